/*
 * Plays a storekeeper's physical counts in the real window, from an empty store to a list of five
 * counts. The tests share one app and build on each other: the first count sets the opening stock,
 * the second corrects it, the third matches it, and the last test reopens the first count. They
 * therefore have to run in order, and a changed quantity in one shifts the figures expected
 * further down. Actions go through the screen, while the resulting stock is read back through the
 * stock.overview channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article } from '../common/channels/articles';
import type { StockOverviewRow } from '../common/channels/stock';
import { endApp, screenshots, startSignedIn, type RunningApp } from './harness';
import { createArticles } from './screens';

let app: RunningApp;
let articles: Article[];

/**
 * These helpers are functions because app is assigned only in beforeAll; each call builds its
 * locator afresh on the current page.
 */
const main = () => app.page.getByRole('main');
const countsTable = () => main().getByRole('table', { name: 'Inventaires' });
const dialog = () => app.page.getByRole('dialog');
const linesTable = () => dialog().getByRole('table', { name: 'Lignes comptées' });
/**
 * Gives the cells of the line containing the text: article, lot, counted, system, gap and, while
 * the count is open, the remove button. allInnerTexts does not wait, so after an action this goes
 * through expect.poll.
 */
const lineCells = (text: string) => linesTable().locator('tbody tr').filter({ hasText: text }).getByRole('cell').allInnerTexts();
const toasts = () => app.page.locator('.toast').allTextContents();
const closeButton = () => dialog().getByRole('button', { name: "Clôturer l'inventaire" });
const year = new Date().getFullYear();

/**
 * Fills the form without submitting it, so that a test can choose Enter or the Ajouter button. An
 * empty lot or expiry leaves that field as it stands instead of clearing it.
 */
async function countLine(article: string, quantity: string, lot = '', expiry = ''): Promise<void> {
  await dialog().getByLabel('Article').selectOption({ label: article });
  await dialog().getByLabel('Quantité comptée').fill(quantity);
  if (lot) await dialog().getByLabel('Lot').fill(lot);
  if (expiry) await dialog().getByLabel('Péremption').fill(expiry);
}

beforeAll(async () => {
  app = await startSignedIn();
  // The order matters: articles[0] is later expected to be the paper. The ethanol is the one
  // article that tracks expiry, and the cable stays uncounted in the opening stock.
  articles = await createArticles(app, [
    { code: 'PAP-A4', designation: 'Papier A4 80 g', unit: 'RAM', category: 'FBUR' },
    { code: 'ETH-96', designation: 'Éthanol 96 %', unit: 'L', category: 'CHIM', tracksExpiry: true },
    { code: 'CABLE', designation: 'Câble réseau', unit: 'M' },
  ]);
  await app.page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Inventaire physique' }).click();
  // Waiting for the empty-list text means the list has loaded before the first test reads the page
  // without waiting.
  await main().getByText("Aucun inventaire. Le premier comptage servira de stock d'ouverture.").waitFor();
});

afterAll(() => endApp(app));

describe('the physical count screens', () => {
  it('lists no count at first, under its heading', async () => {
    expect(await main().getByRole('heading', { level: 1 }).innerText()).toBe('Inventaire physique');
    expect(await main().getByText('Comptage réel du magasin — la procédure de démarrage, puis les contrôles périodiques').count()).toBe(1);
    expect(await countsTable().getByRole('columnheader').allInnerTexts()).toEqual(['Référence', 'Ouvert le', 'Clôturé le', 'Lignes', 'Type', 'État']);
    await screenshots(app.page, 'inventaire-vide');
  });

  it('opens the initial count, fills it line by line with the keyboard and the mouse, and closes it as the opening stock', async () => {
    await main().getByRole('button', { name: 'Ouvrir un inventaire' }).click();
    await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/001 — comptage initial` }).waitFor();
    expect(await toasts()).toContain("Session d'inventaire ouverte");
    expect(await dialog().locator('.alerte-info').innerText()).toBe(
      "Base vierge : les quantités comptées deviendront le stock d'ouverture. C'est le démarrage « du juste » — rien n'est repris des anciens fichiers.",
    );
    expect(await dialog().getByText("Aucune ligne comptée pour l'instant.").count()).toBe(1);
    expect(await dialog().getByRole('button', { name: 'Ajouter' }).isDisabled()).toBe(true);
    expect(await closeButton().isDisabled()).toBe(true);
    // Éthanol comes after Papier here, as in plain character-code order; French collation would
    // put it before.
    expect(await dialog().getByLabel('Article').locator('option').allInnerTexts()).toEqual([
      '— choisir —', 'Câble réseau (M)', 'Papier A4 80 g (RAM)', 'Éthanol 96 % (L)',
    ]);

    // Enter with no article chosen must add nothing; the total of 2 lines checked further down
    // would be 3 otherwise.
    await dialog().getByLabel('Quantité comptée').press('Enter');
    await countLine('Papier A4 80 g (RAM)', '12');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    // With nothing in stock the system quantity is 0, so the gap is the whole count: 12 − 0 = +12.
    // The dash stands for no lot.
    await expect.poll(() => lineCells('Papier')).toEqual(['Papier A4 80 g', '—', '12', '0', '+12', '✕']);
    expect(await toasts()).toContain('Ligne comptée');
    expect(await dialog().getByLabel('Quantité comptée').inputValue()).toBe('0');
    // After a line is added the quantity returns to 0 but the article stays selected.
    expect(await dialog().getByLabel('Article').inputValue()).toBe(String(articles[0].id));

    // The quantity is typed with a point and shown with a comma: 2.5 becomes 2,5.
    await countLine('Éthanol 96 % (L)', '2.5', 'ETH-01', '2027-03-31');
    await dialog().getByRole('button', { name: 'Ajouter' }).click();
    await expect.poll(() => lineCells('Éthanol')).toEqual(['Éthanol 96 %', 'ETH-01', '2,5', '0', '+2,5', '✕']);
    expect([await dialog().getByLabel('Lot').inputValue(), await dialog().getByLabel('Péremption').inputValue()]).toEqual(['', '']);

    // The lot field was just seen to be empty, so this counts the ethanol as a whole after a count
    // by lot, which is refused.
    await countLine('Éthanol 96 % (L)', '3');
    await dialog().getByRole('button', { name: 'Ajouter' }).click();
    await expect.poll(toasts).toContain(
      "« Éthanol 96 % » est déjà compté lot par lot dans cet inventaire : comptez-le d'une seule façon, sinon l'écart serait compté deux fois.",
    );
    // A refused line keeps what was typed, whereas an accepted one resets the quantity to 0.
    expect(await dialog().getByLabel('Quantité comptée').inputValue()).toBe('3');

    // Counting the same article again replaces its line: 14, not 12 + 14 = 26, and the total stays
    // at 2 lines.
    await countLine('Papier A4 80 g (RAM)', '14');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    await expect.poll(() => lineCells('Papier')).toEqual(['Papier A4 80 g', '—', '14', '0', '+14', '✕']);
    expect(await dialog().getByRole('heading', { name: 'Lignes comptées (2)' }).count()).toBe(1);
    // Both lines differ from the system's 0, yet the initial count shows no gap warning. The
    // reason is still required.
    expect(await dialog().locator('.alerte-warn').count()).toBe(0);

    const reason = dialog().getByLabel('Motif des écarts');
    expect(await dialog().getByText('Obligatoire — il sera inscrit dans le journal').count()).toBe(1);
    expect(await closeButton().isDisabled()).toBe(true);
    // Spaces alone do not count as a reason, so closing stays disabled.
    await reason.fill('   ');
    expect(await closeButton().isDisabled()).toBe(true);
    await reason.fill("Stock d'ouverture du magasin");
    await screenshots(app.page, 'inventaire-initial');
    await closeButton().click();
    await expect.poll(toasts).toContain('Inventaire clôturé');
    expect(await dialog().count()).toBe(0);
    const cells = await countsTable().locator('tbody tr').first().getByRole('cell').allInnerTexts();
    // The opening time, cells[1], is left out because it varies with the run; the closing time is
    // checked for its shape only.
    expect([cells[0], cells[3], cells[4], cells[5]]).toEqual([`INVP/${year}/001`, '2', 'Initial', 'Clôturé']);
    expect(cells[2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const stock = await app.call<StockOverviewRow[]>('stock.overview', {});
    // The ethanol counted as 2.5 in L reads 2500 here, a factor of 1000. The cable was not counted
    // and stays at 0. arrayContaining leaves the order of the rows free.
    expect(stock.map((row) => [row.code, row.quantity_on_hand])).toEqual(
      expect.arrayContaining([['PAP-A4', 14], ['ETH-96', 2500], ['CABLE', 0]]),
    );
  });

  // Starts from the stock the first count left: 14 reams of paper and 2.5 L of ethanol in lot
  // ETH-01.
  it('checks the stock by a control count whose gaps become adjustments, and opens a closed count read-only', async () => {
    await main().getByRole('button', { name: 'Ouvrir un inventaire' }).click();
    await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/002` }).waitFor();
    expect(await dialog().locator('.alerte-info').count()).toBe(0);
    await countLine('Papier A4 80 g (RAM)', '11.5');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    await expect.poll(toasts).toContain('Ligne comptée');
    await countLine('Papier A4 80 g (RAM)', '11');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    // The second entry replaced 11.5, and the system quantity is now the opening stock: 11 − 14 =
    // −3. The sign is the typographic minus, not a hyphen, so the expected text must use it too.
    await expect.poll(() => lineCells('Papier')).toEqual(['Papier A4 80 g', '—', '11', '14', '−3', '✕']);
    expect(await linesTable().locator('tbody tr').filter({ hasText: 'Papier' }).locator('.badge-danger').innerText()).toBe('−3');
    // No expiry is given this time; the lot number is enough to find the 2,5 in stock, hence a gap
    // of 0.
    await countLine('Éthanol 96 % (L)', '2.5', 'ETH-01');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    await expect.poll(() => lineCells('Éthanol')).toEqual(['Éthanol 96 %', 'ETH-01', '2,5', '2,5', '0', '✕']);
    await countLine('Câble réseau (M)', '4.25');
    await dialog().getByRole('button', { name: 'Ajouter' }).click();
    await expect.poll(() => lineCells('Câble')).toEqual(['Câble réseau', '—', '4,25', '0', '+4,25', '✕']);
    // Three lines but two gaps: −3 for the paper and +4,25 for the cable; the ethanol matches.
    expect(await dialog().locator('.alerte-warn').innerText()).toBe(
      '2 écart(s). Les différences se règlent d\'abord physiquement. Si vous clôturez, chaque écart devient un ajustement motivé et tracé, validé par le responsable.',
    );
    // Removing the cable's line takes its gap away with it, leaving the paper's as the only one to
    // justify.
    await dialog().getByRole('button', { name: 'Retirer Câble réseau' }).click();
    await expect.poll(() => linesTable().locator('tbody tr').count()).toBe(2);
    expect(await dialog().locator('.alerte-warn strong').innerText()).toBe('1 écart(s).');
    await screenshots(app.page, 'inventaire-controle');

    await dialog().getByLabel('Motif des écarts').fill('Ramettes abîmées');
    await closeButton().click();
    await expect.poll(() => dialog().count()).toBe(0);
    const stock = await app.call<StockOverviewRow[]>('stock.overview', { search: 'PAP-A4' });
    // Closing applied the gap to the stock: 14 − 3 = 11.
    expect(stock.map((row) => row.quantity_on_hand)).toEqual([11]);

    await countsTable().locator('tbody tr').filter({ hasText: `INVP/${year}/002` }).click();
    await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/002` }).waitFor();
    // A closed count offers one button without text and Fermer: nothing to add, remove or close
    // the count with. The lines table loses its sixth column for the same reason.
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['', 'Fermer']);
    expect(await dialog().getByText('Compter un article').count()).toBe(0);
    expect(await dialog().getByLabel('Motif des écarts').count()).toBe(0);
    expect(await linesTable().getByRole('columnheader').allInnerTexts()).toEqual(['Article', 'Lot', 'Compté', 'Système', 'Écart']);
    await app.page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(0);
  });

  it('closes a count whose lines all match without a reason, and lists two counts opened in a row as open', async () => {
    await main().getByRole('button', { name: 'Ouvrir un inventaire' }).click();
    await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/003` }).waitFor();
    // 11 is the stock after the previous adjustment, so the gap is 0 and no reason field appears;
    // the close button works without one.
    await countLine('Papier A4 80 g (RAM)', '11');
    await dialog().getByLabel('Quantité comptée').press('Enter');
    await expect.poll(() => lineCells('Papier')).toEqual(['Papier A4 80 g', '—', '11', '11', '0', '✕']);
    expect(await dialog().getByLabel('Motif des écarts').count()).toBe(0);
    await closeButton().click();
    await expect.poll(() => dialog().count()).toBe(0);

    for (const serial of ['004', '005']) {
      await main().getByRole('button', { name: 'Ouvrir un inventaire' }).click();
      await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/${serial}` }).waitFor();
      // Closing the dialog leaves the count itself open. last() settles on one button, since a
      // Playwright click fails when its locator matches several.
      await dialog().getByRole('button', { name: 'Fermer', exact: true }).last().click();
    }
    await expect.poll(() => countsTable().locator('tbody tr').count()).toBe(5);
    const states = await countsTable().locator('tbody tr td:nth-child(6)').allInnerTexts();
    // The newest count comes first: 005 and 004 are open, then 003, 002 and 001 are closed. The
    // initial count is therefore last in the type column.
    expect(states).toEqual(['Ouvert', 'Ouvert', 'Clôturé', 'Clôturé', 'Clôturé']);
    expect(await countsTable().locator('tbody tr td:nth-child(5)').allInnerTexts()).toEqual(['Contrôle', 'Contrôle', 'Contrôle', 'Contrôle', 'Initial']);
    await screenshots(app.page, 'inventaire-liste');
  });

  it('lists the counts as cards in a narrow window, a card opening its count', async () => {
    await app.page.setViewportSize({ width: 420, height: 900 });
    try {
      const first = main().getByRole('listitem').filter({ hasText: `INVP/${year}/001` });
      await first.waitFor();
      // Below a certain width the cards replace the table altogether, so the table helpers find
      // nothing here.
      expect(await main().getByRole('table').count()).toBe(0);
      expect(await first.innerText()).toContain('Initial');
      expect(await first.innerText()).toContain('Clôturé');
      // Content wider than its area would make scrollWidth exceed clientWidth, meaning the narrow
      // page scrolls sideways.
      expect(await main().evaluate((area) => area.scrollWidth <= area.clientWidth)).toBe(true);
      await first.click();
      await dialog().getByRole('heading', { name: `Inventaire INVP/${year}/001 — comptage initial` }).waitFor();
      await dialog().getByRole('button', { name: 'Fermer', exact: true }).last().click();
    } finally {
      // The page is shared, so its usual width is put back even when a check above fails.
      await app.page.setViewportSize({ width: 1360, height: 900 });
    }
  });
});
