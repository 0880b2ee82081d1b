// npm run bench:load: simulated players against a server that this script starts on loopback, at
// a rising request rate, for SQLite with one process and PostgreSQL with 1 and 4 processes, with a
// bare Fastify route measured in the same run as the yardstick. For each it prints the highest
// rate held with the 99th percentile at or below 50 ms and no errors.
//
//   npm run bench:load                      all five
//   npm run bench:load -- --only sqlite-1   one (bare, sqlite-1, sqlite-4, pg-1, pg-4); may repeat
//   npm run bench:load -- --steady 4000 --seconds 60
//                                           the bare route's ramp, then each server held at 4 000/s
//                                           for 60 s after its players were spread over the flow
//   npm run bench:load -- --steady 4000,6000,8000 --seconds 30
//                                           each server held at each rate in turn until one is not
//                                           held (twice): its steady ceiling
//   npm run bench:load -- --kill-worker     PostgreSQL with 4 processes, one killed during the load:
//                                           every answer that was answered 0 is scored exactly once
//   npm run bench:load -- --durable         the throwaway PostgreSQL commits synchronously
//
// What is measured: SQLite in WAL mode with synchronous=NORMAL (the default: no commit lost when a
// process dies, the last ones may be lost on power loss), and by default a throwaway PostgreSQL
// with fsync on and synchronous_commit off (a crash of the database loses its last fraction of a
// second of commits). A deployment runs PostgreSQL with synchronous_commit on: --durable measures
// that. The run prints which one it measured.
//
// A player signs in through the development sign-in, then plays what the app sends: the home
// list, a race season, a track (detail and sign-up count), the quiz list (base info and the ten
// questions), and, 16 to 24 s later (a quiz that is answered sooner is not realistic), the answers,
// the answer review and the ranking (the user's race seasons and a season's ranking), with 0.5 to
// 1.5 s on each screen; then again from the home list. Every signed-in player also sends the unread count and the notice poll
// every 60 s, when the server offers them. Requests go out at a fixed rate (an open model: the
// time of a request counts from when it was due, so a slow server cannot slow the load down)
// from several threads with keep-alive connections. A rate that is not held is tried once more
// (a shared machine has hiccups) before the climb stops; then rates between the highest held and
// the first not held are tried. A player signs in once, as in the app: the players a step needs
// (4.5 per request/s) are signed in before it starts, between the measured steps, so the figures
// are of the playing load and not of a burst of sign-ins no audience sends; the players' clocks
// stand still meanwhile.
//
// Settings (environment): BENCH_START (500/s), BENCH_BARE_START (2000/s), BENCH_FACTOR (1.2),
// BENCH_STEP_MS (5000), BENCH_MAX_STEPS (24), BENCH_REFINE (2: rates tried between the highest
// held and the first not held, halving the gap each time), BENCH_THREADS (6), BENCH_KILL_RATE (2000/s),
// QUORVANE_BENCH_PG_URL (a PostgreSQL server to use instead of a throwaway cluster).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const API = 'api/index.php/api/';
const PATHS = {
  devCode: 'dev/wechat/authorize',
  login: `${API}login/login`,
  raceseason: `${API}raceseason/listing`,
  raceseasonD: `${API}raceseason/detail`,
  jpsdDetail: `${API}target/detail`,
  applyNum: `${API}teaminfo/bmcount`,
  baseInfo: `${API}userinfo/index`,
  practice_answer_list: `${API}practicem/index`,
  practiceAnswer: `${API}answerpractice/index`,
  practiceDetail: `${API}answerdetail/detail2`,
  myRaceseason: `${API}ranklist/myraceseason`,
  rankNew: `${API}ranklist/index2`,
  public_list: `${API}notice/listing`,
  messageList: `${API}message/listing`,
  bare: 'bare',
};
/** from the questions to the answers: 16 to 24 s (ten questions answered quickly) */
const QUIZ_PAUSE_MS = 16_000;
const QUIZ_PAUSE_SPREAD_MS = 8_000;
/** time a player spends on a screen before the next tap: 0.5 to 1.5 s */
const think = () => 500 + Math.random() * 1000;
const UNREAD_EVERY_MS = 60_000;
const P99_LIMIT_MS = 50;
/** how long the load pauses after a step not held, so that the server drains before the next one */
const REST_MS = 5000;
const root = join(fileURLToPath(import.meta.url), '..', '..');

function form(fields) {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/* ------------------------------------------------------------------ load thread */

/** A min-heap of players (or tasks) by the time they wake. */
class WakeHeap {
  items = [];
  get size() {
    return this.items.length;
  }
  peekTime() {
    return this.items[0].at;
  }
  push(player, at) {
    const items = this.items;
    items.push({ player, at });
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].at <= items[i].at) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }
  /** every wake time later by `ms` (the order stays as it is) */
  delay(ms) {
    for (const item of this.items) item.at += ms;
  }
  pop() {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l].at < items[m].at) m = l;
        if (r < items.length && items[r].at < items[m].at) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i], items[m]];
        i = m;
      }
    }
    return top.player;
  }
}

function loadThread() {
  const { base, bare } = workerData;
  const url = new URL(base);
  // a connection left idle closes on this side before the server's keep-alive timeout (5 s) ends
  // it: otherwise a request sent on it just as the server closes it fails with ECONNRESET
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128, timeout: 4000 });
  let pairs = workerData.pairs;
  let withUnread = workerData.withUnread;

  /** POST a form; resolves to the parsed envelope, or throws on a transport failure or a non-200 answer. */
  function post(path, fields) {
    const body = form(fields);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: `/${path}`,
          headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (error) {
              reject(error);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const players = [];
  /** signed in, not yet playing: taken when the playing ones cannot keep up with the rate */
  const reserve = [];
  let active = 0;
  const ready = [];
  /** players reading a screen or in their quiz pause, by the time they wake */
  const sleeping = new WakeHeap();
  /** unread-count and notice-poll tasks, by the time they fall due */
  const unreadQueue = new WakeHeap();
  const answered = [];

  async function signIn(n) {
    const answer = await post(PATHS.devCode, { nickname: `玩家${workerData.thread}-${n}` });
    if (answer.errcode !== 0) throw new Error(`development sign-in refused: ${JSON.stringify(answer)}`);
    const login = await post(PATHS.login, { uuid_user: '', sessionid: '', code: answer.code });
    if (login.errcode !== 0) throw new Error(`login refused: ${JSON.stringify(login)}`);
    const player = { uuid_user: login.uuid_user, sessionid: login.sessionid, step: 0, pair: null, quiz: null };
    players.push(player);
    reserve.push(player);
  }

  /** A signed-in player opens the app: it plays from the home list and polls the unread count. */
  function activate() {
    const player = reserve.shift();
    if (!player) return undefined;
    active++;
    if (withUnread) {
      const now = performance.now();
      // as the app does: at its start, then every 60 s
      for (const kind of ['unreadNotices', 'unreadMessages', 'noticePoll']) unreadQueue.push({ player, kind }, now);
    }
    return player;
  }

  async function grow(count) {
    let next = players.length;
    const target = players.length + count;
    const lanes = Array.from({ length: 32 }, async () => {
      while (next < target) await signIn(next++);
    });
    await Promise.all(lanes);
  }

  const session = (p) => ({ uuid_user: p.uuid_user, sessionid: p.sessionid });

  function answersFor(topics) {
    // mostly right, as a player who knows the subject: each answer right with probability 0.8
    return topics
      .map(
        (t) =>
          `${t.uuid_topic}:${Math.random() < 0.8 ? t.sanswer : ['A', 'B', 'C', 'D'].find((l) => l !== t.sanswer)},`,
      )
      .join('');
  }

  /** The player's next request: [name, path, fields, check(answer)]. */
  const STEPS = [
    (p) => {
      p.pair = pairs[Math.floor(Math.random() * pairs.length)];
      return ['raceseason', {}];
    },
    (p) => ['raceseasonD', { uuid_raceseason: p.pair.uuid_raceseason }],
    (p) => ['jpsdDetail', { uuid_target: p.pair.uuid_target }],
    (p) => ['applyNum', { uuid_target: p.pair.uuid_target, uuid_raceseason: p.pair.uuid_raceseason }],
    (p) => ['baseInfo', session(p)],
    (p) => [
      'practice_answer_list',
      {
        ...session(p),
        uuid_target: p.pair.uuid_target,
        uuid_raceseason: p.pair.uuid_raceseason,
        degree: 1 + Math.floor(Math.random() * 3),
      },
    ],
    (p) => [
      'practiceAnswer',
      {
        ...session(p),
        iorder_game: p.quiz.iorder_game,
        uuid_raceseason: p.pair.uuid_raceseason,
        spk_raceroad: p.quiz.spk_raceroad,
        uuid_target: p.pair.uuid_target,
        srandserial: answersFor(p.quiz.topic),
        srandserialnew: '',
      },
    ],
    (p) => [
      'practiceDetail',
      { ...session(p), iorder_game: p.quiz.iorder_game, uuid_raceseason: p.pair.uuid_raceseason },
    ],
    (p) => ['myRaceseason', session(p)],
    (p) => ['rankNew', { ...session(p), uuid_raceseason: p.pair.uuid_raceseason }],
  ];
  const LIST_STEP = 5;
  const ANSWER_STEP = 6;

  const UNREAD = {
    unreadNotices: (p) => ['public_list', { ...session(p), limit: 100 }],
    unreadMessages: (p) => ['messageList', { ...session(p), limit: 1000 }],
    noticePoll: (p) => ['public_list', session(p)],
  };

  let stats;
  function newStats() {
    return {
      latencies: [],
      errors: 0,
      firstErrors: [],
      starved: 0,
      sent: 0,
      done: 0,
      byName: {},
      msByName: {},
      active: 0,
      clientLag: 0,
    };
  }

  function record(name, dueAt, error) {
    const ms = performance.now() - dueAt;
    stats.latencies.push(ms);
    (stats.msByName[name] ??= []).push(ms);
    stats.done++;
    stats.byName[name] = (stats.byName[name] ?? 0) + 1;
    if (error) {
      stats.errors++;
      if (stats.firstErrors.length < 5) stats.firstErrors.push(`${name}: ${error}`);
    }
  }

  function send(name, fields, dueAt) {
    stats.sent++;
    return post(PATHS[name], fields).then(
      (answer) => {
        const error = answer.errcode === 0 ? null : `errcode ${answer.errcode} ${answer.errmsg ?? ''}`;
        record(name, dueAt, error);
        return { answer, ok: !error };
      },
      (error) => {
        record(name, dueAt, error.message);
        return { answer: null, ok: false };
      },
    );
  }

  function playerStep(player, dueAt) {
    const [name, fields] = STEPS[player.step](player);
    send(name, fields, dueAt).then(({ answer, ok }) => {
      if (!ok) {
        // start over from the home list, as after a failure alert
        player.step = 0;
        player.quiz = null;
        sleeping.push(player, performance.now() + think());
        return;
      }
      if (player.step === ANSWER_STEP)
        answered.push({ iorder_game: player.quiz.iorder_game, iintegral: answer.iintegral });
      if (player.step === LIST_STEP) {
        player.quiz = { iorder_game: answer.iorder_game, topic: answer.topic, spk_raceroad: answer.spk_raceroad };
        player.step++;
        sleeping.push(player, performance.now() + QUIZ_PAUSE_MS + Math.random() * QUIZ_PAUSE_SPREAD_MS);
        return;
      }
      player.step = (player.step + 1) % STEPS.length;
      sleeping.push(player, performance.now() + think());
    });
  }

  function bareStep(dueAt) {
    send('bare', { uuid_user: '', sessionid: '', degree: 1 }, dueAt);
  }

  /** Sends at `rate` requests/s for `durationMs`, then waits for the answers (at most 5 s). */
  function step(rate, durationMs) {
    stats = newStats();
    const start = performance.now();
    const interval = 1000 / rate;
    let issued = 0;
    return new Promise((resolve) => {
      let lastTick = start;
      const tick = () => {
        const now = performance.now();
        // how late this thread's own timer ran: a busy load thread delays its requests too
        stats.clientLag = Math.max(stats.clientLag, now - lastTick - 1);
        lastTick = now;
        while (sleeping.size > 0 && sleeping.peekTime() <= now) ready.push(sleeping.pop());
        const end = Math.min(now, start + durationMs);
        while (start + issued * interval <= end) {
          const dueAt = start + issued * interval;
          issued++;
          if (bare) {
            bareStep(dueAt);
          } else if (unreadQueue.size > 0 && unreadQueue.peekTime() <= now) {
            const at = unreadQueue.peekTime();
            const task = unreadQueue.pop();
            const [name, fields] = UNREAD[task.kind](task.player);
            send(name, fields, dueAt);
            unreadQueue.push(task, at + UNREAD_EVERY_MS);
          } else {
            const player = ready.shift() ?? activate();
            if (player) playerStep(player, dueAt);
            else stats.starved++;
          }
        }
        if (now < start + durationMs) return void setTimeout(tick, 1);
        const waitUntil = now + 5000;
        const drain = () => {
          if (stats.done >= stats.sent || performance.now() > waitUntil) return resolve(stats);
          setTimeout(drain, 5);
        };
        drain();
      };
      tick();
    });
  }

  parentPort.on('message', async (message) => {
    try {
      if (message.type === 'grow') {
        // the playing players wait while others sign in: their clocks stop too, so that the screens
        // they were reading and the quiz pauses they were in do not all end at once when the load
        // comes back (a burst of answers that no audience sends)
        const pausedAt = performance.now();
        await grow(message.count);
        const paused = performance.now() - pausedAt;
        sleeping.delay(paused);
        unreadQueue.delay(paused);
        parentPort.postMessage({ type: 'grown', players: players.length, active });
      } else if (message.type === 'step') {
        const result = await step(message.rate, message.durationMs);
        result.active = active;
        // per request kind: its 99th percentile, to tell which one is slow
        result.p99ByName = Object.fromEntries(
          Object.entries(result.msByName).map(([k, v]) => [k, v.sort((a, b) => a - b)[Math.ceil(v.length * 0.99) - 1]]),
        );
        // sorted above
        result.p50ByName = Object.fromEntries(
          Object.entries(result.msByName).map(([k, v]) => [k, v[Math.ceil(v.length * 0.5) - 1]]),
        );
        // answers that come after the step's wait still land in its stats, so they stay whole
        const { msByName: _times, ...summary } = result;
        const latencies = Float64Array.from(result.latencies);
        parentPort.postMessage({ type: 'stepped', ...summary, latencies }, [latencies.buffer]);
      } else if (message.type === 'rest') {
        // nothing is sent while the server drains; the players' clocks stand still meanwhile
        await new Promise((resolve) => setTimeout(resolve, message.ms));
        sleeping.delay(message.ms);
        unreadQueue.delay(message.ms);
        parentPort.postMessage({ type: 'rested' });
      } else if (message.type === 'answered') {
        parentPort.postMessage({ type: 'answered', answered });
      }
    } catch (error) {
      parentPort.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  });
}

/* ------------------------------------------------------------------ bare yardstick */

async function bareServer(port) {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare', async (request) => ({ errcode: 0, got: Object.keys(request.body ?? {}).length }));
  await app.listen({ host: '127.0.0.1', port });
  console.log(`Bare route is running at http://127.0.0.1:${port}/`);
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
}

/* ------------------------------------------------------------------ orchestration */

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a process and resolves when it prints its address; `stop()` ends it with SIGTERM. */
function startProcess(args, env, label) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        if (process.env.BENCH_VERBOSE) child.stdout.pipe(process.stderr);
        else child.stdout.resume();
        resolve({
          child,
          url: match[1].endsWith('/') ? match[1] : `${match[1]}/`,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (process.env.BENCH_VERBOSE) process.stderr.write(chunk);
    });
    child.once('exit', (code) =>
      reject(new Error(`${label} ended before it listened (exit ${code}):\n${output.slice(-2000)}`)),
    );
  });
}

async function startTarget(name, pg) {
  const port = await freePort();
  if (name === 'bare') return startProcess([fileURLToPath(import.meta.url), '--bare-server', String(port)], {}, name);
  const dataDir = mkdtempSync(join(tmpdir(), `quorvane-bench-${name}-`));
  const env = {
    QUORVANE_HOST: '127.0.0.1',
    QUORVANE_PORT: String(port),
    QUORVANE_DATA_DIR: dataDir,
    QUORVANE_DEV_SIGNIN: '1',
    QUORVANE_DEMO: '1',
    // simulated players sign in from one address far faster than people
    QUORVANE_RATE_LIMITS: 'off',
    // and they are thousands of players on up to 768 connections from that one address: under the
    // cap of connections per address (256 a process) a slow moment, when the load opens more
    // connections, would see the ones beyond it closed at once (ECONNRESET)
    QUORVANE_MAX_CONNECTIONS_PER_ADDRESS: '0',
    QUORVANE_LOG_LEVEL: process.env.BENCH_LOG_LEVEL || 'warn',
    QUORVANE_APP_DIST: join(dataDir, 'no-app'),
    QUORVANE_WORKERS: name.endsWith('-4') ? '4' : '1',
    QUORVANE_DATABASE_URL: '',
  };
  if (name.startsWith('pg-')) env.QUORVANE_DATABASE_URL = await pg.freshDatabase(name.replace('-', '_'));
  const nodeArgs = process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [];
  const server = await startProcess(
    [...nodeArgs, '--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    env,
    name,
  );
  return {
    ...server,
    dataDir,
    databaseUrl: env.QUORVANE_DATABASE_URL,
    /** the data checker (npm run check:data) on this server's database: true when every rule holds */
    checkData() {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'checkData.ts')], {
        cwd: root,
        env: { ...process.env, ...env, QUORVANE_LOG_LEVEL: 'warn' },
        encoding: 'utf8',
      });
      const out = `${run.stdout}${run.stderr}`.trim().split('\n');
      for (const line of out.slice(0, 6)) console.log(`  ${name} ${line}`);
      return run.status === 0;
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postOnce(base, path, fields) {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: form(fields),
  });
  return response.json();
}

/** The race seasons and tracks that players pick from, and whether the unread endpoints exist. */
async function discover(base) {
  const seasons = await postOnce(base, PATHS.raceseason, {});
  const pairs = [];
  for (const season of seasons.list ?? []) {
    const detail = await postOnce(base, PATHS.raceseasonD, { uuid_raceseason: season.uuid_raceseason });
    for (const group of detail.targetlist ?? []) {
      for (const track of group.list ?? [])
        pairs.push({ uuid_raceseason: season.uuid_raceseason, uuid_target: track.uuid_target });
    }
  }
  if (pairs.length === 0) throw new Error('the demo data has no race season with a track');
  const probe = await postOnce(base, PATHS.public_list, { uuid_user: '', sessionid: '' });
  const withUnread = probe.errcode !== 40400;
  return { pairs, withUnread };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

class Load {
  constructor(base, threads, bare, discovered) {
    this.workers = Array.from({ length: threads }, (_, thread) => {
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { base, bare, thread, ...discovered } });
      worker.unref();
      return worker;
    });
    this.players = 0;
  }

  ask(message, answerType) {
    return Promise.all(
      this.workers.map(
        (worker, i) =>
          new Promise((resolve, reject) => {
            const onMessage = (reply) => {
              if (reply.type === 'failed') reject(new Error(reply.message));
              else if (reply.type === answerType) resolve(reply);
              else return;
              worker.off('message', onMessage);
            };
            worker.on('message', onMessage);
            worker.postMessage(typeof message === 'function' ? message(i) : message);
          }),
      ),
    );
  }

  async ensurePlayers(total) {
    const each = Math.ceil(total / this.workers.length);
    const perThread = Math.ceil(this.players / this.workers.length);
    if (each <= perThread) return;
    const replies = await this.ask({ type: 'grow', count: each - perThread }, 'grown');
    this.players = replies.reduce((n, r) => n + r.players, 0);
  }

  async step(rate, durationMs) {
    const replies = await this.ask({ type: 'step', rate: rate / this.workers.length, durationMs }, 'stepped');
    const all = new Float64Array(replies.reduce((n, r) => n + r.latencies.length, 0));
    let at = 0;
    for (const r of replies) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    const sum = (key) => replies.reduce((n, r) => n + r[key], 0);
    const byName = {};
    for (const r of replies) for (const [k, v] of Object.entries(r.byName)) byName[k] = (byName[k] ?? 0) + v;
    const p99ByName = {};
    const p50ByName = {};
    for (const r of replies) {
      for (const [k, v] of Object.entries(r.p99ByName)) p99ByName[k] = Math.max(p99ByName[k] ?? 0, v);
      for (const [k, v] of Object.entries(r.p50ByName)) p50ByName[k] = Math.max(p50ByName[k] ?? 0, v);
    }
    const sent = sum('sent');
    const done = sum('done');
    return {
      rate,
      achieved: done / (durationMs / 1000),
      p50: percentile(all, 50),
      p99: percentile(all, 99),
      errors: sum('errors') + (sent - done),
      active: sum('active'),
      p99ByName,
      p50ByName,
      starved: sum('starved'),
      clientLag: Math.max(...replies.map((r) => r.clientLag)),
      firstErrors: replies.flatMap((r) => r.firstErrors).slice(0, 5),
      byName,
    };
  }

  /** Sends nothing for `ms`, so that what an overloaded step left queued drains first. */
  async rest(ms) {
    await this.ask({ type: 'rest', ms }, 'rested');
  }

  async answered() {
    const replies = await this.ask({ type: 'answered' }, 'answered');
    return replies.flatMap((r) => r.answered);
  }

  close() {
    return Promise.all(this.workers.map((w) => w.terminate()));
  }
}

const fmt = (n) => Math.round(n).toLocaleString('en-US');

function held(result) {
  return (
    result.errors === 0 && result.starved === 0 && result.p99 <= P99_LIMIT_MS && result.achieved >= result.rate * 0.97
  );
}

/** Rising rate until a step is not held; resolves to the highest rate held and the steps. */
async function rampUp(name, target, options) {
  const bare = name === 'bare';
  const discovered = bare ? { pairs: [], withUnread: false } : await discover(target.url);
  const load = new Load(target.url, options.threads, bare, discovered);
  const steps = [];
  let best = null;
  try {
    // a player sends about 0.35 requests/s (ten requests in a round of about 29 s, and the unread polls),
    // and more are needed while the first ones are all in their first quiz pause;
    // enough signed in that the rate never runs out of players
    const playersFor = (rate) => Math.ceil(rate * 4.5);
    let rate = bare ? options.bareStart : options.start;
    if (!bare) {
      await load.ensurePlayers(playersFor(rate));
      // a warm-up longer than a round, so that answers and reviews are in the mix
      await load.step(rate, 2 * QUIZ_PAUSE_MS);
    }
    /** One step at `rate`, and a second one should the first not hold (a shared machine has hiccups). */
    const attempt = async (rate) => {
      for (let tries = 0; tries < 2; tries++) {
        if (!bare) await load.ensurePlayers(playersFor(rate));
        const result = await load.step(rate, options.stepMs);
        steps.push(result);
        const ok = held(result);
        console.log(
          `  ${name.padEnd(8)} ${fmt(rate).padStart(7)}/s  achieved ${fmt(result.achieved).padStart(7)}/s  p50 ${result.p50.toFixed(1).padStart(6)} ms  p99 ${result.p99.toFixed(1).padStart(6)} ms  errors ${result.errors}${result.starved ? `  starved ${result.starved}` : ''}  ${ok ? 'held' : 'NOT held'}  (load threads late by ${result.clientLag.toFixed(0)} ms at most)`,
        );
        if (ok) return result;
        if (tries === 0) await load.rest(REST_MS);
        for (const e of result.firstErrors) console.log(`      ${e}`);
        const slow = Object.entries(result.p99ByName)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${v.toFixed(0)}`);
        console.log(`      p99 ms by request: ${slow.join(', ')}`);
      }
      return null;
    };
    let notHeld = null;
    for (let i = 0; i < options.maxSteps; i++) {
      const result = await attempt(rate);
      if (!result) {
        notHeld = rate;
        break;
      }
      best = result;
      rate *= options.factor;
    }
    // the factor's steps are coarse near the top: the gap between the highest rate held and the
    // first one not held is halved a few times
    for (let i = 0; best && notHeld && i < options.refine; i++) {
      const between = Math.round((best.rate + notHeld) / 2);
      // the step before was not held: its backlog drains before the next one is measured
      await load.rest(REST_MS);
      const result = await attempt(between);
      if (result) best = result;
      else notHeld = between;
    }
    if (!bare && best) {
      const mix = Object.entries(best.byName)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v}`)
        .join(', ');
      console.log(
        `  ${name} mix at ${fmt(best.rate)}/s: ${mix}${discovered.withUnread ? '' : ' (no unread endpoints on this server)'}`,
      );
      console.log(`  ${name} players signed in: ${fmt(load.players)}, playing at the end: ${fmt(best.active)}`);
    }
    return { best, steps, load };
  } catch (error) {
    await load.close();
    throw error;
  }
}

/**
 * One server held at steady rates: its players are signed in first, then play at the first rate for
 * two rounds of the flow (so that they are spread over it: answers, reviews and rankings in their
 * share, not a crowd at the home list), and then `seconds` are measured. With several rates (rising),
 * each next one is measured after one more round at that rate (the players it adds start at the home
 * list, and spread meanwhile), and the climb stops at the first rate not held twice. Prints each
 * request kind's share and p50/p99 at each rate.
 */
async function steady(name, target, options) {
  const discovered = await discover(target.url);
  const load = new Load(target.url, options.threads, false, discovered);
  const round = QUIZ_PAUSE_MS + QUIZ_PAUSE_SPREAD_MS;
  let best = null;
  let last = null;
  try {
    for (const [i, rate] of options.steady.entries()) {
      let ok = false;
      for (let tries = 0; tries < 2 && !ok; tries++) {
        await load.ensurePlayers(Math.ceil(rate * 4.5));
        // a rate not held leaves a backlog: it drains before the next try is spread and measured
        if (tries > 0) await load.rest(REST_MS);
        await load.step(rate, i === 0 && tries === 0 ? 2 * round : round);
        const result = await load.step(rate, options.seconds * 1000);
        last = result;
        ok = held(result);
        console.log(
          `  ${name.padEnd(8)} ${fmt(rate).padStart(7)}/s for ${options.seconds} s  achieved ${fmt(result.achieved).padStart(7)}/s  p50 ${result.p50.toFixed(1)} ms  p99 ${result.p99.toFixed(1)} ms  errors ${result.errors}${result.starved ? `  starved ${result.starved}` : ''}  ${ok ? 'held' : 'NOT held'}  (load threads late by ${result.clientLag.toFixed(0)} ms at most)`,
        );
        for (const e of result.firstErrors) console.log(`      ${e}`);
        const total = Object.values(result.byName).reduce((a, b) => a + b, 0);
        const kinds = Object.entries(result.byName)
          .sort((a, b) => b[1] - a[1])
          .map(
            ([k, v]) =>
              `${k} ${((100 * v) / total).toFixed(1)} % (p50 ${result.p50ByName[k].toFixed(1)}, p99 ${result.p99ByName[k].toFixed(1)} ms)`,
          );
        console.log(`  ${name} by request: ${kinds.join('; ')}`);
        if (ok) best = result;
      }
      if (!ok) break;
    }
    return { best, result: last, load };
  } catch (error) {
    await load.close();
    throw error;
  }
}

/** A PostgreSQL server for the run: QUORVANE_BENCH_PG_URL when set, else a throwaway cluster. */
async function postgresForRun(durability) {
  const { default: pg } = await import('pg');
  let cluster = null;
  let url = process.env.QUORVANE_BENCH_PG_URL;
  if (!url) {
    const { startPgCluster } = await import('./pg-cluster.mjs');
    cluster = await startPgCluster({ durability });
    url = cluster.url;
    console.log(
      `PostgreSQL: a throwaway cluster with fsync on and synchronous_commit ${durability === 'full' ? 'on' : 'off'}`,
    );
  } else {
    console.log('PostgreSQL: QUORVANE_BENCH_PG_URL, as that server is set up');
  }
  return {
    url,
    async freshDatabase(name) {
      const db = `bench_${name}_${Date.now().toString(36)}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`CREATE DATABASE ${db}`);
      await client.end();
      const u = new URL(url);
      u.pathname = `/${db}`;
      return u.toString();
    },
    async query(dbUrl, text, values) {
      const client = new pg.Client({ connectionString: dbUrl });
      await client.connect();
      try {
        return (await client.query(text, values)).rows;
      } finally {
        await client.end();
      }
    },
    stop() {
      cluster?.stop();
    },
  };
}

function workerPids(primaryPid) {
  // the server processes only, not a helper process that running TypeScript may start
  const ps = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(primaryPid)], { encoding: 'utf8' });
  return ps.stdout
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** PostgreSQL with 4 processes under load; one is killed halfway; every finished quiz is checked. */
async function killWorker(pg, options) {
  const target = await startTarget('pg-4', pg);
  const discovered = await discover(target.url);
  const load = new Load(target.url, options.threads, false, discovered);
  try {
    const rate = options.killRate;
    await load.ensurePlayers(Math.ceil(rate * 4.5));
    console.log(
      `  pg-4 at ${fmt(rate)}/s for ${(2 * QUIZ_PAUSE_MS + 2 * options.stepMs) / 1000} s; one worker killed halfway through the second part`,
    );
    await load.step(rate, 2 * QUIZ_PAUSE_MS);
    const pids = workerPids(target.child.pid);
    const victim = pids[Math.floor(Math.random() * pids.length)];
    const during = load.step(rate, 2 * options.stepMs);
    await new Promise((r) => setTimeout(r, options.stepMs / 2));
    process.kill(victim, 'SIGKILL');
    console.log(`  killed worker ${victim} of ${pids.length}`);
    const result = await during;
    console.log(
      `  during the kill: ${fmt(result.achieved)}/s, p99 ${result.p99.toFixed(1)} ms, ${result.errors} failed requests (connections of the killed worker)${result.starved ? `, ${result.starved} slots without a player` : ''}`,
    );
    await new Promise((r) => setTimeout(r, 1000));
    console.log(`  workers now: ${workerPids(target.child.pid).length}`);
    const answered = await load.answered();
    const ids = answered.map((a) => a.iorder_game);
    const rows = await pg.query(
      target.databaseUrl,
      `SELECT q.iorder_game, q.answered_at, q.iintegral,
              (SELECT count(*) FROM quiz_answers a WHERE a.iorder_game = q.iorder_game) AS answers,
              (SELECT count(*) FROM points_ledger l WHERE l.source = 'practice' AND l.source_id = q.iorder_game::text) AS payments
         FROM quizzes q WHERE q.iorder_game = ANY($1::int[])`,
      [ids],
    );
    const byId = new Map(rows.map((r) => [Number(r.iorder_game), r]));
    let wrong = 0;
    for (const a of answered) {
      const row = byId.get(a.iorder_game);
      const paymentsWanted = a.iintegral > 0 ? 1 : 0;
      if (
        !row ||
        row.answered_at === null ||
        Number(row.answers) !== 10 ||
        Number(row.payments) !== paymentsWanted ||
        Number(row.iintegral) !== a.iintegral
      ) {
        wrong++;
        if (wrong <= 5)
          console.log(`    quiz ${a.iorder_game}: ${JSON.stringify(row ?? 'missing')} answered ${a.iintegral}`);
      }
    }
    const doubles = await pg.query(
      target.databaseUrl,
      `SELECT count(*) AS n FROM (SELECT source_id FROM points_ledger WHERE source = 'practice' GROUP BY source_id HAVING count(*) > 1) d`,
    );
    // every quiz, also those whose answer was in flight on the killed worker: all or nothing
    // open; closed unpaid (superseded by a new list, too late …: no answers kept, nothing paid); or scored in full
    const halfDone = await pg.query(
      target.databaseUrl,
      `SELECT iorder_game, answered_at, outcome, iintegral, answers, payments FROM (
         SELECT q.iorder_game, q.answered_at, q.outcome, q.iintegral,
                (SELECT count(*) FROM quiz_answers a WHERE a.iorder_game = q.iorder_game) AS answers,
                (SELECT count(*) FROM points_ledger l WHERE l.source = 'practice' AND l.source_id = q.iorder_game::text) AS payments
           FROM quizzes q) x
        WHERE NOT ((answered_at IS NULL AND answers = 0 AND payments = 0)
                OR (answered_at IS NOT NULL AND outcome <> 0 AND answers = 0 AND payments = 0)
                OR (answered_at IS NOT NULL AND outcome = 0 AND answers = 10 AND payments = CASE WHEN iintegral > 0 THEN 1 ELSE 0 END))`,
    );
    for (const row of halfDone.slice(0, 5)) console.log(`    half scored: ${JSON.stringify(row)}`);
    const closedUnpaid = await pg.query(
      target.databaseUrl,
      `SELECT count(*) AS n FROM quizzes WHERE answered_at IS NOT NULL AND outcome <> 0`,
    );
    console.log(
      `  answers answered 0: ${fmt(answered.length)}; scored exactly once: ${fmt(answered.length - wrong)}; quizzes paid twice: ${doubles[0].n}; quizzes half scored: ${halfDone.length} (closed unpaid, as after a failed answer: ${closedUnpaid[0].n})`,
    );
    return wrong === 0 && Number(doubles[0].n) === 0 && halfDone.length === 0 && answered.length > 0;
  } finally {
    await load.close();
    await target.stop();
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const bareAt = argv.indexOf('--bare-server');
  if (bareAt >= 0) return bareServer(Number(argv[bareAt + 1]));

  const options = {
    threads: Number(process.env.BENCH_THREADS || 6),
    start: Number(process.env.BENCH_START || 500),
    bareStart: Number(process.env.BENCH_BARE_START || 2000),
    factor: Number(process.env.BENCH_FACTOR || 1.2),
    stepMs: Number(process.env.BENCH_STEP_MS || 5000),
    maxSteps: Number(process.env.BENCH_MAX_STEPS || 24),
    refine: Number(process.env.BENCH_REFINE ?? 2),
    killRate: Number(process.env.BENCH_KILL_RATE || 2000),
    // one rate, or rising rates separated by commas: 4000,6000,8000
    steady: argv.includes('--steady')
      ? String(argv[argv.indexOf('--steady') + 1])
          .split(',')
          .map(Number)
      : null,
    seconds: argv.includes('--seconds') ? Number(argv[argv.indexOf('--seconds') + 1]) : 60,
  };
  if (options.steady && !options.steady.every((r, i, all) => r > 0 && (i === 0 || r > all[i - 1])))
    throw new Error('--steady needs a rate or rising rates, e.g. --steady 4000 or --steady 4000,6000,8000');

  const durability = argv.includes('--durable') ? 'full' : 'async-commit';
  if (argv.includes('--kill-worker')) {
    const pg = await postgresForRun(durability);
    try {
      const ok = await killWorker(pg, options);
      console.log(
        ok ? 'Every finished quiz was scored exactly once.' : 'FAILED: some finished quiz was lost or scored twice.',
      );
      process.exitCode = ok ? 0 : 1;
    } finally {
      pg.stop();
    }
    return;
  }

  const only = argv.flatMap((a, i) => (argv[i - 1] === '--only' ? [a] : []));
  const names = ['bare', 'sqlite-1', 'sqlite-4', 'pg-1', 'pg-4'].filter((n) => only.length === 0 || only.includes(n));
  const pg = names.some((n) => n.startsWith('pg-')) ? await postgresForRun(durability) : null;
  const results = [];
  try {
    for (const name of names) {
      console.log(`\n== ${name}`);
      const target = await startTarget(name, pg);
      try {
        const { best, load } =
          options.steady && name !== 'bare' ? await steady(name, target, options) : await rampUp(name, target, options);
        await load.close();
        if (name !== 'bare' && !target.checkData()) process.exitCode = 1;
        results.push({ name, best });
      } finally {
        await target.stop();
      }
    }
  } finally {
    pg?.stop();
  }

  console.log(
    options.steady
      ? `\nThe bare route's highest rate held, and each server's highest of ${options.steady.map(fmt).join(', ')}/s held for ${options.seconds} s (p99 <= ${P99_LIMIT_MS} ms, no errors):`
      : `\nHighest rate held with p99 <= ${P99_LIMIT_MS} ms and no errors (steps of ${options.stepMs / 1000} s, x${options.factor}, the gap to the first rate not held halved ${options.refine} times):`,
  );
  console.log(`  ${'server'.padEnd(34)} ${'requests/s'.padStart(10)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`);
  const label = {
    bare: 'bare Fastify + formbody route',
    'sqlite-1': 'SQLite, 1 process',
    'sqlite-4': 'SQLite, 4 processes',
    'pg-1': 'PostgreSQL, 1 process',
    'pg-4': 'PostgreSQL, 4 processes',
  };
  for (const { name, best } of results) {
    const line = best
      ? `${fmt(best.rate).padStart(10)} ${best.p50.toFixed(1).padStart(7)} ${best.p99.toFixed(1).padStart(7)}`
      : `${'none'.padStart(10)}`;
    console.log(`  ${label[name].padEnd(34)} ${line}`);
  }
  const pg1 = results.find((r) => r.name === 'pg-1')?.best?.rate;
  const pg4 = results.find((r) => r.name === 'pg-4')?.best?.rate;
  if (pg1 && pg4) console.log(`  PostgreSQL 4 processes / 1 process: ${(pg4 / pg1).toFixed(2)}x`);
  const sqlite1 = results.find((r) => r.name === 'sqlite-1')?.best?.rate;
  const sqlite4 = results.find((r) => r.name === 'sqlite-4')?.best?.rate;
  if (sqlite1 && sqlite4) console.log(`  SQLite 4 processes / 1 process: ${(sqlite4 / sqlite1).toFixed(2)}x`);
  const bareRate = results.find((r) => r.name === 'bare')?.best?.rate;
  if (bareRate)
    for (const { name, best } of results)
      if (name !== 'bare' && best) console.log(`  ${label[name]} / bare route: ${(best.rate / bareRate).toFixed(2)}`);
}

if (isMainThread) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
} else {
  loadThread();
}
