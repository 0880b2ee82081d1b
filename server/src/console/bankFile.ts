// Question bank files: an Excel workbook (.xlsx) or CSV (UTF-8), one question a row under a
// header row. The template, the export and the import use the same columns, so an export imports
// back unchanged.
import ExcelJS from 'exceljs';

export type BankFormat = 'xlsx' | 'csv';

export const BANK_COLUMNS = [
  '题干',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '答案',
  '难度',
  '图片',
  '图片说明',
  '解析',
] as const;
export const DEGREE_NAMES = ['初级', '中级', '高级'] as const;
/** Most rows an import reads; a bank larger than this is imported in parts. */
export const BANK_MAX_ROWS = 2000;

/** A row of cells read from a file, with its number in the file (the header row is 1). */
export interface FileRow {
  row: number;
  cells: Record<string, string>;
}

export class BankFileError extends Error {}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    if ('result' in value) return value.result === undefined ? '' : String(value.result);
    if (value instanceof Date) return value.toISOString().slice(0, 10);
    return '';
  }
  return String(value);
}

function rowsOf(table: string[][]): FileRow[] {
  const [header, ...rest] = table;
  if (!header) throw new BankFileError('文件是空的');
  const names = header.map((h) => h.trim());
  if (!names.includes('题干') || !names.includes('答案'))
    throw new BankFileError('第 1 行须为表头（题干、选项A…、答案、难度…），请使用下载的模板');
  if (rest.length > BANK_MAX_ROWS) throw new BankFileError(`一次最多导入 ${BANK_MAX_ROWS} 行`);
  const rows: FileRow[] = [];
  rest.forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    const record: Record<string, string> = {};
    names.forEach((name, column) => {
      if (name) record[name] = (cells[column] ?? '').trim();
    });
    rows.push({ row: i + 2, cells: record });
  });
  return rows;
}

/** CSV as spreadsheets write it: commas, double quotes around fields that need them, "" for a quote. */
export function parseCsv(text: string): string[][] {
  const table: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      table.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (quoted) throw new BankFileError('CSV 文件的引号没有闭合');
  if (field !== '' || row.length > 0) {
    row.push(field);
    table.push(row);
  }
  return table;
}

function csvField(text: string): string {
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function readBankFile(format: BankFormat, bytes: Buffer): Promise<FileRow[]> {
  if (format === 'csv') {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: false });
    return rowsOf(parseCsv(text));
  }
  // an .xlsx is a zip archive: its first bytes say so before the workbook reader sees it
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) throw new BankFileError('不是有效的 .xlsx 文件');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new BankFileError('不是有效的 .xlsx 文件');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new BankFileError('工作簿中没有工作表');
  const table: string[][] = [];
  if (sheet.rowCount > BANK_MAX_ROWS + 1) throw new BankFileError(`一次最多导入 ${BANK_MAX_ROWS} 行`);
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= Math.min(sheet.columnCount, 30); c++) cells.push(cellText(row.getCell(c).value));
    table.push(cells);
  }
  return rowsOf(table);
}

export async function writeBankFile(format: BankFormat, rows: string[][]): Promise<Buffer> {
  const table = [[...BANK_COLUMNS], ...rows];
  if (format === 'csv')
    return Buffer.from('\uFEFF' + table.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n', 'utf8');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('题库');
  for (const row of table) sheet.addRow(row);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column, i) => (column.width = i === 0 || i === 9 ? 40 : 16));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
