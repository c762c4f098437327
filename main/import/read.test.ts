/*
 * Checks that delimited text and workbooks both come out of `parseFile` as a header row and data
 * rows of plain text. Each test writes its file into a temporary folder of its own, through `file`
 * for raw bytes or `workbook` for a book built with ExcelJS, then reads it back from disk. The
 * cases cover the decoding of text, the choice of reader by extension, the conversion of cells and
 * the refusals. The number format is also tested directly, through `shortestNumber`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFile } from './read';
import { shortestNumber } from './workbook';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-import-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string | Buffer): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, content);
  return target;
}

async function workbook(name: string, fill: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  fill(book);
  const target = path.join(dir, name);
  await book.xlsx.writeFile(target);
  return target;
}

describe('reading delimited text', () => {
  it('answers the first row as headers and the others as rows, without sheet names', async () => {
    // A byte order mark left in place would become part of the first header. The input also mixes
    // LF with CRLF and has an empty line after the headers, which must not become a row.
    const read = await parseFile(file('fournisseurs.csv', '\ufeffNom;Ville\n\nSonelec;Alger\r\nCentre;Oran\n'));
    expect(read).toEqual({ headers: ['Nom', 'Ville'], rows: [['Sonelec', 'Alger'], ['Centre', 'Oran']] });
  });

  it('reads the semicolon text of a French spreadsheet program in Windows-1252 with its accents', async () => {
    // 0xe9, 0xe2 and 0x80 stand for é, â and € in Windows-1252, and in this sequence they are not
    // valid UTF-8. The comma of `12,5` must not split the cell, since the semicolon is the
    // separator.
    const bytes = Buffer.from([...Buffer.from('D'), 0xe9, ...Buffer.from('signation;Prix\nC'), 0xe2, ...Buffer.from('ble '), 0x80, ...Buffer.from(';12,5\n')]);
    expect(await parseFile(file('articles.csv', bytes))).toEqual({ headers: ['Désignation', 'Prix'], rows: [['Câble €', '12,5']] });
  });

  it('reads the tab-separated UTF-16 "Unicode text" that spreadsheet programs save', async () => {
    const text = 'Désignation\tUnité\r\n"Câble, 2 m"\tM\r\n';
    // The bytes FF FE mark little-endian UTF-16. The quoted cell keeps its comma, and its quotes
    // are removed.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    expect(await parseFile(file('articles.txt', bytes))).toEqual({ headers: ['Désignation', 'Unité'], rows: [['Câble, 2 m', 'M']] });
  });

  it('reads a header row alone as no rows, and a file of blank lines as empty', async () => {
    // The upper-case extension still selects the text reader, since `extensionOf` lowers it.
    expect(await parseFile(file('seul.TXT', 'Nom;Code\n'))).toEqual({ headers: ['Nom', 'Code'], rows: [] });
    // A line holding only blanks and a separator counts as blank too, so no header row is left.
    await expect(parseFile(file('vide.Csv', '\n ; \n\r\n'))).rejects.toThrow('Fichier vide');
  });
});

describe('choosing how a file is read', () => {
  it.each([
    ['ancien.xls', 'Format non reconnu : utilisez un fichier .xlsx ou .csv'],
    ['liste', 'Format non reconnu : utilisez un fichier .xlsx ou .csv'],
    ['liste.ods', 'Format non reconnu : utilisez un fichier .xlsx ou .csv'],
    ['faux.xlsx', "Classeur illisible : le fichier est endommagé ou n'est pas un classeur Excel"],
  ])('refuses the existing file %s', async (name, message) => {
    // The content is valid delimited text each time, so the extension alone decides; only
    // `faux.xlsx` gets as far as the workbook reader, which fails on it.
    await expect(parseFile(file(name, 'Nom;Code\nA;B\n'))).rejects.toThrow(message);
  });

  // Existence is checked before the extension, so `absent.xls` is reported as missing, not as an
  // unknown format. The empty name is passed as it is, because joining it would give the folder
  // itself.
  it.each([['absent.xls'], ['absent.csv'], ['']])('answers that nothing is at %j, whatever its extension', async (name) => {
    await expect(parseFile(name === '' ? '' : path.join(dir, name))).rejects.toThrow('Fichier introuvable');
  });

  it('does not take a folder for a file', async () => {
    fs.mkdirSync(path.join(dir, 'dossier.csv'));
    await expect(parseFile(path.join(dir, 'dossier.csv'))).rejects.toThrow('Fichier introuvable');
  });
});

describe('reading a workbook', () => {
  it('gives every kind of cell as text, by column position, from the first row that holds a value', async () => {
    // Rows 1 and 2 are empty, so row 3 gives the headers. The missing C3 and A4 become empty
    // texts, which keeps the later cells in their columns.
    const target = await workbook('articles.XLSX', (book) => {
      const sheet = book.addWorksheet('Articles');
      sheet.getCell('A3').value = 'Désignation';
      sheet.getCell('B3').value = ' Prix ';
      sheet.getCell('D3').value = 'Lien';
      sheet.getCell('B4').value = 'sans première cellule';
      // Months count from 0, so 2 is March, and the hour is dropped. A formula gives its stored
      // result, and one without a result gives an empty text.
      sheet.getRow(5).values = [
        new Date(Date.UTC(2024, 2, 15, 18, 30)),
        true,
        { formula: 'B6*2', result: 25 },
        { text: 'Site du fournisseur', hyperlink: 'https://fournisseur.example/' },
        { richText: [{ text: 'Papier ' }, { text: 'recyclé', font: { bold: true } }] },
        { error: '#N/A' },
        { formula: 'A1&""' },
        false,
      ];
      // A percentage gives its value, `0.15`, not the `15%` that the sheet displays.
      const percent = sheet.getCell('A6');
      percent.value = 0.15;
      percent.numFmt = '0%';
      sheet.getCell('B6').value = 12.5;
      // JavaScript would write these two numbers as `1e-7` and `1e+21`; the reader must spell out
      // their digits.
      sheet.getCell('C6').value = 1e-7;
      sheet.getCell('D6').value = 1e21;
      // A cell with a style but no value must not lengthen the row, which ends at D6.
      sheet.getCell('F6').style = { font: { bold: true } };
    });
    expect(await parseFile(target)).toEqual({
      headers: ['Désignation', 'Prix', '', 'Lien'],
      rows: [
        ['', 'sans première cellule'],
        ['2024-03-15', 'true', '25', 'Site du fournisseur', 'Papier recyclé', '#N/A', '', 'false'],
        ['0.15', '12.5', '0.0000001', '1000000000000000000000'],
      ],
      sheetNames: ['Articles'],
    });
  });

  it('gives a merged cell its value once, in its first cell', async () => {
    const target = await workbook('fusion.xlsx', (book) => {
      const sheet = book.addWorksheet('Feuil1');
      sheet.addRow(['Nom', 'Adresse', 'Ville']);
      sheet.addRow(['Sonelec', 'Zone industrielle', '']);
      // ExcelJS answers the value of B2 for C2 as well once they are merged, so copying cell by
      // cell would repeat the address under « Ville ».
      sheet.mergeCells('B2:C2');
    });
    expect((await parseFile(target)).rows).toEqual([['Sonelec', 'Zone industrielle']]);
  });

  it('names every sheet, reads the one asked for, and refuses a name the workbook lacks', async () => {
    const target = await workbook('trois.xlsx', (book) => {
      book.addWorksheet('Services').addRow(['Intitulé']);
      book.addWorksheet('Fournisseurs').addRows([['Nom'], ['Sonelec']]);
      book.addWorksheet('Vide');
    });
    expect(await parseFile(target, 'Fournisseurs')).toEqual({
      headers: ['Nom'],
      rows: [['Sonelec']],
      sheetNames: ['Services', 'Fournisseurs', 'Vide'],
    });
    // An empty sheet name counts as none given, so the first sheet is read.
    expect(await parseFile(target, '')).toMatchObject({ headers: ['Intitulé'], rows: [] });
    // Sheet names are compared exactly: `services` does not find « Services ».
    await expect(parseFile(target, 'services')).rejects.toThrow('Feuille introuvable');
    await expect(parseFile(target, 'Vide')).rejects.toThrow('Feuille vide');
  });

  it('refuses a sheet whose cells hold only blanks', async () => {
    const target = await workbook('blanc.xlsm', (book) => {
      // The no-break space and the tab count as blank, as ordinary spaces do.
      book.addWorksheet('Feuil1').addRows([['  ', '\u00a0'], ['', '\t']]);
    });
    await expect(parseFile(target)).rejects.toThrow('Feuille vide');
  });
});

describe('the shortest form of a number', () => {
  // The digits are those JavaScript needs to read the same number back, hence the long form of 0.1
  // + 0.2, but without an exponent and without a sign on zero.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-1.5e-9, '-0.0000000015'],
    [1.25e22, '12500000000000000000000'],
    [123456789012, '123456789012'],
  ])('of %d is %s', (value, text) => {
    expect(shortestNumber(value)).toBe(text);
  });
});
