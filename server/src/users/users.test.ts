/*
 * Tests the path of a user's profile and avatar through the endpoints, from the bytes of a picture
 * to the stored file, its table row and the address shown. Helpers at the top build small PNG and
 * JPEG files, sound or damaged on purpose, and the first group hands some of them to pictureKind
 * directly. The second group runs against a server with a temporary data folder and two signed-in
 * users. It compares answers with the folder and the user_uploads table, since an upload writes
 * both and a refusal must leave both empty.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_MAX_BYTES, errcode } from '@quorvane/protocol';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { crc32, encodePng } from '../web/png.ts';
import { pictureKind } from './pictures.ts';
import { uploadsDir } from './uploads.ts';

/** The header of a baseline JPEG: start of image, JFIF, a frame of the given size, end of image. */
function jpegHeader(width: number, height: number): Buffer {
  // The length 0x0010 counts itself but not the marker, so it covers 16 of these 18 bytes.
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  ];
  // A frame header names the height before the width, each as two bytes with the high one first:
  // 4000 becomes 0x0f, 0xa0. Its length 0x0b covers the 11 bytes after the marker, with one colour
  // component described.
  const sof0 = [
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ];
  // No scan follows the frame, so the size can be read but there is nothing to decode. Tests use
  // this both for a header that is accepted and for an upload that is refused.
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

/**
 * Four bytes per pixel, all 200, alpha included. Such a flat picture compresses very well, so even
 * a large one makes a small upload.
 */
const png = (w = 4, h = 4) => encodePng(w, h, new Uint8Array(w * h * 4).fill(200));

/** A PNG whose pixels differ from one another, so that a cut or a change shows. */
function speckledPng(w: number, h: number): Buffer {
  const rgba = new Uint8Array(w * h * 4);
  // The low byte of i * 7919 repeats after 256 steps, which is exactly one row of 64 pixels, so by
  // itself it would make all rows of a 64-wide picture equal. The second term shifts the values
  // every 32 bytes: byte 0 is 0, byte 1 is 239, byte 32 is 255.
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 7919 + (i >> 5) * 31) & 0xff;
  return encodePng(w, h, rgba);
}

/** A JPEG of noise, whose data is long enough to be cut inside. */
const noisyJpeg = (width: number, height: number) => sharp(speckledPng(width, height)).jpeg({ quality: 95 }).toBuffer();

/** The first half of the bytes. */
const half = (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1);

/** A real baseline JPEG of the given size. */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 140, b: 200 } } })
    .jpeg()
    .toBuffer();

/** A PNG chunk, with its length and checksum. */
function pngChunk(type: string, data: Buffer): Buffer {
  // Four bytes of length, then four of type.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence subarray(4). It has to be
  // right, or the picture could be refused as damaged instead of having its extra chunk dropped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The picture with a chunk put in just before its end chunk (IEND: the last 12 bytes). */
const withChunk = (picture: Buffer, chunk: Buffer) =>
  Buffer.concat([picture.subarray(0, -12), chunk, picture.subarray(-12)]);

/** The JPEG with a segment put in right after its start of image. */
const withSegment = (picture: Buffer, marker: number, data: Buffer) => {
  // A segment's length includes its own two bytes but not the marker. For 43 bytes of data it is
  // 45, written as 0x00, 0x2d.
  const head = Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  return Buffer.concat([picture.subarray(0, 2), head, data, picture.subarray(2)]);
};

/** What a decoder makes of the bytes: the format, the size and the pixels (four channels). */
async function decoded(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  // ensureAlpha gives pictures without transparency a fourth channel too, so two pixel buffers can
  // be compared byte by byte. The size comes from the decoded data, not from the header.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { format: meta.format, width: info.width, height: info.height, exif: meta.exif, pixels: data };
}

/**
 * Holds every member a complete profile needs except headimgurl, which each test adds. The values
 * differ from those of the demo users, so a saved or refused update shows.
 */
const profile = {
  nickname: '新名字',
  sex: '女',
  sday_birth: '2010-05-09',
  city: '浙江省杭州市西湖区',
  school: '实验小学',
  grade: '五年级',
  class: '二班',
  statement: '每天进步一点点',
  mobile: '13912345678',
};

describe('what counts as a picture', () => {
  it.each([
    { name: 'a PNG', bytes: png(3, 2), expected: { mediaType: 'image/png', width: 3, height: 2 } },
    {
      name: 'a JPEG header with its frame',
      bytes: jpegHeader(100, 80),
      expected: { mediaType: 'image/jpeg', width: 100, height: 80 },
    },
  ])('$name is read with its size', ({ bytes, expected }) => {
    expect(pictureKind(bytes)).toMatchObject(expected);
  });

  // The signature case keeps 12 bytes: the 8 of the signature and the 4 of the first chunk's
  // length, so it ends before any size. The overlong segment announces 0x4000 (16384) bytes where
  // three remain. The GIF is a real picture format, but not one of the two accepted.
  it.each([
    { name: 'a text file', bytes: Buffer.from('hello, this is not a picture') },
    {
      name: 'an SVG with a script',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    },
    { name: 'a PNG signature alone', bytes: png().subarray(0, 12) },
    { name: 'a PNG of width 0', bytes: png(0, 0) },
    { name: 'a JPEG start without a frame', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
    {
      name: 'a JPEG whose first segment runs past the end',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0x01]),
    },
    { name: 'a GIF', bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1') },
  ])('$name is not', ({ bytes }) => {
    expect(pictureKind(bytes)).toBeNull();
  });
});

describe('profile and avatar endpoints', () => {
  let h: Harness;
  let dataDir: string;
  let me: Session;
  let other: Session;
  beforeEach(async () => {
    // A folder for each test lets the tests count files exactly: whatever lies in uploads/ was put
    // there by that test.
    dataDir = mkdtempSync(join(tmpdir(), 'quorvane-users-'));
    h = await harness({ env: { QUORVANE_DATA_DIR: dataDir } });
    me = await h.signIn('林小满'); // a demo user with points, stars and a crown
    other = await h.signIn('周一鸣');
  });
  afterEach(async () => {
    // The server is closed before its data folder is deleted under it.
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // readdirSync throws when the uploads folder does not exist, as may be the case when no upload
  // succeeded. That counts as no files.
  const stored = () => {
    try {
      return readdirSync(uploadsDir(dataDir));
    } catch {
      return [];
    }
  };
  const uploadRows = async () => (await h.db.selectFrom('user_uploads').select('name').execute()).length;
  const upload = (bytes: Buffer, session: Session = me) =>
    h.call('uploadImg', session, { imgData: bytes.toString('base64') });

  it('answers the personal space with the stored profile, the picture prefix and defaults', async () => {
    const space = await h.call('me_space', me);
    // The prefix is built from the protocol and host of the request, which for these injected
    // requests is localhost:80. The demo avatar is stored as a relative path and comes out
    // absolute below.
    expect(space).toMatchObject({ errcode: 0, over: 0, qinyoulist: [], http: 'http://localhost:80' });
    expect(space.userinfo).toMatchObject({
      nickname: '林小满',
      headimgurl: 'http://localhost:80/media/avatars/lin.svg',
      iintegral: 1280,
      smax_star: 5,
      smax_level: '五级',
      smax_crown: 'purple',
      mobile: '13800000001',
      city: '',
      statement: '',
      pjdf: '',
      zql: '',
      gfzb: '',
    });
    // the members the space shows first, then those only the editing shows and sends back
    expect(Object.keys(space.userinfo)).toEqual([
      'headimgurl',
      'nickname',
      'smax_star',
      'smax_level',
      'iintegral',
      'smax_crown',
      'diamond',
      'statement',
      'city',
      'school',
      'pjdf',
      'zql',
      'gfzb',
      'sex',
      'sday_birth',
      'grade',
      'class',
      'mobile',
    ]);
    expect((await h.call('me_space', {})).errcode).toBe(errcode.notLoggedIn);
  });

  it('lists the supporters with what each gave in all, the latest first, their avatars made absolute', async () => {
    // A row in supports names a team and its season, so any existing team will do; it has no part
    // in the expected sums.
    const team = await h.db.selectFrom('teams').select(['uuid_team', 'uuid_raceseason']).executeTakeFirstOrThrow();
    const fans = await h.db
      .selectFrom('users')
      .select(['uuid_user', 'headimgurl'])
      .where('nickname', 'in', ['唐果', '许知夏'])
      .orderBy('nickname')
      .execute();
    // The received points differ from the given ones (6 gives 2, 3 gives 1, 4 gives 2), so an
    // answer that summed the wrong column would not match.
    const support = (uuid_supporter: string, given: number, created_at: number) =>
      h.db
        .insertInto('supports')
        .values({
          uuid_supporter,
          uuid_player: me.uuid_user,
          ...team,
          given,
          received: Math.ceil(given / 3),
          created_at,
        })
        .execute();
    // The first fan supports at times 1 and 3 and the second at 2. One entry per supporter is
    // expected, placed by the latest support: 6 + 4 = 10 comes first, then 3.
    await support(fans[0].uuid_user, 6, 1);
    await support(fans[1].uuid_user, 3, 2);
    await support(fans[0].uuid_user, 4, 3);
    const { qinyoulist } = await h.call('me_space', me);
    expect(qinyoulist).toEqual([
      { headimgurl: `http://localhost:80/${fans[0].headimgurl}`, qinmidu: 10 },
      { headimgurl: `http://localhost:80/${fans[1].headimgurl}`, qinmidu: 3 },
    ]);
  });

  it('reports the average points and the share of right answers of the scored practice quizzes', async () => {
    const scored: number[] = [];
    for (const rights of [3, 10]) {
      const list = await h.call('practice_answer_list', me, {
        uuid_raceseason: 'rs-2026-spring',
        uuid_target: 'tg-dunhuang',
        degree: 1,
      });
      const topics = list.topic as { uuid_topic: string; sanswer: string }[];
      // The first `rights` questions get their own right answer and the rest 'E', which counts as
      // wrong. Each entry is "id:answer," with the comma kept after the last one.
      const srandserial = topics.map((t, i) => `${t.uuid_topic}:${i < rights ? t.sanswer : 'E'},`).join('');
      h.clock.advance(20_000); // ten questions at the app's pace
      scored.push((await h.call('practiceAnswer', me, { iorder_game: list.iorder_game, srandserial })).iintegral);
    }
    // a quiz handed out but never answered does not count, nor one closed unpaid by a newer list
    await h.call('practice_answer_list', me, {
      uuid_raceseason: 'rs-2026-spring',
      uuid_target: 'tg-dunhuang',
      degree: 1,
    });
    await h.call('practice_answer_list', me, {
      uuid_raceseason: 'rs-2026-spring',
      uuid_target: 'tg-dunhuang',
      degree: 1,
    });
    const { userinfo } = await h.call('me_space', me);
    // 3 + 10 right answers out of 20 questions make 65%. Had one of the unanswered quizzes
    // counted, it would be 13 of 30, about 43%.
    expect(userinfo).toMatchObject({ pjdf: String(Math.round((scored[0] + scored[1]) / 2)), zql: '65%', gfzb: '' });
  });

  it('saves the own profile whole, keeps the points, and reports it complete', async () => {
    const before = await h.call('me_space', me);
    // Later members win: the app's whole userinfo is sent back, the new profile replaces its part,
    // and the last lines try to set points, stars, crown and diamonds, which the save must ignore.
    const sent = {
      ...before.userinfo,
      ...profile,
      headimgurl: 'media/avatars/lin.svg',
      iintegral: 999999,
      smax_star: 0,
      smax_crown: 'orange',
      diamond: 50,
    };
    const saved = await h.call('editor_inform', me, sent);
    expect(saved).toEqual({ errcode: 0, over: 1 });
    const after = await h.call('me_space', me);
    expect(after.over).toBe(1);
    expect(after.userinfo).toMatchObject({
      ...profile,
      iintegral: 1280,
      smax_star: 5,
      smax_crown: 'purple',
      diamond: 0,
    });
    // The rank answers with the address as stored, relative to the server root, while the personal
    // space adds the prefix.
    expect((await h.call('rank', me)).rank).toEqual({
      nickname: '新名字',
      headimgurl: 'media/avatars/lin.svg',
      iintegral: 1280,
    });
    // the other user is untouched
    expect((await h.call('me_space', other)).userinfo).toMatchObject({ nickname: '周一鸣', city: '', iintegral: 860 });
  });

  it("cannot reach another user's profile: the session decides whose it is", async () => {
    // Both values are real but belong to different users. The session check compares the row's
    // owner with the id sent, so the request is refused before the update runs.
    const forged = await h.call(
      'editor_inform',
      { uuid_user: other.uuid_user, sessionid: me.sessionid },
      { ...profile, headimgurl: 'media/avatars/zhou.svg' },
    );
    expect(forged.errcode).toBe(errcode.notLoggedIn);
    // a uuid_user inside the fields is the session's own field, so it cannot name another user either
    expect((await h.call('me_space', other)).userinfo.nickname).toBe('周一鸣');
  });

  it.each([
    { name: 'a name of 21 characters', change: { nickname: '名'.repeat(21) }, code: errcode.badRequest },
    { name: 'a sex other than 男 or 女', change: { sex: '未知' }, code: errcode.badRequest },
    { name: 'a birthday that is no day', change: { sday_birth: '2012-02-30' }, code: errcode.badRequest },
    { name: 'a birthday in another form', change: { sday_birth: '2012/05/09' }, code: errcode.badRequest },
    { name: 'a motto of 61 characters', change: { statement: '加'.repeat(61) }, code: errcode.badRequest },
    { name: 'a mobile number beginning with 12', change: { mobile: '12912345678' }, code: errcode.badRequest },
    { name: 'an empty mobile number', change: { mobile: '' }, code: errcode.badRequest },
    { name: 'a missing field', change: { grade: undefined }, code: errcode.badRequest },
    {
      name: 'an avatar of another address',
      change: { headimgurl: 'https://elsewhere.test/a.png' },
      code: errcode.profileBadAvatar,
    },
    {
      name: 'an upload name that is not one of this user',
      change: { headimgurl: `media/uploads/${'a'.repeat(32)}.jpg` },
      code: errcode.profileBadAvatar,
    },
  ])('refuses $name and keeps nothing of the update', async ({ change, code }) => {
    // The update starts out valid, so the one changed field is the only possible reason for the
    // refusal.
    const fields: Record<string, string | number> = { ...profile, headimgurl: 'media/avatars/lin.svg' };
    for (const [name, value] of Object.entries(change)) {
      // An undefined value stands for a field that is not sent at all, which differs from one sent
      // empty.
      if (value === undefined) delete fields[name];
      else fields[name] = value;
    }
    const answer = await h.call('editor_inform', me, fields);
    expect(answer).toEqual({ errcode: code, errmsg: expect.any(String) });
    // The nickname, mobile and avatar live in users and the city in user_profiles, so this looks
    // at both tables for a half-saved update.
    expect((await h.call('me_space', me)).userinfo).toMatchObject({
      nickname: '林小满',
      city: '',
      mobile: '13800000001',
      headimgurl: expect.stringContaining('lin.svg'),
    });
  });

  it('stores a picture under its own name, serves it with its type, and lets only its uploader take it as avatar', async () => {
    const answer = await upload(png(100, 100));
    expect(answer.errcode).toBe(0);
    // Group 1 is the address relative to the server root, as a profile stores it; group 2 is the
    // name without its extension, 16 random bytes in hexadecimal.
    const match = /^http:\/\/localhost:80\/(media\/uploads\/([0-9a-f]{32})\.png)$/.exec(answer.headimgurl);
    expect(match).not.toBeNull();
    expect(stored()).toEqual([`${match![2]}.png`]);

    const served = await h.app.inject({ method: 'GET', url: `/${match![1]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // This header keeps a browser to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // written anew, and losslessly: the same size and the same pixels
    const [got, sent] = await Promise.all([decoded(served.rawPayload), decoded(png(100, 100))]);
    expect(got).toMatchObject({ format: 'png', width: 100, height: 100 });
    expect(got.pixels.equals(sent.pixels)).toBe(true);

    // the other user may not put my picture on their profile
    const taken = await h.call('editor_inform', other, { ...profile, headimgurl: match![1] });
    // The address has the right form and the file exists, but its user_uploads row belongs to
    // someone else.
    expect(taken.errcode).toBe(errcode.profileBadAvatar);
    // I may, relative to the prefix or with it
    expect((await h.call('editor_inform', me, { ...profile, headimgurl: match![1] })).errcode).toBe(0);
    expect((await h.call('editor_inform', me, { ...profile, headimgurl: answer.headimgurl })).errcode).toBe(0);
    expect((await h.call('me_space', me)).userinfo.headimgurl).toBe(answer.headimgurl);
    // The last save sent the absolute address, yet the stored one is relative: the server's own
    // prefix is taken off on saving.
    expect((await h.call('rank', me)).rank.headimgurl).toBe(match![1]);
  });

  it('names a JPEG .jpg and serves it as image/jpeg, of the same size', async () => {
    const answer = await upload(await jpeg(100, 75));
    expect(answer.headimgurl).toMatch(/\.jpg$/);
    const served = await h.app.inject({ method: 'GET', url: new URL(answer.headimgurl).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Pixels are not compared here, because writing a JPEG anew is lossy.
    expect(await decoded(served.rawPayload)).toMatchObject({ format: 'jpeg', width: 100, height: 75 });
  });

  // Begins with the signature of a ZIP entry and goes on as a script. It is plain ASCII, so a
  // search of the raw bytes finds it wherever it was carried over uncompressed.
  const MARK = 'PK\x03\x04<script>alert(document.cookie)</script>';
  it.each([
    {
      name: 'a ZIP appended after the end of a PNG',
      picture: async () => Buffer.concat([png(40, 30), Buffer.from(MARK)]),
    },
    {
      name: 'a ZIP appended after the end of a JPEG',
      picture: async () => Buffer.concat([await jpeg(40, 30), Buffer.from(MARK)]),
    },
    {
      name: 'a text chunk in a PNG',
      // A tEXt chunk is a keyword, a zero byte and then the text.
      picture: async () => withChunk(png(40, 30), pngChunk('tEXt', Buffer.from(`Comment\0${MARK}`))),
    },
    {
      name: 'a comment segment in a JPEG',
      // 0xfe is the marker of a JPEG comment.
      picture: async () => withSegment(await jpeg(40, 30), 0xfe, Buffer.from(MARK)),
    },
    {
      name: 'EXIF in a JPEG',
      picture: () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
          .jpeg()
          .withExif({ IFD0: { ImageDescription: MARK, Artist: MARK } })
          .toBuffer(),
    },
  ])('keeps only the pixels of $name', async ({ picture }) => {
    const sent = await picture();
    // Without this check a helper that failed to plant the mark would let the test pass for
    // nothing.
    expect(sent.includes('alert(document.cookie)')).toBe(true);
    const answer = await upload(sent);
    expect(answer.errcode).toBe(0);
    const file = readFileSync(join(uploadsDir(dataDir), stored()[0]));
    expect(file.includes('alert(document.cookie)')).toBe(false);
    expect(file.includes('PK\x03\x04')).toBe(false);
    const got = await decoded(file);
    // For the ending checked next: a PNG closes with a 12-byte chunk of length, type and checksum,
    // which puts the type at -8 to -4, and a JPEG closes with 0xff, 0xd9.
    expect(got).toMatchObject({ width: 40, height: 30, exif: undefined });
    // and the stored file ends where its picture ends
    if (got.format === 'png') expect(file.subarray(-8, -4).toString('latin1')).toBe('IEND');
    else expect([...file.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('turns a JPEG upright by its EXIF orientation, since the tag does not stay', async () => {
    // stored 60 wide and 20 high, to be shown turned a quarter: 20 wide and 60 high
    const sideways = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#808080' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the tag was really sent; otherwise an upright result would show nothing about the
    // turning.
    expect((await sharp(sideways).metadata()).orientation).toBe(6);
    const answer = await upload(sideways);
    const served = await h.app.inject({ method: 'GET', url: new URL(answer.headimgurl).pathname });
    const meta = await sharp(served.rawPayload).metadata();
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation }).toEqual({
      width: 20,
      height: 60,
      orientation: undefined,
    });
  });

  it.each([
    { name: 'a JPEG header without its picture data', picture: async () => jpegHeader(100, 75) },
    { name: 'a JPEG cut short', picture: async () => half(await noisyJpeg(64, 64)) },
    { name: 'a PNG cut short', picture: async () => half(speckledPng(64, 64)) },
    {
      name: 'a PNG whose header was changed after it was made',
      picture: async () => {
        const picture = Buffer.from(png(1, 1));
        // Width and height stand at bytes 16 and 20, after the signature (8), the chunk's length
        // (4) and its type (4). 2048 is still an allowed side, so the size check lets the picture
        // through and the decoder has to refuse it.
        picture.writeUInt32BE(2048, 16);
        picture.writeUInt32BE(2048, 20);
        return picture;
      },
    },
    {
      name: 'a PNG whose picture data is damaged',
      picture: async () => {
        const picture = Buffer.from(speckledPng(64, 64));
        // The header ends at byte 33 and stays intact, so the kind and size are still read
        // correctly and only decoding can find the damage.
        picture.fill(0x5a, 60, 400); // inside the compressed data
        return picture;
      },
    },
  ])('refuses $name and stores nothing', async ({ picture }) => {
    const answer = await upload(await picture());
    // The message matters as well as the code: other refusals share uploadNotPicture, and this
    // text is the one reencodePicture gives.
    expect(answer).toEqual({ errcode: errcode.uploadNotPicture, errmsg: '图片已损坏或不完整，请换一张图片' });
    expect(stored()).toEqual([]);
    expect(await uploadRows()).toBe(0);
  });

  it.each([
    {
      name: 'a renamed text file',
      imgData: () => Buffer.from('just some text pretending to be a .jpg').toString('base64'),
      code: errcode.uploadNotPicture,
    },
    {
      name: 'an SVG with a script',
      imgData: () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>',
        ).toString('base64'),
      code: errcode.uploadNotPicture,
    },
    {
      name: 'a data: address',
      // The prefix contains characters outside the base64 alphabet, such as the colon and the
      // comma; the app has to send the bare base64 text.
      imgData: () => `data:image/png;base64,${png().toString('base64')}`,
      code: errcode.uploadNotPicture,
    },
    { name: 'an empty text', imgData: () => '', code: errcode.uploadNotPicture },
    {
      name: 'a picture over 2 MB',
      // A valid PNG padded past the bound by its own length. Base64 adds a third, to about 2.7 MB,
      // which still fits the 4 MiB body limit, so the picture's own bound answers and not the
      // body's.
      imgData: () => Buffer.concat([png(), Buffer.alloc(AVATAR_MAX_BYTES)]).toString('base64'),
      code: errcode.uploadTooLarge,
    },
  ])('refuses $name and stores nothing', async ({ imgData, code }) => {
    const answer = await h.call('uploadImg', me, { imgData: imgData() });
    expect(answer).toEqual({ errcode: code, errmsg: expect.any(String) });
    expect(stored()).toEqual([]);
    expect(await uploadRows()).toBe(0);
  });

  it('refuses an upload without a session and a body over the limit', async () => {
    expect((await h.call('uploadImg', {}, { imgData: png().toString('base64') })).errcode).toBe(errcode.notLoggedIn);
    // 5 MiB of data exceed the endpoint's 4 MiB body limit, so the request ends with bodyTooLarge
    // before the picture's size is looked at.
    const huge = await h.post(
      'api/index.php/api/upload/pic_upload_base64',
      `uuid_user=${me.uuid_user}&sessionid=${me.sessionid}&imgData=${'A'.repeat(5 * 1024 * 1024)}`,
    );
    expect(huge.json().errcode).toBe(errcode.bodyTooLarge);
    expect(stored()).toEqual([]);
  });

  it('keeps the current avatar and the latest two uploads: 40 uploads leave at most 3 files', async () => {
    const first = await upload(png(8, 8));
    // Dropping the leading slash of the path leaves the relative address that a profile stores.
    const avatar = new URL(first.headimgurl).pathname.slice(1);
    expect((await h.call('editor_inform', me, { ...profile, headimgurl: avatar })).errcode).toBe(0);
    const latest: string[] = [];
    for (let i = 0; i < 40; i++) {
      // Gives each upload its own created_at. With equal times pruneUploads falls back to the
      // order of the names, which are random, and the latest two could not be foretold.
      h.clock.advance(1000);
      const answer = await upload(png(8 + (i % 5), 8));
      expect(answer.errcode).toBe(0);
      latest.push(new URL(answer.headimgurl).pathname.slice(1));
    }
    // The avatar is the oldest of the 41 uploads and survives only because it is in use. Both
    // sides are sorted, since the names are random.
    const kept = [avatar, ...latest.slice(-2)].map((a) => a.slice('media/uploads/'.length)).sort();
    expect(stored().sort()).toEqual(kept);
    expect((await h.db.selectFrom('user_uploads').select('name').execute()).map((r) => r.name).sort()).toEqual(kept);
    // the avatar is still served; a removed upload is not, and can no longer be taken as avatar
    expect((await h.app.inject({ method: 'GET', url: `/${avatar}` })).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: `/${latest[0]}` })).statusCode).toBe(404);
    expect((await h.call('editor_inform', me, { ...profile, headimgurl: latest[0] })).errcode).toBe(
      errcode.profileBadAvatar,
    );
    // once another picture is the avatar, the old one goes as well
    expect((await h.call('editor_inform', me, { ...profile, headimgurl: latest[39] })).errcode).toBe(0);
    expect(stored().sort()).toEqual(
      latest
        .slice(-2)
        .map((a) => a.slice('media/uploads/'.length))
        .sort(),
    );
    // another user's uploads are not touched
    expect((await upload(png(), other)).errcode).toBe(0);
    // Two files of the first user and one of the second: the limit is counted for each user
    // separately.
    expect(stored()).toHaveLength(3);
  });

  // 2049 is one pixel over the allowed side, and the third case exceeds it in height alone. A
  // width of 0 in the table means the bytes already declare their size and are sent unchanged.
  it.each([
    { name: 'a PNG declaring 8192 × 8192', bytes: () => png(1, 1), width: 8192, height: 8192 },
    { name: 'a PNG declaring 2049 × 1', bytes: () => png(1, 1), width: 2049, height: 1 },
    { name: 'a JPEG declaring 1 × 4000', bytes: () => jpegHeader(1, 4000), width: 0, height: 0 },
  ])('refuses $name before decoding it, and stores nothing', async ({ bytes, width, height }) => {
    const picture = Buffer.from(bytes());
    // a PNG's header says its size: a few bytes may declare any size, whatever data follows
    if (width > 0) {
      picture.writeUInt32BE(width, 16);
      picture.writeUInt32BE(height, 20);
    }
    const answer = await upload(picture);
    // These pictures could not be decoded either: the PNG's header checksum no longer fits and the
    // JPEG has no data. Getting the size message rather than the one for a damaged picture shows
    // that the header check came first.
    expect(answer).toEqual({ errcode: errcode.uploadTooLarge, errmsg: '图片的长和宽不能超过 2048 像素' });
    expect(stored()).toEqual([]);
  });

  it('takes a picture of 2048 × 2048', async () => {
    // Both sides at the bound give exactly the number of pixels that the decoder's own limit
    // allows.
    const answer = await upload(png(2048, 2048));
    expect(answer.errcode).toBe(0);
    const served = await h.app.inject({ method: 'GET', url: new URL(answer.headimgurl).pathname });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 2048, height: 2048 });
  });

  it('takes a picture that comes out over 2 MB when written anew, at a lower quality', async () => {
    // noise saved at a low quality: under the bound as sent, over it at the usual quality
    let seed = 7;
    const noise = Buffer.alloc(2048 * 2048 * 3);
    for (let i = 0; i < noise.length; i++) {
      // A generator with a fixed seed makes the same noise on every run. Math.imul multiplies
      // within 32 bits and >>> 0 makes the sum unsigned again. The top byte is used because the
      // low bits of such a generator repeat quickly; the first byte is 204.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    const sent = await sharp(noise, { raw: { width: 2048, height: 2048, channels: 3 } })
      .jpeg({ quality: 55 })
      .toBuffer();
    // These two lines confirm the premise: the picture is acceptable as sent, but the first
    // quality that reencodePicture tries, 85, goes over the bound. Success therefore means that 70
    // or 50 was used.
    expect(sent.length).toBeLessThan(AVATAR_MAX_BYTES);
    expect((await sharp(sent).jpeg({ quality: 85 }).toBuffer()).length).toBeGreaterThan(AVATAR_MAX_BYTES);
    const answer = await upload(sent);
    expect(answer.errcode).toBe(0);
    const file = readFileSync(join(uploadsDir(dataDir), stored()[0]));
    expect(file.length).toBeLessThanOrEqual(AVATAR_MAX_BYTES);
    expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 2048, height: 2048 });
  });

  it('serves only names of its own form from the uploads folder', async () => {
    // The first name hides a slash as %2F and so reaches the route as one parameter, where the
    // pattern for stored names refuses it. The second has the right form but no file behind it,
    // and the third has an ending that is never stored.
    for (const url of [
      '/media/uploads/..%2Fquorvane.sqlite',
      `/media/uploads/${'a'.repeat(32)}.jpg`,
      '/media/uploads/x.svg',
    ]) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
