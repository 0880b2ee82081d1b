/*
 * Checks that a draft season stays hidden from the phone app and appears there once published.
 * Before each case a fresh harness gets a season, a track, a question bank and a confirmed team,
 * and the published variant then publishes the season as its last step. A table of probes says
 * what each screen asks and how to tell that its answer shows the season. The same probes run for
 * both states, so the expected result is simply whether the season was published.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errcode, type EndpointKey } from '@quorvane/protocol';
import { TEAM_CONFIRMED, MEMBER_PLAYER } from '../teams/tables.ts';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';

/**
 * The rows below must follow these ten columns. Each fills the question, four options, the answer
 * and the level, and its three closing commas leave picture, caption and explanation empty.
 */
const HEADER = '题干,选项A,选项B,选项C,选项D,答案,难度,图片,图片说明,解析';
const bankFile = Buffer.from(
  [HEADER, ...Array.from({ length: 12 }, (_, i) => `草稿第${i + 1}题,甲,乙,丙,丁,A,初级,,,`)].join('\n'),
  'utf8',
).toString('base64');

/**
 * What the setup hands to the probes: the ids the console gave out and the session of the player
 * who leads the team.
 */
interface Made {
  season: string;
  track: string;
  player: Session;
}

/**
 * Each screen answers in its own shape, so the probes read fields loosely and rely on their own
 * checks.
 */
type Answer = Record<string, any>;

// Each screen of the phone app that can reach a season by its id or through its tracks: what it
// asks, and whether its answer shows the season. A draft must answer as a season that does not
// exist would; once published, the same question shows it.
const probes: {
  screen: string;
  key: EndpointKey;
  fields: (m: Made) => Record<string, string | number>;
  shows: (a: Answer, m: Made) => boolean;
  /** the errcode of a season that is not there, where the screen refuses one */
  unknown?: number;
}[] = [
  {
    screen: 'home list',
    key: 'raceseason',
    fields: () => ({ keyword: '' }),
    shows: (a, m) => a.list.some((s: Answer) => s.uuid_raceseason === m.season),
  },
  {
    screen: 'introduction',
    key: 'raceseasonD',
    fields: (m) => ({ uuid_raceseason: m.season }),
    // The errcode is tested first so that a refusal, which may carry no data, gives false instead
    // of throwing on a.data.
    shows: (a) => a.errcode === 0 && a.data.sname === '草稿赛季',
    unknown: errcode.raceseasonUnknown,
  },
  {
    screen: 'featured tracks tab',
    key: 'jpsd',
    fields: () => ({}),
    // The track may stand in either list, so both are searched. This screen has no season to name
    // in its request, hence no errcode to compare.
    shows: (a, m) => [...a.racelist.list1, ...a.racelist.list2].some((t: Answer) => t.uuid_target === m.track),
  },
  {
    screen: "track detail's season cards",
    key: 'jpsdDetail',
    // The question is about the track, not the season, so the check looks for the season among the
    // cards and expects no refusal.
    fields: (m) => ({ uuid_target: m.track }),
    shows: (a, m) => a.racelist.some((s: Answer) => s.uuid_raceseason === m.season),
  },
  {
    screen: 'practice quiz',
    key: 'practice_answer_list',
    fields: (m) => ({ uuid_raceseason: m.season, uuid_target: m.track, degree: 1 }),
    shows: (a) => a.errcode === 0 && a.topic.length > 0,
    unknown: errcode.quizNoBank,
  },
  {
    screen: 'team quiz',
    key: 'corporateList',
    fields: (m) => ({ uuid_raceseason: m.season, uuid_target: m.track }),
    shows: (a) => a.errcode === 0 && a.topic.length > 0,
    unknown: errcode.teamQuizMissing,
  },
  {
    screen: 'season ranking',
    key: 'rankNew',
    fields: (m) => ({ uuid_raceseason: m.season }),
    shows: (a) => a.errcode === 0 && a.tips1 === '草稿赛季',
    unknown: errcode.rankUnknown,
  },
];

// The boolean serves twice: it decides whether the setup publishes the season, and it is the value
// that shows must return.
describe.each([
  ['a draft season', false],
  ['a published season', true],
])('%s on the phone app', (_state, published) => {
  let h: Harness;
  let organiser: ConsoleClient;
  let made: Made;

  beforeEach(async () => {
    h = await harness();
    organiser = await signedInOrganiser(h, 'drafter', 'editor');
    const season = (
      await organiser.request('POST', 'seasons', {
        sname: '草稿赛季',
        sstatus: '进行',
        sday_start: '2026-1-1',
        sday_end: '2026-12-31',
        iorder: 0,
        surl_image: '',
        sdescribe_image: '',
        srules: '',
        svideo: '',
      })
    ).json().uuid_raceseason;
    const track = (
      await organiser.request('POST', 'tracks', {
        uuid_raceseason: season,
        sname_target: '草稿赛道',
        sname_group: '',
        sstatus: 1,
        srematch_time: '',
        saward_intro: '',
        surl_image: '',
        face_img: '',
        sdescribe: '',
        snavigation: '',
        rules: '',
        explain: '',
        iorder: 0,
      })
    ).json().uuid_target;
    const imported = await organiser.request('POST', 'questions/import', {
      uuid_target: track,
      format: 'csv',
      data: bankFile,
    });
    // Without this check a failed import would leave the quizzes empty, and the draft cases would
    // pass for lack of questions instead of because the season is a draft.
    expect(imported.json().written).toBe(12);
    const player = await h.signIn('草稿队长');
    // a confirmed team on the track, as if its five players had been accepted
    await h.db
      .insertInto('teams')
      .values({
        uuid_team: 'draftteam',
        uuid_raceseason: season,
        uuid_target: track,
        name: '草稿队',
        sserialcode: '900001',
        leader: player.uuid_user,
        status: TEAM_CONFIRMED,
        created_at: h.clock.now(),
      })
      .execute();
    // The leader needs a member row of their own besides the leader column. No further players are
    // added, as the confirmed status is written directly.
    await h.db
      .insertInto('team_members')
      .values({ uuid_team: 'draftteam', uuid_user: player.uuid_user, status: MEMBER_PLAYER, joined_at: h.clock.now() })
      .execute();
    // Publishing comes last, so both variants hold the same track, questions and team and differ
    // in this one step.
    if (published) {
      const answer = await organiser.request('POST', 'seasons/publish', { uuid_raceseason: season });
      expect(answer.statusCode).toBe(200);
    }
    made = { season, track, player };
  });
  afterEach(() => h.close());

  it.each(probes)('$screen', async ({ key, fields, shows, unknown }) => {
    const answer = await h.call(key, made.player, fields(made));
    expect(shows(answer, made)).toBe(published);
    if (!published && unknown !== undefined) {
      expect(Number(answer.errcode)).toBe(unknown);
      // The made-up season id stands after the spread so that it replaces the real one, while the
      // track stays real. Comparing whole answers, not just the errcode, shows that a draft cannot
      // be told from a season that does not exist.
      const none = await h.call(key, made.player, { ...fields(made), uuid_raceseason: 'nosuchseason' });
      expect(answer).toEqual(none);
    }
  });
});
