// The pages behind the links that users share into WeChat: one invites friends to join the
// sharer's team, the other asks friends and relatives to support the sharer. Both greet the
// visitor with the sharer's nickname and the race season's name and say how to take part.
import { TEAM_NUMBER_PARAM } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import { seasonTitle } from '../raceseasons/catalogue.ts';
import type { SharedTeam } from '../teams/shared.ts';
import { userFace } from '../users/summary.ts';

export type SharePageKind = 'zhandui' | 'qinyou';

export const SHARE_PAGE_PATHS: Record<SharePageKind, string> = {
  zhandui: '/web/share/wx_zhandui_share.html',
  qinyou: '/web/share/wx_qinyou_share.html',
};

/** Longest id that is looked up; anything longer cannot be one of ours. */
const MAX_ID_LENGTH = 100;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One query value as text: the first of repeated ones, "" for none. */
export function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}

export interface ShareFacts {
  nickname: string;
  season: string;
  rid: string;
  sr: string;
  /** the sharer's teams that the visitor may join or support: one button each */
  teams?: SharedTeam[];
}

/** The sharer and the race season of a link, or null when either is unknown. */
export async function shareFacts(db: Db, uuid: string, rid: string): Promise<ShareFacts | null> {
  if (!uuid || !rid || uuid.length > MAX_ID_LENGTH || rid.length > MAX_ID_LENGTH) return null;
  const [user, season] = await Promise.all([userFace(db, uuid), seasonTitle(db, rid)]);
  if (!user || !season) return null;
  return { nickname: user.nickname, season: season.sname, rid, sr: season.spk_raceroad };
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
header{display:flex;align-items:center;gap:12px;padding:20px 18px;background:linear-gradient(135deg,#f05a3c,#c9341f);color:#fff}
header img{width:48px;height:48px;border-radius:10px}
header h1{margin:0;font-size:20px;font-weight:600}
main{padding:16px 18px 32px}
.greeting{margin:0 0 16px;padding:16px;border-radius:10px;background:#fff;font-size:17px;line-height:1.6}
.greeting strong{color:#c9341f}
h2{margin:20px 0 8px;font-size:16px}
ol{margin:0;padding:14px 14px 14px 34px;border-radius:10px;background:#fff;line-height:1.8;font-size:15px}
p.note{color:#666;font-size:13px;line-height:1.6}
a.open{display:block;margin:24px 0 0;padding:12px;border-radius:22px;background:#c9341f;color:#fff;text-align:center;text-decoration:none;font-size:16px}
`;

/** Inside WeChat's browser, the card that WeChat's menu shares, set by the page's script. */
export interface ShareCard {
  title: string;
  description: string;
  script: string;
}

function page(title: string, body: string, card?: ShareCard): string {
  const cardAttributes = card
    ? ` data-share-title="${escapeHtml(card.title)}" data-share-desc="${escapeHtml(card.description)}"` +
      ' data-share-img="../../test/icon.png"'
    : '';
  const script = card ? `<script src="${escapeHtml(card.script)}" defer></script>` : '';
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style>${script}</head><body${cardAttributes}>` +
    `<header><img src="../../test/icon.png" alt="Quorvane"><h1>${escapeHtml(title)}</h1></header>` +
    `<main>${body}</main></body></html>`
  );
}

function appLink(facts: ShareFacts): string {
  return `../../#/app/gameIntroduce/${encodeURIComponent(facts.rid)}/${encodeURIComponent(facts.sr)}`;
}

/** The player screen (or the supporter screen) of the team's season and track, its number filled in. */
export function teamScreenLink(kind: SharePageKind, facts: ShareFacts, team: SharedTeam): string {
  const screen = kind === 'zhandui' ? 'player' : 'relation';
  const path = [facts.rid, team.uuid_target, facts.sr].map(encodeURIComponent).join('/');
  return `../../#/app/${screen}/${path}?${TEAM_NUMBER_PARAM}=${encodeURIComponent(team.sserialcode)}`;
}

function teamButtons(kind: SharePageKind, facts: ShareFacts, who: string): string {
  return (facts.teams ?? [])
    .map((team) => {
      const label =
        kind === 'zhandui'
          ? `申请加入「${escapeHtml(team.name)}」（战队编号 ${escapeHtml(team.sserialcode)}）`
          : `支持${who}（战队编号 ${escapeHtml(team.sserialcode)}）`;
      return `<a class="open" href="${escapeHtml(teamScreenLink(kind, facts, team))}">${label}</a>`;
    })
    .join('');
}

export function sharePageHtml(kind: SharePageKind, facts: ShareFacts, card?: ShareCard): string {
  const who = `<strong>${escapeHtml(facts.nickname)}</strong>`;
  const season = `「${escapeHtml(facts.season)}」`;
  const login = '<li>打开Quorvane，在“我的”里进入“设置”，用微信登录。</li>';
  const track = `<li>在首页找到${season}，打开大赛介绍，选一个赛道。</li>`;
  const open = teamButtons(kind, facts, who) + `<a class="open" href="${escapeHtml(appLink(facts))}">打开Quorvane</a>`;
  if (kind === 'zhandui') {
    return page(
      '加入我的战队',
      `<p class="greeting">你好！${who}在${season}组建了战队，邀请你一起参赛。</p>` +
        '<h2>怎样加入</h2><ol>' +
        login +
        track +
        `<li>选“我是选手”，输入${who}发给你的战队编号，申请加入。</li>` +
        '<li>领队确认后，你就能为战队答题了。</li></ol>' +
        '<p class="note">每支战队由领队确认五名选手。</p>' +
        open,
      card,
    );
  }
  return page(
    '为我加油',
    `<p class="greeting">你好！${who}正在参加${season}，盼望你的支持。</p>` +
      '<h2>怎样支持</h2><ol>' +
      login +
      track +
      `<li>选“我是亲友团”，输入${who}所在战队的编号。</li>` +
      `<li>选中${who}，为TA送上积分。</li></ol>` +
      open,
    card,
  );
}

/** For a link whose sharer or race season is not known (any more). */
export function unknownSharePageHtml(): string {
  return page(
    'Quorvane',
    '<p class="greeting">这个分享链接已经失效了。</p>' +
      '<p class="note">没有找到分享它的好友或这届大赛。请让好友重新分享一次，或者直接打开Quorvane看看正在进行的大赛。</p>' +
      '<a class="open" href="../../#/app/index">打开Quorvane</a>',
  );
}
