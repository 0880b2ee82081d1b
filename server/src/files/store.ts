// Where uploaded pictures are kept: in the data folder (one machine: SQLite's default) or in the
// database (PostgreSQL's default), so that a picture uploaded through one machine is served by
// every other. Names are the server's own ("<32 hex>.jpg"), never written over: an answer may be
// kept by browsers and proxies for good, and its entity tag is the hash of its bytes.
import { createHash } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { perDatabase } from '../db/cache.ts';
import type { Db } from '../db/database.ts';
import { s3Store } from './s3.ts';
import type { FileStore, StoredFile } from './types.ts';

export type { FileFolder, FileStore, StoredFile } from './types.ts';

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** The media type of a name the server made, from its extension. */
export function mediaTypeOf(name: string): string {
  return MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export function folderStore(dataDir: string): FileStore {
  return {
    async put(folder, name, _mediaType, bytes) {
      const dir = join(dataDir, folder);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
    },
    async get(folder, name) {
      let bytes: Buffer;
      try {
        bytes = await readFile(join(dataDir, folder, name));
      } catch {
        return null;
      }
      return { mediaType: mediaTypeOf(name), bytes, sha256: sha256(bytes) };
    },
    async remove(folder, names) {
      await Promise.all(names.map((name) => unlink(join(dataDir, folder, name)).catch(() => {})));
    },
  };
}

export function databaseStore(db: Db): FileStore {
  return {
    async put(folder, name, mediaType, bytes, now) {
      await db
        .insertInto('stored_files')
        .values({
          name: `${folder}/${name}`,
          media_type: mediaType,
          sha256: sha256(bytes),
          size: bytes.length,
          bytes,
          created_at: now,
        })
        .execute();
    },
    async get(folder, name) {
      const row = await db
        .selectFrom('stored_files')
        .select(['media_type', 'sha256', 'bytes'])
        .where('name', '=', `${folder}/${name}`)
        .executeTakeFirst();
      return row ? { mediaType: row.media_type, bytes: Buffer.from(row.bytes), sha256: row.sha256 } : null;
    },
    async remove(folder, names) {
      if (names.length === 0) return;
      await db
        .deleteFrom('stored_files')
        .where(
          'name',
          'in',
          names.map((name) => `${folder}/${name}`),
        )
        .execute();
    },
  };
}

const otherStores = new Map<string, FileStore>();
const databaseStores = perDatabase((db: Db) => databaseStore(db));

/** The store of the settings for this database. */
export function fileStoreOf(ctx: { config: Config; db: Db }): FileStore {
  const { uploads, s3, dataDir } = ctx.config;
  if (uploads === 'database') return databaseStores(ctx.db);
  const key =
    uploads === 's3' && s3 ? JSON.stringify(['s3', s3.endpoint, s3.bucket, s3.prefix, s3.accessKeyId]) : dataDir;
  let store = otherStores.get(key);
  if (!store) otherStores.set(key, (store = uploads === 's3' && s3 ? s3Store(s3) : folderStore(dataDir)));
  return store;
}

/** Answers a stored picture, kept by the browser for good; a request that holds it already gets 304. */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile): FastifyReply {
  const tag = `"${file.sha256}"`;
  reply
    .header('etag', tag)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=31536000, immutable');
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.type(file.mediaType).send(file.bytes);
}
