// For browser tests: credits a user with points on a server's database file through the points
// module, as a quiz reward would (one ledger entry with its own cause).
//   node --import tsx server/src/testing/grantPoints.ts <database file> <uuid_user> <points>
import { randomUUID } from 'node:crypto';
import { openAppDatabase } from '../domains.ts';
import { credit } from '../points/index.ts';

const [file, uuid_user, points] = process.argv.slice(2);
const amount = Number(points);
if (!file || !uuid_user || !Number.isSafeInteger(amount) || amount <= 0) {
  console.error('usage: grantPoints.ts <database file> <uuid_user> <points>');
  process.exit(2);
}
const db = await openAppDatabase(file, { seed: false });
try {
  const now = Date.now();
  await db
    .transaction()
    .execute((trx) => credit(trx, { uuid_user, amount, source: 'test-grant', source_id: randomUUID() }, now));
} finally {
  await db.destroy();
}
