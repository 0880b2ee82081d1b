// The audit log: who changed what, when, with the record before and after. Written in the same
// transaction as the change it describes, so the log and the data never disagree.
import ExcelJS from 'exceljs';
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

/** The most entries one export holds: a log that grows beyond it is exported from the newest down. */
export const AUDIT_EXPORT_MAX = 100_000;

/** The audit log as a workbook, newest first: time (UTC), organiser, action, target, before, after. */
export async function auditWorkbook(db: Kysely<Database>): Promise<Buffer> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(AUDIT_EXPORT_MAX).execute();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('操作日志');
  sheet.addRow(['编号', '时间', '账号', '操作', '对象', '修改前', '修改后']);
  for (const r of rows)
    sheet.addRow([
      Number(r.id),
      new Date(Number(r.at)).toISOString(),
      r.organiser,
      r.action,
      r.target,
      // a cell holds at most 32 767 characters
      (r.before_json ?? '').slice(0, 32_000),
      (r.after_json ?? '').slice(0, 32_000),
    ]);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column, i) => (column.width = [8, 26, 16, 20, 28, 60, 60][i]));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
