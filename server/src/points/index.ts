// Points: the balance, the ledger and the only functions that change them (credit, debit).
import type { Domain } from '../domain.ts';
import { pointsMigration } from './migration.ts';

export { balance, credit, debit, type PointsMove } from './points.ts';

export const points: Domain = {
  migration: pointsMigration,
};
