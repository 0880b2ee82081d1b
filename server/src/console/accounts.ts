// Organiser accounts: made and reset with a one-time password that must be changed at the first
// sign-in; sign-in limited per name and per address; two roles.
import type { Kysely } from 'kysely';
import {
  ORGANISER_NAME_PATTERN,
  ORGANISER_ROLES,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  type OrganiserListItem,
  type OrganiserRole,
  type OrganiserView,
} from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { writeAudit } from './audit.ts';
import { hashPassword, oneTimePassword, UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords.ts';

type Db = Kysely<Database>;

/** A refusal of an account operation, with the code and message that the console shows. */
export class AccountError extends Error {
  /**
   * The code is a closed set that callers can branch on, while the message is text for display.
   */
  constructor(
    readonly code:
      | 'bad_request'
      | 'conflict'
      | 'not_found'
      | 'wrong_credentials'
      | 'too_many_attempts'
      | 'weak_password'
      | 'forbidden',
    message: string,
  ) {
    super(message);
  }
}

/** Failed sign-ins counted over this window; past the limits, sign-in waits until old ones age out. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/**
 * The fifth failure is still answered as wrong credentials; the attempt after it is refused.
 */
export const FAILURES_PER_NAME = 5;
/**
 * Counts failures over all the names tried from one address: four names with five failures each
 * use it up.
 */
export const FAILURES_PER_ADDRESS = 20;

/**
 * Works on untyped input at run time. The list is widened to strings because includes on the
 * literal type would not accept any string.
 */
export function isRole(value: unknown): value is OrganiserRole {
  return typeof value === 'string' && (ORGANISER_ROLES as readonly string[]).includes(value);
}

export function checkName(name: unknown): string {
  if (typeof name !== 'string' || !ORGANISER_NAME_PATTERN.test(name))
    throw new AccountError('bad_request', '账号名须为 2 到 32 个字母、数字或 _ . -');
  return name;
}

/**
 * Picks out the fields that may leave this module, so password_hash stays behind when a full row
 * is passed. The role is cast, not checked: it relies on addOrganiser having checked it before the
 * insert. Number() lets the comparison hold even if the driver returns the column as a string.
 */
function viewOf(row: { name: string; role: string; must_change: number }): OrganiserView {
  return { name: row.name, role: row.role as OrganiserRole, mustChangePassword: Number(row.must_change) === 1 };
}

/**
 * A disabled account gives null, just like a missing one, so callers cannot tell the two apart.
 */
export async function findOrganiser(db: Db, name: string): Promise<OrganiserView | null> {
  const row = await db
    .selectFrom('organisers')
    .select(['name', 'role', 'must_change'])
    .where('name', '=', name)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return row ? viewOf(row) : null;
}

/**
 * Disabled accounts are listed too, marked by their flag.
 */
export async function listOrganisers(db: Db): Promise<OrganiserListItem[]> {
  const rows = await db.selectFrom('organisers').selectAll().orderBy('name').execute();
  return rows.map((r) => ({ ...viewOf(r), createdAt: Number(r.created_at), disabled: Number(r.disabled) === 1 }));
}

/** Disables an account (its sessions end) or enables it again; the record before and after goes to the audit log. */
export async function setOrganiserDisabled(
  db: Db,
  name: string,
  disabled: boolean,
  by: string,
  now: number,
): Promise<OrganiserListItem> {
  if (name === by) throw new AccountError('bad_request', '不能停用自己的账号');
  return inTransaction(db, async (trx) => {
    // Read before the update, since the audit record needs the old flag.
    const row = await trx.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
    if (!row) throw new AccountError('not_found', `没有账号 ${name}`);
    await trx
      .updateTable('organisers')
      .set({ disabled: disabled ? 1 : 0 })
      .where('name', '=', name)
      .execute();
    // Enabling an account again does not bring its sessions back; the organiser has to sign in
    // anew.
    if (disabled) await trx.deleteFrom('organiser_sessions').where('organiser', '=', name).execute();
    const before = { name, role: row.role, disabled: Number(row.disabled) === 1 };
    const after = { ...before, disabled };
    await writeAudit(
      trx,
      { organiser: by, action: disabled ? 'organiser.disable' : 'organiser.enable', target: name, before, after },
      now,
    );
    // The row still holds the old flag, so the new one is taken from the argument.
    return { ...viewOf(row), createdAt: Number(row.created_at), disabled };
  });
}

/**
 * A new account with a one-time password (returned). `by` is the organiser who made it, or
 * "command line".
 */
export async function addOrganiser(
  db: Db,
  name: string,
  role: OrganiserRole,
  by: string,
  now: number,
): Promise<string> {
  checkName(name);
  if (!isRole(role)) throw new AccountError('bad_request', '角色须为 owner 或 editor');
  const password = oneTimePassword();
  // Hashed before the transaction opens, so the transaction is not held while the hash is
  // computed.
  const password_hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const taken = await trx.selectFrom('organisers').select('name').where('name', '=', name).executeTakeFirst();
    if (taken) throw new AccountError('conflict', `账号 ${name} 已存在`);
    await trx.insertInto('organisers').values({ name, role, password_hash, must_change: 1, created_at: now }).execute();
    // The audit entry carries the name and role only, not the password or its hash.
    await writeAudit(trx, { organiser: by, action: 'organiser.add', target: name, after: { name, role } }, now);
  });
  // Only the hash is stored, so the caller must pass this value on now; it cannot be read back
  // later.
  return password;
}

/** A new one-time password; the account's sessions end. */
export async function resetOrganiser(db: Db, name: string, by: string, now: number): Promise<string> {
  const password = oneTimePassword();
  const password_hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('organisers').select('name').where('name', '=', name).executeTakeFirst();
    if (!row) throw new AccountError('not_found', `没有账号 ${name}`);
    // The disabled flag is left alone: resetting a disabled account does not let it sign in again.
    await trx.updateTable('organisers').set({ password_hash, must_change: 1 }).where('name', '=', name).execute();
    await trx.deleteFrom('organiser_sessions').where('organiser', '=', name).execute();
    await writeAudit(trx, { organiser: by, action: 'organiser.reset', target: name }, now);
  });
  return password;
}

/**
 * A failure exactly FAILURE_WINDOW_MS old no longer counts, which matches the cleanup in
 * checkSignIn. The count goes through Number() because some drivers return it as a string.
 */
async function recentFailures(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('organiser_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', now - FAILURE_WINDOW_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The account when name and password match. Refused without checking the password once the name
 * or the address has had too many failures in the window; every failure is counted against both.
 */
export async function checkSignIn(
  db: Db,
  name: string,
  password: string,
  address: string,
  now: number,
): Promise<OrganiserView> {
  // The prefixes keep names and addresses apart in the one key column, and the cut bounds the
  // key's length whatever name is sent.
  const nameKey = `name:${name.slice(0, 64)}`;
  const addressKey = `ip:${address}`;
  // A refusal here records no new failure, so trying again does not lengthen the wait. With
  // failures at minutes 0, 1, 2, 3 and 4, the name opens again at minute 15, when the first drops
  // out and four remain.
  if (
    (await recentFailures(db, nameKey, now)) >= FAILURES_PER_NAME ||
    (await recentFailures(db, addressKey, now)) >= FAILURES_PER_ADDRESS
  ) {
    throw new AccountError('too_many_attempts', '登录失败次数过多，请 15 分钟后再试');
  }
  const row = await db.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
  // An unknown name is verified too, against a fixed hash, so it goes through the same step and
  // ends in the same error as a wrong password.
  const ok = await verifyPassword(password, row?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
  if (!row || !ok) {
    await db
      .insertInto('organiser_failures')
      .values([
        { key: nameKey, at: now },
        { key: addressKey, at: now },
      ])
      .execute();
    // Clears aged failures of every key, not just these two, so the table is trimmed whenever a
    // sign-in fails.
    await db
      .deleteFrom('organiser_failures')
      .where('at', '<=', now - FAILURE_WINDOW_MS)
      .execute();
    throw new AccountError('wrong_credentials', '账号或密码错误');
  }
  // Only the name's count starts afresh. The address keeps its failures, so signing in to one
  // account does not clear those made against others.
  await db.deleteFrom('organiser_failures').where('key', '=', nameKey).execute();
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (Number(row.disabled) === 1) throw new AccountError('forbidden', '这个账号已被停用');
  return viewOf(row);
}

/**
 * The last check counts distinct characters: a password made only of a, b and c has three and is
 * refused, however long it is.
 */
export function checkNewPassword(current: string, next: string): void {
  if (next.length < PASSWORD_MIN_LENGTH || next.length > PASSWORD_MAX_LENGTH)
    throw new AccountError('weak_password', `新密码须为 ${PASSWORD_MIN_LENGTH} 到 ${PASSWORD_MAX_LENGTH} 个字符`);
  if (next === current) throw new AccountError('weak_password', '新密码不能与当前密码相同');
  if (new Set(next).size < 4) throw new AccountError('weak_password', '新密码过于简单');
}

/** Replaces the password after checking the current one; other sessions of the account end. */
export async function changePassword(
  db: Db,
  name: string,
  current: string,
  next: string,
  keepSession: string,
  now: number,
): Promise<OrganiserView> {
  // Runs first, so an unacceptable new password is refused before any query or hashing.
  checkNewPassword(current, next);
  const row = await db.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
  if (!row || !(await verifyPassword(current, row.password_hash)))
    throw new AccountError('wrong_credentials', '当前密码不正确');
  const password_hash = await hashPassword(next);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('organisers').set({ password_hash, must_change: 0 }).where('name', '=', name).execute();
    // keepSession is compared with token_hash, so the caller must pass the stored hash of its
    // session, not the token itself; otherwise its own session ends with the rest.
    await trx
      .deleteFrom('organiser_sessions')
      .where('organiser', '=', name)
      .where('token_hash', '!=', keepSession)
      .execute();
    await writeAudit(trx, { organiser: name, action: 'organiser.password', target: name }, now);
  });
  // The row was read before the update and may still say the password must change, so that field
  // is overridden.
  return { ...viewOf(row), mustChangePassword: false };
}
