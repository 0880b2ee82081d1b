// A backup made while writes go on restores into a new place where every rule of the data holds.
// Runs on PostgreSQL (pg_dump, pg_restore) when the suite does, else on a SQLite file (VACUUM INTO).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backupStamp, restoreDatabase } from './db/backup.ts';
import type { Db } from './db/database.ts';
import { inTransaction } from './db/dialect.ts';
import { createDatabase, dropDatabase } from './db/postgres.ts';
import { openAppDatabase } from './domains.ts';
import { checkInvariants } from './invariants.ts';
import { credit } from './points/index.ts';
import { onPostgres, testPostgresUrl } from './testing/database.ts';

const dirs: string[] = [];
const databases: string[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  for (const name of databases) await dropDatabase(testPostgresUrl, name);
});

/** A new, empty place for a database: a file in a new data folder, or a new PostgreSQL database. */
async function emptyPlace(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-backup-'));
  dirs.push(dir);
  if (!onPostgres) return join(dir, 'data', 'quorvane.sqlite');
  const name = `test_backup_${process.pid}_${randomBytes(3).toString('hex')}`;
  databases.push(name);
  return createDatabase(testPostgresUrl, name);
}

/** Runs `npm run backup` or `npm run restore` (backup.ts) on the database at `where`; resolves to what it printed. */
function command(args: string[], where: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, QUORVANE_LOG_LEVEL: 'silent' };
  if (onPostgres) env.QUORVANE_DATABASE_URL = where;
  else env.QUORVANE_DB_FILE = where;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'backup.ts'), ...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`exit ${code}: ${output}`))));
  });
}

const ledgerEntries = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('points_ledger')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('backup and restore', () => {
  it('backs up under writes, restores into a new place, and every rule of the data holds there', async () => {
    const where = await emptyPlace();
    if (!onPostgres) mkdirSync(join(where, '..'));
    const db = await openAppDatabase(where, { poolSize: 4 });
    const users = (await db.selectFrom('users').select('uuid_user').execute()).map((u) => u.uuid_user);
    let committed = 0;
    let writing = true;
    // four writers, each crediting points in a transaction of its own, until the backup is done
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; writing; i++) {
        const uuid_user = users[(w + i) % users.length];
        await inTransaction(db, (trx) =>
          credit(trx, { uuid_user, amount: 1 + (i % 7), source: 'backup-test', source_id: `${w}-${i}` }, Date.now()),
        );
        committed++;
        // SQLite answers at once: without a turn of the event loop the writers would starve everything else
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    const entriesAtStart = await ledgerEntries(db);
    // the writes are going before the backup starts
    while (committed < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const backupDir = join(dirs[0], 'backups');
    let file: string;
    const committedBeforeBackup = committed;
    try {
      // the command, in a process of its own, as an operator runs it beside the servers
      file = /backup: (\S+)/.exec(await command(['backup', '--to', backupDir], where))![1];
    } finally {
      writing = false;
      await Promise.all(writers);
    }
    // the writes went on while the backup ran
    expect(committed).toBeGreaterThan(committedBeforeBackup);
    const entriesAtEnd = await ledgerEntries(db);
    await db.destroy();
    expect(file).toMatch(onPostgres ? /quorvane-\d{8}-\d{6}(-\d+)?\.dump$/ : /quorvane-\d{8}-\d{6}(-\d+)?\.sqlite$/);

    const target = await emptyPlace();
    await command(['restore', file], target);
    const restored = await openAppDatabase(target, { migrate: false, seed: false, poolSize: 2 });
    try {
      expect(await checkInvariants(restored)).toEqual([]);
      const entries = await ledgerEntries(restored);
      expect(entries).toBeGreaterThanOrEqual(entriesAtStart + 20);
      expect(entries).toBeLessThanOrEqual(entriesAtEnd);
    } finally {
      await restored.destroy();
    }
    // a place that holds a database is not written over unless asked
    await expect(restoreDatabase(file, target)).rejects.toThrow(/--replace/);
    await restoreDatabase(file, target, { replace: true });
  }, 60_000);

  it('names a backup by its time and refuses a file of the other kind', async () => {
    expect(backupStamp(new Date(Date.UTC(2027, 0, 3, 9, 5, 7, 120)))).toBe('20270103-090507');
    const target = await emptyPlace();
    await expect(restoreDatabase(join(tmpdir(), 'no-such-backup.sqlite'), target)).rejects.toThrow(/no backup/);
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-backup-'));
    dirs.push(dir);
    const wrongKind = join(dir, onPostgres ? 'x.sqlite' : 'x.dump');
    writeFileSync(wrongKind, 'not a backup');
    await expect(restoreDatabase(wrongKind, target)).rejects.toThrow(/restores from a/);
  });
});
