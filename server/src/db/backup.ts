// Backups that restore. SQLite: VACUUM INTO a new file, through a connection of its own, which reads
// one consistent state of the database while the servers go on writing (WAL: readers never wait).
// PostgreSQL: pg_dump in its custom format, itself one snapshot. Either way the file is named by
// the time it was made. A restore goes into an empty place only (a data folder without a database,
// a database without tables), unless told to replace what is there.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from './postgres.ts';

/** "20270103-101500": the time of a backup in its file's name (UTC). */
export function backupStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
}

/** `<base>.<extension>`, or with "-2", "-3", … when a backup of the same second is there already. */
function freeName(base: string, extension: string): string {
  for (let n = 1; ; n++) {
    const file = n === 1 ? `${base}.${extension}` : `${base}-${n}.${extension}`;
    if (!existsSync(file)) return file;
  }
}

/** A folder of PostgreSQL's programs (pg_dump, pg_restore), or '' for the ones on the PATH. */
function pgProgram(name: string): string {
  const own = process.env.QUORVANE_PG_BIN?.trim();
  if (own) return join(own, name);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin', name);
  }
  return name;
}

/** The address without its password, and the password for the program's environment (never on its command line). */
function connection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env };
}

function runProgram(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} failed (${signal ?? `exit ${code}`}): ${errors.trim().slice(-2000)}`));
    });
  });
}

/** Backs up the database at `where` (a SQLite file or a postgres:// address) into `dir`; resolves to the file. */
export async function backupDatabase(where: string, dir: string, at = new Date()): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const extension = isPostgresUrl(where) ? 'dump' : 'sqlite';
  const file = freeName(join(dir, `quorvane-${backupStamp(at)}`), extension);
  if (isPostgresUrl(where)) {
    const { url, env } = connection(where);
    await runProgram(pgProgram('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${url}`], env);
    return file;
  }
  const sqlite = new SQLite(where, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    for (let attempt = 1; ; attempt++) {
      try {
        sqlite.prepare('VACUUM INTO ?').run(file);
        break;
      } catch (error) {
        // the server's log being started over at that moment: another try sees the new one
        const busy = /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));
        rmSync(file, { force: true });
        if (!busy || attempt === 3) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
      }
    }
  } finally {
    sqlite.close();
  }
  return file;
}

export interface RestoreOptions {
  /** write over a database that is there (its servers stopped) */
  replace?: boolean;
}

async function postgresHasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return found.rows[0].n > 0;
  } finally {
    await client.end();
  }
}

/** Restores a backup file into `where` (a SQLite file or a postgres:// address of an existing database). */
export async function restoreDatabase(file: string, where: string, options: RestoreOptions = {}): Promise<void> {
  if (!existsSync(file)) throw new Error(`no backup at ${file}`);
  if (isPostgresUrl(where)) {
    if (!file.endsWith('.dump')) throw new Error('a PostgreSQL database restores from a .dump file of npm run backup');
    if (!options.replace && (await postgresHasTables(where)))
      throw new Error('the database has tables already: restore into a new one, or give --replace');
    const { url, env } = connection(where);
    const clean = options.replace ? ['--clean', '--if-exists'] : [];
    await runProgram(
      pgProgram('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', ...clean, `--dbname=${url}`, file],
      env,
    );
    return;
  }
  if (!file.endsWith('.sqlite')) throw new Error('a SQLite database restores from a .sqlite file of npm run backup');
  const check = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = check.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the backup is damaged: ${String(verdict)}`);
  } finally {
    check.close();
  }
  if (existsSync(where) && !options.replace)
    throw new Error(`${where} is there already: restore into a new data folder, or give --replace`);
  mkdirSync(dirname(where), { recursive: true });
  for (const suffix of ['-wal', '-shm']) rmSync(where + suffix, { force: true });
  copyFileSync(file, where);
}
