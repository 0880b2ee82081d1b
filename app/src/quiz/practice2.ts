// The quiz screen: base-info header, loading bar, ten questions with a 30-second timer each,
// marking on the spot, the two answer strings and their submission, then the result sheet (and
// the crown sheet after a perfect quiz). Leaving the screen ends every timer and sheet of it.
import { reactive } from 'vue';
import { errcode, type QuizTopic as Topic } from '@quorvane/protocol';
import { errcodeOf, isSuccess, type Answer } from '../net/envelope';
import type { RequestResult } from '../net/httpConfig';
import { listOf, recordOf } from '../net/loose';
import { readSettings } from '../net/session';
import type { ScreenContext } from '../ui/context';
import type { Wechat } from '../ui/wechat';
import { indexOfAnswer, letterOf } from './answerLetters';
import { sharedAnswerOutbox, type AnswerOutbox } from './answerOutbox';
import {
  answerRequest,
  recordsOfList,
  replayAnswerRequest,
  withAnswer,
  type DataInfo,
  type ListAnswer,
} from './answers';
import { crownColourOf, starCountOf } from './badges';
import { loadingBar, LOADING_TICK_MS } from './loadingBar';
import { questionClock, SECONDS_STEP_MS } from './questionClock';
import { resultFields, resultSheet } from './resultSheet';
import { audioPlayer, type SoundPlayer } from './sounds';
import type { ConfettiOptions } from './takeCrown';
import { QUESTION_MS } from './timeBar';

export const ANSWER_PAUSE_MS = 1500;
export { QUESTION_MS, SECONDS_STEP_MS, LOADING_TICK_MS };

/** Mark indices that no choice has: no right or wrong mark (20), no tick (10). */
export const NO_MARK = 20;
export const NO_TICK = 10;

export type { DataInfo } from './answers';

export interface QuizDeps {
  sounds?: SoundPlayer;
  /** where answers that could not be sent wait for the network */
  outbox?: AnswerOutbox;
  share?: Wechat;
  confetti?: ConfettiOptions;
}

/** The quiz screen's view state: header, loading bar, question and marks, answer strings, result sheet. */
function quizState() {
  return reactive({
    base: null as Partial<Answer<'baseInfo'>> | null,
    stars: 0,
    crown: null as string | null,

    num: 0,
    arrived: false,
    quizShown: false,

    topics: [] as Topic[],
    index: 0,
    topicInfo: null as Topic | null,
    rightCount: 0,
    wrongCount: 0,
    rightNum: NO_MARK,
    wrongNun: NO_MARK,
    rightAction: NO_TICK,
    isCover: false,
    /** counts the time-bar resets: each new value restarts the bar */
    barRun: 0,
    /** seconds left for the question shown, in steps of SECONDS_STEP_MS */
    secondsLeft: QUESTION_MS / 1000,

    srandserial: '',
    srandserialnew: '',
    dataInfo: { team: 0, uuid_raceseason: '', iorder_game: '', uuid_team: '', uuid_corporate: '' } as DataInfo,
    listAnswer: { uuid_raceseason: '', spk_raceroad: '', uuid_target: '' } as ListAnswer,

    ...resultFields(),
  });
}

type QuizState = ReturnType<typeof quizState>;

/** No right or wrong mark and no tick: the next question shows unmarked. */
function clearMarks(state: QuizState): void {
  state.rightNum = NO_MARK;
  state.wrongNun = NO_MARK;
  state.rightAction = NO_TICK;
}

/** The state of a quiz run before its list has come: the bar from 0, no questions, empty strings. */
function resetRun(state: QuizState): void {
  state.quizShown = false;
  state.isCover = false;
  state.arrived = false;
  state.num = 0;
  state.topics = [];
  state.topicInfo = null;
  state.index = 0;
  state.srandserial = '';
  state.srandserialnew = '';
}

/** Marks the answer with choice index i on the question and counts it; reports whether it was right. */
function mark(state: QuizState, topic: Topic, i: number, uuid: string): boolean {
  const letter = letterOf(i);
  const right = letter === topic.sanswer;
  Object.assign(state, withAnswer(state, uuid, letter, right));
  state.isCover = true;
  const answer = indexOfAnswer(topic.sanswer);
  state.rightNum = answer >= 0 ? answer : NO_MARK;
  if (right) {
    state.rightCount++;
    state.rightAction = i;
  } else {
    state.wrongCount++;
    state.wrongNun = i;
  }
  return right;
}

export function practice2(screen: ScreenContext, deps: QuizDeps = {}) {
  const params = screen.params;
  const isTeam = params.come === 'team';
  /** mistakes of the error book played again: a quiz of its own kind that pays nothing */
  const isReplay = params.come === 'replay';
  const sounds = deps.sounds ?? audioPlayer();
  const share = deps.share ?? screen.wechat.share;
  // read once, when the screen is made
  const soundOn = readSettings().soundEffect === true;

  const state = quizState();
  const outbox = deps.outbox ?? sharedAnswerOutbox();

  /** Each quiz run has its number; answers of an earlier run start nothing. */
  let run = 0;
  /** when the current run's list arrived: the server takes its answers for a while from then */
  let listArrivedAt = 0;
  const clock = questionClock(screen.timers, state);
  const loading = loadingBar(screen.timers, state);

  function current(runAtStart: number): boolean {
    return screen.alive && runAtStart === run;
  }

  const results = resultSheet(screen, state, { again: () => action(), share, confetti: deps.confetti });

  function showQuestion(index: number): void {
    state.index = index;
    state.topicInfo = state.topics[index];
    const topic = state.topicInfo;
    clock.start(() => choice(4, topic.uuid_topic));
    state.barRun++;
  }

  function loadBaseInfo(runAtStart: number): void {
    void screen.http.request('baseInfo').then((result) => {
      if (!current(runAtStart)) return;
      if (!result.ok) {
        void screen.ui.networkError();
        return;
      }
      const body = result.body;
      state.base = body;
      state.stars = starCountOf(body.smax_star);
      state.crown = crownColourOf(body.smax_crown);
    });
  }

  /** A refused or empty list: its alert, and closing it leaves the quiz. */
  function refuseList(body: Answer<'corporateList' | 'practice_answer_list' | 'replayList'>): void {
    const text = errcodeOf(body) === errcode.teamQuizMissing ? '团体赛不存在！' : '题库获取失败！';
    void screen.ui.alert('提示', text).then(() => {
      if (screen.alive) screen.nav.back();
    });
  }

  function onList(
    result: RequestResult<'corporateList' | 'practice_answer_list' | 'replayList'>,
    runAtStart: number,
  ): void {
    if (!current(runAtStart)) return;
    if (!result.ok) {
      void screen.ui.networkError();
      return;
    }
    const body = result.body;
    const topics = listOf<Topic>(body.topic).filter((t) => recordOf(t) !== null);
    if (!isSuccess(body) || topics.length === 0) {
      refuseList(body);
      return;
    }
    clearMarks(state);
    state.srandserial = '';
    state.srandserialnew = '';
    Object.assign(state, recordsOfList(body, state.dataInfo.team));
    if (isReplay) state.dataInfo.replay = 1;
    state.topics = topics;
    listArrivedAt = Date.now();
    state.arrived = true;
    loading.arrived();
    state.rightCount = 0;
    state.wrongCount = 0;
    showQuestion(0);
  }

  /** Starts a quiz: on entry, and by "再赢积分" on the result sheet. */
  function action(): void {
    const runAtStart = ++run;
    clock.stop();
    loadBaseInfo(runAtStart);
    resetRun(state);
    loading.start();

    state.dataInfo = { team: isTeam ? 1 : 0, uuid_raceseason: '', iorder_game: '', uuid_team: '', uuid_corporate: '' };
    const fields = { uuid_target: params.sdid || undefined, uuid_raceseason: params.rid };
    const request = isReplay
      ? screen.http.request('replayList')
      : isTeam
        ? screen.http.request('corporateList', fields)
        : screen.http.request('practice_answer_list', { ...fields, degree: params.degree });
    void request.then((result) => onList(result, runAtStart));
  }

  /** Answers the current question with choice index i (4 when its time ran out). */
  function choice(i: number, uuid: string): void {
    const topic = state.topicInfo;
    if (!topic || state.isCover || !state.arrived) return;
    clock.stop();
    const right = mark(state, topic, i, uuid);
    if (soundOn) sounds.play(right ? 'answer_right' : 'answer_error');
    const runAtStart = run;
    screen.timers.after(ANSWER_PAUSE_MS, () => {
      if (!current(runAtStart)) return;
      if (state.index < state.topics.length - 1) {
        clearMarks(state);
        state.isCover = false;
        showQuestion(state.index + 1);
      } else {
        submit(runAtStart);
      }
    });
  }

  /**
   * Sends the finished quiz. A transport failure keeps its answers: closing the network alert
   * sends them again (the server answers a repeat with the quiz's first result), and so does the
   * network's return; the device back key still leaves, and the result then goes to the inbox.
   */
  function submit(runAtStart: number): void {
    const request = isReplay
      ? replayAnswerRequest(state.dataInfo, state)
      : answerRequest(isTeam, state.dataInfo, state.listAnswer, state);
    void screen.http.request(request.key, request.fields).then((result) => {
      if (!current(runAtStart)) return;
      if (result.ok) return results.show(result.body);
      const kept = outbox.keep(request, listArrivedAt, (body) => {
        if (current(runAtStart)) results.show(body);
      });
      screen.onLeave(kept.screenGone);
      const alertThenRetry = (): void => {
        // Its button sends again; the device back key, which dismisses it, leaves the quiz.
        void screen.ui.networkError().then((byButton) => {
          if (!current(runAtStart)) return;
          if (!byButton) return screen.nav.back();
          void kept.retry().then((sent) => {
            if (sent === 'failed' && current(runAtStart)) alertThenRetry();
          });
        });
      };
      alertThenRetry();
    });
  }

  return { state, action, choice, result: results.actions, isTeam, isReplay };
}

export type QuizScreen = ReturnType<typeof practice2>;
