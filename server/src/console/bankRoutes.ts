// The console's routes for the question banks of the tracks: list and search, the import (checked
// first, then every accepted row in one transaction), the export and template files, editing and
// retiring. Each write is logged with the record before and after.
import type { BankFileFormat, QuestionView } from '@quorvane/protocol';
import { inTransaction } from '../db/dialect.ts';
import {
  addToBank,
  bankQuestion,
  setRetired,
  stemsInUse,
  trackQuestions,
  updateBankQuestion,
  type BankEntry,
  type BankQuestionRow,
} from '../quizzes/banks.ts';
import { trackForEditing } from '../tracks/editing.ts';
import { refuseConsole, textField, type ConsoleHost } from './api.ts';
import { writeAudit } from './audit.ts';
import { checkImport, checkRow, rowOfEntry } from './bankCheck.ts';
import { BankFileError, readBankFile, writeBankFile, type FileRow } from './bankFile.ts';

const FILE_MAX_BYTES = 5 * 1024 * 1024;

function view(row: BankQuestionRow): QuestionView {
  return { ...row, sanswer: row.sanswer as QuestionView['sanswer'] };
}

function formatOf(value: unknown): BankFileFormat {
  if (value !== 'xlsx' && value !== 'csv') refuseConsole('bad_request', '文件格式须为 xlsx 或 csv');
  return value;
}

/** The question of an edit, checked as an imported row would be. */
function entryOf(body: unknown): BankEntry {
  const b = (body ?? {}) as Record<string, unknown>;
  const choices = Array.isArray(b.choices) ? b.choices : null;
  if (!choices || choices.length > 5 || !choices.every((c) => typeof c === 'string'))
    refuseConsole('bad_request', 'choices 须为文本列表');
  const cells: Record<string, string> = {
    题干: textField(body, 'stitle', 400),
    答案: textField(body, 'sanswer', 1),
    难度: String(b.degree ?? ''),
    图片: textField(body, 'surl_pic', 2000, { optional: true }),
    图片说明: textField(body, 'salt', 400, { optional: true }),
    解析: textField(body, 'sexplain', 2000, { optional: true }),
  };
  (choices as string[]).forEach((c, i) => (cells[`选项${'ABCDE'[i]}`] = c.trim()));
  const checked = checkRow(cells);
  if (typeof checked === 'string') refuseConsole('bad_request', checked);
  return checked;
}

export function registerBankRoutes(server: ConsoleHost): void {
  const { db, clock } = server.ctx;

  async function track(id: string) {
    const found = id ? await trackForEditing(db, id) : null;
    if (!found) refuseConsole('not_found', '没有这个赛道');
    return found;
  }

  async function fileRows(body: unknown): Promise<{ uuid_target: string; rows: FileRow[] }> {
    const uuid_target = textField(body, 'uuid_target', 100);
    const format = formatOf((body as Record<string, unknown>).format);
    const data = textField(body, 'data', Math.ceil((FILE_MAX_BYTES * 4) / 3) + 4, { raw: true });
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) refuseConsole('bad_request', '文件数据须为 base64 文本');
    await track(uuid_target);
    try {
      return { uuid_target, rows: await readBankFile(format, Buffer.from(data, 'base64')) };
    } catch (error) {
      if (error instanceof BankFileError || error instanceof TypeError) refuseConsole('bad_request', error.message);
      throw error;
    }
  }

  server.route('GET questions', { access: 'organiser' }, async ({ query }) => {
    const found = await track(query.track ?? '');
    const degree = query.degree ? Number(query.degree) : undefined;
    if (degree !== undefined && ![1, 2, 3].includes(degree)) refuseConsole('bad_request', 'degree 须为 1、2 或 3');
    const text = (query.text ?? '').trim().slice(0, 100);
    const questions = await trackQuestions(db, found.uuid_target, { text, degree, retired: query.retired === '1' });
    return {
      track: {
        uuid_target: found.uuid_target,
        sname_target: found.sname_target,
        uuid_raceseason: found.uuid_raceseason,
      },
      questions: questions.map(view),
    };
  });

  server.route('POST questions/check', { access: 'organiser', bodyLimit: 8 * 1024 * 1024 }, async ({ body }) => {
    const { uuid_target, rows } = await fileRows(body);
    const checked = checkImport(rows, await stemsInUse(db, uuid_target));
    return { accepted: checked.accepted.length, rejected: checked.rejected };
  });

  server.route(
    'POST questions/import',
    { access: 'organiser', bodyLimit: 8 * 1024 * 1024 },
    async ({ body, organiser }) => {
      const { uuid_target, rows } = await fileRows(body);
      return inTransaction(db, async (trx) => {
        // checked again inside the transaction: the bank may have changed since the check
        const checked = checkImport(rows, await stemsInUse(trx, uuid_target));
        const now = clock.now();
        const ids = await addToBank(
          trx,
          uuid_target,
          checked.accepted.map((a) => a.entry),
          now,
        );
        await writeAudit(
          trx,
          {
            organiser: organiser.name,
            action: 'questions.import',
            target: uuid_target,
            after: { written: ids.length, rejected: checked.rejected.length, questions: ids },
          },
          now,
        );
        return { written: ids.length, rejected: checked.rejected };
      });
    },
  );

  server.route('POST questions', { access: 'organiser' }, async ({ body, organiser }) => {
    const uuid_target = textField(body, 'uuid_target', 100);
    const entry = entryOf(body);
    await track(uuid_target);
    return inTransaction(db, async (trx) => {
      const now = clock.now();
      const [id] = await addToBank(trx, uuid_target, [entry], now);
      const after = (await bankQuestion(trx, id))!;
      await writeAudit(trx, { organiser: organiser.name, action: 'question.create', target: id, after }, now);
      return view(after);
    });
  });

  server.route('POST questions/update', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_topic', 100);
    const entry = entryOf(body);
    return inTransaction(db, async (trx) => {
      const before = await bankQuestion(trx, id);
      if (!before || !(await updateBankQuestion(trx, id, entry))) refuseConsole('not_found', '没有这道题');
      const after = (await bankQuestion(trx, id))!;
      await writeAudit(
        trx,
        { organiser: organiser.name, action: 'question.update', target: id, before, after },
        clock.now(),
      );
      return view(after);
    });
  });

  server.route('POST questions/retire', { access: 'organiser' }, async ({ body, organiser }) => {
    const id = textField(body, 'uuid_topic', 100);
    const retired = (body as Record<string, unknown>).retired;
    if (typeof retired !== 'boolean') refuseConsole('bad_request', 'retired 须为 true 或 false');
    return inTransaction(db, async (trx) => {
      const before = await bankQuestion(trx, id);
      if (!before || !(await setRetired(trx, id, retired))) refuseConsole('not_found', '没有这道题');
      const after = (await bankQuestion(trx, id))!;
      const action = retired ? 'question.retire' : 'question.restore';
      await writeAudit(trx, { organiser: organiser.name, action, target: id, before, after }, clock.now());
      return view(after);
    });
  });

  server.route('GET questions/export', { access: 'organiser' }, async ({ query, reply }) => {
    const found = await track(query.track ?? '');
    const format = formatOf(query.format ?? 'xlsx');
    const rows = (await trackQuestions(db, found.uuid_target)).map(rowOfEntry);
    sendFile(reply, format, `question-bank-${found.spk_raceroad}`);
    return writeBankFile(format, rows);
  });

  server.route('GET questions/template', { access: 'organiser' }, async ({ query, reply }) => {
    const format = formatOf(query.format ?? 'xlsx');
    const example = rowOfEntry({
      stitle: '《静夜思》的作者是谁？',
      choices: ['李白', '杜甫', '白居易', '王维'],
      sanswer: 'A',
      degree: 1,
      surl_pic: '',
      salt: '',
      sexplain: '《静夜思》是唐代诗人李白的五言绝句。',
    });
    sendFile(reply, format, 'question-bank-template');
    return writeBankFile(format, [example]);
  });
}

function sendFile(reply: { header(name: string, value: string): unknown }, format: BankFileFormat, name: string) {
  reply.header(
    'content-type',
    format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  );
  reply.header('content-disposition', `attachment; filename="${name.replace(/[^A-Za-z0-9_.-]/g, '')}.${format}"`);
}
