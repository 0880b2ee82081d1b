// Time of `rankNew` with 100 000 teams in the database: a file database with the demo data and
// 100 000 more confirmed teams in the running season, each with points on the current race day
// and on the seven days before it. Asks the ranking of the first team of the day, the team at the
// median and the last team (by team, as the ranking screen does) and of a season (as the result
// ranking sheet does), in process through the server's own request handling. Targets: at most
// 20 ms at the 99th percentile, and the median and last teams within 1.5 times the first's.
// Run: npm run bench:rank
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { api } from '@quorvane/protocol';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openAppDatabase } from '../server/src/domains.ts';
import { raceDay, daysBefore } from '../server/src/raceseasons/raceDay.ts';
import { rebuildTally } from '../server/src/rankings/standings.ts';

const TEAMS = 100_000;
const DAYS = 8;
const REQUESTS = 1000;
const TARGET_P99_MS = 20;
const PLACE_SPREAD = 1.5;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-rank-'));
const config = loadConfig({
  QUORVANE_DATA_DIR: dir,
  QUORVANE_DEV_SIGNIN: '1',
  // simulated players sign in from one address far faster than people
  QUORVANE_RATE_LIMITS: 'off',
  QUORVANE_LOG_LEVEL: 'silent',
  QUORVANE_APP_DIST: join(dir, 'no-app'),
});
const db = await openAppDatabase(config.dbFile);
try {
  const season = 'rs-2026-spring';
  const today = raceDay(Date.now(), config.timezone);
  const started = performance.now();
  await db.transaction().execute(async (trx) => {
    const leader = (await trx.selectFrom('users').select('uuid_user').limit(1).executeTakeFirstOrThrow()).uuid_user;
    await sql`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TEAMS})
      INSERT INTO teams (uuid_team, uuid_raceseason, uuid_target, spk_raceroad, name, sserialcode, leader, status, headimgurl, created_at)
      SELECT 'bench-' || i, ${season}, 'tg-dunhuang', '', '团队' || i, 'B' || i, ${leader}, 1, '', i FROM n`.execute(
      trx,
    );
    for (let d = 0; d < DAYS; d++) {
      const sday = daysBefore(today, d);
      await sql`
        INSERT INTO team_day_points (uuid_raceseason, sday, uuid_team, points, updated_at)
        SELECT ${season}, ${sday}, uuid_team, abs(random() % 2000) + 10, created_at FROM teams WHERE uuid_team LIKE 'bench-%'`.execute(
        trx,
      );
      await sql`INSERT OR IGNORE INTO race_days (uuid_raceseason, sday) VALUES (${season}, ${sday})`.execute(trx);
    }
    // the points came in bulk: count the teams by points value afresh
    await rebuildTally(trx);
  });
  console.log(
    `made ${TEAMS} teams with ${DAYS} days of points in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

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
  const prefix = `uuid_user=${session.uuid_user}&sessionid=${encodeURIComponent(session.sessionid)}`;
  // the benchmark user plays for a team in the middle of the field
  await db
    .insertInto('team_members')
    .values({ uuid_team: 'bench-50000', uuid_user: session.uuid_user, status: 1, joined_at: 0 })
    .execute();

  async function measure(label, body) {
    const first = await post(api.rankNew, body).then((r) => r.json());
    if (first.errcode !== 0) throw new Error(`${label}: ${JSON.stringify(first).slice(0, 200)}`);
    for (let i = 0; i < 50; i++) await post(api.rankNew, body);
    const times = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t = performance.now();
      const response = await post(api.rankNew, body);
      times.push(performance.now() - t);
      if (response.statusCode !== 200) throw new Error(`${label}: HTTP ${response.statusCode}`);
    }
    times.sort((a, b) => a - b);
    const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
    console.log(
      `rankNew ${label}: p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms` +
        ` (own place ${first.myteam?.iorder}, ${first.list_all.length} teams listed, ${first.list_old.length} past days)`,
    );
    return at(0.99);
  }

  // the day's first team, the one at the median and the last one
  const field = await db
    .selectFrom('team_day_points')
    .select('uuid_team')
    .where('sday', '=', today)
    .where('uuid_team', 'like', 'bench-%')
    .orderBy('points', 'desc')
    .orderBy('updated_at')
    .execute();
  const byPlace = {
    first: field[0].uuid_team,
    median: field[field.length >> 1].uuid_team,
    last: field[field.length - 1].uuid_team,
  };
  const first = await measure('first team', `${prefix}&uuid_team=${byPlace.first}`);
  const median = await measure('median team', `${prefix}&uuid_team=${byPlace.median}`);
  const last = await measure('last team', `${prefix}&uuid_team=${byPlace.last}`);
  const season99 = await measure('by season', `${prefix}&uuid_raceseason=${season}`);
  const p99 = Math.max(first, median, last, season99);
  const spread = Math.max(median, last) / first;
  const ok = p99 <= TARGET_P99_MS && spread <= PLACE_SPREAD;
  console.log(
    `target p99 ≤ ${TARGET_P99_MS} ms: ${p99.toFixed(2)} ms; median and last team within ${PLACE_SPREAD}× the first's p99: ${spread.toFixed(2)}× — ${ok ? 'met' : 'MISSED'}`,
  );
  process.exitCode = ok ? 0 : 1;
  await app.close();
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
