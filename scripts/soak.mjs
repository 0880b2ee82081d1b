// npm run soak: simulated players against the server with four processes on a throwaway
// PostgreSQL cluster (durable: fsync and synchronous_commit on), for a set time, through the
// faults that a careful operator tries: a worker killed (SIGKILL), the database restarted fast and
// immediately (a crash), and the database paused (SIGSTOP, then SIGCONT). At the end it checks the
// data (npm run check:data's rules, with the stock against a snapshot taken first), that nothing
// the players were told was done is lost, that no worker ended but the one killed, and that
// PostgreSQL logged no deadlock; and it prints requests, failures and how long the throughput took
// to come back after each fault. Not part of `npm test`.
//
//   npm run soak                       5 minutes
//   npm run soak -- --minutes 20       20 minutes
//   npm run soak -- --players 300      simulated players (default 200)
//   npm run soak -- --workers 1        server processes (default 4; with 1 no worker is killed)
//
// PostgreSQL comes from Debian's postgresql package (scripts/pg-cluster.mjs). Exit status 0 when
// every check holds: throughput back to 90 % of its rate before each fault within 10 s, no
// deadlock, no violation, no acknowledged write lost, no other worker exit.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { api, errcode } from '@quorvane/protocol';
import { startPgCluster } from './pg-cluster.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const SEASON = 'rs-2026-spring';
const GOOD = 'sc-bookmark';
/** seconds of throughput before a fault that its rate is measured over */
const BASELINE_S = 10;
/** a fault is recovered from when one second's throughput is back to this share of the rate before */
const RECOVERED_SHARE = 0.9;
const RECOVERY_LIMIT_S = 10;
const PAUSE_MS = 5000;
/** refusals that are the game's rules at work, not failures */
const EXPECTED = new Set([
  errcode.goodsSoldOut,
  errcode.pointsShort,
  errcode.supportNotEnough,
  errcode.ordersUnpaidLimit,
  errcode.quizDayCeiling,
  errcode.teamIsPlayer,
  errcode.addressLimit,
]);

function option(argv, name, fallback) {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function form(fields) {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Counts per second: answers that held (0 or a rule's refusal), failures by kind. */
class Tally {
  constructor(startedAt) {
    this.startedAt = startedAt;
    this.ok = [];
    this.requests = 0;
    this.failures = new Map();
  }
  second() {
    return Math.floor((Date.now() - this.startedAt) / 1000);
  }
  held() {
    const s = this.second();
    this.ok[s] = (this.ok[s] ?? 0) + 1;
  }
  failed(kind) {
    this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
  }
  rate(from, to) {
    let sum = 0;
    for (let s = from; s < to; s++) sum += this.ok[s] ?? 0;
    return sum / Math.max(1, to - from);
  }
}

async function post(base, tally, key, fields) {
  tally.requests++;
  try {
    const response = await fetch(new URL(api[key] ?? key, base), {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: form(fields),
      signal: AbortSignal.timeout(30_000),
    });
    const body = await response.json();
    const code = Number(body.errcode);
    if (code === 0 || EXPECTED.has(code)) tally.held();
    else tally.failed(`errcode ${code}`);
    return body;
  } catch (error) {
    tally.failed(error?.cause?.code ?? error?.name ?? 'transport');
    return { errcode: -99999 };
  }
}

/** What the players were told was done: checked against the database at the end. */
const acked = { quizzes: new Map(), paid: new Set(), reads: new Set(), supports: new Map() };

async function signIn(base, tally, nickname) {
  for (;;) {
    const dev = await post(base, tally, 'dev/wechat/authorize', { nickname });
    if (dev.code) {
      const login = await post(base, tally, 'login', { code: dev.code });
      if (Number(login.errcode) === 0) return { uuid_user: login.uuid_user, sessionid: login.sessionid };
    }
    await sleep(200);
  }
}

async function play(base, tally, nickname, team, deadline) {
  const session = await signIn(base, tally, nickname);
  const call = (key, fields = {}) => post(base, tally, key, { ...session, ...fields });
  let address;
  for (let round = 0; Date.now() < deadline.at; round++) {
    const list = await call('practice_answer_list', { uuid_raceseason: SEASON, degree: 1 });
    if (Number(list.errcode) !== 0) {
      await sleep(100);
      continue;
    }
    const srandserial = list.topic.map((t) => `${t.uuid_topic}:${t.sanswer},`).join('');
    const scored = await call('practiceAnswer', { iorder_game: list.iorder_game, srandserial });
    if (Number(scored.errcode) === 0) acked.quizzes.set(Number(list.iorder_game), Number(scored.iintegral));
    await call('baseInfo');

    if (round % 4 === 0) {
      address ??= (
        await call('addAddress', {
          name: '耐力',
          mobile: '13800000009',
          area: '浙江省 杭州市 西湖区',
          address: '文三路 1 号',
          action: 'add',
        })
      ).id_saddress;
      if (address) {
        const placed = await call('orderConfirm', { uuid_scene: GOOD, id_address: address, buytype: 2 });
        if (Number(placed.errcode) === 0) {
          const paid = await call('jfPayConfirm', { orderno: placed.orderno });
          if (Number(paid.errcode) === 0) acked.paid.add(placed.orderno);
        }
      }
    }
    if (round % 3 === 1 && team) {
      const member = team.members[round % team.members.length];
      const support = await call('relationSupport', { iintegral: '3', uuid_member: member, sserialcode: team.code });
      if (Number(support.errcode) === 0)
        acked.supports.set(session.uuid_user, (acked.supports.get(session.uuid_user) ?? 0) + 1);
    }
    if (round % 5 === 2) {
      const inbox = await call('messageList');
      const unread = (inbox.list ?? []).find((m) => Number(m.sstatus) === 0);
      if (unread) {
        const read = await call('readStatus', { uuid_message: unread.uuid_message });
        if (Number(read.errcode) === 0) acked.reads.add(unread.uuid_message);
      }
    }
  }
}

function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let listening = false;
    const take = (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match && !listening) {
        listening = true;
        resolve({ child, url: match[1].endsWith('/') ? match[1] : `${match[1]}/`, output: () => output });
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => {
      if (!listening) reject(new Error(`the server ended before it listened (exit ${code}):\n${output.slice(-2000)}`));
    });
  });
}

/** The processes whose parent is `pid`, with their command lines. */
function childrenOf(pid) {
  const ps = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return ps.stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter(Boolean)
    .map(([, id, args]) => ({ pid: Number(id), args }));
}

function postmasterPid(cluster) {
  return Number(readFileSync(join(cluster.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/** The faults, in order, at shares of the run; each resolves when the fault is over. */
function faults(cluster, server, workers) {
  const all = [
    {
      name: 'worker killed (SIGKILL)',
      at: 0.2,
      run: async () => {
        const found = childrenOf(server.child.pid).filter((p) => p.args.includes('main.ts'));
        if (found.length !== workers) throw new Error(`expected ${workers} workers, found ${JSON.stringify(found)}`);
        process.kill(found[0].pid, 'SIGKILL');
        return `worker ${found[0].pid}`;
      },
    },
    {
      name: 'PostgreSQL restarted (fast)',
      at: 0.4,
      run: async () => (cluster.pgCtl(['-w', '-t', '120', '-m', 'fast', 'restart']), 'pg_ctl restart -m fast'),
    },
    {
      name: 'PostgreSQL restarted (immediate)',
      at: 0.6,
      run: async () => (
        cluster.pgCtl(['-w', '-t', '120', '-m', 'immediate', 'restart']),
        'pg_ctl restart -m immediate'
      ),
    },
    {
      name: `PostgreSQL paused ${PAUSE_MS / 1000} s`,
      at: 0.8,
      run: async () => {
        const postmaster = postmasterPid(cluster);
        const stopped = [postmaster, ...childrenOf(postmaster).map((p) => p.pid)];
        for (const pid of stopped) process.kill(pid, 'SIGSTOP');
        await sleep(PAUSE_MS);
        for (const pid of stopped) process.kill(pid, 'SIGCONT');
        return `${stopped.length} processes stopped`;
      },
    },
  ];
  // one process has no worker to kill: the primary is the server
  return workers > 1 ? all : all.slice(1);
}

async function lostWrites(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const quizzes = [...acked.quizzes.keys()];
    const scored = await client.query(
      'SELECT iorder_game, iintegral FROM quizzes WHERE iorder_game = ANY($1) AND answered_at IS NOT NULL AND outcome = 0',
      [quizzes],
    );
    const found = new Map(scored.rows.map((r) => [Number(r.iorder_game), Number(r.iintegral)]));
    const lostQuizzes = quizzes.filter((id) => found.get(id) !== acked.quizzes.get(id)).length;
    const paid = await client.query("SELECT count(*) AS n FROM orders WHERE orderno = ANY($1) AND status = 'paid'", [
      [...acked.paid],
    ]);
    const reads = await client.query(
      'SELECT count(*) AS n FROM messages WHERE uuid_message = ANY($1) AND sstatus = 1',
      [[...acked.reads]],
    );
    const supports = await client.query(
      'SELECT uuid_supporter, count(*) AS n FROM supports WHERE uuid_supporter = ANY($1) GROUP BY uuid_supporter',
      [[...acked.supports.keys()]],
    );
    const rows = new Map(supports.rows.map((r) => [r.uuid_supporter, Number(r.n)]));
    let lostSupports = 0;
    for (const [user, n] of acked.supports) lostSupports += Math.max(0, n - (rows.get(user) ?? 0));
    return {
      quizzes: [acked.quizzes.size, lostQuizzes],
      'paid orders': [acked.paid.size, acked.paid.size - Number(paid.rows[0].n)],
      'message reads': [acked.reads.size, acked.reads.size - Number(reads.rows[0].n)],
      supports: [[...acked.supports.values()].reduce((a, b) => a + b, 0), lostSupports],
    };
  } finally {
    await client.end();
  }
}

async function demoNicknames(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query('SELECT nickname FROM users ORDER BY created_at, nickname')).rows.map((r) => r.nickname);
  } finally {
    await client.end();
  }
}

async function demoTeam(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const team = await client.query(
      'SELECT uuid_team, sserialcode FROM teams WHERE status = 1 AND uuid_raceseason = $1 LIMIT 1',
      [SEASON],
    );
    if (team.rows.length === 0) return null;
    const members = await client.query('SELECT uuid_user FROM team_members WHERE uuid_team = $1 AND status = 1', [
      team.rows[0].uuid_team,
    ]);
    return { code: team.rows[0].sserialcode, members: members.rows.map((r) => r.uuid_user) };
  } finally {
    await client.end();
  }
}

function checkData(url, snapshot) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'checkData.ts'), '--db', url, '--before', snapshot],
    { cwd: root, encoding: 'utf8' },
  );
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

async function main(argv) {
  const minutes = option(argv, '--minutes', 5);
  const players = option(argv, '--players', 200);
  const workers = option(argv, '--workers', 4);
  const durationMs = minutes * 60_000;
  console.log(`soak: ${players} players for ${minutes} min, ${workers} processes on a durable PostgreSQL`);

  const cluster = await startPgCluster({ durability: 'full' });
  const work = mkdtempSync(join(tmpdir(), 'quorvane-soak-'));
  let server;
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE soak');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/soak';
    const databaseUrl = url.toString();
    server = await startServer({
      QUORVANE_HOST: '127.0.0.1',
      QUORVANE_PORT: String(await freePort()),
      QUORVANE_DATA_DIR: work,
      QUORVANE_APP_DIST: join(work, 'no-app'),
      QUORVANE_DEV_SIGNIN: '1',
      QUORVANE_LOG_LEVEL: 'warn',
      QUORVANE_WORKERS: String(workers),
      QUORVANE_DATABASE_URL: databaseUrl,
      QUORVANE_QUIZ_MIN_SECONDS: '0',
      // all the players come from one address and play far faster than people
      QUORVANE_RATE_LIMITS: 'off',
      QUORVANE_MAX_CONNECTIONS_PER_ADDRESS: '0',
    });
    const snapshot = join(work, 'stock.json');
    const snap = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'src', 'checkData.ts'), '--db', databaseUrl, '--snapshot', snapshot],
      { cwd: root, encoding: 'utf8' },
    );
    if (snap.status !== 0) throw new Error(`no stock snapshot: ${snap.stdout}${snap.stderr}`);
    const team = await demoTeam(databaseUrl);

    const names = await demoNicknames(databaseUrl);
    const startedAt = Date.now();
    const deadline = { at: startedAt + durationMs };
    const tally = new Tally(startedAt);
    // the demo users first (they have messages to read), then new ones
    const load = Array.from({ length: players }, (_, i) =>
      play(server.url, tally, names[i] ?? `耐力${i}`, team, deadline),
    );

    const results = [];
    for (const fault of faults(cluster, server, workers)) {
      const at = startedAt + fault.at * durationMs;
      await sleep(Math.max(0, at - Date.now()));
      const before = tally.rate(Math.max(0, tally.second() - BASELINE_S), tally.second());
      const failuresBefore = [...tally.failures.values()].reduce((a, b) => a + b, 0);
      const what = await fault.run();
      const endedAt = tally.second();
      results.push({ fault, what, before, endedAt, failuresBefore });
      console.log(`  ${Math.round((Date.now() - startedAt) / 1000)} s: ${fault.name} (${what})`);
    }
    // time to come back after the last fault, however short the run
    deadline.at = Math.max(deadline.at, Date.now() + (RECOVERY_LIMIT_S + 5) * 1000);
    await Promise.all(load);
    await sleep(1500);

    // how long each fault took to heal: the first second at 90 % of the rate before
    let recoveredAll = true;
    console.log('\nrecovery (throughput back to 90 % of the rate of the 10 s before):');
    results.forEach((r, i) => {
      const next = results[i + 1]?.endedAt ?? tally.ok.length;
      let back = null;
      for (let s = r.endedAt; s < next; s++) {
        if ((tally.ok[s] ?? 0) >= RECOVERED_SHARE * r.before) {
          back = s - r.endedAt;
          break;
        }
      }
      if (back === null || back > RECOVERY_LIMIT_S) recoveredAll = false;
      console.log(
        `  ${r.fault.name}: ${back === null ? 'NOT back' : `${back} s`} (rate before ${r.before.toFixed(0)}/s)`,
      );
    });

    if (process.env.SOAK_KEEP_LOG) console.log(`per second: ${tally.ok.map((n) => n ?? 0).join(' ')}`);
    const lost = await lostWrites(databaseUrl);
    const deadlocks = (readFileSync(cluster.logFile, 'utf8').match(/deadlock detected/g) ?? []).length;
    const exits = (server.output().match(/worker \d+ ended/g) ?? []).length;
    if (process.env.SOAK_KEEP_LOG) {
      writeFileSync(join(process.env.SOAK_KEEP_LOG, 'server.log'), server.output());
      writeFileSync(join(process.env.SOAK_KEEP_LOG, 'postgres.log'), readFileSync(cluster.logFile));
    }
    const data = checkData(databaseUrl, snapshot);

    console.log(
      `\nrequests: ${tally.requests}, answered per second on average: ${tally.rate(0, tally.ok.length).toFixed(0)}`,
    );
    const failures = [...tally.failures.entries()].sort((a, b) => b[1] - a[1]);
    console.log(`failures: ${failures.length === 0 ? 'none' : failures.map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log('acknowledged writes (told / lost):');
    let lostAny = false;
    for (const [what, [told, missing]] of Object.entries(lost)) {
      if (missing > 0) lostAny = true;
      console.log(`  ${what}: ${told} / ${missing}`);
    }
    console.log(`deadlocks in the PostgreSQL log: ${deadlocks}`);
    console.log(`worker exits: ${exits} (${workers > 1 ? 1 : 0} killed)`);
    console.log(
      data.output
        .split('\n')
        .map((line) => `  ${line}`)
        .join('\n'),
    );

    const killed = workers > 1 ? 1 : 0;
    const ok = recoveredAll && !lostAny && deadlocks === 0 && exits === killed && data.ok;
    console.log(ok ? '\nsoak: every check holds' : '\nsoak: FAILED');
    process.exitCode = ok ? 0 : 1;
  } finally {
    if (server && server.child.exitCode === null) {
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await Promise.race([exited, sleep(15_000)]);
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
    cluster.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main(process.argv.slice(2)).catch((error) => {
  console.error('soak:', error instanceof Error ? error.message : error);
  process.exit(1);
});
