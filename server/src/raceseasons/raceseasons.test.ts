import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errcode } from '@quorvane/protocol';
import { harness, type Harness } from '../testing/harness.ts';
import { demoCalendar, demoTimeZone } from './demo.ts';
import { raceDay } from './raceDay.ts';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const ids = (list: { uuid_raceseason: string }[]) => list.map((s) => s.uuid_raceseason);

describe('raceseason', () => {
  it('lists every season in display order, with or without a session', async () => {
    const session = await h.signIn('看大赛');
    const answers = [await h.call('raceseason'), await h.call('raceseason', session)];
    for (const answer of answers) {
      expect(answer.errcode).toBe(0);
      expect(ids(answer.list)).toEqual(['rs-2026-spring', 'rs-2026-summer', 'rs-2025-autumn']);
      expect(answer.list[0]).toMatchObject({
        sstatus: '进行',
        spk_raceroad: 'SR-DH01',
        surl_image: 'media/seasons/banner-spring.svg',
      });
    }
  });

  describe('keyword search', () => {
    beforeAll(async () => {
      // names with the characters that LIKE treats specially
      await h.db
        .insertInto('raceseasons')
        .values([
          { uuid_raceseason: 'x-percent', sname: '满分100%挑战赛', sstatus: '预告', iorder: 90 },
          { uuid_raceseason: 'x-under', sname: '答题_冲刺赛', sstatus: '预告', iorder: 91 },
          { uuid_raceseason: 'x-slash', sname: '古今\\中外赛', sstatus: '预告', iorder: 92 },
          { uuid_raceseason: 'x-plain', sname: '满分100分挑战赛', sstatus: '预告', iorder: 93 },
        ])
        .execute();
    });
    afterAll(async () => {
      await h.db.deleteFrom('raceseasons').where('uuid_raceseason', 'like', 'x-%').execute();
    });

    it.each([
      { keyword: '江南', found: ['rs-2026-summer'] },
      { keyword: '赛季', found: ['rs-2026-summer', 'rs-2025-autumn'] },
      { keyword: ' 春季 ', found: ['rs-2026-spring'] },
      { keyword: '%', found: ['x-percent'] },
      { keyword: '100%', found: ['x-percent'] },
      { keyword: '_', found: ['x-under'] },
      { keyword: '题_冲', found: ['x-under'] },
      { keyword: '\\', found: ['x-slash'] },
      { keyword: '100', found: ['x-percent', 'x-plain'] },
    ])('"$keyword" finds $found', async ({ keyword, found }) => {
      const answer = await h.call('raceseason', {}, { keyword });
      expect(answer.errcode).toBe(0);
      expect(ids(answer.list)).toEqual(found);
    });

    it.each(['冬季', '满分_00%', "' OR 1=1 --", '%%%%x'])('"%s" finds nothing and says so', async (keyword) => {
      expect(await h.call('raceseason', {}, { keyword })).toEqual({
        errcode: errcode.raceseasonNoMatch,
        errmsg: expect.any(String),
      });
    });

    it('an empty keyword lists every season', async () => {
      const answer = await h.call('raceseason', {}, { keyword: '' });
      expect(answer.errcode).toBe(0);
      expect(answer.list).toHaveLength(7);
    });
  });
});

describe('raceseasonD', () => {
  it('answers the season with its highlights, track groups with their tracks, and review articles, in order', async () => {
    const answer = await h.call('raceseasonD', {}, { uuid_raceseason: 'rs-2026-spring' });
    expect(answer.errcode).toBe(0);
    // the demo calendar counts from the day the database was made: the running season began a week ago
    const today = raceDay(Date.now(), demoTimeZone());
    const calendar = demoCalendar(today);
    expect(answer.data).toMatchObject({
      sname: '2026春季·山河知识大赛',
      sstatus: '进行',
      sdescribe_image: 'media/seasons/head-spring.svg',
    });
    expect(answer.data.sday_start).toBe(calendar.running.start.replace(/-0/g, '-'));
    expect([
      calendar.ended.end < today,
      calendar.running.start < today,
      today < calendar.running.end,
      today < calendar.announced.start,
    ]).toEqual([true, true, true, true]);
    // rules come in the escaped form that the app cleans up
    expect(answer.data.srules).toContain('&lt;p&gt;');
    expect(answer.data.srules).toContain('&amp;nbsp;');
    expect(answer.jjlist.map((j: any) => j.svideo)).toEqual([
      'media/videos/hl-spring-1.mp4',
      'media/videos/hl-spring-2.mp4',
      'media/videos/hl-spring-3.mp4',
    ]);
    expect(answer.targetlist.map((g: any) => [g.sname_group, g.list.map((t: any) => t.uuid_target)])).toEqual([
      ['西北古道组', ['tg-dunhuang', 'tg-xian']],
      ['西南蜀道组', ['tg-chengdu']],
      ['东南海丝组', ['tg-quanzhou']],
    ]);
    expect(answer.targetlist[2]).toMatchObject({ stitle_group: '千帆竞发 刺桐古港', saddress: '福建·泉州' });
    expect(answer.targetlist[2].list[0]).toEqual({
      uuid_target: 'tg-quanzhou',
      sname_target: '泉州·海丝帆影赛道',
      sstatus: 2,
      srematch_time: expect.stringMatching(/^开赛时间：\d{4}年\d{1,2}月\d{1,2}日$/),
      saward_intro: '冠军团队：泉州研学+往返机票',
    });
    expect(answer.hglist.map((r: any) => r.hgid)).toEqual(['hg-spring-teacher', 'hg-spring-champion']);
  });

  it('answers a season without highlights with an empty strip', async () => {
    const answer = await h.call('raceseasonD', {}, { uuid_raceseason: 'rs-2025-autumn' });
    expect(answer.errcode).toBe(0);
    expect(answer.jjlist).toEqual([]);
    expect(answer.targetlist[0].list.every((t: any) => t.sstatus === 0)).toBe(true);
  });

  it.each([{ uuid_raceseason: 'rs-none' }, { uuid_raceseason: "rs-2026-spring' --" }])(
    'refuses an unknown season $uuid_raceseason',
    async (fields) => {
      expect((await h.call('raceseasonD', {}, fields)).errcode).toBe(errcode.raceseasonUnknown);
    },
  );

  it('refuses a request without the season', async () => {
    expect((await h.call('raceseasonD')).errcode).toBe(errcode.badRequest);
  });
});

describe('competitionReview', () => {
  it('answers the title and the escaped article', async () => {
    const answer = await h.call('competitionReview', {}, { hgid: 'hg-spring-champion' });
    expect(answer).toMatchObject({ errcode: 0, title: '上届冠军：五个人的默契从分工开始' });
    expect(answer.scontent).toMatch(/^&lt;p&gt;/);
  });

  it('refuses an unknown article', async () => {
    expect((await h.call('competitionReview', {}, { hgid: 'hg-none' })).errcode).toBe(errcode.reviewUnknown);
  });
});

describe('pictures and videos of the demo content', () => {
  async function storedAddresses(): Promise<string[]> {
    const rows = await sql<{ a: string }>`
      SELECT surl_image AS a FROM raceseasons UNION SELECT sdescribe_image FROM raceseasons
      UNION SELECT surl_image FROM targets UNION SELECT face_img FROM targets
      UNION SELECT sface_img FROM target_groups UNION SELECT simg1 FROM raceseason_highlights
      UNION SELECT svideo FROM raceseason_highlights UNION SELECT simg FROM raceseason_reviews
      UNION SELECT simg FROM target_media UNION SELECT svideo FROM target_media`.execute(h.db);
    return rows.rows.map((r) => r.a).filter(Boolean);
  }

  it('serves every address that the demo content stores', async () => {
    const addresses = await storedAddresses();
    expect(addresses.length).toBeGreaterThan(30);
    for (const address of addresses) {
      const response = await h.app.inject({ method: 'GET', url: `/${address}` });
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['content-type'], address).toMatch(
        address.endsWith('.mp4') ? /^video\/mp4/ : /^image\/svg\+xml/,
      );
      if (address.endsWith('.mp4')) expect(response.rawPayload.length, address).toBeLessThan(300 * 1024);
    }
  });

  it('answers part of a video for a range request', async () => {
    const response = await h.app.inject({
      method: 'GET',
      url: '/media/videos/hl-spring-1.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.length).toBe(100);
  });

  it.each([
    '/media/videos/..%2f..%2fpackage.json',
    '/media/videos/../../package.json',
    '/media/videos/none.mp4',
    '/media/seasons/none.svg',
  ])('serves nothing for %s', async (url) => {
    const response = await h.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('"name"');
  });
});
