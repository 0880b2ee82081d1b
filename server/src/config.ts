// Every setting of the server, read from the environment, with defaults that serve a local run.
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
  wechat: {
    appId: string;
    /** stays on the server: sent only to WeChat's token exchange, never logged or answered */
    appSecret: string;
    /** ends with "/" */
    apiBase: string;
  };
  devSignIn: boolean;
  sessionDays: number;
  timezone: string;
  logLevel: LogLevel;
}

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
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new ConfigError('QUORVANE_DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  return url;
}

export function loadConfig(env: Env = process.env): Config {
  const config = readConfig(env);
  if (config.workers > 1 && !config.databaseUrl && config.dbFile === ':memory:') {
    throw new ConfigError('QUORVANE_WORKERS above 1 needs a database the processes share: a QUORVANE_DB_FILE or QUORVANE_DATABASE_URL, not :memory:');
  }
  return config;
}

function readConfig(env: Env): Config {
  const dataDir = resolve(text(env, 'QUORVANE_DATA_DIR', join(repoRoot, 'data')));
  const apiBase = text(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com/');
  const logLevel = text(env, 'QUORVANE_LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`QUORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    host: text(env, 'QUORVANE_HOST', '127.0.0.1'),
    port: number(env, 'QUORVANE_PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number (0 picks a free one)'),
    dataDir,
    dbFile: text(env, 'QUORVANE_DB_FILE', join(dataDir, 'quorvane.sqlite')),
    databaseUrl: databaseUrl(env),
    dbPoolSize: number(env, 'QUORVANE_DB_POOL', 10, (n) => Number.isInteger(n) && n >= 1 && n <= 1000, 'a whole number from 1 to 1000'),
    workers: number(env, 'QUORVANE_WORKERS', 1, (n) => Number.isInteger(n) && n >= 1 && n <= 256, 'a whole number from 1 to 256'),
    appDist: resolve(text(env, 'QUORVANE_APP_DIST', join(repoRoot, 'app', 'dist'))),
    wechat: {
      appId: text(env, 'WECHAT_APP_ID', ''),
      appSecret: env.WECHAT_APP_SECRET?.trim() ?? '',
      apiBase: apiBase.endsWith('/') ? apiBase : `${apiBase}/`,
    },
    devSignIn: flag(env, 'QUORVANE_DEV_SIGNIN'),
    sessionDays: number(env, 'QUORVANE_SESSION_DAYS', 30, (n) => n > 0, 'a positive number of days'),
    timezone: text(env, 'QUORVANE_TIMEZONE', 'Asia/Shanghai'),
    logLevel,
  };
}
