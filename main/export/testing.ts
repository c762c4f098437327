// Reading written workbooks back in the tests: with the workbook library, and with a real
// spreadsheet program.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';

export async function readWorkbook(file: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook;
}

/** One member of a zip file (a workbook is one), found through the zip's central directory. */
export function zipEntry(file: string, name: string): string {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    const [method, size, nameLength, extraLength, commentLength, local] = [
      zip.readUInt16LE(at + 10), zip.readUInt32LE(at + 20), zip.readUInt16LE(at + 28), zip.readUInt16LE(at + 30),
      zip.readUInt16LE(at + 32), zip.readUInt32LE(at + 42),
    ];
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : zlib.inflateRawSync(data)).toString('utf8');
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${name} absent de ${file}`);
}

/** The values of every row of a sheet, the header row first, each row as long as the sheet is wide. */
export function sheetValues(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    rows.push(Array.from({ length: sheet.columnCount }, (_, i) => row.getCell(i + 1).value));
  });
  return rows;
}

/** Each column's width, whether each header cell is bold, and the sheet's filter. */
export function sheetLayout(sheet: ExcelJS.Worksheet): { widths: (number | undefined)[]; bold: boolean[]; filter: unknown } {
  const columns = Array.from({ length: sheet.columnCount }, (_, i) => i + 1);
  return {
    widths: columns.map((i) => sheet.getColumn(i).width),
    bold: columns.map((i) => sheet.getRow(1).getCell(i).font?.bold === true),
    filter: sheet.autoFilter,
  };
}

// Comma-separated, UTF-8, the cells as shown, values rather than formulas, every sheet to its own file.
const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1';

/**
 * Opens a workbook with LibreOffice headless, in a profile of its own, and saves every sheet as
 * comma-separated text: answers each sheet's text by sheet name.
 */
export function libreOfficeCsv(file: string): Record<string, string> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-soffice-'));
  try {
    const out = path.join(work, 'csv');
    execFileSync(
      'soffice',
      [`-env:UserInstallation=file://${path.join(work, 'profil')}`, '--headless', '--convert-to', CSV_FILTER, '--outdir', out, file],
      { stdio: 'pipe', timeout: 120_000 },
    );
    const stem = path.basename(file, '.xlsx');
    return Object.fromEntries(
      fs.readdirSync(out).map((name) => [name.slice(stem.length + 1, -'.csv'.length), fs.readFileSync(path.join(out, name), 'utf8')]),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
