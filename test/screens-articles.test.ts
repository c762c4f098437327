/*
 * Drives the running application through its browser page to check the article list and the stock
 * card opened from it. One signed-in app and one page are shared by the whole run: the setup
 * creates articles, an invoice, stock adjustments and a count through direct calls, and the tests
 * then act on the screen and read the result back from the page or through further calls. The
 * tests depend on their order, because later ones reuse articles, open dialogs and filter states
 * left by earlier ones. Money goes through the calls in hundredths and quantities in the smallest
 * step of their unit, while the screen shows formatted text.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Article, ArticleDossier } from '../common/channels/articles';
import type { AuditEntry } from '../common/channels/settings';
import type { Unit } from '../common/channels/units';
import { APP_ORIGIN } from '../main/desktop/pages';
import { libreOfficeCsv } from '../main/export/testing';
import { endApp, openSection, screenshots, signInThroughGate, startSignedIn, waitFor, type RunningApp } from './harness';
import { countAndClose } from './screens';

let app: RunningApp;
let page: Page;

const main = () => page.getByRole('main');
/**
 * A string name must match the whole dialog title, so a locator stops matching as soon as the
 * title changes. Playwright ignores the exact option for a regular expression.
 */
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name, exact: typeof name === 'string' });
const table = () => main().getByRole('table', { name: 'Articles' });
/**
 * Rows with the excluded class are not articles; counting them would break the row totals and the
 * order checks.
 */
const bodyRows = () => table().locator('tbody tr:not(.rangee-espace)');
/**
 * The match is a case-insensitive substring over the whole row, so the text given must occur in a
 * single article's row for the strict locators built on it to work.
 */
const row = (text: string) => bodyRows().filter({ hasText: text });
// Numbers are grouped with narrow no-break spaces; the tests write plain ones.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const cellTexts = async (text: string) => (await row(text).locator('td').allInnerTexts()).map(plain);
const designations = () => bodyRows().locator('td:nth-child(2)').allInnerTexts();
/**
 * A toast with the same text may still be on screen from an earlier action, so the last one is
 * taken; without that, two matches would make the wait fail.
 */
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
/**
 * Reads the toasts present at this instant without waiting, which is why it is used under a poll.
 */
const toastTexts = () => page.locator('.toast').allTextContents();
/**
 * Gives one string per counter, with the value and its label separated by a line break, as in "0
 * PCE\nEn stock".
 */
const counters = async (scope: ReturnType<typeof dialog>) => (await scope.locator('.compteur').allInnerTexts()).map(plain);

let units: Unit[];
/**
 * An unknown code makes this throw at once, so a fixture cannot be saved with an undefined unit.
 */
const unitId = (code: string) => units.find((unit) => unit.code === code)!.id;
/**
 * Assigned during setup, once the category list has been loaded; calling it earlier fails.
 */
let categoryId: (code: string) => number;
let ids: Record<'stapler' | 'toner' | 'ethanol' | 'paper', number>;
let ethanolLots: { coded: number; uncoded: number };

/**
 * Goes straight to the application's call, past the form, so the values must already be in stored
 * form: a price of 85000 is displayed as 850,00 DA, and a minimum of 2000 on the article kept in L
 * is displayed as 2.
 */
async function save(fields: Record<string, unknown>): Promise<number> {
  return (await app.call<Article>('articles.save', fields)).id;
}

async function dossier(id: number): Promise<ArticleDossier> {
  return app.call<ArticleDossier>('articles.detail', { id });
}

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  units = await app.call<Unit[]>('units.list');
  const categories = await app.call<Array<{ id: number; code: string }>>('categories.list');
  categoryId = (code) => categories.find((category) => category.code === code)!.id;
  // The four articles cover different cases: one without category or minimum, one bought in
  // another unit than it is stocked in, one with expiry tracking and a minimum above its later
  // stock, and one without a price whose count will equal its minimum.
  ids = {
    stapler: await save({ code: 'AGR-01', designation: 'Agrafeuse de bureau', stock_unit_id: unitId('PCE'), default_unit_price: 85000 }),
    toner: await save({
      code: 'TON-01', designation: 'Cartouche toner', stock_unit_id: unitId('U'), purchase_unit_id: unitId('CRT'), purchase_factor: 12,
      category_id: categoryId('INFO'), default_unit_price: 1250000,
    }),
    ethanol: await save({
      code: 'ETH-01', designation: 'Éthanol absolu', stock_unit_id: unitId('L'), category_id: categoryId('CHIM'), min_stock: 2000,
      default_unit_price: 120000, tracks_expiry: true,
    }),
    paper: await save({ code: 'RAM-01', designation: 'Ramette papier A4', stock_unit_id: unitId('RAM'), category_id: categoryId('FBUR'), min_stock: 5 }),
  };
  const supplier = await app.call<{ id: number }>('suppliers.save', { name: 'Labo Sud' });
  // Two lines for the same article give two lots, one with a code and an expiry date, the other
  // with neither. Here the quantity is typed in the line's unit, so 2.5 means 2.5 L, while the
  // unit price stays in hundredths.
  const invoice = await app.call<number>('invoices.save', {
    reference: 'FA-2026-014',
    supplier_id: supplier.id,
    invoice_date: '2026-02-10',
    lines: [
      { article_id: ids.ethanol, unit_id: unitId('L'), input_qty: 2.5, unit_price: 120000, lot_code: 'LOT-A', expiry_date: '2027-03-31' },
      { article_id: ids.ethanol, unit_id: unitId('L'), input_qty: 1, unit_price: 118000 },
    ],
  });
  await app.call('invoices.validate', { id: invoice });
  const lots = (await dossier(ids.ethanol)).lots;
  // The lots are told apart by their code, not by their position. Their ids are needed for the
  // adjustments below and, for the uncoded lot, for the text of the deletion dialog.
  ethanolLots = { coded: lots.find((lot) => lot.lot_code === 'LOT-A')!.id, uncoded: lots.find((lot) => lot.lot_code === null)!.id };
  // Taking the lot from 1 L to zero turns it into the empty lot that the stock card lists apart
  // and that a later test deletes.
  await app.call('stock.adjust', { articleId: ids.ethanol, lotId: ethanolLots.uncoded, newQuantity: 0, reason: 'Flacon cassé' });
  // 1500 is 1.5 L, so the lot goes from 2.5 L to 1.5 L and the movement shows an exit of 1. The
  // article then stands below its minimum of 2 L.
  await app.call('stock.adjust', { articleId: ids.ethanol, lotId: ethanolLots.coded, newQuantity: 1500, reason: 'Évaporation' });
  // Brings the paper to exactly its minimum of 5, the boundary case for the low-stock badge and
  // filter.
  await countAndClose(app, [{ articleId: ids.paper, countedQuantity: 5 }]);
  // The reference data is loaded at sign-in: sign in again so that it holds the supplier.
  await page.reload();
  await signInThroughGate(page);
  await openSection(page, '#/articles', 'Articles');
  // The section can be open before its rows have arrived; waiting for one of them keeps the first
  // test from reading an empty table.
  await row('Ramette').waitFor();
});

afterAll(() => endApp(app));

/** Types a search into the top bar's box and presses Enter, as a user does. */
async function searchFromTopBar(text: string): Promise<void> {
  // The articles screen has a search field of its own, so the box is looked up inside the banner.
  const box = page.getByRole('banner').getByRole('searchbox', { name: 'Rechercher', exact: true });
  await box.fill(text);
  await box.press('Enter');
}

describe('the articles screen', () => {
  it('lists every article with its units, price, stock, minimum and flag; low stock in a warn badge', async () => {
    // The two parts of the breadcrumb may be separated by line breaks or spaces, hence the loose
    // whitespace in the pattern.
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toMatch(/^Inventaire\s+Liste des articles$/);
    await main().getByText('Gérez le catalogue des produits de la faculté.').waitFor();
    expect(await table().getByRole('columnheader').allInnerTexts()).toEqual([
      'Code', 'Désignation', 'Catégorie', 'Unité', 'P.U.', 'En stock', 'Minimum', 'Inventorié', '',
    ]);
    // The accented É comes after the unaccented letters in this order, so Éthanol closes the list
    // instead of standing between Cartouche and Ramette.
    expect(await designations()).toEqual(['Agrafeuse de bureau', 'Cartouche toner', 'Ramette papier A4', 'Éthanol absolu']);
    expect(await cellTexts('Agrafeuse')).toEqual(['AGR-01', 'Agrafeuse de bureau', '—', 'PCE', '850,00 DA', '0', '0', '—', '']);
    // The stock unit comes first and the purchase unit follows the arrow; articles without a
    // purchase unit show the stock unit alone. The last cell holds buttons without visible text,
    // so it reads as empty.
    expect(await cellTexts('Cartouche')).toEqual(['TON-01', 'Cartouche toner', 'Outillage informatique', 'U ← CRT', '12 500,00 DA', '0', '0', '—', '']);
    expect(await cellTexts('Ramette')).toEqual(['RAM-01', 'Ramette papier A4', 'Fourniture de bureau', 'RAM', '0,00 DA', '5', '5', '—', '']);
    expect(await cellTexts('Éthanol')).toEqual(['ETH-01', 'Éthanol absolu', 'Produits chimiques', 'L', '1 200,00 DA', '1,5', '2', '—', '']);
    expect(await row('Éthanol').locator('.badge-warn').innerText()).toBe('1,5');
    // A stock equal to the minimum already counts as low: 5 against 5 gets the badge, just as 1,5
    // against 2 does.
    expect(await row('Ramette').locator('.badge-warn').innerText()).toBe('5');
    // With no minimum set, a stock of zero is not flagged in the table, although the narrow layout
    // marks the same article as out of stock.
    expect(await row('Agrafeuse').locator('.badge').count()).toBe(0);
    // Reads the computed style, so the check holds whichever rule sets it: price, stock and
    // minimum are aligned right, the rest left.
    const aligned = await row('Éthanol').locator('td').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).textAlign));
    expect(aligned).toEqual(['left', 'left', 'left', 'left', 'right', 'right', 'right', 'left', 'left']);
    const edit = main().getByRole('button', { name: 'Modifier Agrafeuse de bureau' });
    expect(await edit.getAttribute('title')).toBe("Modifier l'article");
    expect(await main().getByRole('button', { name: 'Masquer Agrafeuse de bureau' }).getAttribute('title')).toBe("Masquer l'article");
    await screenshots(page, 'articles');
  });

  it('shows cards instead of the table in the narrow layout, with the stock state of each article', async () => {
    await page.setViewportSize({ width: 420, height: 900 });
    // The wide size has to come back even when an assertion fails, because the tests that follow
    // read the table, which this layout does not show.
    try {
      expect(await table().isVisible()).toBe(false);
      const card = (text: string) => main().getByRole('listitem').filter({ hasText: text });
      expect(plain(await card('Agrafeuse').innerText()).split('\n')).toEqual([
        'Non classé', 'Agrafeuse de bureau', 'AGR-01', 'P.U. indicatif', '850,00 DA', 'Stock disponible', '0 PCE', 'Rupture',
      ]);
      expect(await card('Ramette').locator('.badge-warn').innerText()).toBe('Seuil bas');
      expect(await card('Éthanol').locator('.badge-warn').innerText()).toBe('Seuil bas');
      // Zero stock gives the danger badge, while a positive stock at or under the minimum gives
      // the warning one.
      expect(await card('Cartouche').locator('.badge-danger').innerText()).toBe('Rupture');
      expect(await card('Agrafeuse').getByRole('button', { name: 'Modifier Agrafeuse de bureau' }).getAttribute('title')).toBe('Modifier');
      expect(await card('Agrafeuse').getByRole('button', { name: 'Masquer Agrafeuse de bureau' }).getAttribute('title')).toBe('Masquer');
      // A positive difference would mean that the page is wider than the window and scrolls
      // sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The button's accessible name joins the designation and the code, so the pattern finds the
      // card itself and not its edit or hide button.
      await card('Agrafeuse').getByRole('button', { name: /Agrafeuse de bureau AGR-01/ }).click();
      await dialog('AGR-01 — Agrafeuse de bureau').waitFor();
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewportSize({ width: 1360, height: 900 });
    }
  });

  it('loads at each keystroke, choice and tick; "Effacer les filtres" keeps the search alone, emptied', async () => {
    const search = main().getByLabel('Recherche');
    expect(await search.getAttribute('placeholder')).toBe('Désignation, code…');
    // Keys are sent one at a time, with no Enter and no button press after them, so the list has
    // to reload from typing alone.
    await search.pressSequentially('ton');
    await expect.poll(designations).toEqual(['Cartouche toner']);
    await search.fill('');
    await main().getByLabel('Catégorie').selectOption({ label: 'Produits chimiques' });
    await expect.poll(designations).toEqual(['Éthanol absolu']);
    await main().getByLabel('Catégorie').selectOption({ label: 'Toutes' });
    // Carton is the purchase unit of the toner, not its stock unit, so the unit filter has to look
    // at both.
    await main().getByLabel('Unité').selectOption({ label: 'Carton' });
    await expect.poll(designations).toEqual(['Cartouche toner']);
    await main().getByLabel('Unité').selectOption({ label: 'Toutes' });
    // No supplier was set on the article itself; it matches through the invoice recorded during
    // setup.
    await main().getByLabel('Fournisseur').selectOption({ label: 'Labo Sud' });
    await expect.poll(designations).toEqual(['Éthanol absolu']);
    await main().getByLabel('Fournisseur').selectOption({ label: 'Tous' });
    await main().getByLabel('Sous le minimum').check();
    // Ramette is in at 5 of 5 and Éthanol at 1,5 of 2. The stapler and the toner have zero stock
    // but a minimum of zero, so they stay out.
    await expect.poll(designations).toEqual(['Ramette papier A4', 'Éthanol absolu']);
    await main().getByLabel('En stock').check();
    // The ticks combine: the two articles left are in stock, but neither is inventoried, which
    // empties the list.
    await main().getByLabel('Inventoriés').check();
    await main().getByText('Aucun article ne correspond à ces filtres.').waitFor();
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(designations).toHaveLength(4);
    expect(await main().getByLabel('Inventoriés').isChecked()).toBe(false);
    expect(await main().getByLabel('Catégorie').inputValue()).toBe('');
    await expect.poll(() => main().getByText('Aucun article ne correspond à ces filtres.').count()).toBe(0);
  });

  it('creates an article with a stock unit made from the picker; the price proposes the inventoried flag', async () => {
    await main().getByRole('button', { name: 'Ajouter un article' }).click();
    const form = dialog('Nouvel article');
    const submit = form.getByRole('button', { name: 'Enregistrer' });
    await form.getByText("Il manque : la désignation, l'unité de stock").waitFor();
    expect(await submit.isDisabled()).toBe(true);
    expect(await form.getByText('Proposé automatiquement au-dessus de 3 000,00 DA — modifiable.').count()).toBe(1);
    // Types without clicking a field first, which proves that the designation has the focus when
    // the dialog opens.
    await page.keyboard.type('Microscope binoculaire');
    // The title of a new article does not follow the typed designation, unlike the title of the
    // editing dialog.
    expect(await dialog('Nouvel article').count()).toBe(1);
    await form.getByText("Il manque : l'unité de stock").waitFor();

    const stockUnit = form.getByLabel('Unité de stock');
    expect(await stockUnit.locator('option').first().innerText()).toBe('— choisir —');
    expect(await stockUnit.locator('option').last().innerText()).toBe('+ Nouvelle unité…');
    expect(await stockUnit.locator('option').nth(1).innerText()).toBe('Unité (U)');
    await stockUnit.selectOption({ label: '+ Nouvelle unité…' });
    const unitForm = dialog('Nouvelle unité');
    // The picker entry that opens the unit form is not a unit, so cancelling must put the choice
    // back to empty and not leave that entry selected.
    await unitForm.getByRole('button', { name: 'Annuler' }).click();
    expect(await stockUnit.inputValue()).toBe('');

    await stockUnit.selectOption({ label: '+ Nouvelle unité…' });
    const create = unitForm.getByRole('button', { name: 'Créer et sélectionner' });
    expect(await create.isDisabled()).toBe(true);
    const bases = await unitForm.getByLabel('Rattachée à (facultatif)').locator('option').allInnerTexts();
    expect(bases).toContain('Kilogramme');
    expect(bases).toContain('Litre');
    expect(bases).not.toContain('Gramme');
    expect(bases).not.toContain('Millilitre');
    expect(bases[0]).toBe('— aucune —');
    const factor = unitForm.getByLabel("Facteur vers l'unité rattachée");
    // Without a parent unit there is nothing to convert to: the factor is fixed at 1 and cannot be
    // edited.
    expect([await factor.inputValue(), await factor.isDisabled()]).toEqual(['1', true]);
    expect(await unitForm.getByLabel('Type').locator('option').allInnerTexts()).toEqual([
      'Pièces (comptage entier)', 'Masse (kg, g…)', 'Volume (L, mL…)', 'Longueur (m…)', 'Autre',
    ]);
    // Blanks alone do not count as a label, so the button must stay disabled.
    await page.keyboard.type('   ');
    expect(await create.isDisabled()).toBe(true);
    await unitForm.getByLabel('Libellé').fill('Appareil');
    expect(await unitForm.getByLabel('Code').getAttribute('placeholder')).toBe('auto');
    await screenshots(page, 'articles-nouvelle-unite');
    await create.click();
    await toast('Unité créée');
    await expect.poll(() => unitForm.count()).toBe(0);
    // The new unit is selected in the article form without another choice. Its code was left empty
    // and came out as the first six letters of the label in capitals: Appareil gives APPARE.
    expect(await stockUnit.locator('option:checked').innerText()).toBe('Appareil (APPARE)');
    const made = (await app.call<Unit[]>('units.list')).find((unit) => unit.code === 'APPARE')!;
    // Type and decimals were not touched in the form, so this also fixes its defaults: a
    // whole-number piece unit with no parent.
    expect(made).toMatchObject({ label: 'Appareil', kind: 'piece', decimals: 0, base_unit_id: null, factor_to_base: 1, sort_order: 500 });
    await form.getByLabel('Stock minimum (APPARE)').fill('1');

    const price = form.getByLabel('Prix unitaire indicatif (DA)');
    const inventoried = form.getByLabel("Bien inventorié (reçoit un numéro d'inventaire)");
    // The flag follows the price and the limit itself is included: 3000 ticks it, 2999.99 clears
    // it, 45000 ticks it again.
    await price.fill('3000');
    expect(await inventoried.isChecked()).toBe(true);
    await price.fill('2999.99');
    expect(await inventoried.isChecked()).toBe(false);
    await price.fill('45000');
    expect(await inventoried.isChecked()).toBe(true);
    // A choice made by hand after the last price change must survive the save, so the article is
    // stored as not inventoried despite its price of 45 000,00 DA.
    await inventoried.uncheck();
    await form.getByLabel('Description').fill('Grossissement 40x à 1000x');
    await form.getByLabel('Catégorie').selectOption({ label: 'Équipement' });
    expect(await form.getByLabel('Facteur de conversion').isDisabled()).toBe(true);
    await screenshots(page, 'articles-formulaire');
    await submit.click();
    await toast('Article créé');
    // No code was typed; the saved one starts with the first four letters of the designation,
    // followed by a number.
    await expect.poll(() => cellTexts('Microscope')).toEqual([
      'MICR-0001', 'Microscope binoculaire', 'Équipement', 'APPARE', '45 000,00 DA', '0', '1', '—', '',
    ]);
    // The amount typed as 45000 is stored as 4 500 000 hundredths. With no purchase unit, the
    // factor is saved as 1.
    const saved = (await app.call<Article[]>('articles.list', { search: 'Microscope' }))[0];
    expect(saved).toMatchObject({
      stock_unit_id: made.id, purchase_unit_id: null, purchase_factor: 1, min_stock: 1, default_unit_price: 4_500_000,
      is_inventoriable: 0, description: 'Grossissement 40x à 1000x',
    });
  });

  it('edits the article into an inventoried one: its stock is numbered', async () => {
    const microscope = (await app.call<Article[]>('articles.list', { search: 'Microscope' }))[0];
    // Three pieces enter the stock while the article is not yet inventoried, so the numbering seen
    // below has to come from the later change of the flag.
    await countAndClose(app, [{ articleId: microscope.id, countedQuantity: 3 }]);
    await main().getByRole('button', { name: 'Modifier Microscope binoculaire' }).click();
    const form = dialog('Article — Microscope binoculaire');
    expect(await form.getByLabel('Désignation').inputValue()).toBe('Microscope binoculaire');
    expect(await form.getByLabel('Prix unitaire indicatif (DA)').inputValue()).toBe('45000');
    await form.getByLabel('Désignation').fill('Microscope binoculaire Zeiss');
    // The title follows the designation field, and the exact match on the old title no longer
    // finds the dialog, so it is located again under the new name.
    const edited = dialog('Article — Microscope binoculaire Zeiss');
    await edited.getByLabel('Prix unitaire indicatif (DA)').fill('100');
    expect(await edited.getByLabel("Bien inventorié (reçoit un numéro d'inventaire)").isChecked()).toBe(false);
    await edited.getByLabel("Bien inventorié (reçoit un numéro d'inventaire)").check();
    await edited.getByLabel('Prix unitaire indicatif (DA)').fill('45000');
    await edited.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Article modifié');
    await expect.poll(() => cellTexts('Microscope')).toEqual([
      'MICR-0001', 'Microscope binoculaire Zeiss', 'Équipement', 'APPARE', '45 000,00 DA', '3', '1', 'Oui', '',
    ]);
    const { assets } = await dossier(microscope.id);
    // Each of the three counted pieces has become an asset in stock with an inventory number; the
    // rest of the number is left unchecked.
    expect(assets.map((asset) => [asset.status, asset.inventory_number?.startsWith('INV/')])).toEqual([
      ['en_stock', true], ['en_stock', true], ['en_stock', true],
    ]);
  });

  it('explains the conversion in words, warns of a reversed pair and swaps it', async () => {
    await main().getByRole('button', { name: 'Modifier Cartouche toner' }).click();
    const form = dialog('Article — Cartouche toner');
    const factor = form.getByLabel('Facteur de conversion');
    expect(await factor.inputValue()).toBe('12');
    // The longer explanation contains the same words, so the exact match is needed to reach the
    // short line.
    await form.getByText('1 Carton = 12 Unité', { exact: true }).waitFor();
    const rule = form.locator('.regle-conversion');
    // The example multiplies two purchase units by the factor: 2 Carton × 12 = 24 Unité.
    expect(plain(await rule.innerText()).split('\n').filter(Boolean)).toEqual([
      "Regle : 1 unite d'achat contient 12 unite(s) de stock.",
      "Donc 1 Carton = 12 Unité. A la saisie d'une facture, 2 Carton seront enregistres comme 24 Unité en stock.",
    ]);
    expect(await rule.locator('strong').allInnerTexts()).toEqual(['Regle :', '24 Unité']);
    // Choosing no separate purchase unit leaves nothing to convert: the factor is locked and the
    // explanation gives way to the general hint.
    await form.getByLabel("Unité d'achat (facultatif)").selectOption({ label: '— identique au stock —' });
    expect(await factor.isDisabled()).toBe(true);
    expect(await rule.count()).toBe(0);
    await form.getByText("Combien d'unités de stock dans une unité d'achat").waitFor();

    await form.getByLabel('Unité de stock').selectOption({ label: 'Flacon (FLC)' });
    await form.getByLabel("Unité d'achat (facultatif)").selectOption({ label: 'Litre (L)' });
    // For a stock in Flacon bought in Litre, 9 is accepted quietly and 10 raises the warning,
    // which places the limit for this pair between the two.
    await factor.fill('9');
    expect(await rule.getAttribute('class')).toContain('alerte-info');
    await factor.fill('10');
    expect(await rule.getAttribute('class')).toContain('alerte-warn');
    await rule.getByText(
      'Cette configuration semble inversee. Pour un produit chimique vendu en flacon et sorti en grammes, choisissez Stock = Gramme, Achat = Flacon, Facteur = 1000.',
    ).waitFor();
    await screenshots(page, 'articles-conversion');
    await rule.getByRole('button', { name: 'Inverser stock / achat' }).click();
    expect(await form.getByLabel('Unité de stock').locator('option:checked').innerText()).toBe('Litre (L)');
    expect(await form.getByLabel("Unité d'achat (facultatif)").locator('option:checked').innerText()).toBe('Flacon (FLC)');
    // The swap exchanges the two units and keeps the factor, so 1 Litre = 10 Flacon becomes 1
    // Flacon = 10 Litre and the warning goes away. The label of the minimum follows the new stock
    // unit.
    expect(await factor.inputValue()).toBe('10');
    expect(await rule.getAttribute('class')).toContain('alerte-info');
    expect(await form.getByLabel('Stock minimum (L)').count()).toBe(1);
    await factor.fill('0');
    expect(await rule.count()).toBe(0);
    // A zero factor does not disable the button; the refusal comes on saving, as a toast, and the
    // form stays open with its entries.
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Le facteur de conversion doit être supérieur à zéro');
    expect(await form.isVisible()).toBe(true);
    await form.getByRole('button', { name: 'Annuler' }).click();
    // After the refusal and the cancel, the stored article must still have its first units and its
    // factor of 12.
    expect((await dossier(ids.toner)).article).toMatchObject({ stock_unit_id: unitId('U'), purchase_unit_id: unitId('CRT'), purchase_factor: 12 });
  });

  it('keeps the minimum of an article whose stock unit was hidden when an unrelated field is saved', async () => {
    // Two decimals make the stored minimum of 125 read as 1,25. If the form lost sight of the
    // unit, it could not turn 1.25 back into 125.
    const gallon = await app.call<Unit>('units.create', { label: 'Gallon', kind: 'volume', decimals: 2 });
    const id = await save({ code: 'ACE-01', designation: 'Acétone', stock_unit_id: gallon.id, min_stock: 125 });
    // The unit is hidden after the article has started to use it, so the form has to deal with a
    // unit that is no longer active.
    await app.call('units.setActive', { id: gallon.id, active: false });
    // The article was made by a direct call while the list was already on screen; leaving and
    // coming back loads it.
    await openSection(page, '#/stock', 'État du stock');
    await openSection(page, '#/articles', 'Articles');
    await expect.poll(() => cellTexts('Acétone')).toEqual(['ACE-01', 'Acétone', '—', 'GALLON', '0,00 DA', '0', '1,25', '—', '']);
    await main().getByRole('button', { name: 'Modifier Acétone' }).click();
    const form = dialog('Article — Acétone');
    expect(await form.getByLabel('Unité de stock').locator('option:checked').innerText()).toBe('Gallon (GALLON)');
    expect(await form.getByLabel('Stock minimum (GALLON)').inputValue()).toBe('1.25');
    await form.getByLabel('Description').fill('Solvant');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Article modifié');
    // Only the description was edited, so the minimum must come back as exactly 125 and the hidden
    // unit must still be attached.
    expect((await dossier(id)).article).toMatchObject({ min_stock: 125, stock_unit_id: gallon.id, description: 'Solvant' });
  });

  it('hides an article and shows it again, both audited', async () => {
    await main().getByRole('button', { name: 'Masquer Agrafeuse de bureau' }).click();
    await toast('Article masque');
    const unhide = main().getByRole('button', { name: 'Reactiver Agrafeuse de bureau' });
    expect(await unhide.getAttribute('title')).toBe("Reactiver l'article");
    // Hiding leaves the row in this list, with a button to bring the article back; otherwise it
    // could not be shown again from here.
    expect(await row('Agrafeuse').count()).toBe(1);
    await unhide.click();
    await toast('Article reactive');
    await main().getByRole('button', { name: 'Masquer Agrafeuse de bureau' }).waitFor();
    const audit = await app.call<AuditEntry[]>('audit.list', { limit: 20 });
    // The newest entry comes first, so the enabling precedes the disabling. The slice drops older
    // entries with the same id.
    expect(audit.filter((entry) => entry.entity_id === ids.stapler).map((entry) => entry.action).slice(0, 2)).toEqual(['article.enable', 'article.disable']);
  });

  it('exports the listed rows and shows the workbook in the file manager', async () => {
    await main().getByLabel('Sous le minimum').check();
    // The filter stays on during the export, so the workbook must hold these three rows in this
    // order and not the whole catalogue. Acétone is here with 0 against a minimum of 1,25.
    await expect.poll(designations).toEqual(['Acétone', 'Ramette papier A4', 'Éthanol absolu']);
    await main().getByRole('button', { name: 'Importer / Exporter' }).click();
    await toast('Export Excel créé');
    // The app records its desktop actions; the latest one of this kind carries the path of the
    // file just written.
    const shown = app.actions().filter((action) => action.action === 'showItem').at(-1)!;
    expect(shown.target).toMatch(/[/\\]exports[/\\]articles-\d{8}-\d{4}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(shown.target);
    const sheet = book.getWorksheet('articles')!;
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so the first element is
    // dropped at both levels.
    const values = sheet.getSheetValues().slice(1).map((cells) => (cells as unknown[]).slice(1));
    // Prices and stocks are written as formatted text, not as numbers, and a missing category is
    // an empty cell, read back as undefined.
    expect(values.map((cells) => cells.map((cell) => (typeof cell === 'string' ? plain(cell) : cell)))).toEqual([
      ['Code', 'Désignation', 'Catégorie', 'Unité', 'P.U. indicatif', 'Stock'],
      ['ACE-01', 'Acétone', undefined, 'GALLON', '0,00 DA', '0'],
      ['RAM-01', 'Ramette papier A4', 'Fourniture de bureau', 'RAM', '0,00 DA', '5'],
      ['ETH-01', 'Éthanol absolu', 'Produits chimiques', 'L', '1 200,00 DA', '1,5'],
    ]);
    expect(sheet.getRow(1).font?.bold).toBe(true);
    // Reads the same file with a second program, so the check does not rest on ExcelJS alone.
    // Values holding a decimal comma are quoted in the CSV.
    expect(plain(libreOfficeCsv(shown.target).articles).trim().split('\n')).toEqual([
      'Code,Désignation,Catégorie,Unité,P.U. indicatif,Stock',
      'ACE-01,Acétone,,GALLON,"0,00 DA",0',
      'RAM-01,Ramette papier A4,Fourniture de bureau,RAM,"0,00 DA",5',
      'ETH-01,Éthanol absolu,Produits chimiques,L,"1 200,00 DA","1,5"',
    ]);

    await main().getByLabel('Recherche').fill('aucun article de ce nom');
    await main().getByText('Aucun article ne correspond à ces filtres.').waitFor();
    await main().getByRole('button', { name: 'Importer / Exporter' }).click();
    // The success toast of the first export may still be showing, so the second one is recognised
    // by the number of recorded actions.
    await expect.poll(() => app.actions().filter((action) => action.action === 'showItem').length).toBe(2);
    const empty = new ExcelJS.Workbook();
    await empty.xlsx.readFile(app.actions().filter((action) => action.action === 'showItem').at(-1)!.target);
    // An export without results still makes a valid workbook, holding the header row alone.
    expect(empty.getWorksheet('articles')!.rowCount).toBe(1);
    // Clears the tick and the search together; the next test expects to start from the full list.
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
  });

  it('opens with the search the top bar hands over, applies it again each time, and clears it with an empty one', async () => {
    const search = main().getByLabel('Recherche');
    await main().getByLabel('Catégorie').selectOption({ label: 'Fourniture de bureau' });
    await searchFromTopBar('ramette');
    await expect.poll(() => search.inputValue()).toBe('ramette');
    // The search handed over replaces the text alone; the filters already chosen stay as they are.
    expect(await main().getByLabel('Catégorie').locator('option:checked').innerText()).toBe('Fourniture de bureau');
    await expect.poll(designations).toEqual(['Ramette papier A4']);
    await search.fill('rame');
    // The same word is sent a second time after the field was changed by hand. A screen that
    // reacted only to a different word would keep "rame".
    await searchFromTopBar('ramette');
    await expect.poll(() => search.inputValue()).toBe('ramette');
    await main().getByLabel('Catégorie').selectOption({ label: 'Toutes' });
    await searchFromTopBar('');
    await expect.poll(() => search.inputValue()).toBe('');
    // The six are the four articles of the setup plus the microscope and Acétone added by earlier
    // tests.
    await expect.poll(designations).toHaveLength(6);

    await openSection(page, '#/stock', 'État du stock');
    // Sent from another section, the search also has to open the articles screen and be in force
    // when it appears.
    await searchFromTopBar('toner');
    await page.getByRole('heading', { level: 1, name: 'Articles' }).waitFor();
    await expect.poll(designations).toEqual(['Cartouche toner']);
    expect(await search.inputValue()).toBe('toner');
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => search.inputValue()).toBe('');
  });
});

/** The print windows open in the application's browser. */
function printWindows(): Page[] {
  // Looks through all browser contexts, since the window need not belong to the one of the main
  // page, and recognises it by the start of its address. The list is taken afresh at each call,
  // which allows polling.
  return app.browser.contexts().flatMap((context) => context.pages()).filter((opened) => opened.url().startsWith(`${APP_ORIGIN}/impression/`));
}

describe('the article stock card', () => {
  const card = () => dialog('ETH-01 — Éthanol absolu');
  const cardTable = (name: string) => card().getByRole('table', { name });
  // Reads the rows present at the time of the call without waiting for them, so callers first wait
  // for something in the card to appear.
  const tableRows = async (name: string) => {
    const rows = await cardTable(name).locator('tbody tr').all();
    return Promise.all(rows.map(async (line) => (await line.locator('td').allInnerTexts()).map(plain)));
  };

  it('shows an article that never entered stock as empty', async () => {
    await row('Agrafeuse').getByRole('cell', { name: 'Agrafeuse de bureau', exact: true }).click();
    const empty = dialog('AGR-01 — Agrafeuse de bureau');
    await empty.getByText('Aucun lot en stock.').waitFor();
    await empty.getByText('Aucun mouvement.').waitFor();
    // Sections without content are left out altogether, whereas the lots and the movements show a
    // message instead.
    expect(await empty.getByRole('heading', { name: 'Lots vides' }).count()).toBe(0);
    expect(await empty.getByRole('heading', { name: 'Fournisseurs de cet article' }).count()).toBe(0);
    expect(await counters(empty)).toEqual(['0 PCE\nEn stock', '0\nLots actifs', '0\nBiens numérotés', '0\nStock minimum']);
    // The exact name can match more than one close button in the dialog; the last one is used.
    await empty.getByRole('button', { name: 'Fermer', exact: true }).last().click();
  });

  it('shows its counters, lots, empty lots, movements and suppliers', async () => {
    await row('Éthanol').getByRole('button', { name: 'Modifier Éthanol absolu' }).waitFor();
    await row('Éthanol').getByRole('cell', { name: 'Produits chimiques' }).click();
    await card().getByRole('heading', { name: 'Lots en stock' }).waitFor();
    // The emptied lot is not counted as active, so the article has one active lot although two
    // were received.
    expect(await counters(card())).toEqual(['1,5 L\nEn stock', '1\nLots actifs', '0\nBiens numérotés', '2\nStock minimum']);
    expect(await cardTable('Lots en stock').getByRole('columnheader').allInnerTexts()).toEqual(['Lot', 'Péremption', 'Quantité', 'Coût unitaire', 'Reçu le', '']);
    const [lot] = await tableRows('Lots en stock');
    expect(lot.slice(0, 4)).toEqual(['LOT-A', '2027-03-31', '1,5', '1 200,00 DA']);
    // The time of receipt changes with each run, so its format alone is checked.
    expect(lot[4]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await cardTable('Lots vides').getByRole('columnheader').allInnerTexts()).toEqual(['Lot', 'Péremption', 'Coût unitaire', 'Reçu le', '']);
    expect((await tableRows('Lots vides')).map((cells) => cells.slice(0, 3))).toEqual([['—', '—', '1 180,00 DA']]);
    expect(await cardTable('Mouvements').getByRole('columnheader').allInnerTexts()).toEqual(['Date', 'Origine', 'Référence', 'Entrée', 'Sortie']);
    // The newest movements come first, so the two adjustments precede the invoice lines. Both read
    // 1 because the lots went from 1 to 0 and from 2,5 to 1,5.
    expect((await tableRows('Mouvements')).map((cells) => [cells[1], cells[3], cells[4]])).toEqual([
      ['ajustement', '', '1'], ['ajustement', '', '1'], ['facture', '1', ''], ['facture', '2,5', ''],
    ]);
    expect(await cardTable('Fournisseurs de cet article').getByRole('columnheader').allInnerTexts()).toEqual([
      'Fournisseur', 'Lignes', 'Dernier achat', 'Montant cumulé',
    ]);
    // The total is what was bought, untouched by the later adjustments: 2.5 × 1 200,00 + 1 × 1
    // 180,00 = 4 180,00 DA.
    expect(await tableRows('Fournisseurs de cet article')).toEqual([['Labo Sud', '2', '2026-02-10', '4 180,00 DA']]);
    // The height limit sits on the element around the table, so a long history does not stretch
    // the card.
    const frame = await cardTable('Mouvements').evaluate((element) => getComputedStyle(element.parentElement!).maxHeight);
    expect(frame).toBe('260px');
    await screenshots(page, 'articles-fiche-stock');
  });

  it('refuses to delete a lot that holds stock, and deletes an empty lot named by its number', async () => {
    // Works in the card left open by the previous test. The button is offered even for a lot with
    // stock; the refusal comes after the confirmation, as a toast naming the lot, and the row
    // stays.
    await cardTable('Lots en stock').getByRole('button', { name: 'Supprimer le lot' }).click();
    const confirm = dialog('Supprimer le lot');
    await confirm.getByText('Supprimer le lot LOT-A ?').waitFor();
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(toastTexts).toContainEqual(expect.stringContaining('LOT-A'));
    await expect.poll(() => confirm.count()).toBe(0);
    expect((await tableRows('Lots en stock')).length).toBe(1);

    await cardTable('Lots vides').getByRole('button', { name: 'Supprimer le lot vide' }).click();
    // The lot has no code, so the question names it by its id. The same dialog locator serves
    // again because both deletions use the same title.
    await confirm.getByText(`Supprimer le lot n°${ethanolLots.uncoded} ?`).waitFor();
    expect(await confirm.getByRole('button', { name: 'Supprimer' }).getAttribute('class')).toBe('btn btn-danger');
    await screenshots(page, 'articles-suppression-lot');
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await toast('Lot supprimé');
    // This was the only empty lot, so its whole section disappears with it.
    await expect.poll(() => card().getByRole('heading', { name: 'Lots vides' }).count()).toBe(0);
    expect((await dossier(ids.ethanol)).emptyLots).toEqual([]);
  });

  it('prints the stock card in a print window', async () => {
    await card().getByRole('button', { name: 'Imprimer la fiche de stock' }).click();
    await toast("Fiche envoyée à l'impression");
    // The window opens some time after the click; the lookup gives undefined until then and is
    // repeated until it finds one.
    const printing = await waitFor(() => printWindows()[0], "fenêtre d'impression");
    await expect.poll(() => printing.title()).toBe('Fiche de stock ETH-01');
    const text = plain(await printing.locator('body').innerText());
    expect(text).toContain('ETH-01 — Éthanol absolu');
    expect(text).toContain('1,5 L');
    await printing.close();
    // Closes the card that the last three tests shared, so that the next one can click in the list
    // behind it.
    await card().getByRole('button', { name: 'Fermer', exact: true }).last().click();
    await expect.poll(() => card().count()).toBe(0);
  });

  it('counts an unnumbered asset and a written-off one among the numbered goods', async () => {
    const microscope = (await app.call<Article[]>('articles.list', { search: 'Microscope' }))[0];
    const [asset] = (await dossier(microscope.id)).assets;
    // The three numbered pieces from the earlier edit are joined by one without a number, and one
    // of the three is then written off. The counter still reads 4, so neither the missing number
    // nor the status excludes an asset.
    await app.call('assets.create', { articleId: microscope.id, count: 1, numbered: false });
    await app.call('assets.setStatus', { assetId: asset.id, status: 'reforme' });
    await row('Microscope').getByRole('cell', { name: 'APPARE' }).click();
    const scope = dialog('MICR-0001 — Microscope binoculaire Zeiss');
    await scope.getByRole('heading', { name: 'Lots en stock' }).waitFor();
    expect((await counters(scope))[2]).toBe('4\nBiens numérotés');
    await page.keyboard.press('Escape');
  });
});
