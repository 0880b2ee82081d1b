// The user's quizzes for the user's own export: what was played, when, and what it paid.
import type { Db } from '../db/database.ts';

/**
 * Reads one user's quizzes in ascending order of number, paid or not, and returns them as plain
 * rows with numeric fields.
 */
export async function quizzesForExport(db: Db, uuid_user: string) {
  const rows = await db
    .selectFrom('quizzes')
    .select(['iorder_game', 'kind', 'degree', 'uuid_raceseason', 'uuid_target', 'uuid_team', 'issued_at'])
    .select(['answered_at', 'right_count', 'iintegral', 'allture', 'outcome', 'sday'])
    .where('uuid_user', '=', uuid_user)
    .orderBy('iorder_game')
    .execute();
  // Number() gives JavaScript numbers even where a driver returns wide integers as strings. The
  // null of answered_at is kept apart, since Number(null) would be 0, a date in 1970.
  return rows.map((r) => ({
    ...r,
    iorder_game: Number(r.iorder_game),
    degree: Number(r.degree),
    issued_at: Number(r.issued_at),
    answered_at: r.answered_at === null ? null : Number(r.answered_at),
    right_count: Number(r.right_count),
    iintegral: Number(r.iintegral),
    allture: Number(r.allture),
    outcome: Number(r.outcome),
  }));
}
