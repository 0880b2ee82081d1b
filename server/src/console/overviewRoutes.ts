// The console's start page and its user pages: the season's figures of the race day, the day's
// ranking so far, and a user's teams, points ledger and quizzes. Reads only, through the domains.
import type { Overview } from '@quorvane/protocol';
import { ledgerOf } from '../points/history.ts';
import { quizzesOfUser, seasonQuizFigures } from '../quizzes/seasonPeople.ts';
import { seasonsForEditing } from '../raceseasons/editing.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { currentRanking } from '../rankings/standings.ts';
import { confirmedTeamCount, teamsOfUser } from '../teams/seasonPeople.ts';
import { findUser, usersSignedInSince } from '../users/lookup.ts';
import { refuseConsole, type ConsoleHost } from './api.ts';

/**
 * Longer than any calendar day, even one stretched by a clock change, so a search this far back
 * covers the whole current race day.
 */
const TWO_DAYS = 48 * 60 * 60_000;

export function registerOverviewRoutes(server: ConsoleHost): void {
  const { db, clock, config } = server.ctx;

  server.route('GET overview', { access: 'organiser' }, async ({ query }) => {
    const now = clock.now();
    const sday = raceDay(now, config.timezone);
    const sessions = await usersSignedInSince(db, now - TWO_DAYS);
    // The 48-hour search also returns yesterday's sessions, so each is checked against the race
    // day in the configured timezone. The Set counts people rather than sessions: three sessions
    // of two users give 2.
    const signedInToday = new Set(
      sessions.filter((s) => raceDay(s.created_at, config.timezone) === sday).map((s) => s.uuid_user),
    ).size;
    const seasons = await seasonsForEditing(db);
    // A season named in the query is matched exactly, drafts included. Otherwise the first
    // published season in progress is taken, then the first of the list, which is undefined when
    // there are no seasons.
    const chosen = query.season
      ? seasons.find((s) => s.uuid_raceseason === query.season)
      : (seasons.find((s) => !s.draft && s.sstatus === '进行') ?? seasons[0]);
    if (query.season && !chosen) refuseConsole('not_found', '没有这个赛季');
    const answer: Overview = {
      sday,
      signedInToday,
      season: null,
      quizzes: 0,
      quizzesToday: 0,
      points: 0,
      pointsToday: 0,
      teamsConfirmed: 0,
      ranking: [],
    };
    // Reached without a season only when none was asked for and none exists; the zeros then stand
    // as the answer.
    if (!chosen) return answer;
    const [figures, teamsConfirmed, ranking] = await Promise.all([
      seasonQuizFigures(db, chosen.uuid_raceseason, sday),
      confirmedTeamCount(db, chosen.uuid_raceseason),
      currentRanking(db, chosen.uuid_raceseason, sday),
    ]);
    // The order of the spreads matters: the zeros come first, so the real figures replace them.
    return {
      ...answer,
      ...figures,
      teamsConfirmed,
      season: { uuid_raceseason: chosen.uuid_raceseason, sname: chosen.sname, sstatus: chosen.sstatus },
      ranking: ranking.slice(0, 10).map(({ iorder, sname_team, itotal_integral }) => ({
        iorder: Number(iorder),
        sname_team,
        itotal_integral: Number(itotal_integral),
      })),
    };
  });

  server.route('GET users/detail', { access: 'organiser' }, async ({ query }) => {
    // The user is settled before the three reads, which use the id of the row found rather than
    // the query text.
    const user = await findUser(db, query.user ?? '');
    if (!user) refuseConsole('not_found', '没有这位用户');
    const [teams, ledger, quizzes] = await Promise.all([
      teamsOfUser(db, user.uuid_user),
      ledgerOf(db, user.uuid_user),
      quizzesOfUser(db, user.uuid_user),
    ]);
    return { user, teams, ledger, quizzes };
  });
}
