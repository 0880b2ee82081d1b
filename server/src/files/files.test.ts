import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { closeTestDatabase, openTestDatabase } from '../testing/database.ts';
import { harness, type Harness } from '../testing/harness.ts';
import { moveUploadsToDatabase } from './move.ts';
import { databaseStore, folderStore, type FileStore } from './store.ts';

const dirs: string[] = [];
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-files-'));
  dirs.push(dir);
  return dir;
};
let db: Db;
beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(async () => {
  await closeTestDatabase(db);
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
    expect(await moveUploadsToDatabase(db, dataDir)).toEqual({ moved: 2, kept: 0, skipped: ['uploads/notes.txt'] });
    expect(await moveUploadsToDatabase(db, dataDir)).toEqual({ moved: 0, kept: 2, skipped: ['uploads/notes.txt'] });
    const h = await machine('database');
    const served = await h.app.inject(`/media/uploads/${avatar}`);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    const picture2 = await h.app.inject(`/media/console/${banner}`);
    expect([picture2.statusCode, picture2.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });
});
