// Cancelling an account (注销): the user's row stays, so that teams, rankings, the ledger and
// orders keep pointing at it, but nothing in it names the person any more, and no sign-in finds it.
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { DEFAULT_AVATAR } from './accounts.ts';
import { readProfile } from './profile.ts';
import { endSessionsOf } from './sessions.ts';
import { userChanged } from './summary.ts';
import { uploadsDir } from './uploads.ts';

/** The name a cancelled account shows wherever it still stands (a team's players, supporters). */
export const CLOSED_NICKNAME = '已注销用户';

/** The openid of a cancelled account: no WeChat sign-in gives it, so a later sign-in makes a new user. */
export function closedOpenid(uuid_user: string): string {
  return `closed:${uuid_user}`;
}

/**
 * Ends every session, forgets the uploads and blanks the profile, in the caller's transaction.
 * Answers the names of the uploaded pictures, whose files go once the transaction has committed.
 */
export async function closeUserAccount(trx: Kysely<Database>, uuid_user: string): Promise<string[]> {
  await endSessionsOf(trx, uuid_user);
  const uploads = await trx.selectFrom('user_uploads').select('name').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('user_uploads').where('uuid_user', '=', uuid_user).execute();
  await trx.deleteFrom('user_profiles').where('uuid_user', '=', uuid_user).execute();
  await trx
    .updateTable('users')
    .set({
      openid: closedOpenid(uuid_user),
      unionid: null,
      nickname: CLOSED_NICKNAME,
      headimgurl: DEFAULT_AVATAR,
      mobile: '',
    })
    .where('uuid_user', '=', uuid_user)
    .execute();
  await userChanged(trx, uuid_user);
  return uploads.map((u) => u.name);
}

/** Removes the files of uploads whose rows are gone; a file already missing is no fault. */
export async function removeUploadFiles(dataDir: string, names: string[]): Promise<void> {
  const dir = uploadsDir(dataDir);
  await Promise.all(names.map((name) => unlink(join(dir, name)).catch(() => {})));
}

export function isClosedOpenid(openid: string): boolean {
  return openid.startsWith('closed:');
}

/** The profile as the export hands it over: what the personal space shows, with the sign-in's date. */
export async function profileForExport(db: Db, uuid_user: string) {
  const [{ userinfo }, row] = await Promise.all([
    readProfile(db, uuid_user),
    db.selectFrom('users').select('created_at').where('uuid_user', '=', uuid_user).executeTakeFirstOrThrow(),
  ]);
  return { uuid_user, ...userinfo, created_at: Number(row.created_at) };
}
