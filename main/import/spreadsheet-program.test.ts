// Workbooks saved by a real spreadsheet program (LibreOffice, from a CSV) read and import like
// those that exceljs writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { rows } from '../store/fixtures';
import { importHandlers } from './handlers';

// The import skips a row whose designation is already present and numbers the codes it generates,
// so the expected counts and codes hold only on a store that no earlier import has filled.
useFreshStore();

/**
 * The third record has no designation, the key of an article, so it parses as a row but is skipped
 * on import. Remise and Reçu le get no entry in the expected mapping: they exercise how a
 * percentage and a date are read, not what an article stores.
 */
const CSV = [
  'Désignation;Référence;Famille;Unité;Prix unitaire;Remise;Inventorié;Reçu le',
  'Ramette A4 80 g;RAM-A4;Fourniture de bureau;Rame;450;15%;non;2024-03-15',
  'Écran 24 pouces;;Outillage informatique;U;45000;;TRUE;',
  ';sans désignation;;;;;;',
  'Gants nitrile « M »;;Hygiène;Boîte;1250.5;;;2024-12-31',
].join('\n');

/** The same cells as LibreOffice types them on reading the CSV, written by exceljs. */
const TYPED: ExcelJS.CellValue[][] = [
  ['Désignation', 'Référence', 'Famille', 'Unité', 'Prix unitaire', 'Remise', 'Inventorié', 'Reçu le'],
  ['Ramette A4 80 g', 'RAM-A4', 'Fourniture de bureau', 'Rame', 450, 0.15, 'non', new Date(Date.UTC(2024, 2, 15))],
  ['Écran 24 pouces', null, 'Outillage informatique', 'U', 45000, null, true],
  [null, 'sans désignation'],
  ['Gants nitrile « M »', null, 'Hygiène', 'Boîte', 1250.5, null, null, new Date(Date.UTC(2024, 11, 31))],
];

/**
 * Empty until beforeAll has made the directory, so paths under it must be built inside the hooks
 * and tests, not while the describe body is being collected.
 */
let dir = '';
const made = (ext: string) => path.join(dir, `articles.${ext}`);

/**
 * Runs soffice synchronously, with a user profile inside the temporary directory so that the
 * user's own profile is neither read nor locked. The output keeps the base name of articles.csv,
 * which is why made() finds it by extension. A missing program, a failing exit status or the
 * timeout throws and fails the setup.
 */
function convert(format: string): void {
  execFileSync(
    'soffice',
    ['--headless', `-env:UserInstallation=file://${path.join(dir, 'profil')}`, '--infilter=CSV:59,34,76,1',
      '--convert-to', format, '--outdir', dir, path.join(dir, 'articles.csv')],
    { stdio: 'ignore', timeout: 120_000 },
  );
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-soffice-'));
  fs.writeFileSync(path.join(dir, 'articles.csv'), CSV);
  convert('xlsx');
  // The part after the colon names the export filter, and the part before it gives the file its
  // extension.
  convert('xlsm:Calc MS Excel 2007 VBA XML');
  const book = new ExcelJS.Workbook();
  // The sheet is called articles because LibreOffice names the sheet of a converted CSV after the
  // file, and the comparison includes sheetNames.
  book.addWorksheet('articles').addRows(TYPED);
  await book.xlsx.writeFile(path.join(dir, 'exceljs.xlsx'));
}, 180_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const parse = (filePath: string) => importHandlers['import.parse']({ filePath, kind: 'articles' });

describe('a workbook saved by LibreOffice', () => {
  it('reads as the same sheet as exceljs writes, macro-enabled or not', async () => {
    const expected = await parse(path.join(dir, 'exceljs.xlsx'));
    // Rows stop at their last cell holding a value, so their lengths differ: the second ends at
    // its boolean after seven cells, while the last keeps two empty cells before its date.
    expect(expected).toEqual({
      headers: ['Désignation', 'Référence', 'Famille', 'Unité', 'Prix unitaire', 'Remise', 'Inventorié', 'Reçu le'],
      rows: [
        ['Ramette A4 80 g', 'RAM-A4', 'Fourniture de bureau', 'Rame', '450', '0.15', 'non', '2024-03-15'],
        ['Écran 24 pouces', '', 'Outillage informatique', 'U', '45000', '', 'true'],
        ['', 'sans désignation'],
        ['Gants nitrile « M »', '', 'Hygiène', 'Boîte', '1250.5', '', '', '2024-12-31'],
      ],
      sheetNames: ['articles'],
      mapping: { designation: 0, code: 1, category: 2, stock_unit: 3, unit_price: 4, inventoriable: 6 },
    });
    expect(await parse(made('xlsx'))).toEqual(expected);
    expect(await parse(made('xlsm'))).toEqual(expected);
  });

  it('imports its rows', async () => {
    const sheet = await parse(made('xlsx'));
    // The mapping and rows go back exactly as the parse returned them, so this covers the text
    // form of the cells too: '1250.5' becomes 125050 centimes.
    const result = await importHandlers['import.run']({ kind: 'articles', mapping: sheet.mapping, rows: sheet.rows });
    // The skipped row is the one without a designation, which counts as neither created nor an
    // error.
    expect(result).toEqual({ created: 3, skipped: 1, errors: [] });
    // A blank code cell reaches saveArticle as undefined, and a code such as CRAN-0001 is given.
    // The last article has a mapped but empty Inventorié cell, which reads as false; the price
    // would decide only if the column were not mapped.
    expect(
      rows(`SELECT a.code, a.designation, c.label AS category, u.code AS unit, a.default_unit_price AS price, a.is_inventoriable AS inventoried
              FROM articles a JOIN units u ON u.id = a.stock_unit_id LEFT JOIN categories c ON c.id = a.category_id ORDER BY a.id`),
    ).toEqual([
      { code: 'RAM-A4', designation: 'Ramette A4 80 g', category: 'Fourniture de bureau', unit: 'RAM', price: 45000, inventoried: 0 },
      { code: 'CRAN-0001', designation: 'Écran 24 pouces', category: 'Outillage informatique', unit: 'U', price: 4500000, inventoried: 1 },
      { code: 'GANT-0001', designation: 'Gants nitrile « M »', category: 'Hygiène', unit: 'BTE', price: 125050, inventoried: 0 },
    ]);
  });
});
