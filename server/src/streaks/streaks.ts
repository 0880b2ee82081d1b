// Streaks: the race days in a row (the day turns at 20:00, raceseasons/raceDay.ts) on which a user
// finished a quiz of any kind. The quizzes note each finished quiz's race day; the Me tab and the
// personal space read the run as of today.
import { sql, type Kysely, type Transaction } from 'kysely';
import { dropKey } from '../db/cache.ts';
import { preparedStatement } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { daysBefore } from '../raceseasons/raceDay.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The topic family of a user's run (`quiz-streak:<user>`), which the personal space follows. Every
 * function that writes a user's run calls `streakChanged` with its handle: here `noteQuizDay`.
 */
export const STREAK_TOPIC = 'quiz-streak';

/** Drops what is kept of the user's run (at the commit, on a transaction). */
export function streakChanged(db: Db, uuid_user: string): Promise<void> {
  return dropKey(db as Kysely<Database>, STREAK_TOPIC, uuid_user);
}

/**
 * Notes a finished quiz on the race day `sday`, in the caller's transaction: the run grows by one
 * when the day before was the last one, stays on a day already noted, and starts again at 1 after
 * a gap. One statement decides, so two quizzes finished at once on the same day count once.
 */
export async function noteQuizDay(db: Db, uuid_user: string, sday: string): Promise<void> {
  await streakChanged(db, uuid_user);
  await noteDay(db as Kysely<Database>, { uuid_user, sday, before: daysBefore(sday, 1) });
}

// every scored quiz runs it: built once. A first quiz starts a run of one; a day that is noted
// already, or one before it (a quiz scored late), changes nothing.
const noteDay = preparedStatement((db: Kysely<Database>, p: { uuid_user: string; sday: string; before: string }) => {
  const grown = sql<number>`(case when quiz_streaks.last_day = ${p.before} then quiz_streaks.days + 1 else 1 end)`;
  return db
    .insertInto('quiz_streaks')
    .values({ uuid_user: p.uuid_user, last_day: p.sday, days: 1, best: 1 })
    .onConflict((oc) =>
      oc
        .column('uuid_user')
        .doUpdateSet({
          days: grown,
          best: sql<number>`(case when ${grown} > quiz_streaks.best then ${grown} else quiz_streaks.best end)`,
          last_day: p.sday,
        })
        .where('quiz_streaks.last_day', '<', p.sday),
    );
});

/** The user's run as of the race day `today`: 0 once a whole race day passed without a quiz. */
export async function streakOf(db: Db, uuid_user: string, today: string): Promise<number> {
  const row = await db
    .selectFrom('quiz_streaks')
    .select(['last_day', 'days'])
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  if (!row) return 0;
  // the run goes on today until today's race day ends without a quiz
  return row.last_day === today || row.last_day === daysBefore(today, 1) ? row.days : 0;
}
