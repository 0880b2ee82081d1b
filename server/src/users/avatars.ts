// Avatar pictures of the demo users and the default avatar: small SVGs drawn here, served under
// /media/avatars/<name>.svg. Users store the address relative to the server root, which the app
// resolves against its own server root.
import { escapeXml, picturePath, type PictureSet } from '../http/media.ts';
import { AVATAR_FOLDER } from './accounts.ts';

interface Avatar {
  background: string;
  glyph: string;
}

export const avatars = {
  default: { background: '#9aa5b1', glyph: '答' },
  lin: { background: '#7b5cd6', glyph: '林' },
  zhou: { background: '#e0a526', glyph: '周' },
  tang: { background: '#3d84d6', glyph: '唐' },
  xu: { background: '#d9534f', glyph: '许' },
  chen: { background: '#3fa37a', glyph: '陈' },
} satisfies Record<string, Avatar>;

export type AvatarName = keyof typeof avatars;

/** The value stored in `users.headimgurl` for one of the pictures above. */
export function avatarPath(name: AvatarName): string {
  return picturePath(AVATAR_FOLDER, name);
}

export function avatarSvg({ background, glyph }: Avatar): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${escapeXml(background)}"/>` +
    '<circle cx="64" cy="64" r="56" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>' +
    '<text x="64" y="66" dominant-baseline="middle" text-anchor="middle" font-size="60" ' +
    `font-family="'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif" fill="#ffffff">${escapeXml(glyph)}</text>` +
    '</svg>'
  );
}

export const avatarPictures: PictureSet = {
  folder: AVATAR_FOLDER,
  pictures: Object.fromEntries(Object.entries(avatars).map(([name, avatar]) => [name, avatarSvg(avatar)])),
};
