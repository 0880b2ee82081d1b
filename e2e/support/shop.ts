import { join } from 'node:path';
import type { RunningServer } from './server.ts';
import { openDatabase } from '../../server/src/db/database.ts';

/** Gives a user points on the running server's database, through the ledger as any reward does. */
export async function grantPoints(server: RunningServer, uuid_user: string, points: number): Promise<void> {
  const db = await openDatabase(join(server.dataDir, 'quorvane.sqlite'), { seed: false });
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('points_ledger').values({ uuid_user, amount: points, source: 'e2e', source_id: `${uuid_user}:${Date.now()}`, created_at: Date.now() }).execute();
      await trx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', points) })).where('uuid_user', '=', uuid_user).execute();
    });
  } finally {
    await db.destroy();
  }
}

let customers = 0;
/** A new customer's nickname, unique in this run. */
export function customer(): string {
  return `顾客${process.pid % 1000}-${++customers}`;
}
