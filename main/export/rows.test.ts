/*
 * Checks the row export, mostly through its handler, so that payload reading, cell checks,
 * workbook writing and the audit entry run together. Written files are read back in three ways:
 * with ExcelJS, as the raw XML of the sheet, and with LibreOffice. Tests that expect an exact
 * stamped file name set the clock first, because the name carries the minute. Refusals are judged
 * by their French message and by what they leave in the exports folder and the audit.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { auditEntries } from '../store/fixtures';
import { exportHandlers } from './handlers';
import { libreOfficeCsv, readWorkbook, sheetLayout, sheetValues, zipEntry } from './testing';
import { sheetName, stamp, writeWorkbook } from './workbook';

const store = useFreshStore();
const exportRows = exportHandlers['export.rows'];

const exportsDir = () => path.join(store.dataRoot(), 'exports');
/**
 * A folder that does not exist counts as empty, so "nothing written" holds whether or not the
 * folder was made. The listing includes names starting with a dot, so a partial file left behind
 * would show up here.
 */
const exported = () => (fs.existsSync(exportsDir()) ? fs.readdirSync(exportsDir()).sort() : []);

/** The workstation's local clock at 9 March 2026, 07:05:30. */
function atMorning(): void {
  // Months count from 0, so 2 is March. The stamp of this moment is 20260309-0705; the seconds are
  // dropped.
  setClock(() => new Date(2026, 2, 9, 7, 5, 30));
}

/**
 * Two columns give no width and get the writer's default of 18, hence the widths 18, 40, 18, 8
 * expected below.
 */
const STOCK_COLUMNS = [
  { header: 'Code', key: 'code' },
  { header: 'Désignation', key: 'designation', width: 40 },
  { header: 'Quantité', key: 'quantite' },
  { header: 'Lots', key: 'lots', width: 8 },
];

describe('stamp', () => {
  it('gives the local date and time as YYYYMMDD-HHMM, every part zero-padded', () => {
    // Month 0 comes out as 01, and the 59 seconds do not round the minute up.
    expect(stamp(new Date(2026, 0, 2, 3, 4, 59))).toBe('20260102-0304');
    expect(stamp(new Date(2026, 11, 31, 23, 59))).toBe('20261231-2359');
  });
});

describe('sheetName', () => {
  it('keeps the first 31 characters, never half of a character written as two units', () => {
    expect(sheetName('x'.repeat(40))).toBe('x'.repeat(31));
    // The emoji takes units 31 and 32. Cutting at 31 would keep its first half alone, so that half
    // goes too and 30 characters remain.
    expect(sheetName(`${'x'.repeat(30)}😀`)).toBe('x'.repeat(30));
  });
});

describe('writeWorkbook', () => {
  it('refuses a sheet longer than a workbook holds, before writing anything', async () => {
    // An array with a length but no elements, one row more than the 1,048,575 that fit under the
    // header. The refusal reads only the length, so the test needs no million rows in memory.
    const rows = new Array(1_048_576);
    await expect(writeWorkbook([{ name: 'Mouvements', columns: STOCK_COLUMNS, rows }], 'trop.xlsx')).rejects.toThrow(
      "La feuille « Mouvements » dépasse les 1 048 576 lignes qu'un classeur peut contenir.",
    );
    expect(exported()).toEqual([]);
  });
});

describe('export.rows', () => {
  it('writes one sheet of the given columns and rows, texts as texts and numbers as numbers', async () => {
    atMorning();
    // The key `extra` belongs to no column and is dropped. A null value and a key the row lacks
    // both end as an empty cell.
    const file = await exportRows({
      name: 'etat-du-stock',
      columns: STOCK_COLUMNS,
      rows: [
        { code: 'PAP-A4', designation: 'Ramette A4', quantite: '1 250,5', lots: 3, extra: 'jamais écrit' },
        { code: 'FORM', designation: '=1+1', quantite: '-2', lots: null },
        { code: 'VIDE' },
      ],
    });
    expect(file).toBe(path.join(exportsDir(), 'etat-du-stock-20260309-0705.xlsx'));
    const workbook = await readWorkbook(file);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['etat-du-stock']);
    const sheet = workbook.worksheets[0];
    expect(sheetValues(sheet)).toEqual([
      ['Code', 'Désignation', 'Quantité', 'Lots'],
      ['PAP-A4', 'Ramette A4', '1 250,5', 3],
      ['FORM', '=1+1', '-2', null],
      ['VIDE', null, null, null],
    ]);
    // The header takes row 1, so B3 is the "=1+1" of the second record and D2 the number 3 of the
    // first.
    expect(sheet.getCell('B3').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('D2').type).toBe(ExcelJS.ValueType.Number);
    // Texts are shared-string cells, never formulas nor formula results.
    const xml = zipEntry(file, 'xl/worksheets/sheet1.xml');
    // In the sheet's XML, t="s" marks an index into the shared strings, while t="str" marks the
    // text result of a formula.
    expect(xml.match(/<c r="B3"[^>]*>/)?.[0]).toMatch(/ t="s"/);
    expect(xml).not.toMatch(/<f>| t="str"/);
    expect(sheetLayout(sheet)).toEqual({ widths: [18, 40, 18, 8], bold: [true, true, true, true], filter: 'A1:D1' });
    // The bold set on the header row must not spread to the data rows.
    expect(sheet.getRow(2).getCell(1).font?.bold).not.toBe(true);
    // The count covers the data rows only, not the header.
    expect(auditEntries('export.rows')).toEqual([{ entity: null, entity_id: null, detail: { name: 'etat-du-stock', count: 3 } }]);
  });

  // Starting a spreadsheet program can take longer than a test is usually given, so the limit
  // matches the two minutes allowed to the process itself.
  it('is read by a real spreadsheet program, the text that looks like a formula left as text', { timeout: 120_000 }, async () => {
    atMorning();
    const file = await exportRows({
      name: 'articles',
      columns: STOCK_COLUMNS,
      rows: [{ code: 'FORM', designation: '=1+1', quantite: '@SOMME(A1)', lots: 12.5 }],
    });
    // The CSV export writes values rather than formulas, so a cell stored as a formula would read
    // 2 here instead of =1+1.
    expect(libreOfficeCsv(file)).toEqual({ articles: 'Code,Désignation,Quantité,Lots\nFORM,=1+1,@SOMME(A1),12.5\n' });
  });

  it('replaces the file of the same name written in the same minute', async () => {
    atMorning();
    await exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: [{ code: 'PREMIER' }] });
    const file = await exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: [{ code: 'SECOND' }] });
    expect(exported()).toEqual(['etat-du-stock-20260309-0705.xlsx']);
    // Index 1 is the first row after the header, index 0 its "Code" cell.
    expect(sheetValues((await readWorkbook(file)).worksheets[0])[1][0]).toBe('SECOND');
  });

  it('writes two exports of one name asked at the same time without mixing them', async () => {
    atMorning();
    // The writer gives up its turn after every 2000 rows, so 5000 rows make each export pause
    // twice and let the other one run in between.
    const rows = (code: string) => Array.from({ length: 5000 }, () => ({ code }));
    const [first, second] = await Promise.all([
      exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: rows('PREMIER') }),
      exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: rows('SECOND') }),
    ]);
    // Same name and same minute give the same path. Each export fills a partial file of its own
    // and then renames it, so the later rename wins.
    expect(second).toBe(first);
    expect(exported()).toEqual(['etat-du-stock-20260309-0705.xlsx']);
    // Mixed writing would leave both codes in the column. Which one remains is not fixed, so only
    // their number is checked.
    const codes = new Set(sheetValues((await readWorkbook(first)).worksheets[0]).slice(1).map((row) => row[0]));
    expect(codes.size).toBe(1);
  });

  // The file name and the sheet name follow different rules. Characters such as < and | are
  // allowed in a sheet name but not in the file name, which falls back to "export". The second
  // name has 40 characters: the file keeps them all, the sheet stops at 31, after "de ch".
  it.each([
    ['<>"|', 'export-20260309-0705.xlsx', '<>"|'],
    [`Inventaire du laboratoire de chimie ${'x'.repeat(4)}`, 'Inventaire du laboratoire de chimie xxxx-20260309-0705.xlsx', 'Inventaire du laboratoire de ch'],
  ])('names the file after the safe name %j and the sheet after its first 31 characters', async (name, fileName, sheet) => {
    atMorning();
    const file = await exportRows({ name, columns: STOCK_COLUMNS, rows: [] });
    expect(path.basename(file)).toBe(fileName);
    expect((await readWorkbook(file)).worksheets.map((s) => s.name)).toEqual([sheet]);
  });

  // The filter's range comes from the number of columns, not from the rows, so it is A1:D1 even on
  // an empty sheet.
  it('writes the header row and its filter only when there is no row', async () => {
    const sheet = (await readWorkbook(await exportRows({ name: 'vide', columns: STOCK_COLUMNS, rows: [] }))).worksheets[0];
    expect(sheetValues(sheet)).toEqual([['Code', 'Désignation', 'Quantité', 'Lots']]);
    expect(sheet.autoFilter).toBe('A1:D1');
  });

  // These refusals come from the payload reader, the cell checks and the sheet name check, all of
  // which run before the exports folder is touched. Messages count rows and columns from 1. In the
  // last case the name has 32 characters and ends in "s", but the cut at 31 leaves the apostrophe
  // at the end, and it is the cut name that is checked.
  it.each<[string, unknown, string]>([
    ['no payload', undefined, "La demande d'export est invalide."],
    ['no name', { columns: STOCK_COLUMNS, rows: [] }, "Le nom de l'export est obligatoire."],
    ['no column', { name: 'x', columns: [], rows: [] }, "L'export doit comporter au moins une colonne."],
    ['a column without header', { name: 'x', columns: [{ key: 'code' }], rows: [] }, "La colonne 1 de l'export n'a pas d'en-tête."],
    ['a column without key', { name: 'x', columns: [{ header: 'Code', key: '' }], rows: [] }, "La colonne « Code » de l'export n'a pas de clé."],
    ['a width of 0', { name: 'x', columns: [{ header: 'Code', key: 'code', width: 0 }], rows: [] }, 'La largeur de la colonne « Code » doit être un nombre de 1 à 255.'],
    ['a width as text', { name: 'x', columns: [{ header: 'Code', key: 'code', width: '20' }], rows: [] }, 'La largeur de la colonne « Code » doit être un nombre de 1 à 255.'],
    ['rows that are no list', { name: 'x', columns: STOCK_COLUMNS, rows: {} }, "Les lignes de l'export doivent former une liste."],
    ['a row that is no record', { name: 'x', columns: STOCK_COLUMNS, rows: [{ code: 'A' }, 'B'] }, "La ligne 2 de l'export n'est pas un enregistrement."],
    ['a formula record', { name: 'x', columns: STOCK_COLUMNS, rows: [{ code: { formula: '1+1' } }] }, "Ligne 1 de l'export, colonne « Code » : la valeur doit être un texte ou un nombre."],
    ['a true', { name: 'x', columns: STOCK_COLUMNS, rows: [{ lots: true }] }, "Ligne 1 de l'export, colonne « Lots » : la valeur doit être un texte ou un nombre."],
    ['a sheet name with a slash', { name: 'stock/janvier', columns: STOCK_COLUMNS, rows: [] }, 'Nom de feuille refusé par le classeur : « stock/janvier ». Il ne peut contenir aucun des caractères * ? : \\ / [ ], ni commencer ou finir par une apostrophe, ni être « History ».'],
    ['a sheet name cut on an apostrophe', { name: `${'x'.repeat(30)}'s`, columns: STOCK_COLUMNS, rows: [] }, `Nom de feuille refusé par le classeur : « ${'x'.repeat(30)}' ». Il ne peut contenir aucun des caractères * ? : \\ / [ ], ni commencer ou finir par une apostrophe, ni être « History ».`],
  ])('refuses %s, writing nothing', async (_, payload, message) => {
    // The cast lets payloads of the wrong shape past the type checker, as they could arrive at run
    // time.
    await expect(exportRows(payload as never)).rejects.toThrow(message);
    expect(exported()).toEqual([]);
    expect(auditEntries('export.rows')).toEqual([]);
  });

  it('fails in French when the file cannot take the place of what bears its name, leaving nothing behind', async () => {
    atMorning();
    const blocking = path.join(exportsDir(), 'etat-du-stock-20260309-0705.xlsx');
    // A folder under the target name lets the partial file be written in full and makes only the
    // final rename fail, which exercises the cleanup.
    fs.mkdirSync(blocking, { recursive: true });
    await expect(exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: [{ code: 'A' }] })).rejects.toThrow(
      `Le classeur ${blocking} n'a pas pu être écrit : un dossier porte déjà ce nom.`,
    );
    // The one name left is the blocking folder itself; the partial file is gone.
    expect(exported()).toEqual(['etat-du-stock-20260309-0705.xlsx']);
    expect(auditEntries('export.rows')).toEqual([]);
  });

  it('fails in French when the exports folder cannot be made', async () => {
    fs.mkdirSync(store.dataRoot(), { recursive: true });
    // A plain file takes the place of the exports folder; the data root has to exist first to hold
    // it. The message then gives the bare file name, because the full path is joined only once the
    // folder is available. The clock is not set here, so the stamp is matched by its shape.
    fs.writeFileSync(exportsDir(), '');
    await expect(exportRows({ name: 'etat-du-stock', columns: STOCK_COLUMNS, rows: [] })).rejects.toThrow(
      /^Le classeur etat-du-stock-\d{8}-\d{4}\.xlsx n'a pas pu être écrit : un fichier occupe la place du dossier\.$/,
    );
    expect(auditEntries('export.rows')).toEqual([]);
  });
});
