// The development sign-in: one-time codes for a nickname that `login` accepts as if WeChat had
// issued them. Only a setting turns it on; codes are stored as hashes and last five minutes.
import { errcode } from '@quorvane/protocol';
import { isLoopback } from '../config.ts';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/refusal.ts';
import { hashSecret, newToken } from './ids.ts';

export const DEV_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Used and expired codes are kept this long, so that a late login still hears "expired". */
const KEEP_SPENT_MS = 24 * 60 * 60 * 1000;

export const CODE_REFUSED = '登录失败：授权码无效或已过期';

export async function issueDevCode(db: Db, nickname: string, now: number): Promise<string> {
  const code = newToken();
  await db
    .deleteFrom('dev_codes')
    .where('expires_at', '<=', now - KEEP_SPENT_MS)
    .execute();
  await db
    .insertInto('dev_codes')
    .values({ code_hash: hashSecret(code), nickname, expires_at: now + DEV_CODE_LIFETIME_MS, used_at: null })
    .execute();
  return code;
}

/**
 * The nickname of a development code, marking it used. Null when the code is not one of ours
 * (it may still be WeChat's); refuses a code that was used before or has expired.
 */
export async function redeemDevCode(db: Db, code: string, now: number): Promise<string | null> {
  const codeHash = hashSecret(code);
  const row = await db.selectFrom('dev_codes').select('nickname').where('code_hash', '=', codeHash).executeTakeFirst();
  if (!row) return null;
  // one statement decides, so two logins racing with the same code cannot both win
  const taken = await db
    .updateTable('dev_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (taken.numUpdatedRows !== 1n) refuse(errcode.loginCodeRefused, CODE_REFUSED);
  return row.nickname;
}

/** The name or address of a Host header, without its port, in lower case ("[::1]" keeps its brackets). */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0].replace(/\.$/, '');
}

/**
 * Whether a request was addressed to this machine by a loopback name or address. A page of another
 * site that makes its own name resolve to 127.0.0.1 (DNS rebinding) counts as the same origin in
 * the browser, but its requests still carry its own name as Host, so the Host decides.
 */
export function addressedToLoopback(hostHeader: string | undefined): boolean {
  return isLoopback(hostName(hostHeader));
}
