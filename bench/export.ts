// The full spreadsheet export of the large store, beside the workbook library writing the same cells.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { exportEverything, readFullExport } from '../main/export/full';
import { paths } from '../main/store/paths';
import { timeSlowTogether } from './measure';
import { failed, heading, result } from './report';

type Db = Database.Database;

/** The workbook library writing prepared cells, with the export's writer settings and its one shared cell style. */
async function bareWorkbook(
  sheets: readonly { name: string; columns: readonly { header: string; key: string; width?: number | null }[]; rows: readonly (readonly unknown[])[] }[],
  file: string,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true, useSharedStrings: true });
  const plain = {};
  for (const sheet of sheets) {
    const worksheet = workbook.addWorksheet(sheet.name);
    worksheet.columns = sheet.columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 18 }));
    worksheet.getRow(1).font = { bold: true };
    worksheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: sheet.columns.length } };
    for (const cells of sheet.rows) {
      const row = worksheet.addRow(cells as unknown[]);
      row.eachCell((cell) => {
        // One plain object is shared by the cells visited, so no style object is made per cell.
        cell.style = plain;
      });
      // Hands the finished row to the stream, so rows need not pile up in memory until the end.
      row.commit();
    }
    worksheet.commit();
  }
  await workbook.commit();
}

const EXPORT_RUNS = 3;

/** The full export beside the workbook library writing the same cells, the store's reads done beforehand. */
export async function timeExport(db: Db): Promise<void> {
  heading(`Spreadsheet export (median of ${EXPORT_RUNS} runs after a warm-up, the export and the bare write in turn)`);
  // The highest audit id before the runs; entries the exports add come after it and are deleted at
  // the end.
  const lastAudit = db.prepare('SELECT MAX(id) FROM audit_log').pluck().get() as number;
  const folder = paths.exportsDir();
  try {
    // Read once before the timing, so the bare side is not charged for reading the store.
    const sheets = readFullExport();
    const rows = sheets.reduce((n, sheet) => n + sheet.rows.length, 0);
    // Overwritten by each export run; after the timing it names the last workbook, whose size is
    // shown.
    let file = '';
    const [median, bareMedian] = await timeSlowTogether(
      [async () => (file = await exportEverything()), () => bareWorkbook(sheets, path.join(folder, 'banc-nu.xlsx'))],
      EXPORT_RUNS,
    );
    const size = fs.statSync(file).size / 2 ** 20;
    result(`export.full (${rows.toLocaleString('en')} rows)`, median, bareMedian, { maxMs: 10_000, maxRatio: 1.3 },
      `${size.toFixed(1)} MB; bare: the library writing the cells already read`);
  } catch (err) {
    failed('export.full', err);
  } finally {
    db.prepare('DELETE FROM audit_log WHERE id > ?').run(lastAudit);
    // Removes the whole exports folder, the bare workbook included, even after a failure.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

