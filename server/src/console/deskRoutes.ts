// The console's routes for the service desk: the messages users leave and their answers (to the
// user's inbox), the service tab's texts and the frequently asked questions. Each write calls the
// service domain's function (and the inbox's for an answer) and logs the change, in one transaction.
import type { FaqView, HelpMessageView, ServiceTexts } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { sendMessage } from '../inbox/messages.ts';
import {
  answerHelpMessage,
  createFaq,
  faqForEditing,
  faqsForEditing,
  helpMessage,
  helpMessages,
  removeFaq,
  saveServiceTexts,
  serviceTextsForEditing,
  updateFaq,
  type HelpMessageRow,
} from '../service/desk.ts';
import { nicknamesOf } from '../users/lookup.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { faqInput, serviceTexts, whole } from './fields.ts';
import { markupOfStored } from './richText.ts';

/**
 * These have to be the same fields that serviceTexts reads with rich. One added there but not here
 * would reach the console in its stored form, without markupOfStored.
 */
const RICH_TEXTS = ['intro_content', 'schedule_intro', 'schedule_tours', 'schedule_local'] as const;

/**
 * Works on a copy because the caller may hold the same object for the audit entry, as POST service
 * does with after; converting in place would alter a record that is meant to show what was stored.
 */
function textsView(texts: ServiceTexts): ServiceTexts {
  const view = { ...texts };
  for (const key of RICH_TEXTS) view[key] = markupOfStored(texts[key]);
  return view;
}

const faqView = (faq: FaqView): FaqView => ({ ...faq, scontent: markupOfStored(faq.scontent) });

export function registerDeskRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  // Looks up the names for a whole page in one call. Rows without a user are left out and repeated
  // users asked once: rows from u1, u1 and nobody ask for u1 alone, and the third row gets null. A
  // user whose name is not found gets null as well, so the row still appears.
  async function withNicknames(rows: HelpMessageRow[]): Promise<HelpMessageView[]> {
    const names = await nicknamesOf(db, [...new Set(rows.flatMap((r) => (r.uuid_user ? [r.uuid_user] : [])))]);
    return rows.map((r) => ({ ...r, nickname: r.uuid_user ? (names.get(r.uuid_user) ?? null) : null }));
  }

  server.route('GET help', { access: 'organiser' }, async ({ query }) => {
    // An absent or blank cursor becomes null, while other text must be a whole number from 1 to
    // 2147483647, the largest signed 32-bit integer. "abc" turns into NaN and "2.5" is no integer,
    // so both are refused before the query runs.
    const before = query.before === undefined || query.before === '' ? null : Number(query.before);
    if (before !== null && !(Number.isInteger(before) && before > 0 && before <= 2 ** 31 - 1))
      refuseConsole('bad_request', 'before 须为正整数');
    const page = await helpMessages(db, before);
    return { messages: await withNicknames(page.messages), next: page.next };
  });

  server.route('POST help/answer', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = whole(body, 'id', 1, 2 ** 31 - 1);
    const answer = textField(body, 'answer', 2000);
    // Taken once, so that the answer, the inbox message and the audit entry bear the same instant.
    const now = clock.now();
    const changed = await inTransaction(db, async (trx) => {
      const before = await helpMessage(trx, id);
      // Both refusals come before the first write. A message left without a signed-in user has no
      // inbox to answer to, so it is refused as a conflict, apart from one that does not exist.
      if (!before) refuseConsole('not_found', '没有这条留言');
      if (!before.uuid_user) refuseConsole('conflict', '这条留言没有登录用户，无法回复到消息');
      await answerHelpMessage(trx, id, answer, organiser.name, now);
      // The quote is cut to the first 100 characters, so a message of 250 characters is quoted by
      // its opening, while the answer goes out whole. Sending within the transaction ties the
      // inbox message to the recorded answer.
      await sendMessage(
        trx,
        before.uuid_user,
        '留言回复',
        `您的留言：${before.content.slice(0, 100)}\n\n回复：${answer}`,
        now,
      );
      const after = (await helpMessage(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'help.answer', target: String(id), before, after },
        now,
      );
      return after;
    });
    // The single row is wrapped in a list to reuse the page lookup, then taken out again.
    return (await withNicknames([changed]))[0];
  });

  server.route('GET service', { access: 'organiser' }, async () => textsView(await serviceTextsForEditing(db)));

  server.route('POST service', { access: 'organiser' }, async ({ body, organiser }) => {
    const texts = serviceTexts(body);
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      // The texts are one record saved as a whole, so there is no id to look up and no "not found"
      // case; the audit entry uses the fixed target 'service'.
      const before = await serviceTextsForEditing(trx);
      await saveServiceTexts(trx, texts);
      // Read again instead of reusing texts, so that the log and the answer show what the database
      // now holds.
      const after = await serviceTextsForEditing(trx);
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'service.update', target: 'service', before, after },
        now,
      );
      return textsView(after);
    });
  });

  server.route('GET faqs', { access: 'organiser' }, async () => ({
    faqs: (await faqsForEditing(db)).map(faqView),
  }));

  server.route('POST faqs', { access: 'organiser' }, async ({ body, organiser }) => {
    const input = faqInput(body);
    return inTransaction(db, async (trx) => {
      const id = await createFaq(trx, input);
      const after = (await faqForEditing(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'faq.create', target: id, after }, clock.now());
      return faqView(after);
    });
  });

  server.route('POST faqs/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'id', 100);
    const input = faqInput(body);
    return inTransaction(db, async (trx) => {
      const before = await faqForEditing(trx, id);
      // A missing question stops before updateFaq is called, and a falsy result from updateFaq is
      // refused in the same way, so neither case reaches the audit entry.
      if (!before || !(await updateFaq(trx, id, input))) refuseConsole('not_found', '没有这个问题');
      const after = (await faqForEditing(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'faq.update', target: id, before, after },
        clock.now(),
      );
      return faqView(after);
    });
  });

  server.route('POST faqs/remove', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'id', 100);
    await inTransaction(db, async (trx) => {
      // Read before the removal, since the audit entry is then the place where the question's text
      // remains.
      const before = await faqForEditing(trx, id);
      if (!before || !(await removeFaq(trx, id))) refuseConsole('not_found', '没有这个问题');
      await writeAudit(trx, { organiser: organiser.name, action: 'faq.remove', target: id, before }, clock.now());
    });
    return { ok: true as const };
  });
}
