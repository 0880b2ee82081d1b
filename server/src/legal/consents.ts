// The users' consents to the privacy policy and their guardians' confirmations.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The user agreed to this version of the privacy policy at `at`. */
export async function recordConsent(
  db: Kysely<Database>,
  uuid_user: string,
  version: number,
  at: number,
): Promise<void> {
  await db
    .insertInto('user_consents')
    .values({ uuid_user, privacy_version: version, agreed_at: at })
    .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ privacy_version: version, agreed_at: at }))
    .execute();
}

/** A guardian confirmed the consent for the child, giving this mobile number. */
export async function recordGuardianConsent(
  db: Kysely<Database>,
  uuid_user: string,
  guardian_mobile: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('user_consents')
    .values({ uuid_user, guardian_mobile, guardian_at: now })
    .onConflict((oc) => oc.column('uuid_user').doUpdateSet({ guardian_mobile, guardian_at: now }))
    .execute();
}

export async function consentOf(db: Kysely<Database>, uuid_user: string) {
  const row = await db
    .selectFrom('user_consents')
    .select(['privacy_version', 'agreed_at', 'guardian_mobile', 'guardian_at'])
    .where('uuid_user', '=', uuid_user)
    .executeTakeFirst();
  return row
    ? {
        privacy_version: Number(row.privacy_version),
        agreed_at: row.agreed_at === null ? null : Number(row.agreed_at),
        guardian_mobile: row.guardian_mobile,
        guardian_at: row.guardian_at === null ? null : Number(row.guardian_at),
      }
    : null;
}

/** A cancelled account: its consents go with it (the guardian's number is personal data too). */
export async function forgetConsents(trx: Kysely<Database>, uuid_user: string): Promise<void> {
  await trx.deleteFrom('user_consents').where('uuid_user', '=', uuid_user).execute();
}
