/*
 * Checks the stock section from its table of articles to its journal of movements, with the
 * filters, the numbering dialog, the export and the scrolling of a long list. The setup creates
 * four articles and closes a count for three of them, and the expected figures in the tests come
 * from those quantities. The tests share one application and run in order: the numbering takes 2
 * of the 5 laptops, and the last test adds 400 articles. Filters are cleared before a test hands
 * over to one that needs the full list.
 */
import ExcelJS from 'exceljs';
import type { TestContext } from 'vitest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article } from '../common/channels/articles';
import { callInPage, endApp, screenshots, startSignedIn, type RunningApp } from './harness';
import { countAndClose, createArticles } from './screens';

let app: RunningApp;
/**
 * In the order they were given to createArticles, which the destructuring in the setup relies on.
 */
let articles: Article[];

const main = () => app.page.getByRole('main');
const stateTable = () => main().getByRole('table', { name: 'État par article' });
const journalTable = () => main().getByRole('table', { name: 'Journal des mouvements' });
const toasts = () => app.page.locator('.toast').allTextContents();
/**
 * Leaves out the rows of class rangee-espace, so that counts, first() and the columns read below
 * concern only rows that show an article or a movement.
 */
const bodyRows = (table: ReturnType<typeof stateTable>) => table.locator('tbody tr:not(.rangee-espace)');
/**
 * The text should pick out a single row: with two matches, the cells of both would come back in
 * one list.
 */
const cellsOf = (table: ReturnType<typeof stateTable>, text: string) => bodyRows(table).filter({ hasText: text }).getByRole('cell').allInnerTexts();
/**
 * Reads the second column of the rows present in the page. In a long table that is only a part of
 * the articles, as the scrolling test shows.
 */
const designations = async () => (await bodyRows(stateTable()).locator('td:nth-child(2)').allInnerTexts());

beforeAll(async () => {
  // Each article covers one case: paper falls below its minimum (12 counted for 20), ethanol has a
  // decimal quantity and an expiry date, the laptop needs inventory numbers, and the chair is
  // never counted and has no category.
  app = await startSignedIn();
  articles = await createArticles(app, [
    { code: 'PAP-A4', designation: 'Papier A4 80 g', unit: 'RAM', category: 'FBUR', minStock: 20 },
    { code: 'ETH-96', designation: 'Éthanol 96 %', unit: 'L', category: 'CHIM', tracksExpiry: true },
    { code: 'PC-PORT', designation: 'Ordinateur portable', unit: 'PCE', category: 'INFO', inventoried: true },
    { code: 'CHAISE', designation: 'Chaise visiteur', unit: 'PCE' },
  ]);
  const [paper, ethanol, laptop] = articles;
  await countAndClose(app, [
    { articleId: paper.id, countedQuantity: 12 },
    { articleId: ethanol.id, countedQuantity: 2.5, lotCode: 'ETH-01', expiryDate: '2027-03-31' },
    { articleId: laptop.id, countedQuantity: 5 },
  ]);
  // The section is opened only after the count is closed, so its first load already finds the
  // articles and their quantities.
  await app.page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Stock' }).click();
  await bodyRows(stateTable()).first().waitFor();
});

afterAll(() => endApp(app));

describe('the stock screen', () => {
  it('shows the state per article under its heading, quantities in their units, low stock and missing numbers marked', async () => {
    expect(await main().getByRole('heading', { level: 1 }).innerText()).toBe('État du stock');
    expect(await main().getByText('La quantité affichée est vérifiée contre le journal des mouvements à chaque démarrage').count()).toBe(1);
    // The class of the two buttons is what tells the view in use: btn-main for the one shown,
    // btn-secondary for the other.
    expect(await main().getByRole('button', { name: 'État par article' }).getAttribute('class')).toBe('btn btn-main');
    expect(await main().getByRole('button', { name: 'Journal des mouvements' }).getAttribute('class')).toBe('btn btn-secondary');
    expect(await stateTable().getByRole('columnheader').allInnerTexts()).toEqual([
      'Code', 'Désignation', 'Catégorie', 'Quantité', 'Unité', 'Biens num.', 'Lots', 'Prochaine péremption', 'Action',
    ]);
    expect(await cellsOf(stateTable(), 'Papier A4')).toEqual(['PAP-A4', 'Papier A4 80 g', 'Fourniture de bureau', '12', 'RAM', '—', '1', '—', '']);
    // 12 in stock against a minimum of 20 puts the quantity in a warning badge.
    expect(await bodyRows(stateTable()).filter({ hasText: 'Papier A4' }).locator('.badge-warn').innerText()).toBe('12');
    expect(await cellsOf(stateTable(), 'Éthanol')).toEqual(['ETH-96', 'Éthanol 96 %', 'Produits chimiques', '2,5', 'L', '—', '1', '2027-03-31', '']);
    // Without a count, the chair has quantity 0 and 0 lots, but it keeps its row in the table.
    expect(await cellsOf(stateTable(), 'Chaise')).toEqual(['CHAISE', 'Chaise visiteur', '—', '0', 'PCE', '—', '0', '—', '']);
    const laptop = bodyRows(stateTable()).filter({ hasText: 'Ordinateur' });
    expect(await laptop.getByRole('cell').allInnerTexts()).toEqual(['PC-PORT', 'Ordinateur portable', 'Outillage informatique', '5', 'PCE', '0', '1', '—', 'Numeroter']);
    // Here the badge is on the count of numbered units, 0 for 5 in stock. The button offers the
    // difference, 5 - 0 = 5.
    expect(await laptop.locator('.badge-warn').innerText()).toBe('0');
    const number = laptop.getByRole('button', { name: "Attribuer 5 numero(s) d'inventaire a Ordinateur portable" });
    expect(await number.getAttribute('title')).toBe("Créer 5 numéro(s) d'inventaire depuis le stock");
    // Alignment is read from the computed style, so it holds whichever rule sets it. The three
    // columns of figures, "Quantité", "Biens num." and "Lots", are on the right.
    const aligned = await stateTable().locator('tbody tr:first-child td').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).textAlign));
    expect(aligned).toEqual(['left', 'left', 'left', 'right', 'left', 'right', 'right', 'left', 'left']);
    await screenshots(app.page, 'stock-etat');
  });

  it('shows the state as cards in a narrow window, each with its quantity and its numbering button', async () => {
    await app.page.setViewportSize({ width: 420, height: 900 });
    // The wide size is restored in the finally block, otherwise a failure here would leave the
    // following tests in a window without the table they read.
    try {
      const cards = main().getByRole('listitem');
      const laptop = cards.filter({ hasText: 'Ordinateur portable' });
      await laptop.waitFor();
      expect(await main().getByRole('table').count()).toBe(0);
      expect(await laptop.innerText()).toContain('5 PCE');
      expect(await laptop.getByRole('button', { name: "Attribuer 5 numero(s) d'inventaire a Ordinateur portable" }).count()).toBe(1);
      // A content width no greater than the visible width means that nothing forces the section to
      // scroll sideways.
      expect(await main().evaluate((area) => area.scrollWidth <= area.clientWidth)).toBe(true);
    } finally {
      await app.page.setViewportSize({ width: 1360, height: 900 });
    }
  });

  it('filters by search at each keystroke and by category, and "Effacer les filtres" shows everything again', async () => {
    const search = main().getByLabel('Recherche');
    await search.click();
    // Typed key by key, not filled in, to exercise the filter as a user does. It also shows that
    // capitals do not matter, since "pap" finds "Papier".
    await app.page.keyboard.type('pap');
    await expect.poll(designations).toEqual(['Papier A4 80 g']);
    await app.page.keyboard.press('Backspace');
    await app.page.keyboard.press('Backspace');
    await app.page.keyboard.press('Backspace');
    await expect.poll(async () => (await designations()).length).toBe(4);
    await main().getByLabel('Catégorie').selectOption({ label: 'Produits chimiques' });
    await expect.poll(designations).toEqual(['Éthanol 96 %']);
    // The category is still set at this point, so the button has two filters to clear.
    await search.fill('zzz');
    // The message is looked for in the element around the table, not in the table itself.
    await expect.poll(() => stateTable().locator('..').getByText('Aucun article.').count()).toBe(1);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(async () => (await designations()).length).toBe(4);
    expect(await search.inputValue()).toBe('');
    expect(await main().getByLabel('Catégorie').inputValue()).toBe('');
  });

  it('numbers units from stock through its dialog, the count held between 1 and what is missing', async () => {
    const laptop = () => bodyRows(stateTable()).filter({ hasText: 'Ordinateur' });
    await laptop().getByRole('button', { name: /^Attribuer 5/ }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Numeroter depuis le stock' });
    expect(await dialog.getByText('Ordinateur portable : 5 bien(s) restent a numeroter. Creez-les par lots de 1000 maximum.').count()).toBe(1);
    const field = dialog.getByLabel('Nombre a numeroter');
    expect(await field.inputValue()).toBe('5');
    // The field corrects what is typed: 0 rises to 1, 9 falls to the 5 units missing, 2.7 loses
    // its decimals. The order of the cases matters, because the last one leaves 2 in the field and
    // that is the number submitted below.
    for (const [typed, held] of [['0', '1'], ['9', '5'], ['2.7', '2']]) {
      await field.fill(typed);
      expect(await field.inputValue()).toBe(held);
    }
    await screenshots(app.page, 'stock-numerotation');
    await dialog.getByRole('button', { name: 'Numeroter' }).click();
    // Other toasts may still be on screen, so only the presence of these two is required.
    await expect.poll(toasts).toEqual(expect.arrayContaining(["Numéros d'inventaire attribués", '2 bien(s) créé(s) depuis le stock disponible']));
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => laptop().locator('.badge').innerText()).toBe('2');
    // 5 units in stock less the 2 just numbered leave 3 to offer.
    expect(await laptop().getByRole('button', { name: "Attribuer 3 numero(s) d'inventaire a Ordinateur portable" }).getAttribute('title'))
      .toBe("Créer 3 numéro(s) d'inventaire depuis le stock");
  });

  it('shows the journal of movements, filtered by direction and dates, its clearing also clearing the state filter', async () => {
    // This filter is set on purpose in the state view, to show at the end that clearing from the
    // journal empties it too.
    await main().getByLabel('Recherche').fill('Papier');
    await expect.poll(designations).toEqual(['Papier A4 80 g']);
    await main().getByRole('button', { name: 'Journal des mouvements' }).click();
    await bodyRows(journalTable()).first().waitFor();
    expect(await journalTable().getByRole('columnheader').allInnerTexts()).toEqual(['Date', 'Article', 'Origine', 'Référence', 'Entrée', 'Sortie', 'Opérateur']);
    const ethanol = await cellsOf(journalTable(), 'Éthanol');
    expect(ethanol.slice(1)).toEqual(['Éthanol 96 %', 'inventaire', expect.stringMatching(/^Stock d'ouverture — INVP\/\d{4}\/001$/), '2,5', '', 'Poste local']);
    expect(ethanol[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // One opening entry for each of the three counted articles. The chair has none, and numbering
    // the laptops has added no movement.
    expect(await bodyRows(journalTable()).count()).toBe(3);
    await screenshots(app.page, 'stock-journal');

    await main().getByLabel('Sens').selectOption({ label: 'Sorties' });
    await expect.poll(() => main().getByText('Aucun mouvement sur cette période.').count()).toBe(1);
    await main().getByLabel('Sens').selectOption({ label: 'Entrées' });
    await expect.poll(() => bodyRows(journalTable()).count()).toBe(3);
    // An end date well before the movements were made leaves an empty period.
    await main().getByLabel('Au').fill('2000-01-01');
    await expect.poll(() => main().getByText('Aucun mouvement sur cette période.').count()).toBe(1);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => bodyRows(journalTable()).count()).toBe(3);

    await main().getByRole('button', { name: 'État par article' }).click();
    await expect.poll(async () => (await designations()).length).toBe(4);
    expect(await main().getByLabel('Recherche').inputValue()).toBe('');
  });

  it('exports the listed state to a workbook and shows it in the file manager', async (context: TestContext) => {
    // Called without arguments only to learn whether the host knows the call. The test is skipped
    // on the "unknown call" message alone; another refusal means that the call exists, and the
    // test goes on.
    const probe = await callInPage(app.page, 'export.rows');
    if (!probe.ok && probe.message === 'Appel inconnu : export.rows') return context.skip();
    await main().getByLabel('Recherche').fill('o');
    // Neither the code nor the designation of the paper contains an "o". Its disappearance shows
    // that the filter has been applied, so the names read next are the filtered ones.
    await expect.poll(designations).toEqual(expect.not.arrayContaining(['Papier A4 80 g']));
    const listed = await designations();
    await main().getByRole('button', { name: 'Exporter' }).click();
    await expect.poll(toasts).toContain('Export Excel créé');
    const shown = app.actions().filter((action) => action.action === 'showItem');
    expect(shown).toHaveLength(1);
    expect(shown[0].target).toMatch(/[/\\]exports[/\\]etat-du-stock-\d{8}-\d{4}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(shown[0].target);
    const sheet = book.getWorksheet('etat-du-stock')!;
    // ExcelJS numbers rows and columns from 1 and leaves index 0 empty, hence one slice(1) for the
    // rows and another for the cells of each row.
    const values = sheet.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1));
    // The eight headings are those of the screen without "Action", which holds only a button.
    expect(values[0]).toEqual(['Code', 'Désignation', 'Catégorie', 'Quantité', 'Unité', 'Biens num.', 'Lots', 'Prochaine péremption']);
    expect(values.slice(1).map((row) => row[1])).toEqual(listed);
    // The quantity is written as text with its comma, while the two counts are numbers. The count
    // of numbered units is 0 here, where the screen shows a dash.
    expect(values.find((row) => row[0] === 'ETH-96')).toEqual(['ETH-96', 'Éthanol 96 %', 'Produits chimiques', '2,5', 'L', 0, 1, '2027-03-31']);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
  });

  it('scrolls a long state through every row, its headings staying in view', async () => {
    // Numbers padded to three digits keep the order of the names equal to that of the numbers: 099
    // comes before 100, and 399 is last.
    await createArticles(app, Array.from({ length: 400 }, (_, n) => ({
      code: `LOT-${String(n).padStart(3, '0')}`, designation: `Zz article ${String(n).padStart(3, '0')}`, unit: 'U',
    })));
    await main().getByLabel('Recherche').fill('Zz article');
    // 400 matching articles and the heading row make 401. This attribute gives the full length
    // although fewer than 100 rows are in the page.
    await expect.poll(() => stateTable().getAttribute('aria-rowcount')).toBe('401');
    expect(await bodyRows(stateTable()).count()).toBeLessThan(100);
    const frame = stateTable().locator('..');
    // The wheel acts on what lies under the pointer, so the pointer must be over the frame before
    // the wheel steps below.
    await frame.hover();
    // The browser limits the value to the furthest position possible, which is the end of the
    // list.
    await frame.evaluate((element) => { element.scrollTop = element.scrollHeight; });
    await expect.poll(() => bodyRows(stateTable()).filter({ hasText: 'Zz article 399' }).count()).toBe(1);
    await bodyRows(stateTable()).filter({ hasText: 'Zz article 399' }).isVisible();
    const [frameBox, headBox] = [await frame.boundingBox(), await stateTable().getByRole('columnheader').first().boundingBox()];
    // The heading stays one pixel below the top of the frame even at the end of the list; a
    // precision of 0 digits allows a difference of less than half a pixel.
    expect(headBox!.y).toBeCloseTo(frameBox!.y + 1, 0);
    // Eight steps of 400 px go up by 3200 px, far enough for the last article to be taken out of
    // the page.
    for (let step = 0; step < 8; step += 1) await app.page.mouse.wheel(0, -400);
    await expect.poll(() => bodyRows(stateTable()).filter({ hasText: 'Zz article 399' }).count()).toBe(0);
    await frame.evaluate((element) => { element.scrollTop = 0; });
    await expect.poll(() => bodyRows(stateTable()).first().innerText()).toContain('Zz article 000');
  });
});
