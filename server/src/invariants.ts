// What must hold in the data whatever happened to the servers (a killed process, a lost database,
// a full disk): it reads every domain's tables as they stand and names each rule that does not
// hold. Used by `npm run check:data`, at the end of `npm run soak`, and by the server's concurrency
// tests. It only reads.
//
// - points: every balance is the sum of its ledger entries, and none is below zero;
// - quizzes: a scored quiz has one answer per question it handed out, and one ledger entry of its
//   points when it paid; a quiz closed unpaid has neither; every quiz entry of the ledger is such a
//   quiz's;
// - orders: every paid order with points has its one debit, and every order debit its paid order;
//   a refunded order has its one refund credit of the same points; no stock is below zero; given a
//   snapshot from before, each good's stock went down by exactly the orders paid (and not refunded) since;
// - supports: each support debited the supporter what was given and credited the player the
//   share that reaches the player (one third, rounded up);
// - teams: a confirmed team has exactly five players;
// - inbox: each user's unread count is the number of the user's unread messages;
// - cancelled accounts: none keeps a name, mobile, avatar, profile, upload, session, address,
//   message, error book, favourite, help message or consent, and an order of one keeps its
//   delivery data only while it waits for its blanking.
import { receivedPoints } from '@quorvane/protocol';
import type { Db } from './db/database.ts';

export interface Violation {
  rule: string;
  detail: string;
}

/** Each good's stock and paid orders at one moment (take it before a run, check against it after). */
export type StockSnapshot = Record<string, { stock: number; paid: number }>;

/** Details kept per rule; the count of the rest is told in one more line. */
const DETAILS_PER_RULE = 10;

const TEAM_SIZE = 5;
const QUIZ_SOURCES = ['practice', 'team'];

export async function stockSnapshot(db: Db): Promise<StockSnapshot> {
  const goods = await db.selectFrom('goods').select(['uuid_scene', 'stock']).execute();
  const paid = await db
    .selectFrom('orders')
    .select(['uuid_scene', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 'paid')
    .where('stage', '!=', 'refunded')
    .groupBy('uuid_scene')
    .execute();
  const paidBy = new Map(paid.map((p) => [p.uuid_scene, Number(p.n)]));
  return Object.fromEntries(
    goods.map((g) => [g.uuid_scene, { stock: Number(g.stock), paid: paidBy.get(g.uuid_scene) ?? 0 }]),
  );
}

class Findings {
  readonly list: Violation[] = [];
  private readonly counts = new Map<string, number>();

  add(rule: string, detail: string): void {
    const n = (this.counts.get(rule) ?? 0) + 1;
    this.counts.set(rule, n);
    if (n <= DETAILS_PER_RULE) this.list.push({ rule, detail });
  }

  done(): Violation[] {
    for (const [rule, n] of this.counts) {
      if (n > DETAILS_PER_RULE) this.list.push({ rule, detail: `and ${n - DETAILS_PER_RULE} more` });
    }
    return this.list;
  }
}

/** The sums of the ledger by user, and its entries by cause. */
async function ledger(db: Db) {
  const rows = await db.selectFrom('points_ledger').select(['uuid_user', 'amount', 'source', 'source_id']).execute();
  const byUser = new Map<string, number>();
  const byCause = new Map<string, { uuid_user: string; amount: number }[]>();
  for (const row of rows) {
    byUser.set(row.uuid_user, (byUser.get(row.uuid_user) ?? 0) + Number(row.amount));
    const key = `${row.source} ${row.source_id}`;
    const list = byCause.get(key) ?? [];
    list.push({ uuid_user: row.uuid_user, amount: Number(row.amount) });
    byCause.set(key, list);
  }
  return { byUser, byCause, rows };
}

async function checkPoints(db: Db, found: Findings, byUser: Map<string, number>): Promise<void> {
  const users = await db.selectFrom('users').select(['uuid_user', 'integral']).execute();
  for (const { uuid_user, integral } of users) {
    const sum = byUser.get(uuid_user) ?? 0;
    if (Number(integral) !== sum)
      found.add('points equal their ledger', `${uuid_user}: balance ${integral}, ledger ${sum}`);
    if (Number(integral) < 0) found.add('no balance below zero', `${uuid_user}: ${integral}`);
  }
}

async function checkQuizzes(db: Db, found: Findings, byCause: Map<string, { amount: number }[]>): Promise<void> {
  const quizzes = await db
    .selectFrom('quizzes')
    .select(['iorder_game', 'kind', 'topics', 'answered_at', 'outcome', 'iintegral'])
    .execute();
  const answers = await db
    .selectFrom('quiz_answers')
    .select(['iorder_game', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('iorder_game')
    .execute();
  const answered = new Map(answers.map((a) => [Number(a.iorder_game), Number(a.n)]));
  const quizById = new Map<string, (typeof quizzes)[number]>();
  for (const quiz of quizzes) {
    const id = String(quiz.iorder_game);
    quizById.set(id, quiz);
    const scored = quiz.answered_at !== null && Number(quiz.outcome) === 0;
    const lines = answered.get(Number(quiz.iorder_game)) ?? 0;
    const paid = byCause.get(`${quiz.kind} ${id}`) ?? [];
    const paidSum = paid.reduce((sum, entry) => sum + entry.amount, 0);
    if (scored) {
      const questions = (JSON.parse(quiz.topics) as unknown[]).length;
      if (lines !== questions)
        found.add('each quiz scored once', `quiz ${id}: ${lines} answer lines for ${questions} questions`);
      const points = Number(quiz.iintegral);
      if (paid.length !== (points > 0 ? 1 : 0) || paidSum !== points)
        found.add('each quiz scored once', `quiz ${id}: pays ${points}, ledger ${paid.length} entries of ${paidSum}`);
    } else if (lines > 0 || paid.length > 0) {
      found.add(
        'each quiz scored once',
        `quiz ${id} is not scored but has ${lines} answer lines, ${paid.length} payments`,
      );
    }
  }
  for (const [cause, entries] of byCause) {
    const [source, id] = cause.split(' ');
    if (!QUIZ_SOURCES.includes(source)) continue;
    const quiz = quizById.get(id);
    if (!quiz || quiz.kind !== source)
      found.add('each quiz scored once', `${entries.length} ledger entries for no ${source} quiz ${id}`);
  }
}

async function checkOrders(
  db: Db,
  found: Findings,
  byCause: Map<string, { amount: number }[]>,
  before: StockSnapshot | undefined,
): Promise<void> {
  const orders = await db.selectFrom('orders').select(['orderno', 'points', 'status', 'stage']).execute();
  const byNumber = new Map(orders.map((o) => [o.orderno, o]));
  for (const order of orders) {
    const entries = byCause.get(`order ${order.orderno}`) ?? [];
    const sum = entries.reduce((s, e) => s + e.amount, 0);
    const expected = order.status === 'paid' && Number(order.points) > 0 ? 1 : 0;
    if (entries.length !== expected || (expected === 1 && sum !== -Number(order.points)))
      found.add('orders paid once', `order ${order.orderno} (${order.status}, ${order.points}): ledger ${sum}`);
    const refunds = byCause.get(`refund ${order.orderno}`) ?? [];
    const back = refunds.reduce((s, e) => s + e.amount, 0);
    const owed = order.stage === 'refunded' && Number(order.points) > 0 ? 1 : 0;
    if (refunds.length !== owed || (owed === 1 && back !== Number(order.points)))
      found.add('orders refunded once', `order ${order.orderno} (${order.stage}, ${order.points}): refunds ${back}`);
  }
  for (const cause of byCause.keys()) {
    const [source, id] = cause.split(' ');
    if (source === 'order' && !byNumber.has(id)) found.add('orders paid once', `a debit for no order ${id}`);
  }
  const now = await stockSnapshot(db);
  for (const [good, { stock, paid }] of Object.entries(now)) {
    if (stock < 0) found.add('stock equal to paid orders', `${good}: stock ${stock}`);
    const then = before?.[good];
    if (then && then.stock - stock !== paid - then.paid)
      found.add(
        'stock equal to paid orders',
        `${good}: stock went from ${then.stock} to ${stock}, paid orders from ${then.paid} to ${paid}`,
      );
  }
}

async function checkSupports(db: Db, found: Findings, byCause: Map<string, { uuid_user: string; amount: number }[]>) {
  const supports = await db
    .selectFrom('supports')
    .select(['id', 'uuid_supporter', 'uuid_player', 'given', 'received'])
    .execute();
  for (const s of supports) {
    const given = byCause.get(`support-given ${s.id}`) ?? [];
    const received = byCause.get(`support-received ${s.id}`) ?? [];
    const ok =
      Number(s.received) === receivedPoints(Number(s.given)) &&
      given.length === 1 &&
      given[0].uuid_user === s.uuid_supporter &&
      given[0].amount === -Number(s.given) &&
      received.length === 1 &&
      received[0].uuid_user === s.uuid_player &&
      received[0].amount === Number(s.received);
    if (!ok)
      found.add(
        'supports debit = credit + the loss',
        `support ${s.id}: gave ${s.given}, reached ${s.received}; ledger ${JSON.stringify({ given, received })}`,
      );
  }
}

async function checkTeams(db: Db, found: Findings): Promise<void> {
  const teams = await db
    .selectFrom('teams as t')
    .leftJoin('team_members as m', (join) => join.onRef('m.uuid_team', '=', 't.uuid_team').on('m.status', '=', 1))
    .select(['t.uuid_team', (eb) => eb.fn.count<number>('m.uuid_user').as('players')])
    .where('t.status', '=', 1)
    .groupBy('t.uuid_team')
    .execute();
  for (const team of teams) {
    if (Number(team.players) !== TEAM_SIZE)
      found.add('teams of five', `team ${team.uuid_team}: ${team.players} confirmed players`);
  }
}

async function checkUnread(db: Db, found: Findings): Promise<void> {
  const counts = await db.selectFrom('message_counts').select(['uuid_user', 'unread']).execute();
  const unread = await db
    .selectFrom('messages')
    .select(['uuid_user', (eb) => eb.fn.countAll<number>().as('n')])
    .where('sstatus', '=', 0)
    .groupBy('uuid_user')
    .execute();
  const actual = new Map(unread.map((u) => [u.uuid_user, Number(u.n)]));
  const kept = new Map(counts.map((c) => [c.uuid_user, Number(c.unread)]));
  for (const user of new Set([...actual.keys(), ...kept.keys()])) {
    const [k, a] = [kept.get(user) ?? 0, actual.get(user) ?? 0];
    if (k !== a) found.add('unread counts equal unread messages', `${user}: count ${k}, unread messages ${a}`);
  }
}

const CLOSED_PREFIX = 'closed:';
const CLOSED_NAME = '已注销用户';

async function checkCancelled(db: Db, found: Findings): Promise<void> {
  const rule = 'cancelled accounts keep no personal data';
  const closed = await db
    .selectFrom('users')
    .select(['uuid_user', 'nickname', 'mobile', 'unionid', 'headimgurl'])
    .where('openid', 'like', `${CLOSED_PREFIX}%`)
    .execute();
  if (closed.length === 0) return;
  for (const user of closed) {
    if (
      user.nickname !== CLOSED_NAME ||
      user.mobile !== '' ||
      user.unionid !== null ||
      user.headimgurl.includes('uploads/')
    )
      found.add(rule, `${user.uuid_user}: the user's row keeps a name, mobile, WeChat id or avatar`);
  }
  const ids = closed.map((u) => u.uuid_user);
  const tables = [
    'user_profiles',
    'user_uploads',
    'sessions',
    'addresses',
    'messages',
    'error_book',
    'favorites',
    'help_messages',
    'user_consents',
  ] as const;
  for (const table of tables) {
    const rows = await db.selectFrom(table).select('uuid_user').where('uuid_user', 'in', ids).execute();
    for (const row of rows) found.add(rule, `${row.uuid_user}: a row of ${table}`);
  }
  const orders = await db
    .selectFrom('orders')
    .select(['orderno', 'uuid_user'])
    .where('uuid_user', 'in', ids)
    .where('forget_after', 'is', null)
    .where((eb) => eb.or([eb('name', '!=', ''), eb('mobile', '!=', ''), eb('saddress', '!=', '')]))
    .execute();
  for (const order of orders) found.add(rule, `${order.uuid_user}: order ${order.orderno} keeps its delivery data`);
  const members = await db
    .selectFrom('team_members')
    .select(['uuid_team', 'uuid_user'])
    .where('uuid_user', 'in', ids)
    .where((eb) => eb.or([eb('nickname', '!=', ''), eb('mobile', '!=', '')]))
    .execute();
  for (const m of members) found.add(rule, `${m.uuid_user}: the contact data given to team ${m.uuid_team}`);
}

/** Every rule that does not hold, with up to ten cases each; empty when all hold. */
export async function checkInvariants(db: Db, options: { before?: StockSnapshot } = {}): Promise<Violation[]> {
  const found = new Findings();
  const { byUser, byCause } = await ledger(db);
  await checkPoints(db, found, byUser);
  await checkQuizzes(db, found, byCause);
  await checkOrders(db, found, byCause, options.before);
  await checkSupports(db, found, byCause);
  await checkTeams(db, found);
  await checkUnread(db, found);
  await checkCancelled(db, found);
  return found.done();
}
