// The documents for the app (legalDocument) and as web pages, and the consent to the privacy
// policy (privacyConsent), recorded with the signed-in user.
import { errcode, LEGAL_KINDS, legalPagePath } from '@quorvane/protocol';
import type { ServerHost } from '../http/endpoints.ts';
import { refuse } from '../http/refusal.ts';
import { recordConsent } from './consents.ts';
import { currentDocument } from './documents.ts';
import { legalPageHtml } from './pages.ts';

const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

export function registerLegal(server: ServerHost): void {
  const { db, clock } = server.ctx;

  server.define('legalDocument', { auth: 'none' }, async ({ fields }) => {
    const { kind, title, version, content, published_at } = await currentDocument(db, fields.kind);
    return { kind, title, version, content, published_at };
  });

  server.define('privacyConsent', { auth: 'user' }, async ({ user, fields }) => {
    const current = await currentDocument(db, 'privacy');
    if (fields.version > current.version) refuse(errcode.consentVersionUnknown, '没有这个版本的隐私政策');
    const now = clock.now();
    // the moment the app says the user agreed, unless it lies ahead of the server's clock
    const at = fields.at > 0 && fields.at <= now ? fields.at : now;
    await recordConsent(db, user.uuid_user, fields.version, at);
    return {};
  });

  for (const kind of LEGAL_KINDS) {
    server.http.get(`/${legalPagePath(kind)}`, async (_request, reply) => {
      const document = await currentDocument(db, kind);
      return reply.code(200).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(legalPageHtml(document));
    });
  }
}
