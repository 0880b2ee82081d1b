// The demo video clips, committed under server/assets/videos/ (made by server/assets/make-videos.sh),
// served under /media/videos/ with range requests so that players can seek.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const videosDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'videos');

export function registerVideos(http: FastifyInstance): void {
  void http.register(fastifyStatic, {
    root: videosDir,
    prefix: '/media/videos/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: 86400 * 1000,
  });
}
