// The documents: the version in force, every version for the console, and a new version.
import type { Kysely } from 'kysely';
import type { LegalKind } from '@quorvane/protocol';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { FIRST_TEXTS } from './texts.ts';

export interface LegalDocument {
  kind: LegalKind;
  version: number;
  title: string;
  content: string;
  published_at: number;
  published_by: string;
}

function asDocument(row: LegalDocument): LegalDocument {
  return { ...row, version: Number(row.version), published_at: Number(row.published_at) };
}

/** Version 1 of each document is the server's own text, in force until the owner publishes another. */
export function firstDocument(kind: LegalKind): LegalDocument {
  return { kind, version: 1, ...FIRST_TEXTS[kind], published_at: 0, published_by: '' };
}

/** The version in force: the highest published, or the first. */
export async function currentDocument(db: Kysely<Database>, kind: LegalKind): Promise<LegalDocument> {
  const row = await db
    .selectFrom('legal_documents')
    .selectAll()
    .where('kind', '=', kind)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? asDocument(row) : firstDocument(kind);
}

/** Every version of a document, newest first. */
export async function documentVersions(db: Db, kind: LegalKind): Promise<LegalDocument[]> {
  const rows = await db
    .selectFrom('legal_documents')
    .selectAll()
    .where('kind', '=', kind)
    .orderBy('version', 'desc')
    .execute();
  return [...rows.map(asDocument), firstDocument(kind)];
}

/**
 * Publishes a new version, one above the version in force. Run it in a transaction: two owners
 * publishing at once cannot take the same number (the key refuses the second).
 */
export async function publishDocument(
  trx: Kysely<Database>,
  kind: LegalKind,
  values: { title: string; content: string; published_by: string },
  now: number,
): Promise<LegalDocument> {
  const version = (await currentDocument(trx, kind)).version + 1;
  const row = { kind, version, ...values, published_at: now };
  await trx.insertInto('legal_documents').values(row).execute();
  return row;
}
