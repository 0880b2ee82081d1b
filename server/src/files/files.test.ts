import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { closeTestDatabase, openTestDatabase } from '../testing/database.ts';
import { startFakeS3, type FakeS3 } from '../testing/fakeS3.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { moveUploads } from './move.ts';
import { authorization, s3Store, type S3Settings } from './s3.ts';
import { databaseStore, folderStore, type FileStore } from './store.ts';

const dirs: string[] = [];
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-files-'));
  dirs.push(dir);
  return dir;
};
let db: Db;
let s3: FakeS3;
const s3Settings = (): S3Settings => ({
  endpoint: s3.endpoint,
  bucket: s3.bucket,
  region: s3.region,
  accessKeyId: s3.accessKeyId,
  secretAccessKey: s3.secretAccessKey,
  prefix: 'pictures/',
});
beforeAll(async () => {
  db = await openTestDatabase();
  s3 = await startFakeS3();
});
afterAll(async () => {
  await closeTestDatabase(db);
  await s3.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const picture = () =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

describe('the stores of uploaded pictures', () => {
  const stores: [string, () => FileStore][] = [
    ['the data folder', () => folderStore(newDir())],
    ['the database', () => databaseStore(db)],
    ['an S3-compatible object store', () => s3Store(s3Settings())],
  ];
  it.each(stores)('%s keeps a picture by folder and name, refuses a name twice and removes it', async (_, make) => {
    const store = make();
    const bytes = await picture();
    const name = `${'a1'.repeat(16)}.png`;
    await store.put('uploads', name, 'image/png', bytes, 1);
    await expect(store.put('uploads', name, 'image/png', bytes, 2)).rejects.toThrow();
    const kept = await store.get('uploads', name);
    expect(kept?.mediaType).toBe('image/png');
    expect(kept?.bytes.equals(bytes)).toBe(true);
    expect(kept?.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.get('console-pictures', name)).toBeNull();
    await store.remove('uploads', [name, `${'b2'.repeat(16)}.png`]);
    expect(await store.get('uploads', name)).toBeNull();
  });
});

describe('requests to an S3-compatible store', () => {
  it("signs as the store's own documentation works its example out", () => {
    // GET /test.txt of examplebucket with a Range header, at 2013-05-24 00:00:00 UTC
    const empty = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const signed = authorization({
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      headers: {
        host: 'examplebucket.s3.amazonaws.com',
        range: 'bytes=0-9',
        'x-amz-content-sha256': empty,
        'x-amz-date': '20130524T000000Z',
      },
      payloadHash: empty,
      region: 'us-east-1',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      amzDate: '20130524T000000Z',
    });
    expect(signed).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it('keeps each picture under the prefix, and fails plainly when the store refuses the keys', async () => {
    const name = `${'e5'.repeat(16)}.png`;
    await s3Store(s3Settings()).put('console-pictures', name, 'image/png', await picture(), 1);
    expect(s3.objects.has(`pictures/console-pictures/${name}`)).toBe(true);
    const wrongKey = s3Store({ ...s3Settings(), secretAccessKey: 'not-the-secret' });
    const refused = wrongKey.put('uploads', `${'f6'.repeat(16)}.png`, 'image/png', await picture(), 1);
    await expect(refused).rejects.toThrow(/HTTP 403.*SignatureDoesNotMatch/);
    await expect(refused).rejects.not.toThrow(/not-the-secret/);
  });

  it('serves an avatar uploaded through one machine from another that keeps nothing in its folder', async () => {
    const machines = await Promise.all(
      [newDir(), newDir()].map((dir) => harness({ db, env: { QUORVANE_DATA_DIR: dir, ...s3.env() } })),
    );
    try {
      const me = await machines[0].signIn('唐果');
      const answer = await machines[0].call('uploadImg', me, { imgData: (await picture()).toString('base64') });
      expect(answer.errcode).toBe(0);
      const path = new URL(answer.headimgurl).pathname;
      expect(s3.objects.has(`pictures/uploads/${path.split('/').pop()}`)).toBe(true);
      const served = await machines[1].app.inject(path);
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
      expect(served.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);
    } finally {
      for (const h of machines) await h.app.close();
    }
  });
});

describe('uploads in the database', () => {
  const servers: Harness[] = [];
  afterAll(async () => {
    for (const h of servers) await h.app.close();
  });
  /** a server on the shared database with a data folder of its own, standing for another machine */
  const machine = async (uploads: 'database' | 'folder') => {
    const h = await harness({ db, env: { QUORVANE_DATA_DIR: newDir(), QUORVANE_UPLOADS: uploads } });
    servers.push(h);
    return h;
  };

  it('serves an avatar uploaded through one machine from another, cached for good by its hash', async () => {
    const [one, two] = [await machine('database'), await machine('database')];
    const me = await one.signIn('林小满');
    const answer = await one.call('uploadImg', me, { imgData: (await picture()).toString('base64') });
    expect(answer.errcode).toBe(0);
    const path = new URL(answer.headimgurl).pathname;
    const served = await two.app.inject(path);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(24);
    const again = await two.app.inject({ url: path, headers: { 'if-none-match': String(served.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // a machine that keeps its uploads in its own folder has none of them
    expect((await (await machine('folder')).app.inject(path)).statusCode).toBe(404);
  });

  it('moves the pictures of a data folder into the database, once, leaving other files', async () => {
    const dataDir = newDir();
    const bytes = await picture();
    const avatar = `${'c3'.repeat(16)}.png`;
    const banner = `${'d4'.repeat(16)}.jpg`;
    mkdirSync(join(dataDir, 'uploads'));
    mkdirSync(join(dataDir, 'console-pictures'));
    writeFileSync(join(dataDir, 'uploads', avatar), bytes);
    writeFileSync(join(dataDir, 'uploads', 'notes.txt'), 'not a picture');
    writeFileSync(join(dataDir, 'console-pictures', banner), await sharp(bytes).jpeg().toBuffer());
    expect(await moveUploads(dataDir, databaseStore(db))).toEqual({
      moved: 2,
      kept: 0,
      skipped: ['uploads/notes.txt'],
    });
    expect(await moveUploads(dataDir, databaseStore(db))).toEqual({
      moved: 0,
      kept: 2,
      skipped: ['uploads/notes.txt'],
    });
    const h = await machine('database');
    const served = await h.app.inject(`/media/uploads/${avatar}`);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const picture2 = await h.app.inject(`/media/console/${banner}`);
    expect([picture2.statusCode, picture2.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});
