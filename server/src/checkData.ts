// npm run check:data: checks the rules that the data must keep (invariants.ts) on the database of
// the settings (QUORVANE_DATABASE_URL, else the SQLite file), or on the one given:
//
//   npm run check:data                              the database of the settings
//   npm run check:data -- --db postgres://…/name    another one (a SQLite file path, too)
//   npm run check:data -- --before snapshot.json    also each good's stock against a snapshot
//   npm run check:data -- --snapshot snapshot.json  write a snapshot of the stock and stop
//
// It only reads (no migration, no demo data). Exit status 0 when every rule holds, 1 when one does not.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openAppDatabase } from './domains.ts';
import { checkInvariants, stockSnapshot, type StockSnapshot } from './invariants.ts';

function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

async function main(argv: string[]): Promise<number> {
  const config = loadConfig(process.env);
  const where = option(argv, '--db') ?? (config.databaseUrl || config.dbFile);
  const db = await openAppDatabase(where, { migrate: false, seed: false, poolSize: 2 });
  try {
    const snapshotTo = option(argv, '--snapshot');
    if (snapshotTo) {
      writeFileSync(snapshotTo, JSON.stringify(await stockSnapshot(db)));
      return 0;
    }
    const beforeFile = option(argv, '--before');
    const before = beforeFile ? (JSON.parse(readFileSync(beforeFile, 'utf8')) as StockSnapshot) : undefined;
    const violations = await checkInvariants(db, { before });
    for (const v of violations) console.log(`VIOLATION ${v.rule}: ${v.detail}`);
    const rules = new Set(violations.map((v) => v.rule)).size;
    console.log(violations.length === 0 ? 'check:data: every rule holds' : `check:data: ${rules} rules broken`);
    return violations.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error('check:data could not run:', error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
