// The question lists that start a quiz: a practice quiz of one degree in a race season (on one of
// its tracks, when named), and a team quiz for the confirmed team that the user plays for. Each
// draws from the bank of its track.
import { randomBytes } from 'node:crypto';
import { errcode } from '@quorvane/protocol';
import type { ServerContext } from '../context.ts';
import { refuse } from '../http/refusal.ts';
import { seasonRoad } from '../raceseasons/catalogue.ts';
import { confirmedTeamInRunningSeason } from '../teams/membership.ts';
import { trackOfKey, trackRoad } from '../tracks/catalogue.ts';
import { drawQuestions, issueQuiz, NO_BANK, NO_TEAM_QUIZ, QUESTIONS_PER_QUIZ } from './quizzes.ts';

/** Which practice quiz the user asks for. */
export interface PracticeChoice {
  uuid_target?: string;
  uuid_raceseason?: string;
  degree: number;
}

/** A practice quiz: its questions and number, with the season, track and key that it counts for. */
export async function practiceList(ctx: ServerContext, uuid_user: string, choice: PracticeChoice) {
  const { db } = ctx;
  const season = choice.uuid_raceseason ? await seasonRoad(db, choice.uuid_raceseason) : null;
  if (!season) refuse(errcode.quizNoBank, NO_BANK);
  const target = choice.uuid_target ? await trackRoad(db, choice.uuid_target) : null;
  if (choice.uuid_target && !target) refuse(errcode.quizNoBank, NO_BANK);
  // the track's own bank; without a track, the bank of the season's main track
  const bank = target?.uuid_target ?? (await trackOfKey(db, season.spk_raceroad)) ?? '';
  const topic = await drawQuestions(db, choice.degree, bank);
  if (topic.length < QUESTIONS_PER_QUIZ) refuse(errcode.quizNoBank, NO_BANK);
  const quiz = {
    uuid_raceseason: season.uuid_raceseason,
    spk_raceroad: target?.spk_raceroad ?? season.spk_raceroad,
    uuid_target: target?.uuid_target ?? '',
    uuid_team: '',
    uuid_corporate: '',
  };
  const iorder_game = await issueQuiz(ctx, {
    uuid_user,
    kind: 'practice',
    degree: choice.degree,
    topics: topic,
    ...quiz,
  });
  return { topic, iorder_game, ...quiz };
}

/** A team quiz for the user's confirmed team in this running race season (on this track, when one is named). */
export async function teamList(
  ctx: ServerContext,
  uuid_user: string,
  choice: { uuid_target?: string; uuid_raceseason?: string },
) {
  const { db } = ctx;
  const team = await confirmedTeamInRunningSeason(db, uuid_user, choice.uuid_raceseason ?? '', choice.uuid_target);
  if (!team) refuse(errcode.teamQuizMissing, NO_TEAM_QUIZ);
  const topic = await drawQuestions(db, null, team.uuid_target);
  if (topic.length < QUESTIONS_PER_QUIZ) refuse(errcode.quizNoBank, NO_BANK);
  const quiz = { ...team, uuid_corporate: randomBytes(12).toString('hex') };
  const iorder_game = await issueQuiz(ctx, { uuid_user, kind: 'team', degree: 0, topics: topic, ...quiz });
  return { topic, iorder_game, ...quiz };
}
