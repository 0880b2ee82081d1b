// Pictures of the demo teams: a round emblem with the team's first character, drawn here and
// served under /media/teams/<name>.svg.
import { picturePath, type PictureSet } from '../http/media.ts';

const FOLDER = 'teams';

const emblems: Record<string, { colour: string; glyph: string }> = {
  feitian: { colour: '#d9534f', glyph: '飞' },
  changan: { colour: '#3d84d6', glyph: '长' },
  jinguan: { colour: '#3fa37a', glyph: '锦' },
  silu: { colour: '#e0a526', glyph: '丝' },
  qiuyun: { colour: '#b0613a', glyph: '秋' },
  luoshui: { colour: '#5c6bc0', glyph: '洛' },
};

export function teamPicture(name: string): string {
  return picturePath(FOLDER, name);
}

function emblem(colour: string, glyph: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<path d="M64 14l12 10h16v16l10 12-10 12v16H76l-12 10-12-10H36V80L26 68l10-12V40h16z" fill="#fff" fill-opacity=".18"/>' +
    '<text x="64" y="67" dominant-baseline="middle" text-anchor="middle" font-size="58" ' +
    `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif" fill="#fff">${glyph}</text></svg>`
  );
}

export const teamPictures: PictureSet = {
  folder: FOLDER,
  pictures: Object.fromEntries(Object.entries(emblems).map(([name, e]) => [name, emblem(e.colour, e.glyph)])),
};
