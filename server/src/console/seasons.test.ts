/*
 * Drives the console's season, track, review and picture routes and then looks at the result from
 * the app's side. Requests through organiser make the changes; h.call asks what the app would ask,
 * so a test fails if a change is stored but does not show at once. Several tests also read the
 * audit log, whose entries come newest first. Each test has its own harness and signed-in editor,
 * and builds its requests by spreading the valid season or track below and overriding single
 * fields.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { pictureKind } from '../users/pictures.ts';
import { encodePng } from '../web/png.ts';

/**
 * A complete, valid body. The rules carry a script and an onerror handler on purpose, so that
 * tests which create a season can also see them removed.
 */
const season = {
  sname: '2027 春季区赛',
  sstatus: '预告',
  sday_start: '2027-3-1',
  sday_end: '2027-5-31',
  iorder: 0,
  surl_image: '',
  sdescribe_image: '',
  srules: '<p>赛程 <strong>三轮</strong></p><script>alert(1)</script><img src="x.png" onerror="alert(2)">',
  svideo: 'https://video.example/spring.mp4',
};

/**
 * Valid without svideo1 and svideo2, which shows that the two videos may be left out. The
 * description holds a javascript: link for the clean-up to strip.
 */
const track = {
  sname_target: '东城赛道',
  sname_group: '城区',
  sstatus: 1,
  srematch_time: '每周六 20:00',
  saward_intro: '冠军奖杯',
  surl_image: '',
  face_img: '',
  sdescribe: '<b>东城</b><a href="javascript:x()">x</a>',
  snavigation: '东城区',
  rules: '<p>规则</p>',
  explain: '<p>奖励</p>',
  iorder: 0,
};

describe('seasons and tracks from the console', () => {
  let h: Harness;
  let organiser: ConsoleClient;
  beforeEach(async () => {
    h = await harness();
    organiser = await signedInOrganiser(h, 'editor1', 'editor');
  });
  afterEach(async () => {
    await h.close();
    // Stored pictures lie in the data folder, outside what h.close is relied on to remove. With
    // force, tests that stored no picture pass here too.
    rmSync(h.config.dataDir + '/console-pictures', { recursive: true, force: true });
  });

  // Joins name and status into one string, so that a single toContain checks both on the same
  // season.
  const homeNames = async () =>
    ((await h.call('raceseason', {}, { keyword: '' })).list as { sname: string; sstatus: string }[]).map(
      (s) => `${s.sname} ${s.sstatus}`,
    );

  it('makes a draft that the home tab shows only once published, then shows every change at once', async () => {
    // Taken first so that the draft check compares with whatever the home tab already lists, not
    // with an empty list.
    const before = await homeNames();
    const made = await organiser.request('POST', 'seasons', season);
    expect(made.statusCode).toBe(200);
    const created = made.json();
    expect(created).toMatchObject({ sname: season.sname, draft: true, sstatus: '预告', svideo: season.svideo });
    // The console answers with cleaned markup, ready for its editor, while the app receives the
    // escaped form checked further down.
    expect(created.srules).toBe('<p>赛程 <strong>三轮</strong></p><img src="x.png">');
    expect(await homeNames()).toEqual(before);

    const published = (
      await organiser.request('POST', 'seasons/publish', { uuid_raceseason: created.uuid_raceseason })
    ).json();
    // Publishing also moves the status on from the one the season was created with.
    expect(published).toMatchObject({ draft: false, sstatus: '进行' });
    expect(await homeNames()).toContain('2027 春季区赛 进行');

    // An update sends the whole season, not just the changed field. The status is overridden after
    // the spread because the base season still holds the one from before publishing.
    const renamed = await organiser.request('POST', 'seasons/update', {
      ...season,
      sstatus: '进行',
      sname: '2027 春季总决赛',
      uuid_raceseason: created.uuid_raceseason,
    });
    expect(renamed.statusCode).toBe(200);
    expect(await homeNames()).toContain('2027 春季总决赛 进行');

    const detail = await h.call('raceseasonD', {}, { uuid_raceseason: created.uuid_raceseason });
    // No bare brackets may reach the app: its own clean-up turns the escaped form back into
    // markup.
    expect(detail.data.srules).not.toMatch(/[<>]/);
    expect(detail.data.srules).not.toMatch(/script|onerror/);
    expect(detail.jjlist).toEqual([{ simg1: '', svideo: season.svideo }]);

    await organiser.request('POST', 'seasons/end', { uuid_raceseason: created.uuid_raceseason });
    expect(await homeNames()).toContain('2027 春季总决赛 结束');

    const audit = (await organiser.request('GET', 'audit')).json().entries;
    // Newest first, so the four steps of this test appear in reverse order. The slice leaves aside
    // older entries.
    expect(audit.slice(0, 4).map((e: { action: string }) => e.action)).toEqual([
      'season.end',
      'season.update',
      'season.publish',
      'season.create',
    ]);
    // Entry 1 is the update. Its before and after records are stored as JSON text, hence the
    // parsing.
    expect(JSON.parse(audit[1].before).sname).toBe('2027 春季区赛');
    expect(JSON.parse(audit[1].after).sname).toBe('2027 春季总决赛');
  });

  it('adds tracks to a season, in their groups, and the introduction lists them at once', async () => {
    const { uuid_raceseason } = (await organiser.request('POST', 'seasons', season)).json();
    // the app shows a season's introduction only once it is published
    await organiser.request('POST', 'seasons/publish', { uuid_raceseason });
    const made = await organiser.request('POST', 'tracks', { ...track, uuid_raceseason });
    expect(made.statusCode).toBe(200);
    const created = made.json();
    expect(created.sdescribe).toBe('<b>东城</b><a>x</a>');
    let intro = await h.call('raceseasonD', {}, { uuid_raceseason });
    expect(intro.data.spk_raceroad).toBe(created.spk_raceroad);
    // toMatchObject ignores extra fields in objects but compares array lengths, so this also
    // proves that there is exactly one group with one track.
    expect(intro.targetlist).toMatchObject([
      { sname_group: '城区', list: [{ uuid_target: created.uuid_target, sname_target: '东城赛道', sstatus: 1 }] },
    ]);

    // An update names the track by uuid_target alone; the season is not sent again.
    await organiser.request('POST', 'tracks/update', {
      ...track,
      sname_target: '东城新赛道',
      uuid_target: created.uuid_target,
    });
    intro = await h.call('raceseasonD', {}, { uuid_raceseason });
    expect(intro.targetlist[0].list[0].sname_target).toBe('东城新赛道');
    const detail = await h.call('jpsdDetail', {}, { uuid_target: created.uuid_target });
    expect(detail.detail.sname_target).toBe('东城新赛道');
    // The introduction, the track detail and the console's own list must all agree on the new
    // name.
    const listed = (await organiser.request('GET', `tracks?season=${uuid_raceseason}`)).json().tracks;
    expect(listed.map((t: { sname_target: string }) => t.sname_target)).toEqual(['东城新赛道']);
  });

  it("writes the track detail's two media-report videos by address, with an audit entry", async () => {
    const { uuid_raceseason } = (await organiser.request('POST', 'seasons', season)).json();
    const videos = { svideo1: 'https://video.example/east-1.mp4', svideo2: 'http://video.example/east-2.mp4' };
    const face_img = 'https://pic.example/east.png';
    const made = await organiser.request('POST', 'tracks', { ...track, face_img, ...videos, uuid_raceseason });
    expect(made.json()).toMatchObject(videos);
    const { uuid_target } = made.json();
    // Asks the app afresh at each use, so that later checks see the state after the latest
    // request.
    const media = async () => (await h.call('jpsdDetail', {}, { uuid_target })).mtlist;
    // Both videos take the track's face_img as their cover. The second address is plain http,
    // which is accepted as well as https.
    expect(await media()).toEqual([
      { simg: face_img, svideo: videos.svideo1 },
      { simg: face_img, svideo: videos.svideo2 },
    ]);

    const changed = await organiser.request('POST', 'tracks/update', {
      ...track,
      face_img,
      svideo1: 'https://video.example/east-new.mp4',
      svideo2: '',
      uuid_target,
    });
    expect(changed.json()).toMatchObject({ svideo1: 'https://video.example/east-new.mp4', svideo2: '' });
    // An emptied address drops its entry from the list instead of leaving one with no video.
    expect(await media()).toEqual([{ simg: face_img, svideo: 'https://video.example/east-new.mp4' }]);
    // The first entry is the newest, which is the update just made.
    const [entry] = (await organiser.request('GET', 'audit')).json().entries;
    expect(entry).toMatchObject({ action: 'track.update', target: uuid_target });
    expect(JSON.parse(entry.before)).toMatchObject(videos);
    expect(JSON.parse(entry.after)).toMatchObject({ svideo1: 'https://video.example/east-new.mp4', svideo2: '' });

    // Two schemes other than http and https, an address with a space in it, and a value that is
    // not text.
    for (const svideo2 of ['javascript:alert(1)', 'ftp://video.example/a.mp4', 'https://video.example/a b.mp4', 42]) {
      const refused = await organiser.request('POST', 'tracks/update', { ...track, svideo2, uuid_target });
      expect(refused.statusCode, String(svideo2)).toBe(400);
    }
    // The refused updates also carried an empty face_img and no svideo1, so an unchanged list
    // shows that nothing of them was written.
    expect(await media()).toEqual([{ simg: face_img, svideo: 'https://video.example/east-new.mp4' }]);
  });

  it('writes review articles that the introduction lists and the review screen shows, cleaned', async () => {
    const { uuid_raceseason } = (await organiser.request('POST', 'seasons', season)).json();
    // the app shows a season's introduction only once it is published
    await organiser.request('POST', 'seasons/publish', { uuid_raceseason });
    const review = {
      stitle: '首站回顾',
      simg: '',
      scribe: '<b>精彩</b>',
      scontent: '<p>第一站</p><script>x()</script>',
      iorder: 0,
    };
    const made = await organiser.request('POST', 'reviews', { ...review, uuid_raceseason });
    expect(made.statusCode).toBe(200);
    const { hgid, scontent } = made.json();
    expect(scontent).toBe('<p>第一站</p>');
    let intro = await h.call('raceseasonD', {}, { uuid_raceseason });
    // toEqual allows no extra fields, so the article's scontent must stay out of the list. The
    // summary arrives here as plain markup, unlike the article text below, which arrives escaped.
    expect(intro.hglist).toEqual([{ hgid, simg: '', stitle: '首站回顾', scribe: '<b>精彩</b>' }]);
    const article = await h.call('competitionReview', {}, { hgid });
    expect(article.scontent).not.toMatch(/script|[<>]/);

    await organiser.request('POST', 'reviews/update', { ...review, stitle: '首站精彩回顾', hgid });
    intro = await h.call('raceseasonD', {}, { uuid_raceseason });
    expect(intro.hglist[0].stitle).toBe('首站精彩回顾');
    const listed = (await organiser.request('GET', `reviews?season=${uuid_raceseason}`)).json().reviews;
    expect(listed.map((r: { stitle: string }) => r.stitle)).toEqual(['首站精彩回顾']);

    expect((await organiser.request('POST', 'reviews/remove', { hgid })).statusCode).toBe(200);
    expect((await h.call('raceseasonD', {}, { uuid_raceseason })).hglist).toEqual([]);
    // A second removal finds nothing and answers 404, as does a new review for an unknown season.
    expect((await organiser.request('POST', 'reviews/remove', { hgid })).statusCode).toBe(404);
    expect((await organiser.request('POST', 'reviews', { ...review, uuid_raceseason: 'nope' })).statusCode).toBe(404);
  });

  // Each case spoils one field of the valid season, so the 400 can only come from that field. The
  // fourth moves the start to 2027-6-1, one day past the end of 2027-5-31.
  it.each([
    ['no name', { sname: '' }],
    ['a status the app does not know', { sstatus: 'running' }],
    ['a date that is no date', { sday_start: '2027/3/1' }],
    ['an end before the start', { sday_start: '2027-6-1' }],
    ['a picture address of another kind', { surl_image: 'javascript:alert(1)' }],
    ['an order that is no whole number', { iorder: 1.5 }],
  ])('refuses a season with %s', async (_what, change) => {
    const response = await organiser.request('POST', 'seasons', { ...season, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('bad_request');
  });

  it('refuses changes to seasons and tracks that are not there', async () => {
    // The bodies are otherwise valid, so the answer must be 404 for the missing record and not 400
    // for a bad field.
    for (const [path, body] of [
      ['seasons/update', { ...season, uuid_raceseason: 'nope' }],
      ['seasons/publish', { uuid_raceseason: 'nope' }],
      ['tracks', { ...track, uuid_raceseason: 'nope' }],
      ['tracks/update', { ...track, uuid_target: 'nope' }],
    ] as const) {
      expect((await organiser.request('POST', path, body)).statusCode, path).toBe(404);
    }
  });

  it('takes pictures by their bytes and sides, writes them anew from their pixels, and serves them', async () => {
    // Four bytes a pixel: 40 by 20 takes 3200 bytes.
    const png = encodePng(40, 20, new Uint8Array(40 * 20 * 4).fill(200));
    // Bytes after the end of a PNG do not stop it from being read as one. They go only because the
    // picture is written anew from its pixels, which the check for the script tag in the served
    // file confirms.
    const hidden = Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]);
    const stored = await organiser.request('POST', 'pictures', { data: hidden.toString('base64') });
    expect(stored.statusCode).toBe(200);
    const { address, width, height } = stored.json();
    expect([width, height]).toEqual([40, 20]);
    expect(address).toMatch(/^media\/console\/[0-9a-f]{32}\.png$/);
    const served = await h.app.inject({ method: 'GET', url: `/${address}` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(pictureKind(served.rawPayload)).toMatchObject({ extension: 'png', width: 40, height: 20 });
    expect(served.rawPayload.includes('<script>')).toBe(false);
    // The address an upload returns must be accepted as it stands in a season's picture field.
    const withPicture = await organiser.request('POST', 'seasons', { ...season, surl_image: address });
    expect(withPicture.json().surl_image).toBe(address);

    // Eight pixels a side is under the minimum of 16.
    const tiny = encodePng(8, 8, new Uint8Array(8 * 8 * 4));
    // An SVG and a GIF are neither JPEG nor PNG, the third picture is too small, the fourth text
    // is not base64, and the last is empty.
    for (const data of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      Buffer.from('GIF89a............').toString('base64'),
      tiny.toString('base64'),
      'not base64!',
      '',
    ]) {
      const refused = await organiser.request('POST', 'pictures', { data });
      expect(refused.statusCode, data.slice(0, 20)).toBe(400);
    }
    // Only names of 32 hex digits ending in .jpg or .png are looked up in the store.
    expect((await h.app.inject({ method: 'GET', url: '/media/console/../../etc/passwd' })).statusCode).toBe(404);
  });
});
