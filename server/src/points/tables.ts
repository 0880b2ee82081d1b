// The points ledger. A user's balance is `users.integral`; the ledger keeps every change of it.
import type { Generated } from 'kysely';

/** Every change of a user's points, with what caused it: one entry per cause, so a quiz pays once. */
export interface PointsLedgerTable {
  id: Generated<number>;
  uuid_user: string;
  amount: number;
  /** what caused the change: "practice" or "team" for quiz rewards */
  source: string;
  /** which one of its kind: the quiz's number for quiz rewards */
  source_id: string;
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    points_ledger: PointsLedgerTable;
  }
}
