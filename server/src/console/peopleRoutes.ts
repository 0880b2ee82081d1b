// The console's routes for people: blocking and unblocking a user, adjusting a user's points with a
// reason, and finding and disqualifying a team. Each calls the owning domain's functions (users,
// points, teams, rankings, inbox) and logs the change with the record before and after, in one
// transaction.
import { randomBytes } from 'node:crypto';
import type { ConsoleTeam } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import { sendMessage } from '../inbox/messages.ts';
import { credit, debit } from '../points/index.ts';
import { seasonsForEditing } from '../raceseasons/editing.ts';
import { raceDay } from '../raceseasons/raceDay.ts';
import { dropTeamFromRankings } from '../rankings/standings.ts';
import { disqualifyTeam, findTeams, teamForJudging, teamPeople, type JudgedTeam } from '../teams/disqualify.ts';
import { blockUser, unblockUser } from '../users/blocking.ts';
import { findUser, nicknamesOf } from '../users/lookup.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { whole } from './fields.ts';

export function registerPeopleRoutes(server: ConsoleHost): void {
  const { db, clock, config } = server.ctx;

  // Reads through the transaction handed in, so the record serves as the before state of the same
  // change. refuseConsole does not return, which is why callers can use the result without a null
  // check.
  async function user(trx: typeof db, uuid_user: string) {
    const found = await findUser(trx, uuid_user);
    if (!found) refuseConsole('not_found', '没有这位用户');
    return found;
  }

  server.route('POST users/block', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_user = textField(body, 'uuid_user', 100);
    const reason = textField(body, 'reason', 200);
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      const before = await user(trx, uuid_user);
      // blockUser answers falsy when the user is already blocked. The refusal leaves the
      // transaction by throwing, so no audit entry is written for a change that did not happen.
      if (!(await blockUser(trx, uuid_user, reason, now))) refuseConsole('conflict', '这位用户已被停用');
      // Read again in the same transaction, so that both the audit entry and the answer show the
      // row as the update left it. The non-null assertion rests on the lookup above having found
      // this user.
      const after = (await findUser(trx, uuid_user))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'user.block', target: uuid_user, before, after: { ...after, reason } },
        now,
      );
      return after;
    });
  });

  server.route('POST users/unblock', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_user = textField(body, 'uuid_user', 100);
    // Blocking demands a reason, unblocking does not; whatever comes back here goes into the audit
    // entry's after record.
    const reason = textField(body, 'reason', 200, { optional: true });
    const now = clock.now();
    return inTransaction(db, async (trx) => {
      const before = await user(trx, uuid_user);
      if (!(await unblockUser(trx, uuid_user))) refuseConsole('conflict', '这位用户没有被停用');
      const after = (await findUser(trx, uuid_user))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'user.unblock', target: uuid_user, before, after: { ...after, reason } },
        now,
      );
      return after;
    });
  });

  server.route('POST users/points', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_user = textField(body, 'uuid_user', 100);
    // The sign carries the direction, and both bounds are allowed. Zero lies inside the range, so
    // it needs its own refusal below.
    const amount = whole(body, 'amount', -10_000_000, 10_000_000);
    const reason = textField(body, 'reason', 200);
    if (amount === 0) refuseConsole('bad_request', '请填写增加或扣除的积分');
    const now = clock.now();
    // one cause a move: the ledger keeps each adjustment as an entry of its own
    const move = { uuid_user, amount: Math.abs(amount), source: 'console', source_id: randomBytes(12).toString('hex') };
    return inTransaction(db, async (trx) => {
      const before = await user(trx, uuid_user);
      // The move holds the absolute amount, so the sign has to choose the function. With amount
      // -500 and a balance of 300, debit is asked for 500, answers falsy, and the conflict message
      // names 300.
      if (amount > 0) await credit(trx, move, now);
      else if (!(await debit(trx, move, now)))
        refuseConsole('conflict', `积分不足：这位用户只有 ${before.integral} 积分`);
      const after = (await findUser(trx, uuid_user))!;
      // Keeps only the balances, the signed amount and the reason, not the whole user. The ledger
      // field repeats the move's source_id, which ties this audit entry to its ledger entry.
      await writeAudit(
        trx,
        {
          organiser: organiser.name,
          action: 'user.points',
          target: uuid_user,
          before: { integral: before.integral },
          after: { integral: after.integral, amount, reason, ledger: move.source_id },
        },
        now,
      );
      return after;
    });
  });

  // Looks up seasons and nicknames once for the whole list and joins them in memory, instead of
  // querying per team. A season or leader that is not found gives an empty string, so the team is
  // still listed.
  async function consoleTeams(teams: JudgedTeam[]): Promise<ConsoleTeam[]> {
    const seasons = new Map((await seasonsForEditing(db)).map((s) => [s.uuid_raceseason, s.sname]));
    // The set asks only once for a person who leads several teams.
    const leaders = await nicknamesOf(db, [...new Set(teams.map((t) => t.leader))]);
    return teams.map((t) => ({
      uuid_team: t.uuid_team,
      name: t.name,
      sserialcode: t.sserialcode,
      uuid_raceseason: t.uuid_raceseason,
      sname_raceseason: seasons.get(t.uuid_raceseason) ?? '',
      leader: t.leader,
      leader_nickname: leaders.get(t.leader) ?? '',
      confirmed: t.confirmed,
      disqualified_at: t.disqualified_at,
      disqualified_reason: t.disqualified_reason,
    }));
  }

  server.route('GET teams', { access: 'organiser' }, async ({ query }) => ({
    teams: await consoleTeams(await findTeams(db, (query.text ?? '').trim().slice(0, 100))),
  }));

  server.route('POST teams/disqualify', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_team = textField(body, 'uuid_team', 100);
    const reason = textField(body, 'reason', 200);
    const now = clock.now();
    // Taken once from the same now, so the disqualification, the rankings and the message all name
    // the same race day.
    const sday = raceDay(now, config.timezone);
    const changed = await inTransaction(db, async (trx) => {
      const before = await teamForJudging(trx, uuid_team);
      if (!before) refuseConsole('not_found', '没有这支团队');
      // A repeated request stops here, before the rankings are touched or the members are told a
      // second time.
      if (!(await disqualifyTeam(trx, uuid_team, reason, sday, now))) refuseConsole('conflict', '这支团队已被取消资格');
      await dropTeamFromRankings(trx, uuid_team, sday);
      const people = await teamPeople(trx, uuid_team);
      // Messages go through the transaction too: if one fails, the disqualification and the
      // ranking change are rolled back with it.
      for (const to of people)
        await sendMessage(
          trx,
          to,
          '团队已被取消资格',
          `您所在的团队“${before.name}”（编号 ${before.sserialcode}）自 ${sday} 起被取消比赛资格，不再参加排名。原因：${reason}`,
          now,
        );
      const after = (await teamForJudging(trx, uuid_team))!;
      await writeAudit(
        trx,
        {
          organiser: organiser.name,
          action: 'team.disqualify',
          target: uuid_team,
          before,
          after: { ...after, notified: people.length },
        },
        now,
      );
      return after;
    });
    // Runs after the transaction has ended because consoleTeams reads through db, not trx. One
    // team in gives one row out.
    return (await consoleTeams([changed]))[0];
  });
}
