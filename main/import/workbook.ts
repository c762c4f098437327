// Workbooks (.xlsx, .xlsm) read as rows of plain text, through exceljs loaded on the first reading.
import type { Row } from 'exceljs';

type ExcelJs = typeof import('exceljs');

const SHEET_NOT_FOUND = 'Feuille introuvable';
const UNREADABLE_WORKBOOK = "Classeur illisible : le fichier est endommagé ou n'est pas un classeur Excel";

let loading: Promise<ExcelJs> | null = null;

function excelJs(): Promise<ExcelJs> {
  loading ??= import('exceljs').then(
    // A CommonJS package: its exports come as the module's default.
    (module) => (module as ExcelJs & { default?: ExcelJs }).default ?? module,
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** A number in the shortest decimal form that reads back to it, never with an exponent. */
export function shortestNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function calendarDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/**
 * The text of a cell's value: a hyperlink's display text, a formula's stored result, a date's
 * calendar day in universal time, a number as stored, a boolean as "true" or "false".
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return calendarDate(value);
  if (typeof value !== 'object') return '';
  if ('hyperlink' in value) return valueText((value as { text?: unknown }).text);
  if ('formula' in value || 'sharedFormula' in value) return valueText((value as { result?: unknown }).result);
  if ('richText' in value) {
    const runs = (value as { richText?: { text?: unknown }[] }).richText ?? [];
    return runs.map((run) => valueText(run.text)).join('');
  }
  if ('error' in value) return valueText((value as { error?: unknown }).error);
  return '';
}

/** A row's cells from the first column to its last cell holding a value, each as trimmed text. */
function rowTexts(excel: ExcelJs, row: Row): string[] {
  const cells: string[] = [];
  let length = 0;
  for (let column = 1; column <= row.cellCount; column++) {
    const cell = row.findCell(column);
    // A cell merged into another one shows the other's value but holds none of its own.
    const own = cell !== undefined && cell.type !== excel.ValueType.Null && cell.type !== excel.ValueType.Merge;
    cells.push(own ? valueText(cell.value).trim() : '');
    if (own) length = column;
  }
  cells.length = length;
  return cells;
}

type WorkbookSheet = { sheetNames: string[]; rows: string[][] };

/**
 * The rows that hold a value in the sheet of that name (the first sheet when none is given), and
 * the names of all sheets.
 */
export async function readWorkbook(bytes: Buffer, sheetName?: string): Promise<WorkbookSheet> {
  const excel = await excelJs();
  const workbook = new excel.Workbook();
  try {
    // exceljs declares a buffer type of its own; it takes Node's.
    await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch {
    throw new Error(UNREADABLE_WORKBOOK);
  }
  const sheets = workbook.worksheets;
  const sheet = sheetName ? sheets.find((s) => s.name === sheetName) : sheets[0];
  if (!sheet) throw new Error(SHEET_NOT_FOUND);
  const rows: string[][] = [];
  sheet.eachRow((row) => {
    rows.push(rowTexts(excel, row));
  });
  return { sheetNames: sheets.map((s) => s.name), rows };
}
