// Pictures of teams: a round emblem with the team's first character (the demo teams' served under
// /media/teams/<name>.svg, a new team's stored with it as a data address) and the team-goal picture.
import { escapeXml, picturePath, type PictureSet } from '../http/media.ts';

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

const NEW_TEAM_COLOURS = ['#c9361f', '#3d84d6', '#3fa37a', '#b0613a', '#5c6bc0', '#8e44ad'];

/** A new team's emblem, kept with the team: its colour follows from the id, its glyph from the name. */
export function emblemAddress(name: string, uuid_team: string): string {
  let hash = 0;
  for (const c of uuid_team) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const glyph = escapeXml([...name.trim()][0] ?? '队');
  return (
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(emblem(NEW_TEAM_COLOURS[hash % NEW_TEAM_COLOURS.length], glyph))
  );
}

/** Five figures under a flag with the goal's words. */
const GOAL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3e8"/><stop offset="1" stop-color="#ffe0cc"/></linearGradient></defs>' +
  '<rect width="640" height="240" rx="16" fill="url(#g)"/>' +
  '<path d="M470 40v150" stroke="#8a4a2a" stroke-width="6"/><path d="M473 44h110l-24 28 24 28H473z" fill="#c9361f"/>' +
  [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<circle cx="${110 + i * 70}" cy="150" r="18" fill="#c9361f" fill-opacity="${0.55 + i * 0.1}"/><rect x="${92 + i * 70}" y="172" width="36" height="40" rx="14" fill="#c9361f" fill-opacity="${0.55 + i * 0.1}"/>`,
    )
    .join('') +
  '<text x="40" y="76" font-size="34" font-weight="600" fill="#7a2a12" ' +
  "font-family=\"'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif\">五人同心 · 勇夺桂冠</text></svg>";

export const teamPictures: PictureSet = {
  folder: FOLDER,
  pictures: {
    ...Object.fromEntries(Object.entries(emblems).map(([name, e]) => [name, emblem(e.colour, e.glyph)])),
    goal: GOAL,
  },
};
