/*
 * Runs an import from end to end in the started app, through the same channel calls the pages
 * make. A workbook is written first and its path scripted as the dialog's answer; the chosen path
 * then feeds the parse, whose rows and mapping feed the run. Both tests share one app and one
 * queue of dialog answers, so their order matters.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportSheet } from '../common/channels/import';
import { endApp, makeDataHome, type RunningApp, startApp } from './harness';

let app: RunningApp;
let workbook = '';

beforeAll(async () => {
  const data = makeDataHome();
  workbook = path.join(data.home, 'fournisseurs.xlsx');
  const book = new ExcelJS.Workbook();
  // The second supplier has no phone cell: its parsed row is one cell long and its stored phone is
  // null.
  book.addWorksheet('Fournisseurs').addRows([['Raison sociale', 'Tél.'], ['Sonelec', '021 00 00 00'], ['Librairie du Centre']]);
  book.addWorksheet('Notes');
  await book.xlsx.writeFile(workbook);
  // One answer per opening of the dialog: the path serves the first test, null is the cancellation
  // in the second.
  app = await startApp({ data, dialogAnswers: { openFile: [workbook, null] } });
  await app.signIn();
});

afterAll(() => endApp(app));

describe('importing through the window', () => {
  it('chooses a workbook in the open-file dialog, reads it and imports its rows', async () => {
    const chosen = await app.call<string>('import.choose');
    expect(chosen).toBe(workbook);
    expect(app.dialogs()).toEqual([
      { kind: 'openFile', title: 'Choisir le fichier à importer', filters: [{ name: 'Tableur', extensions: ['xlsx', 'xlsm', 'csv', 'txt'] }] },
    ]);
    const sheet = await app.call<ImportSheet>('import.parse', { filePath: chosen, kind: 'fournisseurs' });
    expect(sheet).toEqual({
      headers: ['Raison sociale', 'Tél.'],
      rows: [['Sonelec', '021 00 00 00'], ['Librairie du Centre']],
      sheetNames: ['Fournisseurs', 'Notes'],
      mapping: { name: 0, phone: 1 },
    });
    const request = { kind: 'fournisseurs', mapping: sheet.mapping, rows: sheet.rows, createMissingReferences: true, defaultUnitId: null };
    expect(await app.call('import.run', request)).toEqual({ created: 2, skipped: 0, errors: [] });
    // The same rows again count as skipped, not as errors: 2 created becomes 0 created and 2
    // skipped.
    expect(await app.call('import.run', request)).toEqual({ created: 0, skipped: 2, errors: [] });
    const suppliers = await app.call<{ name: string; phone: string | null }[]>('suppliers.list');
    expect(suppliers.map(({ name, phone }) => ({ name, phone }))).toEqual([
      { name: 'Librairie du Centre', phone: null },
      { name: 'Sonelec', phone: '021 00 00 00' },
    ]);
  });

  it('answers null when the dialog is cancelled, and a failed reading in its own words', async () => {
    expect(await app.call('import.choose')).toBeNull();
    // The anchors hold the message to exactly these words, with no prefix added on the way through
    // the page.
    await expect(app.call('import.parse', { filePath: workbook, kind: 'fournisseurs', sheetName: 'Achats' })).rejects.toThrow(
      /^Feuille introuvable$/,
    );
  });
});
