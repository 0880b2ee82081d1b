// npm run uploads:move: copies the pictures of the data folder (QUORVANE_DATA_DIR's uploads/ and
// console-pictures/) into the database of the settings, where every machine on it serves them
// (files/move.ts). Run it once before the servers start with QUORVANE_UPLOADS=database (the
// default on PostgreSQL); it may run again, and keeps the folder's files.
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openAppDatabase } from './domains.ts';
import { moveUploadsToDatabase } from './files/move.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const db = await openAppDatabase(config.databaseUrl || config.dbFile, { seed: false, poolSize: 2 });
  try {
    const report = await moveUploadsToDatabase(db, config.dataDir);
    console.log(`uploads:move: ${report.moved} moved, ${report.kept} there already, from ${config.dataDir}`);
    for (const name of report.skipped) console.log(`  left in the folder (not a name of the server's): ${name}`);
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error('uploads:move could not run:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
