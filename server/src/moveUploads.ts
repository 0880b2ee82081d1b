// npm run uploads:move: copies the pictures of the data folder (QUORVANE_DATA_DIR's uploads/ and
// console-pictures/) into the store of the settings (QUORVANE_UPLOADS: the database, PostgreSQL's
// default, or the object store of QUORVANE_S3_*), where every machine serves them (files/move.ts).
// Run it once before the servers start with that store; it may run again, and keeps the folder's files.
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openAppDatabase } from './domains.ts';
import { fileStoreOf } from './files/index.ts';
import { moveUploads } from './files/move.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (config.uploads === 'folder')
    throw new Error(
      'the uploads are kept in the data folder: set QUORVANE_UPLOADS=database (or the QUORVANE_S3_* settings)',
    );
  const db = await openAppDatabase(config.databaseUrl || config.dbFile, { seed: false, poolSize: 2 });
  try {
    const report = await moveUploads(config.dataDir, fileStoreOf({ config, db }));
    console.log(
      `uploads:move: ${report.moved} moved into the ${config.uploads === 's3' ? 'object store' : 'database'}, ${report.kept} there already, from ${config.dataDir}`,
    );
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
