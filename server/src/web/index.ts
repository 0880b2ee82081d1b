// The server's own web pages: the two share pages that shared links open, and the share thumbnail.
import { SHARE_CARD_TEXTS } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import type { Domain } from '../domain.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { playedTeam, recruitingTeams, type SharedTeam } from '../teams/shared.ts';
import { APPLE_SITE_ASSOCIATION_PATH, appleSiteAssociation, ASSET_LINKS_PATH, assetLinks } from './appLinks.ts';
import { drawShareIcon, encodePng } from './png.ts';
import {
  queryText,
  shareFacts,
  sharePageHtml,
  SHARE_PAGE_PATHS,
  unknownSharePageHtml,
  type SharePageKind,
} from './sharePages.ts';
import { SHARE_SCRIPT, SHARE_SCRIPT_PATH } from './shareScript.ts';

export const SHARE_ICON_PATH = '/test/icon.png';
const ICON_SIZE = 120;

/** Pages that show nothing but their own markup, style and pictures. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

/** With a WeChat web application the pages also run their script, which loads the JS-SDK. */
function cardPageHeaders(jssdkOrigin: string): Record<string, string> {
  return {
    ...PAGE_HEADERS,
    'content-security-policy':
      `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'self' ${jssdkOrigin}; ` +
      "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  };
}

const CARDS: Record<SharePageKind, { title: string; description: string }> = {
  zhandui: SHARE_CARD_TEXTS.recruit,
  qinyou: SHARE_CARD_TEXTS.support,
};

/** The leader's teams that take players, or the team the player plays for. */
async function sharersTeams(db: Db, kind: SharePageKind, uuid: string, rid: string): Promise<SharedTeam[]> {
  if (kind === 'zhandui') return recruitingTeams(db, uuid, rid);
  const team = await playedTeam(db, uuid, rid);
  return team ? [team] : [];
}

export function registerWeb(server: ServerHost): void {
  const { http, ctx } = server;
  const wechat = ctx.config.wechat;
  const cards = wechat.appId !== '' && wechat.appSecret !== '';
  const headers = cards ? cardPageHeaders(new URL(wechat.jssdkScript).origin) : PAGE_HEADERS;

  if (cards) {
    http.get(SHARE_SCRIPT_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SHARE_SCRIPT),
    );
  }

  for (const [kind, path] of Object.entries(SHARE_PAGE_PATHS) as [SharePageKind, string][]) {
    http.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      const found = await shareFacts(ctx.db, queryText(request.query.uuid), queryText(request.query.rid));
      const facts = found && {
        ...found,
        teams: await sharersTeams(ctx.db, kind, queryText(request.query.uuid), found.rid),
      };
      // an unknown sharer or season is not an error: the visitor gets a page that says so
      return reply
        .code(200)
        .headers(headers)
        .type('text/html; charset=utf-8')
        .send(
          facts
            ? sharePageHtml(kind, facts, cards ? { ...CARDS[kind], script: 'share.js' } : undefined)
            : unknownSharePageHtml(),
        );
    });
  }

  // the phone app's claim on the app page's links, for the systems that check it (JSON, no redirect)
  for (const [path, body] of [
    [ASSET_LINKS_PATH, assetLinks(ctx.config.phoneLinks)],
    [APPLE_SITE_ASSOCIATION_PATH, appleSiteAssociation(ctx.config.phoneLinks)],
  ] as const) {
    if (body === null) continue;
    const json = JSON.stringify(body);
    http.get(path, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(json),
    );
  }

  const icon = encodePng(ICON_SIZE, ICON_SIZE, drawShareIcon(ICON_SIZE));
  http.get(SHARE_ICON_PATH, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
  );
}

/** The share pages: pages of the server, not endpoints, so they need no migration or seed. */
export const web: Domain = { register: registerWeb };
