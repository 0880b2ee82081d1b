// The question bank as quizzes hand it out, kept in memory until the questions change: a draw
// costs no scan of the table (ORDER BY random() reads and sorts every question of the degree), no
// question's choices are parsed twice, and scoring and the answer reviews read their questions
// from it. The questions are shared: never change them.
import type { QuizChoice, QuizTopic } from '@quorvane/protocol';
import { cachedLoader, perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';

/** The choices as stored (a JSON list of texts), as the app shows them. */
export function choicesOf(json: string): QuizChoice[] {
  const list = JSON.parse(json) as string[];
  return list.map((schoice_name) => ({ schoice_name }));
}

/** by track and degree ("<uuid_target> <degree>", the degree "" for all), retired questions left out */
const bankOf = perDatabase((db: Db) =>
  cachedLoader(
    db,
    ['questions'],
    async (key): Promise<readonly QuizTopic[]> => {
      const space = key.lastIndexOf(' ');
      const [track, degree] = [key.slice(0, space), key.slice(space + 1)];
      const rows = await db
        .selectFrom('questions')
        .select(['uuid_topic', 'stitle', 'surl_pic', 'choices', 'sanswer'])
        .where('uuid_target', '=', track)
        .where('iretired', '=', 0)
        .$if(degree !== '', (qb) => qb.where('degree', '=', Number(degree)))
        .orderBy('uuid_topic')
        .execute();
      return rows.map((r) => ({
        uuid_topic: r.uuid_topic,
        stitle: r.stitle,
        ispic: r.surl_pic ? 1 : 0,
        surl_pic: r.surl_pic,
        schoice: choicesOf(r.choices),
        sanswer: r.sanswer,
      }));
    },
    { max: 100 },
  ),
);

/** A question as the reviews show it: with its explanation ("" when it has none). */
export interface ReviewedTopic extends QuizTopic {
  sexplain: string;
}

/** Every question, retired ones and those of every track included: scoring and reviews read them. */
const byIdOf = perDatabase((db: Db) =>
  cachedLoader(db, ['questions'], async () => {
    const rows = await db
      .selectFrom('questions')
      .select(['uuid_topic', 'stitle', 'surl_pic', 'choices', 'sanswer', 'sexplain'])
      .orderBy('uuid_topic')
      .execute();
    return new Map(
      rows.map((r) => [
        r.uuid_topic,
        {
          uuid_topic: r.uuid_topic,
          stitle: r.stitle,
          ispic: r.surl_pic ? 1 : 0,
          surl_pic: r.surl_pic,
          schoice: choicesOf(r.choices),
          sanswer: r.sanswer,
          sexplain: r.sexplain,
        } satisfies ReviewedTopic,
      ]),
    );
  }),
);

/** The questions of a track's bank ("" for the shared bank) of a degree (null for all), in a fixed order. */
export function questionBank(db: Db, degree: number | null, uuid_target = ''): Promise<readonly QuizTopic[]> {
  return bankOf(db)(`${uuid_target} ${degree === null ? '' : String(degree)}`);
}

/** Every question of the bank by its uuid_topic. */
export function questionsById(db: Db): Promise<ReadonlyMap<string, ReviewedTopic>> {
  return byIdOf(db)('');
}
