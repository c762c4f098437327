/*
 * Runs the import handlers as the page calls them, against a fresh store, real files and scripted
 * dialogs. Tests that need a file write it under the store's data root through `dataFile`. The
 * Windows-1252 test follows the page's whole path: a parse answers headers, rows and a proposed
 * mapping, and the run takes that mapping and those rows back. The audit journal shows what was
 * written: it stays empty after a parse and holds the created records and one summary after a run.
 */
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setDialogs } from '../desktop/dialogs';
import { readJsonLines, scriptedDialogs, shownDialogsFile, type ShownDialog } from '../desktop/scripted';
import { auditEntries, rows } from '../store/fixtures';
import { importHandlers } from './handlers';

const store = useFreshStore();

function dataFile(name: string, content: string | Buffer): string {
  // The data root may not exist yet when a test writes its first file; `recursive` also lets the
  // call pass when the folder is already there.
  fs.mkdirSync(store.dataRoot(), { recursive: true });
  const file = path.join(store.dataRoot(), name);
  fs.writeFileSync(file, content);
  return file;
}

describe('import.choose', () => {
  it('opens the open-file dialog for spreadsheets and answers the chosen path, or null when cancelled', async () => {
    // The scripted answers are used in order: the first opening gives the path, the second the
    // null of a cancelled dialog.
    const answers = dataFile('dialogues.json', JSON.stringify({ openFile: ['/home/magasin/articles.xlsx', null] }));
    setDialogs(scriptedDialogs(answers));
    expect(await importHandlers['import.choose']()).toBe('/home/magasin/articles.xlsx');
    expect(await importHandlers['import.choose']()).toBeNull();
    const shown = readJsonLines<ShownDialog>(shownDialogsFile(answers));
    expect(shown).toEqual([
      { kind: 'openFile', title: 'Choisir le fichier à importer', filters: [{ name: 'Tableur', extensions: ['xlsx', 'xlsm', 'csv', 'txt'] }] },
      { kind: 'openFile', title: 'Choisir le fichier à importer', filters: [{ name: 'Tableur', extensions: ['xlsx', 'xlsm', 'csv', 'txt'] }] },
    ]);
  });
});

describe('import.parse', () => {
  it('reads the file and adds the columns proposed for the kind', async () => {
    const file = dataFile('fournisseurs.csv', 'Code;Raison sociale;Tél.;E-mail\nSNL;Sonelec;021;contact@sonelec.dz\n');
    // « Tél. » folds to `tel`, an alias of phone. « E-mail » folds to `e mail`, which equals no
    // alias, so email gets column 3 from the second search, because the header contains `mail`.
    expect(await importHandlers['import.parse']({ filePath: file, kind: 'fournisseurs' })).toEqual({
      headers: ['Code', 'Raison sociale', 'Tél.', 'E-mail'],
      rows: [['SNL', 'Sonelec', '021', 'contact@sonelec.dz']],
      mapping: { name: 1, code: 0, phone: 2, email: 3 },
    });
    // The required label finds no column here and is simply left out of the proposal; it is the
    // run that refuses a mapping without it.
    expect((await importHandlers['import.parse']({ filePath: file, kind: 'services' })).mapping).toEqual({ code: 0 });
    expect(auditEntries()).toEqual([]);
  });

  it('refuses a kind other than the three before reading the file', async () => {
    // Nothing exists at this path, so the message about the kind proves that the kind was checked
    // first; otherwise the answer would be « Fichier introuvable ».
    await expect(importHandlers['import.parse']({ filePath: '/nulle/part.csv', kind: 'clients' as never })).rejects.toThrow(
      "Type d'import inconnu : choisissez fournisseurs, services ou articles",
    );
    await expect(importHandlers['import.parse'](undefined as never)).rejects.toThrow("Type d'import inconnu");
  });
});

describe('import.fields', () => {
  it('answers the fields of a kind in their order, and nothing for another kind', () => {
    expect(importHandlers['import.fields']({ kind: 'services' })).toEqual([
      { key: 'label', label: 'Intitulé du service', aliases: ['service', 'intitule', 'libelle', 'nom', 'designation'], required: true },
      { key: 'code', label: 'Code', aliases: ['code', 'abreviation'] },
      { key: 'head_name', label: 'Responsable', aliases: ['responsable', 'chef', 'chef de service'] },
    ]);
    expect((importHandlers['import.fields']({ kind: 'articles' }) as { key: string }[]).map((f) => f.key)).toEqual([
      'designation', 'code', 'category', 'stock_unit', 'purchase_unit', 'purchase_factor', 'min_stock', 'unit_price',
      'inventoriable', 'tracks_expiry',
    ]);
    expect((importHandlers['import.fields']({ kind: 'fournisseurs' }) as { key: string }[]).map((f) => f.key)).toEqual([
      'name', 'code', 'address', 'phone', 'email', 'rc_number', 'nif',
    ]);
    // `toString` is inherited by plain objects, so a bare lookup in the table would answer a
    // function; the own-property check of `isImportKind` prevents it.
    expect(importHandlers['import.fields']({ kind: 'toString' as never })).toBeUndefined();
    expect(importHandlers['import.fields'](undefined as never)).toBeUndefined();
  });
});

describe('import.run', () => {
  it('keeps the accents of the semicolon CSV that a French spreadsheet program saves in Windows-1252', async () => {
    // Windows-1252 has a byte for « Œ » and ISO 8859-1 has none, so this first letter tells the
    // two decodings apart.
    const file = dataFile('articles.csv', iconv.encode('Désignation;Unité;Catégorie\r\nŒillets de reliure;Boîte;Reliure et façonnage\r\n', 'windows-1252'));
    const sheet = await importHandlers['import.parse']({ filePath: file, kind: 'articles' });
    expect(importHandlers['import.run']({ kind: 'articles', mapping: sheet.mapping, rows: sheet.rows })).toEqual({
      created: 1,
      skipped: 0,
      errors: [],
    });
    // Both joins are inner, so the article shows up only if its unit and its category were both
    // set.
    const stored = rows(`SELECT a.designation, u.code AS unit, c.label AS category
                           FROM articles a JOIN units u ON u.id = a.stock_unit_id JOIN categories c ON c.id = a.category_id`);
    expect(stored).toEqual([
      { designation: 'Œillets de reliure', unit: 'BTE', category: 'Reliure et façonnage' },
    ]);
  });

  it('imports the rows sent back by the page', () => {
    // The label is read from column 1 and the code from column 0: the mapping decides, not the
    // order of the cells.
    const result = importHandlers['import.run']({ kind: 'services', mapping: { label: 1, code: 0 }, rows: [['SCO', 'Scolarité']] });
    expect(result).toEqual({ created: 1, skipped: 0, errors: [] });
    expect(auditEntries().map((e) => e.action)).toEqual(['service.create', 'import.rows']);
  });
});
