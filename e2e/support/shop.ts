import { join } from 'node:path';
import type { RunningServer } from './server.ts';
import { openAppDatabase } from '../../server/src/domains.ts';
import { credit } from '../../server/src/points/index.ts';

/** Gives a user points on the running server's database through the points module, as a reward would. */
export async function grantPoints(server: RunningServer, uuid_user: string, points: number): Promise<void> {
  const db = await openAppDatabase(join(server.dataDir, 'quorvane.sqlite'), { seed: false });
  try {
    await db.transaction().execute((trx) => credit(trx, { uuid_user, amount: points, source: 'e2e', source_id: `${uuid_user}:${Date.now()}` }, Date.now()));
  } finally {
    await db.destroy();
  }
}

let customers = 0;
/** A new customer's nickname, unique in this run. */
export function customer(): string {
  return `顾客${process.pid % 1000}-${++customers}`;
}
