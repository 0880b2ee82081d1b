// The question lists that start a quiz: a practice quiz of one degree in a race season (on one of
// its tracks, when named), and a team quiz for the confirmed team that the user plays for. Each
// draws from the bank of its track.
import { randomBytes } from 'node:crypto';
import { errcode, type QuizTopic } from '@quorvane/protocol';
import type { ServerContext } from '../context.ts';
import { replayTopics } from '../errorbook/index.ts';
import { refuse } from '../http/refusal.ts';
import { seasonRoad } from '../raceseasons/catalogue.ts';
import { confirmedTeamInRunningSeason } from '../teams/membership.ts';
import { trackOfKey, trackRoad } from '../tracks/catalogue.ts';
import { questionsById } from './questions.ts';
import { drawQuestions, issueQuiz, NO_BANK, NO_TEAM_QUIZ, QUESTIONS_PER_QUIZ } from './quizzes.ts';

const NOTHING_TO_REPLAY = '错题本里还没有题目';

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

/** Mistakes played again: up to ten questions of the user's error book, the newest first. */
export async function replayList(ctx: ServerContext, uuid_user: string) {
  const { db } = ctx;
  const [ids, questions] = await Promise.all([replayTopics(db, uuid_user, QUESTIONS_PER_QUIZ), questionsById(db)]);
  const topic: QuizTopic[] = [];
  for (const uuid_topic of ids) {
    const q = questions.get(uuid_topic);
    // the list carries no explanation: that is for the review
    if (q)
      topic.push({
        uuid_topic,
        stitle: q.stitle,
        ispic: q.ispic,
        surl_pic: q.surl_pic,
        schoice: q.schoice,
        sanswer: q.sanswer,
      });
  }
  if (topic.length === 0) refuse(errcode.quizNoBank, NOTHING_TO_REPLAY);
  const quiz = { uuid_raceseason: '', spk_raceroad: '', uuid_target: '', uuid_team: '', uuid_corporate: '' };
  const iorder_game = await issueQuiz(ctx, { uuid_user, kind: 'replay', degree: 0, topics: topic, ...quiz });
  return { topic, iorder_game, ...quiz };
}
