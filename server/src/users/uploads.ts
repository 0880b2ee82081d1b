// Avatar pictures that users upload: checked by their own bytes, decoded and re-encoded (so that
// only the pixels are kept), stored under a name the server makes (in the data folder's uploads/,
// or in the database: files/), and served from there with the type that the bytes showed.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AVATAR_MAX_BYTES, AVATAR_MAX_SIDE, AVATAR_UPLOADS_KEPT, errcode } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { sendStoredFile, type FileStore } from '../files/index.ts';
import { refuse } from '../http/refusal.ts';
import { pictureKind } from './pictures.ts';
import { reencodePicture } from './reencode.ts';

/** Where the stored pictures are addressed, relative to the server root. */
export const UPLOADS_PATH = 'media/uploads/';

/** Names the server makes: nothing from a request ever becomes part of a path. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The address prefix of the server's own pictures as the caller reached the server, without the final "/". */
export function picturePrefix(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** An address relative to the server root made absolute with the prefix; absolute ones stay. */
export function absoluteAddress(prefix: string, address: string): string {
  return address === '' || /^(https?:)?\/\//i.test(address) ? address : `${prefix}/${address}`;
}

/** The store's folder of the avatars. */
const UPLOADS_FOLDER = 'uploads';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, UPLOADS_FOLDER);
}

/** The picture's bytes, or a refusal naming what is wrong with the text. */
export function decodePicture(imgData: string): Buffer {
  const data = imgData.trim();
  if (data.length === 0) refuse(errcode.uploadNotPicture, '请选择一张图片');
  // the decoded size is known before decoding: four characters carry three bytes
  if (Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0) > AVATAR_MAX_BYTES) {
    refuse(errcode.uploadTooLarge, '图片不能超过 2 MB');
  }
  if (data.length % 4 !== 0 || !BASE64.test(data)) refuse(errcode.uploadNotPicture, '图片数据须为 base64 文本');
  return Buffer.from(data, 'base64');
}

/** Stores a JPEG or PNG picture for the user, written anew; returns its address relative to the server root. */
export async function storeUpload(
  db: Db,
  store: FileStore,
  uuid_user: string,
  bytes: Buffer,
  now: number,
): Promise<string> {
  if (bytes.length > AVATAR_MAX_BYTES) refuse(errcode.uploadTooLarge, '图片不能超过 2 MB');
  const kind = pictureKind(bytes);
  if (!kind) refuse(errcode.uploadNotPicture, '只能上传 JPEG 或 PNG 图片');
  // the header's size, before anything would decode the picture for the people who see it
  if (kind.width > AVATAR_MAX_SIDE || kind.height > AVATAR_MAX_SIDE)
    refuse(errcode.uploadTooLarge, `图片的长和宽不能超过 ${AVATAR_MAX_SIDE} 像素`);
  const picture = await reencodePicture(bytes, kind);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await store.put(UPLOADS_FOLDER, name, kind.mediaType, picture, now);
  try {
    await db
      .insertInto('user_uploads')
      .values({ name, uuid_user, media_type: kind.mediaType, bytes: picture.length, created_at: now })
      .execute();
  } catch (error) {
    await store.remove(UPLOADS_FOLDER, [name]).catch(() => {});
    throw error;
  }
  await pruneUploads(db, store, uuid_user);
  return UPLOADS_PATH + name;
}

/**
 * Removes the user's uploads beyond the latest AVATAR_UPLOADS_KEPT, except the current avatar:
 * nothing else may point at a user's upload (the profile takes only the user's own), so a user
 * holds at most that many plus one. The rows go first, so no answer names a file that is gone.
 */
export async function pruneUploads(db: Db, store: FileStore, uuid_user: string): Promise<void> {
  const user = await db.selectFrom('users').select('headimgurl').where('uuid_user', '=', uuid_user).executeTakeFirst();
  const current = uploadName(user?.headimgurl ?? '');
  const uploads = await db
    .selectFrom('user_uploads')
    .select('name')
    .where('uuid_user', '=', uuid_user)
    .orderBy('created_at', 'desc')
    .orderBy('name', 'desc')
    .execute();
  const old = uploads
    .slice(AVATAR_UPLOADS_KEPT)
    .map((u) => u.name)
    .filter((name) => name !== current);
  if (old.length === 0) return;
  await db.deleteFrom('user_uploads').where('uuid_user', '=', uuid_user).where('name', 'in', old).execute();
  await store.remove(UPLOADS_FOLDER, old);
}

/** The stored name of an address relative to the server root, when it names an upload of ours. */
export function uploadName(address: string): string | null {
  if (!address.startsWith(UPLOADS_PATH)) return null;
  const name = address.slice(UPLOADS_PATH.length);
  return STORED_NAME.test(name) ? name : null;
}

export async function isUploadOf(db: Db, uuid_user: string, address: string): Promise<boolean> {
  const name = uploadName(address);
  if (name === null) return false;
  const row = await db
    .selectFrom('user_uploads')
    .select('name')
    .where('name', '=', name)
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  return row !== undefined;
}

/** GET /media/uploads/<name>: only names of the server's own form, read from the store. */
export function registerUploadRoute(http: FastifyInstance, store: FileStore): void {
  http.get<{ Params: { file: string } }>(`/${UPLOADS_PATH}:file`, async (request, reply) => {
    const name = request.params.file;
    if (!STORED_NAME.test(name)) return reply.callNotFound();
    const file = await store.get(UPLOADS_FOLDER, name);
    if (!file) return reply.callNotFound();
    return sendStoredFile(request, reply, file);
  });
}
