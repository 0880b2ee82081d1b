// npm run backup / npm run restore: a dated backup of the database of the settings, and its restore
// (db/backup.ts). The backup may run while the servers serve; a restore wants them stopped.
//
//   npm run backup                         into QUORVANE_BACKUP_DIR (default: <data folder>/backups)
//   npm run backup -- --to /srv/backups    into another folder
//   npm run restore FILE                   into the database of the settings, which must be empty
//   npm run restore FILE -- --replace      … writing over the one that is there
//
// The restored database is migrated when the server next starts; `npm run check:data` checks it.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { backupDatabase, restoreDatabase } from './db/backup.ts';

function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const config = loadConfig(process.env);
  const where = config.databaseUrl || config.dbFile;
  if (command === 'backup') {
    const dir = option(rest, '--to') ?? (process.env.QUORVANE_BACKUP_DIR?.trim() || join(config.dataDir, 'backups'));
    const started = Date.now();
    const file = await backupDatabase(where, dir);
    console.log(`backup: ${file} (${Date.now() - started} ms)`);
    return 0;
  }
  const file = rest.find((arg) => !arg.startsWith('--'));
  if (command === 'restore' && file) {
    await restoreDatabase(file, where, { replace: rest.includes('--replace') });
    console.log(`restore: ${file} → ${config.databaseUrl ? 'the database of QUORVANE_DATABASE_URL' : where}`);
    return 0;
  }
  console.error('usage: backup.ts backup [--to DIR] | backup.ts restore FILE [--replace]');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`${process.argv[2] ?? 'backup'} could not run:`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
