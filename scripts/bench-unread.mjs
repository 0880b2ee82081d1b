// Time of the unread count's message request (messageList with limit 1000, as every open app
// sends it once a minute) with 1 000 messages in the database, and again with 100 000 more users
// and 1 000 000 more messages. The benchmark user holds the same ten messages in both runs, so
// only the size of the tables changes. In process through the server's own request handling.
// Target: the 99th percentile with the large tables at most twice that with the small ones.
// Run: npm run bench:unread
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { api } from '@quorvane/protocol';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openAppDatabase } from '../server/src/domains.ts';
import { sendMessage } from '../server/src/inbox/index.ts';

const SMALL_MESSAGES = 1_000;
const USERS = 100_000;
const MESSAGES_PER_USER = 10;
const REQUESTS = 2000;
const TARGET_RATIO = 2;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-unread-'));
const config = loadConfig({
  QUORVANE_DATA_DIR: dir,
  QUORVANE_DEV_SIGNIN: '1',
  // simulated players sign in from one address far faster than people
  QUORVANE_RATE_LIMITS: 'off',
  QUORVANE_LOG_LEVEL: 'silent',
  QUORVANE_APP_DIST: join(dir, 'no-app'),
});
const db = await openAppDatabase(config.dbFile);

/** Users "bench-<from>" … "bench-<to>", each with `perUser` messages, half of them unread. */
async function addUsers(from, to, perUser) {
  await db.transaction().execute(async (trx) => {
    await sql`
      WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to})
      INSERT INTO users (uuid_user, openid, nickname, headimgurl, mobile, integral, smax_star, smax_crown, created_at)
      SELECT 'bench-' || i, 'bench:' || i, '用户' || i, '', '', 0, 0, '', i FROM n`.execute(trx);
    await sql`
      WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}),
        k(j) AS (SELECT 1 UNION ALL SELECT j + 1 FROM k WHERE j < ${perUser})
      INSERT INTO messages (uuid_message, uuid_user, stitle, scontent, sstatus, created_at)
      SELECT 'bm-' || i || '-' || j, 'bench-' || i, '消息' || j, '正文', j % 2, i * 100 + j FROM n, k`.execute(trx);
    await sql`
      WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to})
      INSERT INTO message_counts (uuid_user, unread) SELECT 'bench-' || i, ${Math.ceil(perUser / 2)} FROM n`.execute(
      trx,
    );
  });
}

async function countOf(table) {
  return Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
}

try {
  const app = await buildApp(config, db);
  const post = (path, body) =>
    app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: body,
    });
  const { code } = (await post('dev/wechat/authorize', 'nickname=bench')).json();
  const session = (await post(api.login, `uuid_user=&sessionid=&code=${code}`)).json();
  const body = `uuid_user=${session.uuid_user}&sessionid=${encodeURIComponent(session.sessionid)}&limit=1000`;
  for (let i = 0; i < 10; i++) await sendMessage(db, session.uuid_user, `本人消息${i}`, '正文');

  // fill up to 1 000 messages with users of ten messages each
  const fill = Math.max(0, Math.ceil((SMALL_MESSAGES - (await countOf('messages'))) / MESSAGES_PER_USER));
  if (fill > 0) await addUsers(1, fill, MESSAGES_PER_USER);

  async function measure(label) {
    const first = (await post(api.messageList, body)).json();
    if (first.errcode !== 0 || first.list.length !== 10)
      throw new Error(`${label}: ${JSON.stringify(first).slice(0, 200)}`);
    for (let i = 0; i < 200; i++) await post(api.messageList, body);
    const times = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t = performance.now();
      const response = await post(api.messageList, body);
      times.push(performance.now() - t);
      if (response.statusCode !== 200) throw new Error(`${label}: HTTP ${response.statusCode}`);
    }
    times.sort((a, b) => a - b);
    const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
    const [users, messages] = [await countOf('users'), await countOf('messages')];
    console.log(
      `messageList, ${users} users, ${messages} messages: p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${times[times.length - 1].toFixed(2)} ms (count ${first.count})`,
    );
    return at(0.99);
  }

  const small = await measure('small');
  const started = performance.now();
  await addUsers(fill + 1, fill + USERS, MESSAGES_PER_USER);
  console.log(
    `added ${USERS} users with ${USERS * MESSAGES_PER_USER} messages in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const large = await measure('large');

  const ratio = large / small;
  const ok = ratio <= TARGET_RATIO;
  console.log(`p99 ratio large / small ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) — ${ok ? 'met' : 'MISSED'}`);
  process.exitCode = ok ? 0 : 1;
  await app.close();
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
