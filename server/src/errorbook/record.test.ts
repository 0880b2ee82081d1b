import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { openAppDatabase } from '../domains.ts';
import { recordWrongAnswers } from './book.ts';

let db: Db;
let user: string;
beforeEach(async () => {
  db = await openAppDatabase(':memory:');
  user = (await db.selectFrom('users').select('uuid_user').limit(1).executeTakeFirstOrThrow()).uuid_user;
});
afterEach(() => db.destroy());

const book = async () =>
  (
    await db
      .selectFrom('error_book')
      .select(['uuid_topic', 'myanswer', 'position'])
      .where('uuid_user', '=', user)
      .orderBy('position')
      .execute()
  ).map((r) => `${r.position}:${r.uuid_topic}=${r.myanswer}`);

it('moves questions already in the book to the top with their new answers, the rest closing up', async () => {
  const topics = (await db.selectFrom('questions').select('uuid_topic').orderBy('uuid_topic').limit(6).execute()).map(
    (q) => q.uuid_topic,
  );
  const [t1, t2, t3, t4, t5, t6] = topics;
  await recordWrongAnswers(
    db,
    user,
    [t1, t2, t3, t4, t5].map((uuid_topic) => ({ uuid_topic, myanswer: 'A' })),
    1,
  );
  await recordWrongAnswers(
    db,
    user,
    [
      { uuid_topic: t4, myanswer: 'B' },
      { uuid_topic: t2, myanswer: 'C' },
      { uuid_topic: t6, myanswer: 'D' },
    ],
    2,
  );
  expect(await book()).toEqual([`1:${t1}=A`, `2:${t3}=A`, `3:${t5}=A`, `4:${t4}=B`, `5:${t2}=C`, `6:${t6}=D`]);
  await recordWrongAnswers(db, user, [], 3);
  expect(await book()).toHaveLength(6);
});
