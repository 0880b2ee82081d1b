/*
 * Checks what the server's web pages answer, by putting requests straight into an app built by the
 * test harness and reading status, headers and body. The first suite shares one harness with a
 * signed-in sharer and the first listed season; the other tests start their own and close it in a
 * finally block, so a failed assertion leaves no server open. Web routes and their headers are
 * settled from the configuration at registration, so settings under test must be given when the
 * harness starts.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { crc32, PNG_SIGNATURE } from './png.ts';

/**
 * The order matters: tests pick the recruiting page as index 0 and the supporters' page as index 1
 * and pair each with its own texts.
 */
const PAGES = ['/web/share/wx_zhandui_share.html', '/web/share/wx_qinyou_share.html'];

describe('share pages', () => {
  let h: Harness;
  let sharer: Session;
  let rid: string;
  let season: string;
  beforeAll(async () => {
    h = await harness();
    // The nickname holds markup and an ampersand so that escaping shows: escapeHtml writes decimal
    // references, "<" as &#60;, ">" as &#62; and "&" as &#38;.
    sharer = await h.signIn('<img src=x>阿&明');
    const first = (await h.call('raceseason')).list[0];
    rid = first.uuid_raceseason;
    season = first.sname;
  });
  afterAll(() => h.close());

  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it.each([
    [PAGES[0], '我是选手'],
    [PAGES[1], '我是亲友团'],
  ])('%s greets with the sharer and the season, escaped, and says how to take part', async (page, role) => {
    const response = await get(`${page}?uuid=${sharer.uuid_user}&rid=${rid}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain('&#60;img src=x&#62;阿&#38;明');
    // The page's own pictures are written with a quote after src=, so this text could come only
    // from an unescaped nickname.
    expect(response.body).not.toContain('<img src=x');
    expect(response.body).toContain(`「${season}」`);
    expect(response.body).toContain(role);
    expect(response.body).toContain(`href="../../#/app/gameIntroduce/${rid}/`);
  });

  // UID and RID are placeholders because this table is built while tests are collected, before
  // beforeAll has signed anybody in. The last column says whether the sharer and season should be
  // found. The 5000-character uuid is over the limit of 100, so shareFacts returns null without a
  // lookup.
  it.each([
    ['a script as uuid', `uuid=${encodeURIComponent('<script>alert(1)</script>')}&rid=RID`, false],
    ['a script as rid', `uuid=UID&rid=${encodeURIComponent('"><script>alert(1)</script>')}`, false],
    ['an unknown uuid', 'uuid=nobody&rid=RID', false],
    ['an unknown rid', 'uuid=UID&rid=rs-none', false],
    ['no query', '', false],
    ['an overlong uuid', `uuid=${'a'.repeat(5000)}&rid=RID`, false],
    ['repeated values (the first counts)', 'uuid=UID&uuid=x&rid=RID&rid=y', true],
  ])('answers %s with HTTP 200 and never echoes markup', async (_name, query, known) => {
    // The patterns match capitals only, so the parameter names uuid and rid stay as they are.
    const filled = query.replace(/UID/g, sharer.uuid_user).replace(/RID/g, rid);
    for (const page of PAGES) {
      const response = await get(`${page}?${filled}`);
      expect(response.statusCode).toBe(200);
      // This holds only without a WeChat web application; with one, a known sharer's page has a
      // script tag of its own.
      expect(response.body).not.toContain('<script');
      expect(response.body).not.toContain('alert(1)');
      expect(response.body.includes('分享链接已经失效')).toBe(!known);
    }
  });
});

describe('share thumbnail', () => {
  it('is a real PNG: signature, chunk checksums and image data of the size it declares', async () => {
    const h = await harness();
    try {
      const response = await h.app.inject({ method: 'GET', url: '/test/icon.png' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      const png = response.rawPayload;
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      const chunks: { type: string; data: Buffer }[] = [];
      // Starts after the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4
      // of checksum, so the step is 12 + length: IHDR at 8 has 13 data bytes and the next chunk
      // starts at 33.
      for (let at = 8; at < png.length;) {
        const length = png.readUInt32BE(at);
        const type = png.toString('ascii', at + 4, at + 8);
        const data = png.subarray(at + 8, at + 8 + length);
        // The checksum covers type and data but not the length field. The type is passed as the
        // message, to name the chunk that fails.
        expect(png.readUInt32BE(at + 8 + length), type).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
        // The comparison above uses the encoder's own crc32 on both sides; this constant, possible
        // because IEND has no data, tests that function independently.
        if (type === 'IEND') expect(png.readUInt32BE(at + 8)).toBe(0xae426082); // the one fixed checksum
        chunks.push({ type, data });
        at += 12 + length;
      }
      expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const [width, height] = [chunks[0].data.readUInt32BE(0), chunks[0].data.readUInt32BE(4)];
      expect([width, height, chunks[0].data[8], chunks[0].data[9]]).toEqual([120, 120, 8, 6]);
      const rows = inflateSync(chunks[1].data);
      // Each row has one filter byte before its pixels: 120 × (480 + 1) = 57720 bytes.
      expect(rows.length).toBe(height * (width * 4 + 1));
      // a transparent corner, an opaque middle
      expect(rows[1 + 3]).toBe(0);
      // Row 60, past its filter byte, pixel 10: 60 × 481 + 1 + 40 = 28901, with alpha three bytes
      // later. The pixel lies near the left edge but well inside the rounded square, at a signed
      // distance of 15.5 - 26 = -10.5, so its coverage is 1.
      const mid = 60 * (width * 4 + 1) + 1 + 10 * 4;
      expect(rows[mid + 3]).toBe(255);
    } finally {
      await h.close();
    }
  });
});

describe('share pages with a WeChat web application', () => {
  it('carry the card of their share message and a script that sets it, with the JS-SDK’s origin let in', async () => {
    const h = await harness({
      env: {
        WECHAT_APP_ID: 'wx-web',
        WECHAT_APP_SECRET: 'secret',
        WECHAT_JSSDK_URL: 'https://res.example.test/open/js/jweixin.js',
      },
    });
    try {
      const sharer = await h.signIn('小卡');
      const rid = (await h.call('raceseason')).list[0].uuid_raceseason;
      const cases = [
        { page: PAGES[0], title: '招募队员', desc: '我刚刚在Quorvane创建了一个团队，快来加入吧！' },
        { page: PAGES[1], title: '亲，盼望您的支持', desc: '我正在Quorvane比赛，快来助我一臂之力！' },
      ];
      for (const { page, title, desc } of cases) {
        const response = await h.app.inject({ method: 'GET', url: `${page}?uuid=${sharer.uuid_user}&rid=${rid}` });
        expect(response.body).toContain(`data-share-title="${title}" data-share-desc="${desc}"`);
        expect(response.body).toContain('<script src="share.js" defer></script>');
        // Only the origin of the configured address is let in, without its path. The connect-src
        // part is needed because the script fetches its configuration from this server.
        expect(response.headers['content-security-policy']).toContain(
          "script-src 'self' https://res.example.test; connect-src 'self'",
        );
      }
      // The relative share.js in the pages resolves to this path, whose route exists only when
      // both the application id and secret are set.
      const script = await h.app.inject({ method: 'GET', url: '/web/share/share.js' });
      expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(script.body).toContain('MicroMessenger');
      // the app's page may load the JS-SDK from exactly its origin
      const app = await h.app.inject({ method: 'GET', url: '/' });
      // The closing semicolon makes the match fail if another source follows the origin.
      expect(app.headers['content-security-policy']).toContain("script-src 'self' https://res.example.test;");
    } finally {
      await h.close();
    }
  });
});

describe('share pages’ buttons to the right screen', () => {
  it('open the player screen for each team still taking players, and the supporter screen of the player’s team', async () => {
    const h = await harness();
    try {
      const leader = await h.signIn('领队阿杰');
      const first = (await h.call('raceseason')).list[0];
      const rid = first.uuid_raceseason;
      const sr = first.spk_raceroad;
      const tracks = (await h.call('raceseasonD', {}, { uuid_raceseason: rid })).list ?? [];
      const track = String(tracks[0]?.uuid_target ?? 'tg-dunhuang');
      // Both teams share leader, season and track, so only name and later status can set them
      // apart.
      const team = (name: string) =>
        h.call('addTeam', leader, {
          uuid_raceseason: rid,
          uuid_target: track,
          sarea: '东莞市',
          name,
          mobile: '13800001234',
          school: '',
          class: '',
          country: '',
        });
      const a = await team('<b>甲</b>队');
      const b = await team('乙队');
      // Without this check a refused team would have no number, and the later assertions would
      // compare against undefined.
      expect([a.errcode, b.errcode]).toEqual([0, 0]);
      // a confirmed team takes nobody any more
      await h.db.updateTable('teams').set({ status: 1 }).where('sserialcode', '=', b.sserialcode).execute();

      const recruit = await h.app.inject({
        method: 'GET',
        url: `/web/share/wx_zhandui_share.html?uuid=${leader.uuid_user}&rid=${rid}`,
      });
      // The season and track ids are compared unencoded, so they must be ones that
      // encodeURIComponent leaves unchanged.
      const href = (number: string) =>
        `href="../../#/app/player/${rid}/${track}/${encodeURIComponent(sr)}?team=${number}"`;
      expect(recruit.body).toContain(href(a.sserialcode));
      expect(recruit.body).toContain(`申请加入「&#60;b&#62;甲&#60;/b&#62;队」（战队编号 ${a.sserialcode}）`);
      expect(recruit.body).not.toContain(b.sserialcode);

      const player = await h.signIn('选手阿美');
      const teamId = (
        await h.db
          .selectFrom('teams')
          .select('uuid_team')
          .where('sserialcode', '=', b.sserialcode)
          .executeTakeFirstOrThrow()
      ).uuid_team;
      // The membership is written straight to the table, skipping the steps of applying and being
      // confirmed.
      await h.db
        .insertInto('team_members')
        .values({ uuid_team: teamId, uuid_user: player.uuid_user, status: 1, joined_at: h.clock.now() })
        .execute();
      const support = await h.app.inject({
        method: 'GET',
        url: `/web/share/wx_qinyou_share.html?uuid=${player.uuid_user}&rid=${rid}`,
      });
      // The team hidden from the recruiting page must appear here: being confirmed stops
      // recruitment, not support.
      expect(support.body).toContain(
        `href="../../#/app/relation/${rid}/${track}/${encodeURIComponent(sr)}?team=${b.sserialcode}"`,
      );
      expect(support.body).toContain(`支持<strong>选手阿美</strong>（战队编号 ${b.sserialcode}）`);

      // without a team of the season, the page keeps its one link to the season
      const lone = await h.signIn('没有战队');
      const none = await h.app.inject({
        method: 'GET',
        url: `/web/share/wx_qinyou_share.html?uuid=${lone.uuid_user}&rid=${rid}`,
      });
      // Only team buttons carry this parameter; with no team found the list is empty and just the
      // general link remains.
      expect(none.body).not.toContain('?team=');
      expect(none.body).toContain('打开Quorvane');
    } finally {
      await h.close();
    }
  });
});

describe('the phone app’s claim on the app page’s links', () => {
  // Has the form of a SHA-256 certificate fingerprint: 32 bytes as hex pairs joined by colons.
  const fingerprint = Array(32).fill('AB').join(':');

  it('serves both files, as JSON, from the settings', async () => {
    const h = await harness({
      env: {
        QUORVANE_ANDROID_PACKAGE: 'cn.example.quiz',
        QUORVANE_ANDROID_CERT_SHA256: fingerprint,
        QUORVANE_IOS_APP_IDS: 'ABCDE12345.cn.example.quiz',
      },
    });
    try {
      const android = await h.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(android.statusCode).toBe(200);
      // Matches the start only, so a charset after the type is allowed.
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'cn.example.quiz',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
      const apple = await h.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
      expect(apple.statusCode).toBe(200);
      expect(apple.headers['content-type']).toMatch(/^application\/json/);
      const details = apple.json().applinks.details;
      // Each component also has a descriptive comment field, which objectContaining leaves out of
      // the comparison; the order and number of entries still count.
      expect(details).toEqual([
        {
          appIDs: ['ABCDE12345.cn.example.quiz'],
          components: [
            expect.objectContaining({ '/': '/', '#': '/app/*' }),
            expect.objectContaining({ '/': '/wechat/*' }),
          ],
        },
      ]);
    } finally {
      await h.close();
    }
  });

  it('serves neither while the app’s signing is not set', async () => {
    const h = await harness();
    try {
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        // With no certificate or app id the builders return null and no route is registered, hence
        // 404 rather than an empty claim.
        expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
    } finally {
      await h.close();
    }
  });
});
