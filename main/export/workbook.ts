import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { ExportColumn, ExportValue } from '../../common/channels/export';
import { now } from '../store/clock';
import { paths } from '../store/paths';

export type { ExportColumn, ExportValue };

/** One sheet to write: each row holds its cells in the order of the columns. */
export type WorkbookSheet = {
  /** Only its first 31 characters are used. */
  name: string;
  columns: readonly ExportColumn[];
  rows: readonly (readonly ExportValue[])[];
};

const DEFAULT_WIDTH = 18;
const SHEET_NAME_LENGTH = 31;
/** A sheet holds 1,048,576 rows, the header row included. */
const MAX_ROWS = 1_048_575;
/** Rows written between two turns given to the file system and to other requests. */
const ROWS_PER_TURN = 2000;
/** Tells apart the files being written at the same time, two exports of one name included. */
let writing = 0;

/**
 * The settings of the workbook writer: styles for the bold header row; shared strings, so that every
 * text is a plain text cell (without them the writer marks texts as the results of formulas).
 */
const WRITER_OPTIONS = { useStyles: true, useSharedStrings: true } as const;

// Every data cell shares this one style record: the writer then looks its style up once, not once per cell.
const PLAIN_CELL: Partial<ExcelJS.Style> = {};

const FORBIDDEN_IN_SHEET_NAME = /[*?:/\\[\]]/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The workstation's local date and time as YYYYMMDD-HHMM, for file names. */
export function stamp(date: Date = now()): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}`;
}

/** The first 31 characters of a name, never cutting a character written as two UTF-16 units. */
export function sheetName(name: string): string {
  const cut = name.slice(0, SHEET_NAME_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** Refuses, in French, the sheet names that the workbook format refuses. */
function requireSheetName(name: string): void {
  if (name.trim() === '') throw new Error('Le nom de la feuille est vide.');
  if (FORBIDDEN_IN_SHEET_NAME.test(name) || name.startsWith("'") || name.endsWith("'") || name === 'History') {
    throw new Error(
      `Nom de feuille refusé par le classeur : « ${name} ». Il ne peut contenir aucun des caractères * ? : \\ / [ ], ` +
        'ni commencer ou finir par une apostrophe, ni être « History ».',
    );
  }
}

const SYSTEM_REASONS: Record<string, string> = {
  EACCES: 'accès refusé (dossier protégé, ou fichier ouvert dans un tableur)',
  EPERM: 'accès refusé (dossier protégé, ou fichier ouvert dans un tableur)',
  EBUSY: 'le fichier est ouvert dans un autre programme',
  ENOSPC: 'le disque est plein',
  EROFS: 'le support est en lecture seule',
  EISDIR: 'un dossier porte déjà ce nom',
  EEXIST: 'un fichier occupe la place du dossier',
  ENOTDIR: 'un fichier occupe la place du dossier',
  ENOENT: "le dossier n'existe pas",
};

/** A failure of the file system, told in French with the file and the system's reason; any other failure as it is. */
function writeFailure(file: string, err: unknown): unknown {
  const { code, syscall } = (err ?? {}) as NodeJS.ErrnoException;
  if (typeof syscall !== 'string') return err;
  const reason = (code && SYSTEM_REASONS[code]) ?? `erreur système ${code ?? syscall}`;
  return new Error(`Le classeur ${file} n'a pas pu être écrit : ${reason}.`);
}

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function whenClosed(stream: fs.WriteStream): Promise<void> {
  return new Promise((resolve) => (stream.closed ? resolve() : stream.once('close', () => resolve())));
}

async function writeSheets(workbook: ExcelJS.stream.xlsx.WorkbookWriter, sheets: readonly WorkbookSheet[]): Promise<void> {
  for (const sheet of sheets) {
    const worksheet = workbook.addWorksheet(sheetName(sheet.name));
    const { columns } = sheet;
    worksheet.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? DEFAULT_WIDTH }));
    worksheet.getRow(1).font = { bold: true };
    worksheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
    worksheet.getRow(1).commit();
    let written = 0;
    for (const cells of sheet.rows) {
      const row = worksheet.addRow(cells as ExportValue[]);
      row.eachCell((c) => {
        c.style = PLAIN_CELL;
      });
      row.commit();
      written += 1;
      if (written % ROWS_PER_TURN === 0) await turn();
    }
    worksheet.commit();
  }
}

/**
 * Writes the sheets as one workbook named `fileName` in the exports folder, replacing any file of
 * that name, and answers its full path. The workbook is written beside it first, so that a failure
 * leaves the former file, or none, and never half a workbook.
 */
export async function writeWorkbook(sheets: readonly WorkbookSheet[], fileName: string): Promise<string> {
  for (const sheet of sheets) {
    requireSheetName(sheetName(sheet.name));
    if (sheet.rows.length > MAX_ROWS) {
      throw new Error(`La feuille « ${sheetName(sheet.name)} » dépasse les 1 048 576 lignes qu'un classeur peut contenir.`);
    }
  }
  let file = fileName;
  let partial: string | null = null;
  try {
    const dir = paths.exportsDir();
    file = path.join(dir, fileName);
    writing += 1;
    partial = path.join(dir, `.${fileName}.${process.pid}-${writing}.partiel`);
    // Opened here, so that a folder that refuses the file fails at once rather than in the stream.
    const stream = fs.createWriteStream(partial, { fd: fs.openSync(partial, 'w') });
    const failed = new Promise<never>((_, reject) => stream.on('error', reject));
    try {
      const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ ...WRITER_OPTIONS, stream });
      workbook.created = now();
      workbook.modified = workbook.created;
      await Promise.race([writeSheets(workbook, sheets).then(() => workbook.commit()), failed]);
    } finally {
      stream.destroy();
      await whenClosed(stream);
    }
    fs.renameSync(partial, file);
    partial = null;
    return file;
  } catch (err) {
    if (partial !== null) fs.rmSync(partial, { force: true });
    throw writeFailure(file, err);
  }
}
