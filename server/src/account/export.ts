// The signed-in user's own data as one record: each domain reads its part.
import type { MyDataExport } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { messagesForExport } from '../inbox/forget.ts';
import { wholeLedgerOf } from '../points/history.ts';
import { quizzesForExport } from '../quizzes/exportRows.ts';
import { ordersForExport } from '../shop/forget.ts';
import { teamsForExport } from '../teams/forget.ts';
import { profileForExport } from '../users/closing.ts';

/**
 * The six reads start together and the record exists only once all have succeeded: if one fails,
 * the whole export rejects and no partial record is returned. The time given as now only stamps
 * the record and limits none of the reads.
 */
export async function exportMyData(db: Db, uuid_user: string, now: number): Promise<MyDataExport> {
  const [profile, teams, quizzes, ledger, orders, messages] = await Promise.all([
    profileForExport(db, uuid_user),
    teamsForExport(db, uuid_user),
    quizzesForExport(db, uuid_user),
    wholeLedgerOf(db, uuid_user),
    ordersForExport(db, uuid_user),
    messagesForExport(db, uuid_user),
  ]);
  return { exported_at: now, profile, teams, quizzes, ledger, orders, messages };
}
