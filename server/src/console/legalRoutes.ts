// The console's routes for the user agreement and the privacy policy: owners read them and publish
// new versions through the legal domain, each with its entry in the audit log.
import { LEGAL_KINDS, LEGAL_LIMITS, type LegalKind } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { currentDocument, documentVersions, publishDocument } from '../legal/index.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';

/**
 * Names the fields that leave the server one by one, so another column on the document row doesn't
 * reach the answer unless it is added here.
 */
const view = ({
  kind,
  version,
  title,
  content,
  published_at,
  published_by,
}: Awaited<ReturnType<typeof currentDocument>>) => ({
  kind,
  version,
  title,
  content,
  published_at,
  published_by,
});

export function registerLegalRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  server.route('GET legal', { access: 'owner' }, async () => {
    const documents = await Promise.all(LEGAL_KINDS.map(async (kind) => view(await currentDocument(db, kind))));
    // flat() joins the lists kind by kind, in the order of LEGAL_KINDS, so the history is not one
    // timeline across kinds. Titles and contents are left out of it; only the current documents
    // carry their text.
    const history = (await Promise.all(LEGAL_KINDS.map((kind) => documentVersions(db, kind))))
      .flat()
      .map(({ kind, version, published_at, published_by }) => ({ kind, version, published_at, published_by }));
    return { documents, history };
  });

  server.route('POST legal', { access: 'owner' }, async ({ body, organiser }) => {
    // The cast proves nothing by itself; the includes check on the next line is what makes kind a
    // LegalKind for the calls below.
    const kind = textField(body, 'kind', 20) as LegalKind;
    if (!LEGAL_KINDS.includes(kind)) refuseConsole('bad_request', 'kind 须为 agreement 或 privacy');
    const title = textField(body, 'title', LEGAL_LIMITS.title);
    const content = textField(body, 'content', LEGAL_LIMITS.content);
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      // Must run before publishDocument: afterwards the current document would be the new version,
      // and the audit entry would lose the text it replaced.
      const before = await currentDocument(trx, kind);
      const published = await publishDocument(trx, kind, { title, content, published_by: organiser.name }, now);
      await writeAudit(
        trx,
        {
          organiser: organiser.name,
          action: 'legal.publish',
          target: kind,
          before: { version: before.version, title: before.title, content: before.content },
          after: { version: published.version, title, content },
        },
        now,
      );
      return view(published);
    });
  });
}
