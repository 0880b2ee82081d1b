// The check of every row of an import before anything is written: a row becomes a question of the
// bank, or a rejection with its number and the reason.
import type { BankEntry } from '../quizzes/banks.ts';
import { DEGREE_NAMES, type FileRow } from './bankFile.ts';

export interface Rejection {
  row: number;
  reason: string;
}

export interface CheckedImport {
  accepted: { row: number; entry: BankEntry }[];
  rejected: Rejection[];
}

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const STEM_MAX = 300;
const CHOICE_MAX = 100;
const EXPLAIN_MAX = 1000;
const PICTURE = /^(media\/console\/[0-9a-f]{32}\.(jpg|png)|https?:\/\/[^\s"'<>]+)$/;

function degreeOf(text: string): 1 | 2 | 3 | null {
  const index = DEGREE_NAMES.indexOf(text as (typeof DEGREE_NAMES)[number]);
  if (index >= 0) return (index + 1) as 1 | 2 | 3;
  return text === '1' || text === '2' || text === '3' ? (Number(text) as 1 | 2 | 3) : null;
}

/** The question of a row, or why the row cannot be one. */
export function checkRow(cells: Record<string, string>): BankEntry | string {
  const stitle = cells['题干'] ?? '';
  if (stitle === '') return '题干为空';
  if (stitle.length > STEM_MAX) return `题干超过 ${STEM_MAX} 个字`;
  if ((cells['选项E'] ?? '') !== '') return '最多四个选项（A 到 D）：E 留作超时未答';
  const given = LETTERS.map((letter) => cells[`选项${letter}`] ?? '');
  const last = given.reduce((end, text, i) => (text !== '' ? i + 1 : end), 0);
  const choices = given.slice(0, last);
  if (choices.length < 2) return '至少需要两个选项';
  const gap = choices.findIndex((c) => c === '');
  if (gap >= 0) return `选项${LETTERS[gap]}为空，选项须从 A 起连续填写`;
  const long = choices.findIndex((c) => c.length > CHOICE_MAX);
  if (long >= 0) return `选项${LETTERS[long]}超过 ${CHOICE_MAX} 个字`;
  if (new Set(choices).size !== choices.length) return '有相同的选项';
  const sanswer = (cells['答案'] ?? '').toUpperCase();
  if (sanswer === '') return '答案为空';
  const right = LETTERS.indexOf(sanswer as (typeof LETTERS)[number]);
  if (right < 0 || right >= choices.length)
    return `答案“${cells['答案']}”不是已填写的选项字母（A 到 ${LETTERS[choices.length - 1]}）`;
  const degree = degreeOf(cells['难度'] ?? '');
  if (!degree) return `难度“${cells['难度'] ?? ''}”无效，须为 初级、中级、高级（或 1、2、3）`;
  const surl_pic = cells['图片'] ?? '';
  const salt = cells['图片说明'] ?? '';
  if (surl_pic !== '' && !PICTURE.test(surl_pic)) return '图片须为 http(s) 地址或控制台上传的图片';
  if (surl_pic !== '' && salt === '') return '有图片的题目须填写图片说明';
  if (salt.length > 200) return '图片说明超过 200 个字';
  const sexplain = cells['解析'] ?? '';
  if (sexplain.length > EXPLAIN_MAX) return `解析超过 ${EXPLAIN_MAX} 个字`;
  return { stitle, choices, sanswer, degree, surl_pic, salt: surl_pic ? salt : '', sexplain };
}

/** Every row checked; a stem already in the bank, or twice in the file, is rejected. */
export function checkImport(rows: FileRow[], stemsInUse: Set<string>): CheckedImport {
  const result: CheckedImport = { accepted: [], rejected: [] };
  const seen = new Map<string, number>();
  for (const { row, cells } of rows) {
    const checked = checkRow(cells);
    if (typeof checked === 'string') {
      result.rejected.push({ row, reason: checked });
      continue;
    }
    if (stemsInUse.has(checked.stitle)) {
      result.rejected.push({ row, reason: '题库中已有相同题干的题目' });
      continue;
    }
    const earlier = seen.get(checked.stitle);
    if (earlier !== undefined) {
      result.rejected.push({ row, reason: `与第 ${earlier} 行题干相同` });
      continue;
    }
    seen.set(checked.stitle, row);
    result.accepted.push({ row, entry: checked });
  }
  return result;
}

/** A question as a row of the file, as the import reads it back. */
export function rowOfEntry(entry: BankEntry): string[] {
  const choices = LETTERS.map((_, i) => entry.choices[i] ?? '');
  return [
    entry.stitle,
    ...choices,
    entry.sanswer,
    DEGREE_NAMES[entry.degree - 1],
    entry.surl_pic,
    entry.salt,
    entry.sexplain,
  ];
}
