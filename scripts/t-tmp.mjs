/*
 * Measures the wall time per request of a few API endpoints, with no network in between. It builds
 * the app on a new database in a temporary folder, signs in one user, then injects form posts
 * carrying that session. The first argument can name other endpoints, separated by commas; six
 * rounds show how the times settle.
 */
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
import { api } from '@quorvane/protocol';
import { loadConfig } from '../server/src/config.ts';
import { openAppDatabase } from '../server/src/domains.ts';
import { buildApp } from '../server/src/app.ts';
import { findOrCreateUser, devOpenid } from '../server/src/users/accounts.ts';
import { createSession } from '../server/src/users/sessions.ts';
const dir = mkdtempSync(join(tmpdir(), 'qprof-'));
/**
 * No index.html exists under this app folder, so buildApp registers no static file routes.
 */
const config = loadConfig({ QUORVANE_DATA_DIR: dir, QUORVANE_LOG_LEVEL: 'silent', QUORVANE_APP_DIST: join(dir, 'x') });
const db = await openAppDatabase(config.dbFile);
const u = await findOrCreateUser(db, { openid: devOpenid('b'), nickname: 'b', headimgurl: '' }, Date.now(), false);
const s = await createSession(db, u, Date.now(), 30);
const app = await buildApp(config, db);
const body = `uuid_user=${u}&sessionid=${encodeURIComponent(s)}`;
for (let r = 0; r < 6; r++) for (const k of (process.argv[2] ?? 'verifyLogin,baseInfo,rankNew').split(',')) {
  const N = 5000; const b = k === 'rankNew' ? body + '&uuid_team=tm-feitian' : body;
  const t = performance.now();
  // Fifty loops share the 5000 requests by stride: loop 3 sends numbers 3, 53, 103 and so on, so
  // at most 50 are in flight.
  await Promise.all(Array.from({ length: 50 }, async (_, j) => { for (let i = j; i < N; i += 50) await app.inject({ method: 'POST', url: '/' + api[k], headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: b }); }));
  // Elapsed time divided by requests, not latency: 500 ms for 5000 requests prints 100.0 us.
  console.log(k, ((performance.now() - t) * 1000 / N).toFixed(1), 'us');
}
await app.close(); await db.destroy();
console.log('query wall avg', (globalThis.qt / globalThis.qn * 1000).toFixed(1), 'us');
