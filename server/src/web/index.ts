// The server's own web pages: the two share pages that shared links open, and the share thumbnail.
import type { Domain } from '../domain.ts';
import type { ServerHost } from '../http/endpoints.ts';
import { drawShareIcon, encodePng } from './png.ts';
import {
  queryText,
  shareFacts,
  sharePageHtml,
  SHARE_PAGE_PATHS,
  unknownSharePageHtml,
  type SharePageKind,
} from './sharePages.ts';

export const SHARE_ICON_PATH = '/test/icon.png';
const ICON_SIZE = 120;

/** Pages that show nothing but their own markup, style and pictures. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

export function registerWeb(server: ServerHost): void {
  const { http, ctx } = server;

  for (const [kind, path] of Object.entries(SHARE_PAGE_PATHS) as [SharePageKind, string][]) {
    http.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      const facts = await shareFacts(ctx.db, queryText(request.query.uuid), queryText(request.query.rid));
      // an unknown sharer or season is not an error: the visitor gets a page that says so
      return reply
        .code(200)
        .headers(PAGE_HEADERS)
        .type('text/html; charset=utf-8')
        .send(facts ? sharePageHtml(kind, facts) : unknownSharePageHtml());
    });
  }

  const icon = encodePng(ICON_SIZE, ICON_SIZE, drawShareIcon(ICON_SIZE));
  http.get(SHARE_ICON_PATH, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
  );
}

/** The share pages: pages of the server, not endpoints, so they need no migration or seed. */
export const web: Domain = { register: registerWeb };
