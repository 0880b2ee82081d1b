// A server on a fresh database for tests (SQLite in memory, or PostgreSQL: testing/database.ts), with a settable clock and the log captured.
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { api, type EndpointKey } from '@quorvane/protocol';
import { buildApp, type AppOptions } from '../app.ts';
import { loadConfig, type Config, type Env } from '../config.ts';
import type { Db } from '../db/database.ts';
import { closeTestDatabase, openTestDatabase } from './database.ts';

/**
 * The content type that post sends unless a test passes another one; the body has to be encoded to
 * match, as form does.
 */
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

let testClocks = 0;

/** A wall clock set by hand, and a steady clock that moves with it except for a `step`. */
export class TestClock {
  /** the sum of the wall clock's steps: the steady clock leaves them out */
  private stepped = 0;
  private readonly name = `test clock ${++testClocks}`;
  constructor(public ms = Date.UTC(2026, 2, 1, 2, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  steady(): { ms: number; clock: string } {
    return { ms: this.ms - this.stepped, clock: this.name };
  }
  /** time passes */
  advance(ms: number): void {
    this.ms += ms;
  }
  /** the system's time is set: the wall clock jumps, no time passes */
  step(ms: number): void {
    this.ms += ms;
    this.stepped += ms;
  }
}

/** The app's form encoding for flat fields (blanks as %20). */
export function form(fields: Record<string, string | number>): string {
  // Fields keep their insertion order, which call relies on to put the session first. For example
  // { a: 'x y', b: 1 } becomes a=x%20y&b=1.
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A question as a quiz list hands it out, with the right answer the tests read. */
export interface Topic {
  uuid_topic: string;
  sanswer: string;
}

/** The answers of a quiz list with every question answered right, as the app sends them. */
export const allRight = (topics: Topic[]) => topics.map((t) => `${t.uuid_topic}:${t.sanswer},`).join('');

export interface Session {
  uuid_user: string;
  sessionid: string;
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: TestClock;
  /** everything logged so far */
  logs(): string;
  post(path: string, body: string, contentType?: string): Promise<LightMyRequestResponse>;
  /** an endpoint by key with the session fields first, as the app sends it; the parsed envelope */
  call(
    key: EndpointKey,
    session?: Partial<Session>,
    fields?: Record<string, string | number>,
  ): Promise<Record<string, any>>;
  devCode(nickname: string): Promise<string>;
  /** development sign-in and login in one step */
  signIn(nickname: string): Promise<Session>;
  close(): Promise<void>;
}

export interface HarnessOptions extends Omit<AppOptions, 'clock' | 'logStream'> {
  env?: Env;
  /** share a database between two servers (the caller closes it) */
  db?: Db;
  clock?: TestClock;
}

export async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const config = loadConfig({
    QUORVANE_DB_FILE: ':memory:',
    QUORVANE_APP_DIST: '/nonexistent/quorvane-app-dist',
    QUORVANE_DEV_SIGNIN: '1',
    QUORVANE_LOG_LEVEL: 'debug',
    // tests sign in and post far faster than people; the limits' own tests turn them on
    QUORVANE_RATE_LIMITS: 'off',
    // the fake WeChat of the sign-in tests keeps its avatars there
    QUORVANE_AVATAR_HOSTS: 'thirdwx.qlogo.cn,wx.qlogo.cn,wx.example.test',
    ...options.env,
  });
  const db = options.db ?? (await openTestDatabase());
  const clock = options.clock ?? new TestClock();
  let logged = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const app = await buildApp(config, db, { ...options, clock, logStream });

  const post: Harness['post'] = (path, body, contentType = FORM_TYPE) =>
    app.inject({ method: 'POST', url: `/${path}`, headers: { 'content-type': contentType }, payload: body });

  const call: Harness['call'] = async (key, session = {}, fields = {}) => {
    const body = form({ uuid_user: session.uuid_user ?? '', sessionid: session.sessionid ?? '', ...fields });
    const response = await post(api[key], body);
    if (response.statusCode !== 200) throw new Error(`${key} answered HTTP ${response.statusCode}`);
    return response.json();
  };

  const devCode: Harness['devCode'] = async (nickname) => {
    const answer = (await post('dev/wechat/authorize', form({ nickname }))).json();
    if (answer.errcode !== 0) throw new Error(`no development code: ${JSON.stringify(answer)}`);
    return answer.code;
  };

  const signIn: Harness['signIn'] = async (nickname) => {
    const answer = await call('login', {}, { code: await devCode(nickname) });
    if (answer.errcode !== 0) throw new Error(`login refused: ${JSON.stringify(answer)}`);
    return { uuid_user: answer.uuid_user, sessionid: answer.sessionid };
  };

  return {
    app,
    db,
    config,
    clock,
    logs: () => logged,
    post,
    call,
    devCode,
    signIn,
    async close() {
      await app.close();
      if (!options.db) await closeTestDatabase(db);
    },
  };
}
