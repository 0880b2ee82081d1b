// The service tab's introduction picture, drawn like the season pictures.
import type { PictureSet } from '../http/media.ts';
import { picturePath } from '../http/media.ts';
import { pictureSvg, type Picture } from '../raceseasons/pictures.ts';

/**
 * Shared by the path handed out and the set that is served, which have to agree.
 */
const FOLDER = 'service';

/**
 * `satisfies` checks each entry yet keeps the literal names, so servicePicture accepts only names
 * defined here.
 */
const pictures = {
  intro: {
    width: 750,
    height: 320,
    sky: ['#f7b267', '#f4845f'],
    ground: ['#c9361f', '#e8775a'],
    scene: 'city',
    title: 'Quorvane',
    subtitle: '一起答题，一起成长',
  },
} satisfies Record<string, Picture>;

export function servicePicture(name: keyof typeof pictures): string {
  return picturePath(FOLDER, name);
}

/**
 * The SVGs are drawn once, when the module loads.
 */
export const servicePictures: PictureSet = {
  folder: FOLDER,
  pictures: Object.fromEntries(Object.entries(pictures).map(([name, p]) => [name, pictureSvg(p as Picture)])),
};
