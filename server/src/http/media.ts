// Generated pictures and the demo video clips. Pictures are small SVGs that a domain draws (demo
// seasons, questions, team emblems, avatars); each set is served under /media/<folder>/<name>.svg,
// the address stored with the data, which the app resolves against its own server root. The video
// clips are committed under server/assets/videos/ (made by server/assets/make-videos.sh) and
// served under /media/videos/ with range requests so that players can seek.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../config.ts';

/** A folder of pictures: file name without ".svg" → the SVG text. */
export interface PictureSet {
  folder: string;
  pictures: Record<string, string>;
}

/** Text for an SVG picture's attributes and text. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stored address of a picture of a set. */
export function picturePath(folder: string, name: string): string {
  return `media/${folder}/${name}.svg`;
}

export function servePictures(http: FastifyInstance, { folder, pictures }: PictureSet): void {
  const files = new Map(Object.entries(pictures).map(([name, svg]) => [`${name}.svg`, svg]));
  http.get<{ Params: { file: string } }>(`/media/${folder}/:file`, async (request, reply) => {
    const svg = files.get(request.params.file);
    if (svg === undefined) return reply.callNotFound();
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg);
  });
}

// from the repository's root, which the TypeScript and the built JavaScript find alike
export const videosDir = join(repoRoot, 'server', 'assets', 'videos');

export function serveVideos(http: FastifyInstance): void {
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
