// The audit log: who changed what, when, with the record before and after. Written in the same
// transaction as the change it describes, so the log and the data never disagree.
import type { Kysely } from 'kysely';
import type { AuditEntry, AuditPage } from '@quorvane/protocol';
import type { Database } from '../db/schema.ts';

export interface AuditWrite {
  organiser: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

export async function writeAudit(db: Kysely<Database>, entry: AuditWrite, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      organiser: entry.organiser,
      action: entry.action,
      target: entry.target,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

export const AUDIT_PAGE_SIZE = 50;

/** Newest first; `before` is the id of the last entry already shown. */
export async function listAudit(
  db: Kysely<Database>,
  before: number | null,
  size = AUDIT_PAGE_SIZE,
): Promise<AuditPage> {
  let query = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size + 1);
  if (before !== null) query = query.where('id', '<', before);
  const rows = await query.execute();
  const entries: AuditEntry[] = rows.slice(0, size).map((r) => ({
    id: Number(r.id),
    at: Number(r.at),
    organiser: r.organiser,
    action: r.action,
    target: r.target,
    before: r.before_json,
    after: r.after_json,
  }));
  return { entries, next: rows.length > size ? entries[entries.length - 1].id : null };
}
