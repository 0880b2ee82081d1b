/*
 * Exercises the track endpoints over injected HTTP requests against one harness server, and
 * `placeOf` directly. All tests share that server and its database and rely on the demo tracks and
 * seasons being there. Tests that write either compare with counts taken beforehand or remove
 * their rows afterwards, so the expected demo lists stay valid for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { demoCalendar, demoTimeZone } from '../raceseasons/demo.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { placeOf } from './places.ts';

/**
 * Set in `beforeAll`, after the `describe` bodies have run, so `h` may be used inside tests and
 * helpers but not directly in a `describe` body.
 */
let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('jpsd', () => {
  it('lists running tracks and announced tracks; a track may stand in both, a track of a finished season in neither', async () => {
    const answer = await h.call('jpsd');
    expect(answer.errcode).toBe(0);
    const { list1, list2 } = answer.racelist;
    // `toEqual` on the ids checks the order too: both lists follow the tracks' `iorder`. `tg-xian`
    // is in both because its status is looked at per season, running in one and announced in
    // another.
    expect(list1.map((t: any) => t.uuid_target)).toEqual(['tg-dunhuang', 'tg-xian', 'tg-chengdu']);
    expect(list2.map((t: any) => t.uuid_target)).toEqual(['tg-xian', 'tg-hangzhou', 'tg-quanzhou', 'tg-huangshan']);
    // An exact match, so a column added to the tab's query fails here. The description is plain
    // HTML, unlike the escaped `rules` and `explain` of the detail.
    expect(list1[0]).toEqual({
      uuid_target: 'tg-dunhuang',
      surl_image: 'media/seasons/row-dunhuang.svg',
      sname_target: '敦煌·丝路飞天赛道',
      sdescribe: expect.stringContaining('<p>'),
      snavigation: '甘肃省敦煌市',
    });
  });
});

describe('target', () => {
  it('names the path of the featured tracks, and answers as jpsd does', async () => {
    expect(await h.call('target')).toEqual(await h.call('jpsd'));
  });
});

describe('jpsdDetail', () => {
  it('answers the track, its media reports and the seasons held on it, in order', async () => {
    const answer = await h.call('jpsdDetail', {}, { uuid_target: 'tg-dunhuang' });
    expect(answer.errcode).toBe(0);
    expect(answer.detail).toMatchObject({
      uuid_target: 'tg-dunhuang',
      spk_raceroad: 'SR-DH01',
      face_img: 'media/seasons/face-dunhuang.svg',
    });
    expect(answer.detail.rules).toContain('&lt;ul&gt;');
    expect(answer.detail.explain).toContain('&lt;p&gt;');
    expect(answer.mtlist).toHaveLength(3);
    expect(answer.mtlist[0]).toEqual({ simg: 'media/seasons/report-silk.svg', svideo: 'media/videos/report-silk.mp4' });
    // The expected dates are worked out from today's real date in the demo's time zone, not from
    // `h.clock`, which starts at a fixed day.
    const c = demoCalendar(raceDay(Date.now(), demoTimeZone()));
    // Drops leading zeros from month and day: `2026-03-01` becomes `2026-3-1`, while the month in
    // `2026-10-05` keeps its zero because that zero does not follow a dash.
    const plain = (sday: string) => sday.replace(/-0/g, '-');
    expect(answer.racelist).toEqual([
      {
        uuid_raceseason: 'rs-2026-spring',
        sname: '2026春季·山河知识大赛',
        sstatus: '进行',
        sdescribe_image: 'media/seasons/head-spring.svg',
        sday_start: plain(c.running.start),
        sday_end: plain(c.running.end),
      },
      {
        uuid_raceseason: 'rs-2025-autumn',
        sname: '2025秋季·丝路寻踪赛季',
        sstatus: '结束',
        sdescribe_image: 'media/seasons/head-autumn.svg',
        sday_start: plain(c.ended.start),
        sday_end: plain(c.ended.end),
      },
    ]);
  });

  it('answers a track without media reports with an empty list', async () => {
    const answer = await h.call('jpsdDetail', {}, { uuid_target: 'tg-huangshan' });
    expect(answer.mtlist).toEqual([]);
    expect(answer.racelist.map((s: any) => s.uuid_raceseason)).toEqual(['rs-2026-summer']);
  });

  it('refuses an unknown track', async () => {
    // `call` throws on any status but 200, so this also shows that a refusal travels as an
    // `errcode` in a normal answer.
    expect((await h.call('jpsdDetail', {}, { uuid_target: 'tg-none' })).errcode).toBe(errcode.targetUnknown);
  });
});

describe('applyNum', () => {
  const count = async (fields: Record<string, string>) => (await h.call('applyNum', {}, fields)).bmcount;

  it('counts the teams of the track, and of the season when one is given', async () => {
    // Taken before the insert so that the checks compare differences and do not depend on how many
    // teams the demo has.
    const before = {
      track: await count({ uuid_target: 'tg-xian' }),
      spring: await count({ uuid_target: 'tg-xian', uuid_raceseason: 'rs-2026-spring' }),
      summer: await count({ uuid_target: 'tg-xian', uuid_raceseason: 'rs-2026-summer' }),
    };
    const leader = (await h.signIn('数队伍的领队')).uuid_user;
    const team = (id: string, season: string, track: string, status: number) => ({
      uuid_team: id,
      uuid_raceseason: season,
      uuid_target: track,
      name: id,
      sserialcode: `N-${id}`,
      leader,
      status,
      created_at: h.clock.now(),
    });
    // Three of the four teams are on `tg-xian`, two in spring and one in summer, hence +3, +2 and
    // +1 below. `t-4` shares the season but not the track and must not count; statuses 0 and 1
    // both do. The rows stay in the database afterwards.
    await h.db
      .insertInto('teams')
      .values([
        team('t-1', 'rs-2026-spring', 'tg-xian', 0),
        team('t-2', 'rs-2026-spring', 'tg-xian', 1),
        team('t-3', 'rs-2026-summer', 'tg-xian', 0),
        team('t-4', 'rs-2026-spring', 'tg-dunhuang', 1),
      ])
      .execute();

    expect(await count({ uuid_target: 'tg-xian' })).toBe(before.track + 3);
    expect(await count({ uuid_target: 'tg-xian', uuid_raceseason: 'rs-2026-spring' })).toBe(before.spring + 2);
    expect(await count({ uuid_target: 'tg-xian', uuid_raceseason: 'rs-2026-summer' })).toBe(before.summer + 1);
    // an empty season counts like none
    expect(await count({ uuid_target: 'tg-xian', uuid_raceseason: '' })).toBe(before.track + 3);
    // An unknown track counts zero here, where `jpsdDetail` refuses it.
    expect(await count({ uuid_target: 'tg-none' })).toBe(0);
  });
});

describe('where a track is held', () => {
  // The foreign places are near misses: 蒙古国 is part of no listed name's start though 内蒙古 contains
  // 蒙古, and 新西兰, 西班牙 and 澳大利亚 share just a first character with 新疆, 西藏 and 澳门. Matching by a
  // single character or anywhere in the text would break them. The padded rows need the trim.
  it.each([
    ['甘肃省敦煌市', 'domestic'],
    ['北京市东城区', 'domestic'],
    ['内蒙古自治区呼和浩特市', 'domestic'],
    ['新疆喀什', 'domestic'],
    ['香港特别行政区', 'domestic'],
    ['中国·黄山', 'domestic'],
    ['  浙江杭州', 'domestic'],
    ['蒙古国乌兰巴托', 'international'],
    ['新西兰奥克兰', 'international'],
    ['澳大利亚悉尼', 'international'],
    ['西班牙马德里', 'international'],
    ['日本京都', 'international'],
    ['Paris', 'international'],
    ['', null],
    ['   ', null],
  ])('%s: %s', (place, expected) => {
    expect(placeOf(place)).toBe(expected);
  });
});

describe('gnsd and gjsd', () => {
  const ids = async (key: 'gnsd' | 'gjsd') => {
    const answer = await h.call(key);
    expect(answer.errcode).toBe(0);
    return answer.list.map((t: { uuid_target: string }) => t.uuid_target);
  };

  it('list the tracks held in China and those held elsewhere, as rows of the featured tab, in its order', async () => {
    // every demo track is in China
    const domestic = await ids('gnsd');
    // `tg-luoyang` is listed here but in neither list of the featured tab, because the lists by
    // place read `targets` without looking at seasons.
    expect(domestic).toEqual([
      'tg-dunhuang',
      'tg-xian',
      'tg-hangzhou',
      'tg-quanzhou',
      'tg-huangshan',
      'tg-chengdu',
      'tg-luoyang',
    ]);
    expect((await h.call('gnsd')).list[0]).toEqual((await h.call('jpsd')).racelist.list1[0]);
    expect(await ids('gjsd')).toEqual([]);

    // `spk_raceroad` is required and unique, so the id doubles as the key. The omitted pictures
    // and description fall back to the empty defaults checked below.
    const track = (uuid_target: string, snavigation: string, iorder: number) => ({
      uuid_target,
      sname_target: uuid_target,
      spk_raceroad: uuid_target,
      iorder,
      snavigation,
    });
    // Both lists were already read and cached above, so the new tracks appear only if this write
    // drops the cache.
    await h.db
      .insertInto('targets')
      .values([track('tg-kyoto', '日本京都', 0), track('tg-nowhere', '', 0), track('tg-lhasa', '西藏拉萨', 99)])
      .execute();
    // `tg-lhasa` comes last through its `iorder` of 99. `tg-nowhere` has no place and so shows up
    // in neither list.
    expect(await ids('gnsd')).toEqual([...domestic, 'tg-lhasa']);
    expect(await ids('gjsd')).toEqual(['tg-kyoto']);
    expect((await h.call('gjsd')).list[0]).toEqual({
      uuid_target: 'tg-kyoto',
      surl_image: '',
      sname_target: 'tg-kyoto',
      sdescribe: '',
      snavigation: '日本京都',
    });
    // Puts the shared database back to the demo tracks; the next line shows that a delete
    // refreshes the cached lists as well.
    await h.db.deleteFrom('targets').where('uuid_target', 'in', ['tg-kyoto', 'tg-nowhere', 'tg-lhasa']).execute();
    expect(await ids('gjsd')).toEqual([]);
  });
});
