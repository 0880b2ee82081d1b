// Answers kept in memory follow every write to the tables they come from, and large answers go
// out compressed to a client that takes it.
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, errcode } from '@quorvane/protocol';
import { appFileCacheControl } from './http/compression.ts';
import { credit } from './points/index.ts';
import { harness, form, FORM_TYPE, type Harness } from './testing/harness.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

describe('answers kept in memory', () => {
  it('show a catalogue change at once: seasons, a season, the featured tracks, a track', async () => {
    const season = (await h.call('raceseason')).list[0];
    // These first calls put the four answers in memory, so an answer that outlived the writes
    // below would show the old names.
    const first = await Promise.all([
      h.call('raceseason'),
      h.call('raceseasonD', {}, { uuid_raceseason: season.uuid_raceseason }),
      h.call('jpsd'),
      h.call('jpsdDetail', {}, { uuid_target: 'tg-dunhuang' }),
    ]);
    // the same answer again, from memory
    expect(await h.call('raceseasonD', {}, { uuid_raceseason: season.uuid_raceseason })).toEqual(first[1]);

    // One write runs on its own and the next inside a transaction, so both ways of committing must
    // drop the kept answers.
    await h.db
      .updateTable('raceseasons')
      .set({ sname: '改过的大赛' })
      .where('uuid_raceseason', '=', season.uuid_raceseason)
      .execute();
    await h.db
      .transaction()
      .execute((trx) =>
        trx
          .updateTable('targets')
          .set({ sname_target: '改过的赛道' })
          .where('uuid_target', '=', 'tg-dunhuang')
          .execute(),
      );
    const [list, detail, featured, track] = await Promise.all([
      h.call('raceseason'),
      h.call('raceseasonD', {}, { uuid_raceseason: season.uuid_raceseason }),
      h.call('jpsd'),
      h.call('jpsdDetail', {}, { uuid_target: 'tg-dunhuang' }),
    ]);
    expect(list.list[0].sname).toBe('改过的大赛');
    expect(detail.data.sname).toBe('改过的大赛');
    // The track's name is stored in targets but is also part of the season's and the featured
    // answers, so one write must reach answers built from several tables. Searching the JSON text
    // finds the name at whatever depth it stands.
    expect(JSON.stringify(detail.targetlist)).toContain('改过的赛道');
    expect(JSON.stringify(featured.racelist)).toContain('改过的赛道');
    expect(track.detail.sname_target).toBe('改过的赛道');
    expect(track.racelist[0].sname).toBe('改过的大赛');

    // Deletes count as writes too: the season's answer, in memory since the calls above, must now
    // carry empty lists, not the old rows and not missing fields.
    await h.db.deleteFrom('raceseason_reviews').execute();
    await h.db.deleteFrom('raceseason_highlights').execute();
    expect(await h.call('raceseasonD', {}, { uuid_raceseason: season.uuid_raceseason })).toMatchObject({
      jjlist: [],
      hglist: [],
    });
  });

  it('check every request against the stored sessions and show points as they change', async () => {
    const session = await h.signIn('林小满');
    // Besides giving the starting points, this call leaves the user's base info in memory, so the
    // sum after the credit is right only if that copy was dropped.
    const before = (await h.call('baseInfo', session)).integral;
    // points move through points/, which drops that user's kept base info at the commit
    await h.db
      .transaction()
      .execute((trx) =>
        credit(trx, { uuid_user: session.uuid_user, amount: 5, source: 'test', source_id: 'cache' }, Date.now()),
      );
    expect((await h.call('baseInfo', session)).integral).toBe(before + 5);
    // The row is removed directly, without a sign-out. Base info was answered just before, yet the
    // next call must be refused: a kept answer does not replace the look at the session.
    await h.db.deleteFrom('sessions').where('uuid_user', '=', session.uuid_user).execute();
    expect((await h.call('verifyLogin', session)).errcode).toBe(errcode.notLoggedIn);
    expect((await h.call('baseInfo', session)).errcode).toBe(errcode.notLoggedIn);
  });
});

describe('compression of the answers', () => {
  // Without an argument no accept-encoding header is sent at all, which gives the plain answer the
  // compressed ones are compared with.
  const detail = (acceptEncoding?: string) =>
    h.app.inject({
      method: 'POST',
      url: `/${api.raceseasonD}`,
      headers: { 'content-type': FORM_TYPE, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: form({ uuid_raceseason: 'rs-2026-spring' }),
    });

  it('sends a large answer as brotli or gzip as the client takes it, and small ones as they are', async () => {
    const plain = await detail();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test data: a detail that shrank would no longer be a large answer, and the checks
    // below would fail for that reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    // The client names gzip first but gives all three equal weight, so the server's own preference
    // for brotli decides.
    const br = await detail('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Tells caches between server and client to keep a copy per accept-encoding, so that brotli is
    // not handed to a client that cannot read it.
    expect(br.headers.vary).toBe('accept-encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    // A weight of 0 refuses an encoding, so br is ruled out although it is named, and gzip is
    // left.
    const gz = await detail('gzip;q=1, br;q=0');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // The length must count the compressed bytes; that of the plain text would leave the client
    // waiting for bytes that never come.
    expect(Number(gz.headers['content-length'])).toBe(gz.rawPayload.length);
    const small = await h.app.inject({
      method: 'POST',
      url: `/${api.verifyLogin}`,
      headers: { 'content-type': FORM_TYPE, 'accept-encoding': 'br' },
      payload: '',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().errcode).toBe(errcode.notLoggedIn);
  });
});

describe('cache-control of the built app', () => {
  // Names with a hash change with their content, so they may be kept for a year (365 × 86400 =
  // 31536000 seconds). The hash may itself hold a hyphen or end in one, as in DmW-4DWL and
  // Bv-hAkJ-, and .br or .gz may follow the extension. index.html and favicon.svg keep their names
  // from build to build, so the browser must ask again each time.
  it.each([
    ['/srv/dist/assets/index-DphYNj-N.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/practice_3.1.0-DmW-4DWL.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/AppHeader-Bv-hAkJ-.css.gz', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/favicon.svg', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(appFileCacheControl(path)).toBe(expected);
  });
});
