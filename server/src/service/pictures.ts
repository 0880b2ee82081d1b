// The service tab's introduction picture, drawn like the season pictures, served under /media/service/.
import type { FastifyInstance } from 'fastify';
import { pictureSvg, type Picture } from '../raceseason/pictures.ts';

const pictures: Record<string, Picture> = {
  intro: { width: 750, height: 320, sky: ['#f7b267', '#f4845f'], ground: ['#c9361f', '#e8775a'], scene: 'city', title: 'Quorvane', subtitle: '一起答题，一起成长' },
};

export function servicePicture(name: keyof typeof pictures & string): string {
  return `media/service/${name}.svg`;
}

export function registerServicePictures(http: FastifyInstance): void {
  const files = new Map(Object.entries(pictures).map(([name, p]) => [`${name}.svg`, pictureSvg(p)]));
  http.get<{ Params: { file: string } }>('/media/service/:file', async (request, reply) => {
    const svg = files.get(request.params.file);
    if (svg === undefined) return reply.callNotFound();
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
