// Who played quizzes in a season, for the organisers' console.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function usersWithQuizzesInSeason(db: Kysely<Database>, uuid_raceseason: string): Promise<string[]> {
  const rows = await db
    .selectFrom('quizzes')
    .select('uuid_user')
    .distinct()
    .where('uuid_raceseason', '=', uuid_raceseason)
    .execute();
  return rows.map((r) => r.uuid_user);
}
