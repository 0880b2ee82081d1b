// Pictures that organisers upload for seasons, tracks, reviews and questions: checked by their own
// bytes (JPEG or PNG, the sides read from the header), written anew from their pixels as the
// avatars are (users/reencode.ts), stored in the data folder under a name the server makes, and
// served under /media/console/ with the type the bytes showed.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AVATAR_MAX_SIDE, type StoredPicture } from '@quorvane/protocol';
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

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'console-pictures');
}

export async function storePicture(dataDir: string, base64: string): Promise<StoredPicture> {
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
  const dir = picturesDir(dataDir);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), clean, { flag: 'wx' });
  return { address: `${CONSOLE_PICTURES_PATH}${name}`, width: kind.width, height: kind.height };
}

export function servePictures(http: FastifyInstance, dataDir: string): void {
  http.get<{ Params: { file: string } }>('/media/console/:file', async (request, reply) => {
    const file = request.params.file;
    if (!STORED_NAME.test(file)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(picturesDir(dataDir), file));
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
