// Pictures that organisers upload for seasons, tracks, reviews and questions: checked by their own
// bytes (JPEG or PNG, the sides read from the header), written anew from their pixels as the
// avatars are (users/reencode.ts), stored under a name the server makes (in the data folder or in
// the database: files/), and served under /media/console/ with the type the bytes showed.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AVATAR_MAX_SIDE, type StoredPicture } from '@quorvane/protocol';
import { sendStoredFile, type FileStore } from '../files/index.ts';
import { Refusal } from '../http/refusal.ts';
import { pictureKind } from '../users/pictures.ts';
import { reencodePicture } from '../users/reencode.ts';
import { refuseConsole } from './api.ts';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Smallest and largest side: a banner or head picture needs neither less nor more. */
export const PICTURE_MIN_SIDE = 16;
/** the avatars' bound, which the re-encoding decodes within */
export const PICTURE_MAX_SIDE = AVATAR_MAX_SIDE;
export const CONSOLE_PICTURES_PATH = 'media/console/';

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const FOLDER = 'console-pictures';

export function picturesDir(dataDir: string): string {
  return join(dataDir, FOLDER);
}

export async function storePicture(store: FileStore, base64: string, now: number): Promise<StoredPicture> {
  const data = base64.replace(/^data:image\/[a-z]+;base64,/, '').trim();
  if (data === '') refuseConsole('bad_request', '请选择一张图片');
  if (Math.floor((data.length * 3) / 4) > PICTURE_MAX_BYTES + 2) refuseConsole('bad_request', '图片不能超过 2 MB');
  if (data.length % 4 !== 0 || !BASE64.test(data)) refuseConsole('bad_request', '图片数据须为 base64 文本');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) refuseConsole('bad_request', '图片不能超过 2 MB');
  const kind = pictureKind(bytes);
  if (!kind) refuseConsole('bad_request', '只能上传 JPEG 或 PNG 图片');
  const sides = [kind.width, kind.height];
  if (sides.some((side) => side < PICTURE_MIN_SIDE || side > PICTURE_MAX_SIDE))
    refuseConsole('bad_request', `图片的宽和高须在 ${PICTURE_MIN_SIDE} 到 ${PICTURE_MAX_SIDE} 像素之间`);
  let clean: Buffer;
  try {
    clean = await reencodePicture(bytes, kind);
  } catch (error) {
    if (error instanceof Refusal) refuseConsole('bad_request', error.errmsg);
    throw error;
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await store.put(FOLDER, name, kind.mediaType, clean, now);
  return { address: `${CONSOLE_PICTURES_PATH}${name}`, width: kind.width, height: kind.height };
}

export function servePictures(http: FastifyInstance, store: FileStore): void {
  http.get<{ Params: { file: string } }>('/media/console/:file', async (request, reply) => {
    const name = request.params.file;
    if (!STORED_NAME.test(name)) return reply.callNotFound();
    const file = await store.get(FOLDER, name);
    if (!file) return reply.callNotFound();
    return sendStoredFile(request, reply, file);
  });
}
