// Every setting of the server, read from the environment, with defaults that serve a local run.
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (server/src/ is two levels below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
  /** postgres://… to run on PostgreSQL; empty: SQLite in dbFile */
  databaseUrl: string;
  /** connections each server process keeps to PostgreSQL */
  dbPoolSize: number;
  /** server processes on the one port (Node's cluster) */
  workers: number;
  appDist: string;
  /** the organisers' console, built (console/dist) */
  consoleDist: string;
  /** seed the demo data (QUORVANE_DEMO; `npm start` turns it on) */
  demo: boolean;
  wechat: {
    /** the web application (official account): the sign-in in WeChat's browser and the JS-SDK */
    appId: string;
    /** stays on the server: sent only to WeChat's token exchanges, never logged or answered */
    appSecret: string;
    /** ends with "/" */
    apiBase: string;
    /** base of WeChat's web authorisation page; ends with "/" */
    oauthBase: string;
    /** the JS-SDK script that pages inside WeChat's browser load; the content security policy names its origin */
    jssdkScript: string;
    /** the phone application, whose codes come from WeChat's SDK; the web application's when not set */
    mobile: { appId: string; appSecret: string };
  };
  devSignIn: boolean;
  sessionDays: number;
  /** live sessions a user may hold; a login beyond them ends the oldest */
  maxSessions: number;
  /** unpaid orders of the last day a user may hold; orderConfirm refuses more */
  maxUnpaidOrders: number;
  /** days a paid order of a cancelled account keeps its delivery data (fulfilment, returns), counted from the payment */
  deliveryKeepDays: number;
  /** SQLite: 'full' syncs every commit to the disk (no commit lost on power loss), 'normal' does not */
  sqliteSynchronous: 'normal' | 'full';
  /** how long a request may take to arrive, and how long an idle connection stays open (ms) */
  timeouts: {
    headers: number;
    body: number;
    keepAlive: number;
  };
  /** when a quiz's answers may pay, and how much a player may earn from quizzes per race day */
  quiz: {
    /** fewest ms between handing out the list and its answers */
    minMs: number;
    /** most ms between handing out the list and its answers */
    maxMs: number;
    /** derived from the longest honest play: see the README */
    dayPoints: number;
  };
  timezone: string;
  logLevel: LogLevel;
  /** requests a user (or, without a session, an address) may make of a limited kind; null: none is counted */
  rateLimits: RateLimits | null;
  /**
   * Fastify's trustProxy: false (the peer's address is the client's), a number of proxy hops, or
   * the proxies' addresses; the client's address and the scheme then come from X-Forwarded-*
   */
  trustProxy: false | number | string[];
  /** the hosts a WeChat avatar may come from (lower case); the pages load pictures only from these and the server */
  avatarHosts: string[];
  /**
   * The phone app's claim on the server's links: Android's package and the SHA-256 fingerprints of
   * its signing certificates (/.well-known/assetlinks.json), iOS's app ids, team id and bundle id
   * (/.well-known/apple-app-site-association); each file is served only when its values are set.
   */
  phoneLinks: { androidPackage: string; androidCertSha256: string[]; iosAppIds: string[] };
  /** open connections each process takes: in all (kept below the limit of open files), and from one address (0: any number) */
  connections: { most: number; perAddress: number };
  /** the addresses and ranges that may read /metrics (the client's address as trustProxy gives it) */
  metricsAllow: string[];
  /** the share of good answers that get a request line in the log, 0 to 1 (failures always do) */
  logSample: number;
  /** where uploaded pictures are kept: the data folder (SQLite's default), the database (PostgreSQL's) or the object store of `s3` */
  uploads: 'folder' | 'database' | 's3';
  /** an S3-compatible object store (QUORVANE_S3_*), or null */
  s3: {
    /** https://s3.<region>.amazonaws.com, or the store's own address */
    endpoint: string;
    bucket: string;
    region: string;
    accessKeyId: string;
    /** stays on the server: never logged or answered; only the signature derived from it is sent */
    secretAccessKey: string;
    /** before every key: "quorvane/" */
    prefix: string;
  } | null;
}

/** The kinds of request that are counted, each with its own limit. */
export const RATE_LIMIT_NAMES = ['signIn', 'upload', 'message', 'cheer', 'order', 'teamLookup', 'teamJoin'] as const;
export type RateLimitName = (typeof RATE_LIMIT_NAMES)[number];
export interface RateLimit {
  /** requests within the window; one more is refused */
  count: number;
  /** ms from the first counted request */
  windowMs: number;
}
export type RateLimits = Record<RateLimitName, RateLimit>;

/** What each limit allows unless a setting says otherwise, and its setting's name. */
export const RATE_LIMIT_DEFAULTS: Record<RateLimitName, RateLimit & { setting: string }> = {
  // per address: a school's pupils behind one address still sign in together
  signIn: { setting: 'QUORVANE_LIMIT_SIGNIN', count: 60, windowMs: 600_000 },
  upload: { setting: 'QUORVANE_LIMIT_UPLOAD', count: 10, windowMs: 3_600_000 },
  message: { setting: 'QUORVANE_LIMIT_MESSAGE', count: 5, windowMs: 600_000 },
  // per leader and player
  cheer: { setting: 'QUORVANE_LIMIT_CHEER', count: 1, windowMs: 300_000 },
  order: { setting: 'QUORVANE_LIMIT_ORDER', count: 20, windowMs: 600_000 },
  teamLookup: { setting: 'QUORVANE_LIMIT_TEAM_LOOKUP', count: 30, windowMs: 60_000 },
  teamJoin: { setting: 'QUORVANE_LIMIT_TEAM_JOIN', count: 10, windowMs: 600_000 },
};

export type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting that is set but cannot be used stops the start with a message naming it. */
export class ConfigError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function number(env: Env, name: string, fallback: number, check: (n: number) => boolean, what: string): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) throw new ConfigError(`${name} must be ${what}, not "${raw}"`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true';
}

function databaseUrl(env: Env): string {
  const url = text(env, 'QUORVANE_DATABASE_URL', '');
  // the address may carry a password: the message names only the setting
  if (url && !/^postgres(ql)?:\/\//i.test(url))
    throw new ConfigError('QUORVANE_DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  return url;
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

/** The JS-SDK's address: an https (or, for tests, loopback http) address of a script. */
function jssdkScript(env: Env): string {
  const raw = text(env, 'WECHAT_JSSDK_URL', 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js');
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  const usable = url !== null && (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)));
  if (!usable) throw new ConfigError(`WECHAT_JSSDK_URL must be an https:// address, not "${raw}"`);
  return url!.href;
}

const positive = (n: number) => n > 0;
const notNegative = (n: number) => n >= 0;

/** Hosts that only this machine reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A quiz is ten questions of 30 s each, with a 1.5 s pause after every answer. */
const QUIZ_LONGEST_MS = 10 * (30_000 + 1_500);

/**
 * The development sign-in: "1"/"true" turns it on anywhere; "local" (what `npm start` sets when the
 * setting is not given) turns it on only for a loopback host, and stops the start on any other,
 * since anyone who reaches the server could then sign in as anyone.
 */
function devSignIn(env: Env, host: string): boolean {
  const raw = env.QUORVANE_DEV_SIGNIN?.trim().toLowerCase();
  if (raw !== 'local') return flag(env, 'QUORVANE_DEV_SIGNIN');
  if (!isLoopback(host)) {
    throw new ConfigError(
      `the development sign-in answers on a loopback host only, not on QUORVANE_HOST=${host}; set QUORVANE_DEV_SIGNIN=1 to turn it on there anyway, or 0 to turn it off`,
    );
  }
  return true;
}

/** "count/seconds" for each limit; QUORVANE_RATE_LIMITS=off counts nothing (the tests' servers). */
function rateLimits(env: Env): RateLimits | null {
  const all = env.QUORVANE_RATE_LIMITS?.trim().toLowerCase();
  if (all === 'off' || all === '0') return null;
  if (all && all !== 'on' && all !== '1') throw new ConfigError(`QUORVANE_RATE_LIMITS must be on or off, not "${all}"`);
  const limits = {} as RateLimits;
  for (const name of RATE_LIMIT_NAMES) {
    const { setting, count, windowMs } = RATE_LIMIT_DEFAULTS[name];
    const raw = env[setting]?.trim();
    if (!raw) {
      limits[name] = { count, windowMs };
      continue;
    }
    const match = /^(\d{1,9})\/(\d{1,9})$/.exec(raw);
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1)
      throw new ConfigError(`${setting} must be requests/seconds such as 10/600, not "${raw}"`);
    limits[name] = { count: Number(match[1]), windowMs: Number(match[2]) * 1000 };
  }
  return limits;
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = env.QUORVANE_TRUST_PROXY?.trim();
  if (!raw || raw === '0') return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((part) => part.trim());
  if (list.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part)))
    throw new ConfigError(
      `QUORVANE_TRUST_PROXY must be a number of proxies or their addresses separated by commas, not "${raw}"`,
    );
  return list;
}

/** A list separated by commas, each entry checked against its pattern. */
function list(env: Env, name: string, pattern: RegExp, what: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!pattern.test(entry)) throw new ConfigError(`${name} must be ${what} separated by commas, not "${entry}"`);
  }
  return entries;
}

function phoneLinks(env: Env): Config['phoneLinks'] {
  const androidPackage = text(env, 'QUORVANE_ANDROID_PACKAGE', 'com.quorvane.app');
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(androidPackage))
    throw new ConfigError(
      `QUORVANE_ANDROID_PACKAGE must be a package name such as com.quorvane.app, not "${androidPackage}"`,
    );
  return {
    androidPackage,
    androidCertSha256: list(
      env,
      'QUORVANE_ANDROID_CERT_SHA256',
      /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/,
      'SHA-256 fingerprints (32 upper-case hex pairs joined by ":")',
    ),
    iosAppIds: list(env, 'QUORVANE_IOS_APP_IDS', /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, 'team id.bundle id pairs'),
  };
}

/** Addresses ("10.1.2.3", "::1") and ranges ("10.0.0.0/8") separated by commas. */
function metricsAllow(env: Env): string[] {
  const raw = text(env, 'QUORVANE_METRICS_ALLOW', '127.0.0.0/8,::1');
  const entries = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of entries) {
    const [address, bits, more] = part.split('/');
    const ip = isIP(address);
    const width = ip === 4 ? 32 : 128;
    if (ip === 0 || more !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= width)))
      throw new ConfigError(`QUORVANE_METRICS_ALLOW must be addresses or ranges separated by commas, not "${part}"`);
  }
  return entries;
}

/** An S3-compatible store when QUORVANE_S3_BUCKET is given; its keys must be given with it. */
function s3Settings(env: Env): Config['s3'] {
  const bucket = text(env, 'QUORVANE_S3_BUCKET', '');
  if (!bucket) return null;
  const region = text(env, 'QUORVANE_S3_REGION', 'us-east-1');
  const endpoint = text(env, 'QUORVANE_S3_ENDPOINT', `https://s3.${region}.amazonaws.com`);
  let url: URL | null;
  try {
    url = new URL(endpoint);
  } catch {
    url = null;
  }
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))))
    throw new ConfigError(`QUORVANE_S3_ENDPOINT must be an https:// address, not "${endpoint}"`);
  const accessKeyId = text(env, 'QUORVANE_S3_ACCESS_KEY_ID', '');
  const secretAccessKey = env.QUORVANE_S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (!accessKeyId || !secretAccessKey)
    throw new ConfigError('QUORVANE_S3_BUCKET needs QUORVANE_S3_ACCESS_KEY_ID and QUORVANE_S3_SECRET_ACCESS_KEY');
  const prefix = text(env, 'QUORVANE_S3_PREFIX', '');
  return {
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
  };
}

/**
 * Machines that share a PostgreSQL database share its uploads too, unless an object store is
 * given; one SQLite machine keeps them in its folder.
 */
function uploadsStore(env: Env, s3: Config['s3']): Config['uploads'] {
  const raw = text(env, 'QUORVANE_UPLOADS', s3 ? 's3' : databaseUrl(env) ? 'database' : 'folder').toLowerCase();
  if (raw !== 'folder' && raw !== 'database' && raw !== 's3')
    throw new ConfigError(`QUORVANE_UPLOADS must be folder, database or s3, not "${raw}"`);
  if (raw === 's3' && !s3) throw new ConfigError('QUORVANE_UPLOADS=s3 needs QUORVANE_S3_BUCKET and its keys');
  return raw;
}

function sqliteSynchronous(env: Env): Config['sqliteSynchronous'] {
  const raw = text(env, 'QUORVANE_SQLITE_SYNCHRONOUS', 'normal').toLowerCase();
  if (raw !== 'normal' && raw !== 'full') {
    throw new ConfigError(`QUORVANE_SQLITE_SYNCHRONOUS must be normal or full, not "${raw}"`);
  }
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const config = readConfig(env);
  if (config.workers > 1 && !config.databaseUrl && config.dbFile === ':memory:') {
    throw new ConfigError(
      'QUORVANE_WORKERS above 1 needs a database the processes share: a QUORVANE_DB_FILE or QUORVANE_DATABASE_URL, not :memory:',
    );
  }
  return config;
}

function readConfig(env: Env): Config {
  const dataDir = resolve(text(env, 'QUORVANE_DATA_DIR', join(repoRoot, 'data')));
  const apiBase = text(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com/');
  const oauthBase = text(env, 'WECHAT_OAUTH_BASE', 'https://open.weixin.qq.com/');
  const appId = text(env, 'WECHAT_APP_ID', '');
  const appSecret = env.WECHAT_APP_SECRET?.trim() ?? '';
  const mobileAppId = text(env, 'WECHAT_MOBILE_APP_ID', '');
  const logLevel = text(env, 'QUORVANE_LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`QUORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const host = text(env, 'QUORVANE_HOST', '127.0.0.1');
  const seconds = (name: string, fallback: number, check = positive) =>
    1000 * number(env, name, fallback, check, 'a number of seconds');
  const headers = seconds('QUORVANE_HEADERS_TIMEOUT', 10);
  const s3 = s3Settings(env);
  return {
    host,
    port: number(
      env,
      'QUORVANE_PORT',
      8080,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      'a port number (0 picks a free one)',
    ),
    dataDir,
    dbFile: text(env, 'QUORVANE_DB_FILE', join(dataDir, 'quorvane.sqlite')),
    databaseUrl: databaseUrl(env),
    dbPoolSize: number(
      env,
      'QUORVANE_DB_POOL',
      10,
      (n) => Number.isInteger(n) && n >= 1 && n <= 1000,
      'a whole number from 1 to 1000',
    ),
    workers: number(
      env,
      'QUORVANE_WORKERS',
      1,
      (n) => Number.isInteger(n) && n >= 1 && n <= 256,
      'a whole number from 1 to 256',
    ),
    appDist: resolve(text(env, 'QUORVANE_APP_DIST', join(repoRoot, 'app', 'dist'))),
    consoleDist: resolve(text(env, 'QUORVANE_CONSOLE_DIST', join(repoRoot, 'console', 'dist'))),
    demo: flag(env, 'QUORVANE_DEMO'),
    wechat: {
      appId,
      appSecret,
      apiBase: withSlash(apiBase),
      oauthBase: withSlash(oauthBase),
      jssdkScript: jssdkScript(env),
      mobile: mobileAppId
        ? { appId: mobileAppId, appSecret: env.WECHAT_MOBILE_APP_SECRET?.trim() ?? '' }
        : { appId, appSecret },
    },
    devSignIn: devSignIn(env, host),
    sessionDays: number(env, 'QUORVANE_SESSION_DAYS', 30, positive, 'a positive number of days'),
    maxSessions: number(
      env,
      'QUORVANE_MAX_SESSIONS',
      5,
      (n) => Number.isInteger(n) && n > 0,
      'a positive whole number',
    ),
    maxUnpaidOrders: number(
      env,
      'QUORVANE_MAX_UNPAID_ORDERS',
      20,
      (n) => Number.isInteger(n) && n > 0,
      'a positive whole number',
    ),
    deliveryKeepDays: number(
      env,
      'QUORVANE_DELIVERY_KEEP_DAYS',
      90,
      (n) => Number.isInteger(n) && n >= 0,
      'a whole number of days, 0 or more',
    ),
    sqliteSynchronous: sqliteSynchronous(env),
    timeouts: {
      headers,
      // the whole request, headers included, so never shorter than the headers' time; an avatar
      // upload of a few MiB from a phone on a slow line needs the longest
      body: Math.max(headers, seconds('QUORVANE_BODY_TIMEOUT', 30)),
      keepAlive: seconds('QUORVANE_KEEPALIVE_TIMEOUT', 5),
    },
    quiz: {
      minMs: seconds('QUORVANE_QUIZ_MIN_SECONDS', 12, notNegative),
      maxMs: QUIZ_LONGEST_MS + seconds('QUORVANE_QUIZ_GRACE_SECONDS', 180, notNegative),
      dayPoints: number(
        env,
        'QUORVANE_QUIZ_DAY_POINTS',
        576_000,
        (n) => Number.isInteger(n) && n > 0,
        'a positive whole number',
      ),
    },
    timezone: text(env, 'QUORVANE_TIMEZONE', 'Asia/Shanghai'),
    logLevel,
    rateLimits: rateLimits(env),
    trustProxy: trustProxy(env),
    avatarHosts: text(env, 'QUORVANE_AVATAR_HOSTS', 'thirdwx.qlogo.cn,wx.qlogo.cn')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => {
        if (host === '') return false;
        // a host name only: it goes into the pages' content security policy as it stands
        if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host))
          throw new ConfigError(`QUORVANE_AVATAR_HOSTS must be host names separated by commas, not "${host}"`);
        return true;
      }),
    phoneLinks: phoneLinks(env),
    connections: {
      most: number(
        env,
        'QUORVANE_MAX_CONNECTIONS',
        10_000,
        (n) => Number.isInteger(n) && n >= 1,
        'a positive whole number',
      ),
      // behind a proxy every connection comes from the proxy: the proxy caps them per client
      perAddress: number(
        env,
        'QUORVANE_MAX_CONNECTIONS_PER_ADDRESS',
        env.QUORVANE_TRUST_PROXY?.trim() && env.QUORVANE_TRUST_PROXY.trim() !== '0' ? 0 : 256,
        (n) => Number.isInteger(n) && n >= 0,
        'a whole number (0: no cap)',
      ),
    },
    metricsAllow: metricsAllow(env),
    logSample: number(env, 'QUORVANE_LOG_SAMPLE', 1, (n) => n >= 0 && n <= 1, 'a share from 0 to 1'),
    uploads: uploadsStore(env, s3),
    s3,
  };
}
