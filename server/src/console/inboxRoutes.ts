// The console's routes for notices and messages, and the user search that picks a message's
// recipient. Notices and messages go through the inbox domain, so the app's notice list and unread
// count show them on their next poll.
import { inTransaction } from '../db/dialect.ts';
import { noticesForEditing } from '../inbox/editing.ts';
import { sendMessage } from '../inbox/messages.ts';
import { findNotice, publishNotice, withdrawNotice } from '../inbox/notices.ts';
import { usersWithQuizzesInSeason } from '../quizzes/seasonPeople.ts';
import { seasonForEditing } from '../raceseasons/editing.ts';
import { usersOfSeasonTeams } from '../teams/seasonPeople.ts';
import { findUsers, userExists } from '../users/lookup.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';

/**
 * Registers the notice, message and user-search routes on the host. Each write goes through
 * inTransaction together with its audit entry, so a change and its record are stored together or
 * not at all. A refusal ends the handler, which is why the code after a refuseConsole call can
 * rely on the checked value.
 */
export function registerInboxRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  server.route('GET notices', { access: 'organiser' }, async () => ({
    notices: (await noticesForEditing(db)).map((n) => ({ ...n, published_at: Number(n.published_at) })),
  }));

  server.route('POST notices', { access: 'organiser' }, async ({ body, organiser }) => {
    // The clock is read once here, so the notice and its audit entry carry the same time.
    const notice = {
      stitle: textField(body, 'stitle', 50),
      scontent: textField(body, 'scontent', 5000),
      published_at: clock.now(),
    };
    return inTransaction(db, async (trx) => {
      const uuid_notice = await publishNotice(trx, notice);
      const after = { uuid_notice, ...notice };
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'notice.publish', target: uuid_notice, after },
        notice.published_at,
      );
      return after;
    });
  });

  server.route('POST notices/withdraw', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_notice = textField(body, 'uuid_notice', 100);
    await inTransaction(db, async (trx) => {
      const before = await findNotice(trx, uuid_notice);
      // The notice is read before it is withdrawn, because the audit entry keeps its former
      // content. An unknown id and a withdrawal that reports false get the same answer.
      if (!before || !(await withdrawNotice(trx, uuid_notice))) refuseConsole('not_found', '没有这条公告');
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'notice.withdraw', target: uuid_notice, before },
        clock.now(),
      );
    });
    return { ok: true as const };
  });

  server.route('POST messages', { access: 'organiser' }, async ({ body, organiser }) => {
    const stitle = textField(body, 'stitle', 50);
    const scontent = textField(body, 'scontent', 2000);
    const uuid_user = textField(body, 'uuid_user', 100, { optional: true });
    const uuid_raceseason = textField(body, 'uuid_raceseason', 100, { optional: true });
    // True when both fields are empty or both are filled, so exactly one must be given: a user
    // without a season compares false with true and passes.
    if ((uuid_user === '') === (uuid_raceseason === ''))
      refuseConsole('bad_request', '请选择一位用户，或一个赛季的全部选手');
    let recipients: string[];
    if (uuid_user) {
      if (!(await userExists(db, uuid_user))) refuseConsole('not_found', '没有这位用户');
      recipients = [uuid_user];
    } else {
      if (!(await seasonForEditing(db, uuid_raceseason))) refuseConsole('not_found', '没有这个赛季');
      // A season's recipients are its team members plus those who took its quizzes. The Set keeps
      // someone in both lists from getting the message twice: [a, b] and [b, c] give a, b, c. With
      // nobody in either list the request still succeeds, with sent 0 and an audit entry.
      const [teams, quizzes] = await Promise.all([
        usersOfSeasonTeams(db, uuid_raceseason),
        usersWithQuizzesInSeason(db, uuid_raceseason),
      ]);
      recipients = [...new Set([...teams, ...quizzes])].sort();
    }
    const now = clock.now();
    // All the sends share one transaction, so a failure part-way leaves no season half informed.
    // The audit entry stores the number of recipients, not their ids.
    await inTransaction(db, async (trx) => {
      for (const to of recipients) await sendMessage(trx, to, stitle, scontent, now);
      await writeAudit(
        trx,
        {
          organiser: organiser.name,
          action: 'message.send',
          target: uuid_user || `season:${uuid_raceseason}`,
          after: { stitle, scontent, recipients: recipients.length },
        },
        now,
      );
    });
    return { sent: recipients.length };
  });

  // Trimming comes before the cut, so leading spaces don't use up the 100 characters.
  server.route('GET users', { access: 'organiser' }, async ({ query }) => ({
    users: await findUsers(db, (query.text ?? '').trim().slice(0, 100)),
  }));
}
