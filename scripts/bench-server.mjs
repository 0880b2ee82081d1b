// Requests per second of the product's endpoints as a share of a bare Fastify + formbody POST
// route, both started by this run as their own processes on a copy of the demo database.
// Runs alternate (bare, endpoint, bare, …, endpoint, bare) so that both see the same machine: each
// endpoint run is set against the mean of the two bare runs on either side of it, which cancels a
// machine that speeds up or slows down over seconds, and the share printed is the median of those.
// Where taskset is there and the machine has 6 CPUs or more, the load, the product and the bare
// server each get CPUs of their own, so that the scheduler does not move them onto each other.
// Prints p99 too.
// Requests carry the Accept-Encoding of the app's WebView, so large answers travel compressed.
// Run: npm run bench:server   (BENCH_SECONDS per run, default 2; BENCH_ROUNDS, default 9;
// BENCH_CONNECTIONS, default 50; BENCH_ONLY=rankNew,baseInfo for a few endpoints;
// BENCH_ENCODING, default "gzip, deflate, br", empty for none; BENCH_VERBOSE=1 prints every
// round, with the share of the run that each server spent on the CPU; BENCH_PIN=0 leaves the
// processes where the scheduler puts them)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { api } from '@quorvane/protocol';
import { loadConfig } from '../server/src/config.ts';
import { openAppDatabase } from '../server/src/domains.ts';
import { findOrCreateUser, devOpenid } from '../server/src/users/accounts.ts';
import { createSession } from '../server/src/users/sessions.ts';
import { root } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ONLY = process.env.BENCH_ONLY?.split(',');
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'));
const env = {
  ...process.env,
  QUORVANE_DATA_DIR: dir,
  QUORVANE_PORT: '0',
  QUORVANE_LOG_LEVEL: 'silent',
  QUORVANE_APP_DIST: join(dir, 'no-app'),
};

// the demo database with a signed-in user who plays for a demo team of the running season
const config = loadConfig(env);
const db = await openAppDatabase(config.dbFile);
const now = Date.now();
const uuid_user = await findOrCreateUser(
  db,
  { openid: devOpenid('bench'), nickname: '压测', headimgurl: '' },
  now,
  false,
);
const sessionid = await createSession(db, uuid_user, now, { days: config.sessionDays, most: config.maxSessions });
const team = await db
  .selectFrom('teams')
  .select(['uuid_team', 'uuid_raceseason'])
  .where('uuid_team', '=', 'tm-feitian')
  .executeTakeFirstOrThrow();
await db
  .insertInto('team_members')
  .values({ uuid_team: team.uuid_team, uuid_user, status: 1, joined_at: now })
  .execute();
const season = await db.selectFrom('raceseasons').select('uuid_raceseason').orderBy('iorder').executeTakeFirstOrThrow();
await db.destroy();

const session = `uuid_user=${uuid_user}&sessionid=${encodeURIComponent(sessionid)}`;
const endpoints = [
  { name: 'raceseason', path: api.raceseason, body: `${session}&keyword=`, target: 60 },
  {
    name: 'raceseasonD',
    path: api.raceseasonD,
    body: `${session}&uuid_raceseason=${season.uuid_raceseason}`,
    target: 60,
  },
  { name: 'target', path: api.target, body: session, target: 60 },
  { name: 'jpsdDetail', path: api.jpsdDetail, body: `${session}&uuid_target=tg-dunhuang`, target: 60 },
  { name: 'verifyLogin', path: api.verifyLogin, body: session, target: 60 },
  { name: 'baseInfo', path: api.baseInfo, body: session, target: 60 },
  { name: 'rankNew', path: api.rankNew, body: `${session}&uuid_team=${team.uuid_team}`, target: 40 },
  {
    name: 'shopList',
    path: api.shopList,
    body: `${session}&pageno=1&pagesize=10&ishot=0&byprice=0&byhot=0`,
    target: 60,
  },
  { name: 'adLists', path: api.adLists, body: session, target: 60 },
  { name: 'messageList', path: api.messageList, body: `${session}&limit=1000`, target: 60 },
  { name: 'error', path: api.error, body: `${session}&pageno=1&pagesize=10`, target: 60 },
  { name: 'me_space', path: api.me_space, body: session, target: 40 },
  { name: 'myTeams', path: api.myTeams, body: session, target: 40 },
  { name: 'qjwtList', path: api.qjwtList, body: session, target: 60 },
  { name: 'gameService', path: api.gameService, body: session, target: 60 },
].filter((e) => !ONLY || ONLY.includes(e.name));

// CPU sets of the load (this process, all its threads), the product and the bare server; pinning
// this process is also the test that taskset is there and may pin
const CPUS = { load: '0,1', product: '2,3', bare: '4,5' };
const PIN =
  process.env.BENCH_PIN !== '0' &&
  availableParallelism() >= 6 &&
  spawnSync('taskset', ['-a', '-p', '-c', CPUS.load, String(process.pid)], { stdio: 'ignore' }).status === 0;

/** Starts a server process (on the CPUs given, when pinning) and waits for the address it prints. */
function serve(args, cpus) {
  return new Promise((resolve, reject) => {
    const [command, argv] = PIN ? ['taskset', ['-c', cpus, process.execPath, ...args]] : [process.execPath, args];
    const child = spawn(command, argv, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = out.match(/https?:\/\/[^\s]+\//)?.[0];
      if (url) resolve({ url, pid: child.pid, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (exit ${code}) before it listened`)));
  });
}

/** CPU time (ms) that a process has used so far, or NaN where /proc cannot tell. */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** A run against one server, with the share of its run time that the server spent on the CPU. */
async function loadOf(server, url, body, seconds) {
  const before = cpuMs(server.pid);
  const started = Date.now();
  const result = await load(url, body, seconds);
  result.busy = (cpuMs(server.pid) - before) / (Date.now() - started);
  return result;
}

function load(url, body, seconds) {
  return autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(ENCODING ? { 'accept-encoding': ENCODING } : {}),
    },
    body,
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const product = await serve(['--import', 'tsx', 'server/src/main.ts'], CPUS.product);
const bare = await serve(['scripts/bench-server-bare.mjs'], CPUS.bare);
let missed = 0;
try {
  for (const e of endpoints) {
    const answer = await fetch(product.url + e.path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: e.body,
    }).then((r) => r.json());
    if (answer.errcode !== 0) throw new Error(`${e.name} answers ${JSON.stringify(answer).slice(0, 200)}`);
  }
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, runs alternating bare / endpoint / bare, ` +
      `share: median over the rounds of the endpoint's rate / the mean of the bare runs beside it${PIN ? '; load, product and bare server on CPUs of their own' : ''}\n`,
  );
  console.log('endpoint      req/s   bare req/s   share  target   p99 ms  bare p99');
  for (const e of endpoints) {
    // warm both up (compiled queries, caches, JIT)
    await load(product.url + e.path, e.body, 1);
    await load(bare.url + 'bare', e.body, 1);
    const mine = [];
    const theirs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const b = await loadOf(bare, bare.url + 'bare', e.body, SECONDS);
      const m = await loadOf(product, product.url + e.path, e.body, SECONDS);
      if (m.non2xx || m.errors) throw new Error(`${e.name}: ${m.non2xx} non-2xx answers, ${m.errors} errors`);
      theirs.push(b);
      mine.push(m);
    }
    theirs.push(await loadOf(bare, bare.url + 'bare', e.body, SECONDS));
    const shares = mine.map(
      (m, i) => (100 * m.requests.average) / ((theirs[i].requests.average + theirs[i + 1].requests.average) / 2),
    );
    if (process.env.BENCH_VERBOSE) {
      // a server that is not busy all the time is held back by the load (the client or the machine)
      const round = (r) => `${r.requests.average.toFixed(0)}/s (CPU ${(100 * r.busy).toFixed(0)} %)`;
      console.log(
        `  ${e.name} by round, bare / endpoint (share): ${mine.map((m, i) => `${round(theirs[i])} / ${round(m)} (${shares[i].toFixed(0)} %)`).join(';  ')};  bare ${round(theirs[ROUNDS])}`,
      );
    }
    const rate = median(mine.map((r) => r.requests.average));
    const bareRate = median(theirs.map((r) => r.requests.average));
    const share = median(shares);
    const met = share >= e.target;
    if (!met) missed++;
    console.log(
      `${e.name.padEnd(12)} ${rate.toFixed(0).padStart(6)}   ${bareRate.toFixed(0).padStart(10)}  ${share.toFixed(0).padStart(4)} %  ≥ ${e.target} %` +
        `  ${String(median(mine.map((r) => r.latency.p99))).padStart(6)}  ${String(median(theirs.map((r) => r.latency.p99))).padStart(8)}   ${met ? 'met' : 'MISSED'}`,
    );
  }
} finally {
  product.stop();
  bare.stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(missed === 0 ? '\nevery target met' : `\n${missed} target(s) MISSED`);
process.exitCode = missed === 0 ? 0 : 1;
