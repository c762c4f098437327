/*
 * Drives the list import screen in a running app from end to end: choosing a file, matching its
 * columns, previewing, importing and reading the result. The setup writes sample workbooks and
 * text files to disk, then starts one signed-in app that the whole suite shares. Small locator
 * helpers read the page, and after successful imports the tests also query the app directly to
 * compare what was stored with what the screen reports. The tests form one sequence: they rely on
 * the file, kind, mapping and records left by those before them, so reordering or running one
 * alone breaks the expectations.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article } from '../common/channels/articles';
import type { Service } from '../common/channels/services';
import type { Supplier } from '../common/channels/suppliers';
import type { Unit } from '../common/channels/units';
import { endApp, makeDataHome, startSignedIn, type RunningApp } from './harness';
import { screenAndSheet } from './screens';

/**
 * Assigned in the setup hook. The locator helpers below read the page when called, not when
 * defined, so they can be declared before the app exists.
 */
let app: RunningApp;
let page: Page;
/**
 * Paths stay empty until the setup hook knows the data directory, so they must be read inside
 * tests and not at module level.
 */
const files = { workbook: '', services: '', csv: '', refused: '', xls: '' };

const main = () => page.getByRole('main');
/**
 * A string title matches as a case-insensitive substring, while a regular expression serves titles
 * that carry a varying row count, such as the preview card.
 */
const card = (title: string | RegExp) => main().locator('section.carte').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * Reads what is on the page at once, without waiting for a card to appear. Callers first wait for
 * a known element, or poll this function.
 */
const cardTitles = () => main().locator('.carte-titre').allInnerTexts();
/**
 * The exact match keeps a short name from also selecting a button whose longer name contains it.
 */
const button = (name: string) => main().getByRole('button', { name, exact: true });
const list = (label: string) => main().getByRole('combobox', { name: label, exact: true });
/** The text of the option a list shows. */
const shown = (label: string) => list(label).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '');
const options = (label: string) => list(label).locator('option').allInnerTexts();
const preview = () => main().getByRole('table', { name: 'Aperçu' });
const previewHeadings = () => preview().locator('thead th').allInnerTexts();
/**
 * Positions start at 1, and column 1 holds the line number. Since unmatched fields have no column,
 * the same position can mean different fields: column 4 is the category for the articles sheet but
 * the stock unit for the CSV file.
 */
const previewColumn = (at: number) => preview().locator(`tbody tr td:nth-child(${at})`).allInnerTexts();
/**
 * Gives one array of cell texts per refused row: the line number in the file, then the reason. It
 * does not wait, so a missing table yields an empty array; call it once the result card is there.
 */
const errorRows = async () => {
  const rows = await main().getByRole('table', { name: 'Lignes en erreur' }).locator('tbody tr').all();
  return Promise.all(rows.map((row) => row.locator('td').allInnerTexts()));
};
/**
 * The number and its label come back in one string separated by a line break, for example
 * "120\nCréés".
 */
const counters = () => card('Résultat').locator('.compteur').allInnerTexts();
/**
 * Taking the first match avoids Playwright's strict mode error when two toasts with the same text
 * are on screen together. The wait rejects on timeout, which fails the test.
 */
const toast = (role: 'status' | 'alert', text: string) => page.locator('.toasts').getByRole(role).filter({ hasText: text }).first().waitFor();
/**
 * The row count is part of the button's name, so a pattern is needed to find it whatever the file.
 */
const importButton = () => main().getByRole('button', { name: /^Importer \d+ ligne\(s\)$/ });

/** The screenshots of a step, once the page is known to fit a window 420 px wide. */
async function shot(name: string): Promise<void> {
  await page.setViewportSize({ width: 420, height: 900 });
  // Zero when the content fits; content 450 px wide in a 420 px window would give 30.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  // The wide window is restored before the assertion, so a page that overflows does not leave
  // later tests running at 420 px.
  await page.setViewportSize({ width: 1360, height: 900 });
  expect(overflow, `${name} : plus large que la fenêtre`).toBe(0);
  await screenAndSheet(page, name);
}

/** The file that the next open-file dialog answers; null cancels it. */
function nextFile(file: string | null): void {
  // The answer must be on disk before the click that opens the dialog. Each call overwrites the
  // previous answer, and a cancellation is written as a list holding null.
  fs.writeFileSync(app.data.dialogsFile, JSON.stringify({ openFile: [file] }), 'utf8');
}

/**
 * Resolves once the button is clicked, not once the file is read, so callers must then wait for a
 * visible effect.
 */
async function browse(file: string | null): Promise<void> {
  nextFile(file);
  await button('Parcourir…').click();
}

async function writeWorkbook(file: string): Promise<void> {
  const book = new ExcelJS.Workbook();
  const suppliers = book.addWorksheet('Fournisseurs');
  // The third heading is left blank on purpose, to see how the screen names a column without one.
  suppliers.addRow(['Raison sociale', 'Tél.', '', 'Courriel']);
  suppliers.addRow(["Société Générale d'Équipement", '021 44 55 66', 'x', 'contact@sge.dz']);
  for (let i = 2; i <= 120; i += 1) {
    const n = String(i).padStart(3, '0');
    suppliers.addRow([`Fournisseur ${n}`, `021 00 0${n}`, '', `f${n}@exemple.dz`]);
  }
  // Left without rows, for the test where an empty sheet is refused.
  book.addWorksheet('Notes');
  // Each row exercises one case: a complete article, one without a unit and with a price typed as
  // text, one with an unknown unit, one without a designation, and one repeating the first
  // designation in another case. The import counters below depend on this mix.
  book.addWorksheet('Articles').addRows([
    ['Désignation', 'Code', 'Unité', 'Catégorie', 'Prix unitaire (DA)'],
    ['Stylo à bille bleu', 'STY-BL', 'Pièce', 'Fourniture de bureau', 25],
    ['Cahier grand format', '', '', 'Fourniture de bureau', '120,5'],
    ['Toner laser noir', 'TON-01', 'Cartouche', 'Consommables', 4500],
    ['', 'VIDE', 'Pièce'],
    ['stylo à bille bleu', 'STY-2', 'Pièce'],
  ]);
  await book.xlsx.writeFile(file);
}

// The files are written before the app starts, in the same data directory the app is then given.
beforeAll(async () => {
  const data = makeDataHome();
  files.workbook = path.join(data.home, 'catalogue.xlsx');
  files.services = path.join(data.home, 'services.xlsx');
  files.csv = path.join(data.home, 'fournitures.csv');
  files.refused = path.join(data.home, 'refus.csv');
  files.xls = path.join(data.home, 'ancien.xls');
  await writeWorkbook(files.workbook);
  const services = new ExcelJS.Workbook();
  // The second service has no head, and the third repeats the first in another case with a
  // different head, which shows which of the two is kept.
  services.addWorksheet('Services').addRows([
    ['Intitulé', 'Chef de service'], ['Scolarité', 'Mme Benali'], ['Laboratoire de chimie'], ['SCOLARITé', 'M. Haddad'],
  ]);
  await services.xlsx.writeFile(files.services);
  const csv = 'Désignation;Unité;Catégorie\r\nCrayon à papier;pièce;Fourniture de bureau\r\nGomme blanche;Bâtonnet;Fourniture de bureau\r\nRègle graduée 30 cm;;Fourniture de bureau\r\n';
  // In this encoding an accented letter such as "é" is a single byte that is not valid UTF-8 by
  // itself, so the accents checked later come out right only if the app decodes the file as
  // Windows-1252.
  fs.writeFileSync(files.csv, iconv.encode(csv, 'windows-1252'));
  fs.writeFileSync(files.refused, iconv.encode('Désignation;Unité\r\nAgrafeuse;Pince\r\nTrombones;Boîte de 100\r\n', 'windows-1252'));
  // Plain text under an .xls name, for the test of a file that cannot be read.
  fs.writeFileSync(files.xls, 'pas un classeur');
  app = await startSignedIn({ data });
  page = app.page;
});

afterAll(() => endApp(app));

describe('the import screen', () => {
  it('opens from the sidebar on the suppliers, with the first two steps only', async () => {
    await page.getByRole('link', { name: 'Importer' }).click();
    await page.getByRole('heading', { level: 1, name: 'Importer des listes' }).waitFor();
    expect(await main().getByText('Fournisseurs, services et articles depuis un fichier Excel ou CSV').count()).toBe(1);
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toBe('Administration\nImport');
    expect(await main().locator('.alerte-info').innerText()).toBe(
      "Aucune quantité n'est importée. Cet écran reprend uniquement les listes — noms, codes, unités. Le stock d'ouverture se fait par le comptage réel du magasin, dans l'écran « Inventaire physique ».",
    );
    expect(await main().locator('.alerte-info strong').innerText()).toBe("Aucune quantité n'est importée.");
    expect(await cardTitles()).toEqual(['1. Que voulez-vous importer ?', '2. Choisir le fichier']);
    // The button class is how the tests tell the selected kind: "btn-main" for the current one,
    // "btn-secondary" for the others.
    expect(await button('Fournisseurs').getAttribute('class')).toBe('btn btn-main');
    expect(await button('Articles').getAttribute('class')).toBe('btn btn-secondary');
    await main().getByText('Aucun fichier choisi').waitFor();
    expect(await button("Annuler l'import").count()).toBe(0);
    await shot('import-ouverture');
  });

  it('changes nothing when the file dialog is cancelled', async () => {
    await browse(null);
    // The dialog is recorded some time after the click, hence the poll. The count of 1 holds
    // because this is the first dialog of the session; a test that browses earlier would change
    // it.
    await expect.poll(() => app.dialogs().length).toBe(1);
    expect(app.dialogs()[0]).toMatchObject({ kind: 'openFile', title: 'Choisir le fichier à importer' });
    await main().getByText('Aucun fichier choisi').waitFor();
    expect(await cardTitles()).toEqual(['1. Que voulez-vous importer ?', '2. Choisir le fichier']);
  });

  it('reads a workbook, proposes its columns and previews its first 50 rows', async () => {
    await browse(files.workbook);
    await card('3. Vérifier les colonnes').waitFor();
    expect(await main().locator('.chemin-import').innerText()).toBe(files.workbook);
    expect(await options('Feuille')).toEqual(['Fournisseurs', 'Notes', 'Articles']);
    expect(await list('Feuille').inputValue()).toBe('Fournisseurs');
    expect(await card('3. Vérifier les colonnes').getByText('Les colonnes sont reconnues automatiquement').innerText()).toBe(
      "Les colonnes sont reconnues automatiquement d'après leurs en-têtes. Corrigez celles qui ne le seraient pas.",
    );
    expect(await card('3. Vérifier les colonnes').locator('.champ-libelle').evaluateAll((spans) => spans.map((span) => span.textContent))).toEqual([
      'Raison sociale *', 'Code', 'Adresse', 'Téléphone', 'Courriel', 'Registre de commerce', 'NIF',
    ]);
    // The column without a heading is offered under its position, "colonne 3", so it can still be
    // matched by hand.
    expect(await options('Code')).toEqual(['— ignorer —', 'Raison sociale', 'Tél.', 'colonne 3', 'Courriel']);
    expect([await shown('Raison sociale *'), await shown('Code'), await shown('Téléphone'), await shown('Courriel')]).toEqual([
      'Raison sociale', '— ignorer —', 'Tél.', 'Courriel',
    ]);
    expect(await card(/^4\. Aperçu/).locator('.carte-titre').innerText()).toBe('4. Aperçu — 120 ligne(s)');
    // The preview has a column for a matched field only: "Code" is ignored, so it is absent here.
    expect(await previewHeadings()).toEqual(['Ligne', 'Raison sociale', 'Téléphone', 'Courriel']);
    const lines = await previewColumn(1);
    expect(lines).toHaveLength(50);
    expect([lines[0], lines[49]]).toEqual(['2', '51']);
    expect((await previewColumn(2))[0]).toBe("Société Générale d'Équipement");
    await main().getByText('Les 50 premières lignes sont affichées ; tout sera importé.').waitFor();
    expect(await importButton().innerText()).toBe('Importer 120 ligne(s)');
    expect(await importButton().isEnabled()).toBe(true);
    await shot('import-fournisseurs-apercu');
  });

  it('names the required field left without a column and disables the import', async () => {
    await list('Raison sociale *').selectOption({ label: '— ignorer —' });
    await main().getByText('Colonne obligatoire non associée : Raison sociale').waitFor();
    expect(await importButton().isDisabled()).toBe(true);
    expect(await previewHeadings()).toEqual(['Ligne', 'Téléphone', 'Courriel']);
    await shot('import-colonne-manquante');
    // The new column appears between the line number and the phone: the preview follows the order
    // of the fields, not the order in which they were matched.
    await list('Code').selectOption({ label: 'colonne 3' });
    expect(await previewHeadings()).toEqual(['Ligne', 'Code', 'Téléphone', 'Courriel']);
    // Puts the mapping back as it was proposed, because the next test imports with it.
    await list('Code').selectOption({ label: '— ignorer —' });
    await list('Raison sociale *').selectOption({ label: 'Raison sociale' });
    expect(await main().getByText('Colonne obligatoire non associée').count()).toBe(0);
    expect(await importButton().isEnabled()).toBe(true);
  });

  it('imports all 120 rows, not only the previewed ones', async () => {
    await importButton().click();
    await toast('status', 'Import terminé');
    await card('Résultat').waitFor();
    expect(await counters()).toEqual(['120\nCréés', '0\nIgnorés (déjà présents ou vides)', '0\nEn erreur']);
    await card('Résultat').getByText('Aucune erreur : toutes les lignes exploitables ont été reprises.').waitFor();
    const suppliers = await app.call<Supplier[]>('suppliers.list');
    // The stored count equals the imported count, so this also relies on no supplier existing
    // beforehand.
    expect(suppliers).toHaveLength(120);
    // The code column was ignored, yet a code is expected on the stored supplier.
    expect(suppliers.find((supplier) => supplier.name === "Société Générale d'Équipement")).toMatchObject({
      phone: '021 44 55 66', email: 'contact@sge.dz', code: expect.any(String),
    });
    expect(suppliers.some((supplier) => supplier.name === 'Fournisseur 120')).toBe(true);
    await shot('import-fournisseurs-resultat');
  });

  it('reads the file again for the articles, and hides the result', async () => {
    await button('Articles').click();
    expect(await card('Résultat').count()).toBe(0);
    await card('3. Vérifier les colonnes').getByLabel('Unité par défaut').waitFor();
    expect(await button('Articles').getAttribute('class')).toBe('btn btn-main');
    // Changing the kind keeps the file and its sheet but matches the columns anew. No supplier
    // heading is recognised as a designation, so the import is blocked.
    expect(await list('Feuille').inputValue()).toBe('Fournisseurs');
    expect(await shown('Désignation *')).toBe('— ignorer —');
    await main().getByText('Colonne obligatoire non associée : Désignation').waitFor();
    expect(await importButton().isDisabled()).toBe(true);
    expect(await options('Unité par défaut')).toEqual([
      '— aucune —', 'Unité', 'Pièce', 'Boîte', 'Carton', 'Paquet', 'Rame', 'Kilogramme', 'Gramme', 'Litre', 'Millilitre',
      'Mètre', 'Rouleau', 'Flacon', 'Bidon',
    ]);
    await main().getByText("Utilisée quand la ligne n'indique aucune unité").waitFor();
    expect(await main().getByLabel('Créer les unités et catégories inconnues rencontrées').isChecked()).toBe(true);
  });

  it('after an empty sheet is refused, shows the sheet actually read and nothing of the previous one', async () => {
    await list('Feuille').selectOption('Notes');
    await toast('alert', 'Feuille vide');
    // Polled because the toast can show before the cards of the previous sheet are gone.
    await expect.poll(cardTitles).toEqual(['1. Que voulez-vous importer ?', '2. Choisir le fichier']);
    // The list returns to the sheet last read with success, not the refused one just selected.
    expect(await list('Feuille').inputValue()).toBe('Fournisseurs');
    expect(await importButton().count()).toBe(0);
    await shot('import-feuille-vide');
  });

  it('imports the articles sheet with a default unit and no creation, listing the refused row', async () => {
    await list('Feuille').selectOption('Articles');
    await card('3. Vérifier les colonnes').waitFor();
    expect(await list('Feuille').inputValue()).toBe('Articles');
    expect([await shown('Désignation *'), await shown('Code'), await shown('Unité de stock'), await shown('Catégorie'), await shown('Prix unitaire (DA)')])
      .toEqual(['Désignation', 'Code', 'Unité', 'Catégorie', 'Prix unitaire (DA)']);
    expect(await card(/^4\. Aperçu/).locator('.carte-titre').innerText()).toBe('4. Aperçu — 5 ligne(s)');
    // The category comes before the stock unit although the sheet has them the other way round,
    // again because fields set the order.
    expect(await previewHeadings()).toEqual(['Ligne', 'Désignation', 'Code', 'Catégorie', 'Unité de stock', 'Prix unitaire (DA)']);
    expect(await previewColumn(1)).toEqual(['2', '3', '4', '5', '6']);
    // A row without a designation still appears in the preview; it is set aside during the import.
    expect(await previewColumn(2)).toEqual(['Stylo à bille bleu', 'Cahier grand format', 'Toner laser noir', '', 'stylo à bille bleu']);
    expect(await previewColumn(4)).toEqual(['Fourniture de bureau', 'Fourniture de bureau', 'Consommables', '', '']);
    expect(await main().getByText('Les 50 premières lignes sont affichées').count()).toBe(0);
    // With creation off, the unknown unit "Cartouche" has to be reported as an error and not
    // added.
    await main().getByLabel('Créer les unités et catégories inconnues rencontrées').uncheck();
    await list('Unité par défaut').selectOption({ label: 'Paquet' });
    await shot('import-articles-apercu');

    await importButton().click();
    await toast('status', 'Import terminé');
    await card('Résultat').waitFor();
    expect(await counters()).toEqual(['2\nCréés', '2\nIgnorés (déjà présents ou vides)', '1\nEn erreur']);
    expect(await errorRows()).toEqual([['4', 'Unité « Cartouche » inconnue']]);
    expect(await card('Résultat').locator('.badge-danger').innerText()).toBe('Unité « Cartouche » inconnue');
    const articles = await app.call<Article[]>('articles.list');
    // Prices are stored in hundredths: 25 becomes 2500, and the text "120,5", with its decimal
    // comma, becomes 12050. The default unit "Paquet" fills the row that had none, while the other
    // keeps "Pièce".
    expect(articles.map(({ designation, stock_unit_label, category_label, default_unit_price }) => ({
      designation, stock_unit_label, category_label, default_unit_price,
    }))).toEqual([
      { designation: 'Cahier grand format', stock_unit_label: 'Paquet', category_label: 'Fourniture de bureau', default_unit_price: 12050 },
      { designation: 'Stylo à bille bleu', stock_unit_label: 'Pièce', category_label: 'Fourniture de bureau', default_unit_price: 2500 },
    ]);
    await shot('import-articles-resultat');
  });

  // The reset of the default unit and of the creation checkbox is checked at the start of the next
  // test, once a file brings those settings back on screen.
  it('forgets the file and its settings on "Annuler l\'import", keeping the kind', async () => {
    await button("Annuler l'import").click();
    await main().getByText('Aucun fichier choisi').waitFor();
    expect(await cardTitles()).toEqual(['1. Que voulez-vous importer ?', '2. Choisir le fichier']);
    expect(await button('Articles').getAttribute('class')).toBe('btn btn-main');
    expect(await button("Annuler l'import").count()).toBe(0);
  });

  it('imports a Windows-1252 semicolon file with its accents, creating the unknown unit', async () => {
    await browse(files.csv);
    await card('3. Vérifier les colonnes').waitFor();
    expect(await main().locator('.chemin-import').innerText()).toBe(files.csv);
    expect(await list('Feuille').count()).toBe(0);
    expect(await shown('Unité par défaut')).toBe('— aucune —');
    expect(await main().getByLabel('Créer les unités et catégories inconnues rencontrées').isChecked()).toBe(true);
    expect(await options('Désignation *')).toEqual(['— ignorer —', 'Désignation', 'Unité', 'Catégorie']);
    expect(await previewHeadings()).toEqual(['Ligne', 'Désignation', 'Catégorie', 'Unité de stock']);
    expect(await previewColumn(2)).toEqual(['Crayon à papier', 'Gomme blanche', 'Règle graduée 30 cm']);
    expect(await previewColumn(4)).toEqual(['pièce', 'Bâtonnet', '']);
    await shot('import-csv-apercu');

    await importButton().click();
    await toast('status', 'Import terminé');
    await card('Résultat').waitFor();
    expect(await counters()).toEqual(['2\nCréés', '0\nIgnorés (déjà présents ou vides)', '1\nEn erreur']);
    expect(await errorRows()).toEqual([['4', 'Aucune unité de stock (ni colonne, ni unité par défaut)']]);
    const articles = await app.call<Article[]>('articles.list');
    // Articles from the earlier sheet are still stored, so the list is narrowed to this file's
    // designations. The refused one is included in the filter to prove it was not stored.
    expect(articles.filter((article) => ['Crayon à papier', 'Gomme blanche', 'Règle graduée 30 cm'].includes(article.designation))
      .map(({ designation, stock_unit_label }) => ({ designation, stock_unit_label }))).toEqual([
      { designation: 'Crayon à papier', stock_unit_label: 'Pièce' },
      { designation: 'Gomme blanche', stock_unit_label: 'Bâtonnet' },
    ]);
    const created = (await app.call<Unit[]>('units.list')).find((unit) => unit.label === 'Bâtonnet');
    // The file gives just a label, so the kind and the number of decimals come from the app.
    expect(created).toMatchObject({ kind: 'piece', decimals: 0 });
    // the reference data was reloaded: the new unit can be the default one
    await expect.poll(() => options('Unité par défaut')).toContain('Bâtonnet');
    await shot('import-csv-resultat');
  });

  it('still says "Import terminé" when every row is refused, listing each line', async () => {
    await browse(files.refused);
    // The previous file was not cancelled, so its column card may still be on screen. Waiting for
    // the path to change first shows that the new file has taken over.
    await expect.poll(() => main().locator('.chemin-import').innerText()).toBe(files.refused);
    expect(await card('Résultat').count()).toBe(0);
    await card('3. Vérifier les colonnes').waitFor();
    // Left checked, this option would let the two unknown units be created, as "Bâtonnet" was, and
    // no row would be refused for them.
    await main().getByLabel('Créer les unités et catégories inconnues rencontrées').uncheck();
    await importButton().click();
    await toast('status', 'Import terminé');
    await card('Résultat').waitFor();
    expect(await counters()).toEqual(['0\nCréés', '0\nIgnorés (déjà présents ou vides)', '2\nEn erreur']);
    expect(await errorRows()).toEqual([['2', 'Unité « Pince » inconnue'], ['3', 'Unité « Boîte de 100 » inconnue']]);
  });

  it('drops the previous reading when a newly chosen file cannot be read', async () => {
    await browse(files.xls);
    await toast('alert', 'Format non reconnu : utilisez un fichier .xlsx ou .csv');
    // The path shown is that of the unreadable file, while the columns and preview of the previous
    // one are gone, so nothing can be imported under the wrong name.
    expect(await main().locator('.chemin-import').innerText()).toBe(files.xls);
    expect(await cardTitles()).toEqual(['1. Que voulez-vous importer ?', '2. Choisir le fichier']);
    expect(await importButton().count()).toBe(0);
    await shot('import-fichier-illisible');
  });

  it('imports services from a workbook of one sheet, which shows no sheet list', async () => {
    // Clears the unreadable file first, so that changing the kind starts from an empty screen.
    await button("Annuler l'import").click();
    await button('Services').click();
    await browse(files.services);
    await card('3. Vérifier les colonnes').waitFor();
    expect(await list('Feuille').count()).toBe(0);
    expect([await shown('Intitulé du service *'), await shown('Code'), await shown('Responsable')]).toEqual([
      'Intitulé', '— ignorer —', 'Chef de service',
    ]);
    // The option to create units and categories is offered for articles and is absent for
    // services.
    expect(await main().getByLabel('Créer les unités et catégories inconnues rencontrées').count()).toBe(0);
    expect(await previewHeadings()).toEqual(['Ligne', 'Intitulé du service', 'Responsable']);
    await importButton().click();
    await toast('status', 'Import terminé');
    await card('Résultat').waitFor();
    // "SCOLARITé" counts as already present because the comparison ignores case, which leaves two
    // services created out of three rows.
    expect(await counters()).toEqual(['2\nCréés', '1\nIgnorés (déjà présents ou vides)', '0\nEn erreur']);
    const imported = await app.call<Service[]>('services.list');
    // The first of the two matching rows wins: the head stays "Mme Benali" and is not replaced by
    // "M. Haddad". A missing head is stored as null, not as an empty string.
    expect(imported.map(({ label, head_name }) => ({ label, head_name }))).toEqual([
      { label: 'Laboratoire de chimie', head_name: null },
      { label: 'Scolarité', head_name: 'Mme Benali' },
    ]);
    await shot('import-services-resultat');
  });
});
