// An import file read as a header row and data rows of plain text. Reading writes nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { ImportSheet } from '../../common/channels/import';
import { decodeText, isBlankRow, parseCsv } from './delimited';
import { readWorkbook } from './workbook';

const FILE_NOT_FOUND = 'Fichier introuvable';
const FORMAT_UNKNOWN = 'Format non reconnu : utilisez un fichier .xlsx ou .csv';
const UNREADABLE_FILE = 'Le fichier ne peut pas être lu';

type ReadSheet = Omit<ImportSheet, 'mapping'>;

function isFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** The extension from the last point of the file name, in lower case; empty without one. */
function extensionOf(filePath: string): string {
  const name = path.basename(filePath);
  const point = name.lastIndexOf('.');
  return point < 0 ? '' : name.slice(point).toLowerCase();
}

function unreadable(): never {
  throw new Error(UNREADABLE_FILE);
}

// Delimited text is read at once; a workbook is read without holding up the host.
function readDelimited(filePath: string): ReadSheet {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(filePath);
  } catch {
    unreadable();
  }
  const [headers, ...rows] = parseCsv(decodeText(bytes));
  if (headers === undefined) throw new Error('Fichier vide');
  return { headers, rows };
}

async function readSheet(filePath: string, sheetName: string | undefined): Promise<ReadSheet> {
  const bytes = await fs.promises.readFile(filePath).catch(unreadable);
  const read = await readWorkbook(bytes, sheetName);
  const [headers, ...rows] = read.rows.filter((row) => !isBlankRow(row));
  if (headers === undefined) throw new Error('Feuille vide');
  return { headers, rows, sheetNames: read.sheetNames };
}

/** The file's header row and data rows; a workbook's sheet is the named one, or its first. */
export async function parseFile(filePath: unknown, sheetName?: unknown): Promise<ReadSheet> {
  if (typeof filePath !== 'string' || filePath === '' || !isFile(filePath)) throw new Error(FILE_NOT_FOUND);
  switch (extensionOf(filePath)) {
    case '.csv':
    case '.txt':
      return readDelimited(filePath);
    case '.xlsx':
    case '.xlsm':
      return readSheet(filePath, typeof sheetName === 'string' && sheetName !== '' ? sheetName : undefined);
    default:
      throw new Error(FORMAT_UNKNOWN);
  }
}
