// Who played quizzes in a season, for the organisers' console.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * A quiz counts here from the moment its row exists: the kind, the answer time and the outcome are
 * not looked at, so someone who never answered is still listed. Each user comes once, in no set
 * order, and a season without quizzes gives an empty list.
 */
export async function usersWithQuizzesInSeason(db: Kysely<Database>, uuid_raceseason: string): Promise<string[]> {
  const rows = await db
    .selectFrom('quizzes')
    .select('uuid_user')
    .distinct()
    .where('uuid_raceseason', '=', uuid_raceseason)
    .execute();
  return rows.map((r) => r.uuid_user);
}

/** The season's scored quizzes and the points they paid: all of them, and those of one race day. */
export async function seasonQuizFigures(db: Kysely<Database>, uuid_raceseason: string, sday: string) {
  // One query serves both figures: null leaves the day condition out, a day adds it. Asking for an
  // answer time as well as outcome 0 keeps out both open quizzes and refused ones.
  const figures = (day: string | null) =>
    db
      .selectFrom('quizzes')
      .select((eb) => [eb.fn.countAll<number>().as('quizzes'), eb.fn.sum<number>('iintegral').as('points')])
      .where('uuid_raceseason', '=', uuid_raceseason)
      .where('answered_at', 'is not', null)
      .where('outcome', '=', 0)
      .$if(day !== null, (qb) => qb.where('sday', '=', day!))
      .executeTakeFirst();
  const [all, today] = await Promise.all([figures(null), figures(sday)]);
  // A sum over no rows is null in SQL, so a day without quizzes needs the fallback to 0; Number
  // also evens out drivers that return counts and sums as text.
  return {
    quizzes: Number(all?.quizzes ?? 0),
    points: Number(all?.points ?? 0),
    quizzesToday: Number(today?.quizzes ?? 0),
    pointsToday: Number(today?.points ?? 0),
  };
}

/** A user's latest quizzes. */
export async function quizzesOfUser(db: Kysely<Database>, uuid_user: string, limit = 50) {
  // "Latest" goes by the quiz number, highest first, not by the time of issue.
  const rows = await db
    .selectFrom('quizzes')
    .select([
      'iorder_game',
      'kind',
      'degree',
      'uuid_raceseason',
      'issued_at',
      'answered_at',
      'right_count',
      'iintegral',
      'outcome',
    ])
    .where('uuid_user', '=', uuid_user)
    .orderBy('iorder_game', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    iorder_game: Number(r.iorder_game),
    kind: r.kind,
    degree: Number(r.degree),
    uuid_raceseason: r.uuid_raceseason,
    issued_at: Number(r.issued_at),
    answered: r.answered_at !== null,
    right_count: Number(r.right_count),
    iintegral: Number(r.iintegral),
  }));
}
