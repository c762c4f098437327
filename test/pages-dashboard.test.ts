/*
 * Drives the dashboard through the page of a running app and compares what it displays with known
 * figures, first on an empty store, then on one filled by buildAlertStore. A single signed-in app
 * is shared by the tests, which run in order: later ones count on the data, backup and settings
 * that earlier ones left behind. The page loads its figures on arrival, so a test that changes
 * data from outside goes to the stock section and back before it reads. The locators at the top
 * are built by functions because the app exists only once beforeAll has run.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REQUIRED } from '../main/dispatch/serve';
import { endApp, type RunningApp, screenshots, startSignedIn } from './harness';
import { buildAlertStore, ETHANOL, GLOVES, SERVICE, SUPPLIER, tick, utcDay } from './alert-store';

let app: RunningApp;

const main = () => app.page.getByRole('main');
const heading = () => main().getByRole('heading', { level: 1, name: 'Tableau de Bord Operationnel' });
/**
 * The link's name also holds the figure and its caption, so only its start is matched. The label
 * goes into the pattern unescaped: it must not contain characters special to a regular expression.
 */
const tile = (label: string) => main().getByRole('link', { name: new RegExp(`^${label}`) });
const chart = () => main().getByRole('group', { name: 'Mouvements de stock des 30 derniers jours' });
/**
 * Finds a card by the heading inside it. `exact` keeps a string title from matching a longer
 * heading; Playwright ignores it when the title is a pattern.
 */
const card = (title: string | RegExp) => main().locator('section.carte', { has: app.page.getByRole('heading', { name: title, exact: true }) });
/**
 * Anchored at the start only, so the heading may go on after the bracket. The brackets are
 * escaped, otherwise they would form a group and not match the text.
 */
const chartCard = () => card(/^Mouvements de Stock \(30 jours\)/);
const toasts = () => app.page.locator('.toast').allTextContents();

/** The rows of a card's table, each as its cells' texts. */
function tableRows(title: string): Promise<string[][]> {
  // innerText gives the text as rendered, with CSS applied, which textContent would not.
  // evaluateAll reads at once and returns an empty list when no row is there yet, so the card must
  // already be loaded.
  return card(title).locator('tbody tr').evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => (cell as HTMLElement).innerText)));
}

/**
 * Joins each badge's classes to its text, as in "badge badge-warn: 3 j", so one comparison checks
 * both the colour and the wording.
 */
function badges(title: string): Promise<string[]> {
  return card(title).locator('tbody .badge').evaluateAll((all) => all.map((badge) => `${badge.className}: ${(badge as HTMLElement).innerText}`));
}


/** Leaves the dashboard and comes back: each arrival loads the figures afresh. */
async function leaveAndReturn(): Promise<void> {
  const sections = app.page.getByRole('navigation', { name: 'Sections' });
  await sections.getByRole('link', { name: 'Stock' }).click();
  // The stock section must be reached before the second click; otherwise that click could fall
  // while the dashboard is still the current route and cause no fresh arrival.
  await app.page.waitForFunction(() => window.location.hash === '#/stock');
  await sections.getByRole('link', { name: 'Tableau de bord' }).click();
}

/**
 * Use this when the load should succeed. leaveAndReturn alone does not wait for the heading, which
 * the failed-load test needs, since there the heading never comes.
 */
async function revisit(): Promise<void> {
  await leaveAndReturn();
  await heading().waitFor();
}

/** Bar heights of the chart, today first, as [entries, exits] pixels. */
function barHeights(): Promise<number[][]> {
  // The order is that of the page's elements: index 0 is today and index 29 is 29 days ago. Within
  // a day the first bar is the entries, the second the exits.
  return chart().locator('.tdb-barres').evaluateAll((days) => days.map((day) => Array.from(day.children, (bar) => (bar as HTMLElement).getBoundingClientRect().height)));
}

beforeAll(async () => {
  app = await startSignedIn();
});

afterAll(() => endApp(app));

describe('the dashboard of an empty store', () => {
  it('shows the heading, its actions, four tiles at 0, a flat chart and the three empty boxes', async () => {
    // count, evaluateAll and isVisible answer at once without waiting, so the page has to be
    // complete before the checks below read it.
    await heading().waitFor();
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toBe('Faculte\nVeltranes\nApercu');
    const actions = main().locator('.entete-actions');
    // getAttribute returns the href as written, such as "#/factures"; the link's href property
    // would give a full URL.
    expect(await actions.getByRole('link').evaluateAll((links) => links.map((link) => [(link as HTMLElement).innerText, link.getAttribute('href'), link.className]))).toEqual([
      ['Creer entree', '#/factures', 'btn btn-main'],
      ['Creer sortie', '#/sorties', 'btn btn-secondary'],
      ['Scanner actif', '#/immobilisations', 'btn btn-discreet'],
    ]);
    expect(await actions.getByRole('button', { name: 'Sauvegarder maintenant' }).getAttribute('title')).toBe('Sauvegarder maintenant');

    // A tile's text is three lines: label, figure and caption. The label opens each text because
    // it is also what the tile is looked up by.
    for (const [label, text, href] of [
      ['Produits actifs', 'Produits actifs\n0\n0 fournisseurs actifs', '#/articles'],
      ['Mouvements stock', 'Mouvements stock\n0\nSur les 30 derniers jours', '#/stock'],
      ['Actifs inventaire', 'Actifs inventaire\n0\n0 biens suivis', '#/immobilisations'],
      ['Alertes stock', 'Alertes stock\n0\nArticles critiques', '#/stock'],
    ]) {
      expect(await tile(label).innerText()).toBe(text);
      expect(await tile(label).getAttribute('href')).toBe(href);
    }
    expect(await chartCard().locator('.badge').innerText()).toBe('30 jour(s)');
    const heights = await barHeights();
    expect(heights).toHaveLength(30);
    // A day without movements still draws stubs of 8 pixels, not bars of height 0. flat() turns
    // the 30 pairs into 60 heights for a single check.
    expect(heights.flat().every((height) => height === 8)).toBe(true);
    expect(await chart().locator('.tdb-tick').first().innerText()).toBe(tick(utcDay()));
    // The 30 days include today, so the last one is today minus 29, not minus 30.
    expect(await chart().locator('.tdb-tick').last().innerText()).toBe(tick(utcDay(-29)));
    expect(await chartCard().locator('.tdb-legende').innerText()).toBe('Entrees\nSorties');

    expect(await card('Activite recente').locator('.vide').innerText()).toBe('Aucune activite recente.');
    expect(await card('Activite recente').getByRole('link', { name: 'Voir tout' }).getAttribute('href')).toBe('#/stock');
    expect(await card('Peremptions').locator('.vide').innerText()).toBe('Rien ne perime dans la periode surveillee.');
    expect(await card('Stock au minimum').locator('.vide').innerText()).toBe('Aucun article sous son seuil.');
    expect(await card('Demandes des services en attente').locator('.vide').innerText()).toBe('Aucune demande en attente.');
    expect(await card('Demandes des services en attente').getByRole('link', { name: 'Voir tout' }).getAttribute('href')).toBe('#/commandes');
    expect(await main().locator('.alerte-danger').count()).toBe(0);
    await screenshots(app.page, 'dashboard-vide');
  });

  it('warns of a missing backup, and "Sauvegarder maintenant" makes one and reloads the figures', async () => {
    const banner = main().locator('.alerte-warn');
    const status = await app.call<{ daysSince: number | null }>('backup.status');
    // The banner's wording depends on whether a backup exists, so this text is checked only when
    // the status reports none. The rest of the test runs in both cases.
    if (status.daysSince === null) {
      expect(await banner.innerText()).toBe(
        "Sauvegarde. Aucune sauvegarde n'a encore ete faite. Cette application est hors ligne : gardez une copie sur cle USB. Ouvrir les sauvegardes",
      );
      expect(await banner.locator('strong').innerText()).toBe('Sauvegarde.');
      expect(await banner.getByRole('link', { name: 'Ouvrir les sauvegardes' }).getAttribute('href')).toBe('#/sauvegardes');
    }
    await main().getByRole('button', { name: 'Sauvegarder maintenant' }).click();
    // The toast appears some time after the click and allTextContents does not wait, hence the
    // polling.
    await expect.poll(toasts).toContain('Sauvegarde effectuee et verifiee');
    // No navigation happens here: the banner can go only if the page reloads its own figures after
    // the backup.
    await expect.poll(() => banner.count()).toBe(0);
    expect(await app.call('backup.status')).toMatchObject({ daysSince: 0, reminderDays: 7 });

    // With a reminder of 0 days, a backup made 0 days ago is already due, so the banner returns in
    // its second wording. With 7 days the same backup had just made it disappear.
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '0' });
    await revisit();
    expect(await banner.innerText()).toBe(
      'Sauvegarde. La derniere sauvegarde date de 0 jour(s). Cette application est hors ligne : gardez une copie sur cle USB. Ouvrir les sauvegardes',
    );
    // Puts back the 7 days seen in the status above; left at 0, the banner would also show in the
    // later tests and their screenshots.
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '7' });
  });
});

describe('the dashboard of a store with expired and expiring lots', () => {
  // Runs only when this group starts, after the tests of the empty store are done. The page still
  // shows the old zeros at that point, so it has to be revisited once the store is filled.
  beforeAll(async () => {
    await buildAlertStore(app);
    await revisit();
  });

  it('counts the articles, the movements of 30 days, the assets and the articles at their minimum', async () => {
    expect(await tile('Produits actifs').innerText()).toBe('Produits actifs\n2\n1 fournisseurs actifs');
    // These 4 movements are the ones the chart splits below into 3 entries and 1 exit, all of
    // today.
    expect(await tile('Mouvements stock').innerText()).toBe('Mouvements stock\n4\nSur les 30 derniers jours');
    expect(await tile('Actifs inventaire').innerText()).toBe('Actifs inventaire\n0\n0 biens suivis');
    expect(await tile('Alertes stock').innerText()).toBe('Alertes stock\n1\nArticles critiques');
    // The danger class is compared as part of the whole class attribute, so an added or missing
    // class fails the test too.
    expect(await tile('Alertes stock').getAttribute('class')).toBe('tdb-tuile tdb-tuile-danger');
  });

  it('draws today first: three entries at full height, one exit at a third, every other day a stub', async () => {
    const heights = await barHeights();
    // Heights follow the largest count: 3 entries take the full 96 pixels, and 1 exit takes 96 ×
    // 1/3 = 32.
    expect(heights[0]).toEqual([96, 32]);
    expect(heights.slice(1).flat().every((height) => height === 8)).toBe(true);
    const today = chart().locator('.tdb-jour').first();
    // Each bar yields a pair of aria-label and title; the two must be equal, so that the tooltip
    // and the accessible name say the same.
    const [entries, exits] = await today.getByRole('img').evaluateAll((bars) => bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('title')]));
    // The pattern leaves the words around the two-digit day open, since they change with the date
    // on which the test runs.
    expect(entries[0]).toMatch(/^\S+ \d\d \S+ : 3 operation\(s\) d'entree$/);
    expect(entries[1]).toBe(entries[0]);
    // Derived from the entries label by swapping only the count and the kind, which also proves
    // that both bars carry the same day.
    expect(exits[0]).toBe(entries[0]!.replace("3 operation(s) d'entree", '1 operation(s) de sortie'));
    expect(await today.locator('.tdb-tick').innerText()).toBe(tick(utcDay()));
  });

  it('lists the eight newest documents with their type, description, department, status and date', async () => {
    const documents = await tableRows('Activite recente');
    expect(documents).toHaveLength(8);
    // Invoices are looked up by their reference, so their place in the list does not matter here.
    // Vouchers and requests are picked out by type further down.
    const byReference = new Map(documents.map((cells) => [cells[0], cells.slice(1)]));
    const day = utcDay();
    // slice(8, 10) takes the day number out of the ISO day. The word after it and the time are
    // matched by shape only, as they depend on when the store was filled.
    const date = expect.stringMatching(new RegExp(`^${day.slice(8, 10)} \\S+ \\d\\d:\\d\\d$`));
    expect(byReference.get('FA-2026-001')).toEqual(['Entree', `${ETHANOL} (+2)`, SUPPLIER, 'Complete', date]);
    expect(byReference.get('FA-2026-002')).toEqual(['Entree', GLOVES, SUPPLIER, 'En attente', date]);
    const vouchers = documents.filter((cells) => cells[1] === 'Sortie').map((cells) => cells.slice(2, 5));
    // sort() without a comparer orders the rows by their cells joined with commas, so the expected
    // order follows the article names and not the age of the documents. Renaming an article can
    // swap the two rows.
    expect(vouchers.sort()).toEqual([[GLOVES, SERVICE, 'Complete'], [ETHANOL, SERVICE, 'En attente']]);
    const requests = documents.filter((cells) => cells[1] === 'Demande').map((cells) => cells.slice(2, 5));
    expect(requests.sort()).toEqual([[GLOVES, SERVICE, 'Partiel'], [ETHANOL, SERVICE, 'En attente']]);
    expect(await card('Activite recente').locator('thead th').allInnerTexts()).toEqual([
      'ID Reference', 'Type', 'Article / Description', 'Departement', 'Statut', 'Date',
    ]);
    const kinds = await card('Activite recente').locator('tbody tr').evaluateAll((rows) => rows.map((row) => [
      row.querySelector('.tdb-type')?.className, row.querySelector('.badge')?.className, (row.querySelector('.badge') as HTMLElement).innerText,
    ]));
    // Comparing sets ignores order and repeats: the eight rows come down to these six combinations
    // of type, badge colour and status text.
    expect(new Set(kinds.map(([type, badge, text]) => `${type} ${badge} ${text}`))).toEqual(new Set([
      'tdb-type tdb-type-entree badge badge-ok Complete',
      'tdb-type tdb-type-entree badge badge-warn En attente',
      'tdb-type tdb-type-sortie badge badge-ok Complete',
      'tdb-type tdb-type-sortie badge badge-warn En attente',
      'tdb-type tdb-type-demande badge badge-warn En attente',
      'tdb-type tdb-type-demande badge badge-warn Partiel',
    ]));
  });

  it('shows the expired lot, then the one expiring in 3 days, and the gloves below their minimum', async () => {
    expect(await card('Peremptions').locator('thead th').allInnerTexts()).toEqual(['Article', 'Lot', 'Date', 'Quantite', 'Etat']);
    // The order counts here: the lot that expired yesterday precedes the one expiring in 3 days.
    // Dates are taken relative to today, so the test holds on whatever day it runs.
    expect(await tableRows('Peremptions')).toEqual([
      [ETHANOL, 'ETH-01', utcDay(-1), '2,5 L', 'Perime'],
      [ETHANOL, 'ETH-02', utcDay(3), '4 L', '3 j'],
    ]);
    expect(await badges('Peremptions')).toEqual(['badge badge-danger: Perime', 'badge badge-warn: 3 j']);
    expect(await card('Stock au minimum').locator('thead th').allInnerTexts()).toEqual(['Article', 'En stock', 'Minimum']);
    // 5 in stock against a minimum of 10. This is the one article counted by the "Alertes stock"
    // tile.
    expect(await tableRows('Stock au minimum')).toEqual([[GLOVES, '5 BTE', '10']]);
    // Reads the computed style, so the alignment is checked as the browser applies it, whichever
    // rule sets it.
    const aligned = await card('Stock au minimum').locator('tbody td').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).textAlign));
    expect(aligned).toEqual(['left', 'right', 'right']);
  });

  it('lists the orders still to serve, the partly served one in amber', async () => {
    // The expected references and their order come from the same call that feeds the dashboard
    // figures, so nothing here depends on how the order numbers are built.
    const { pendingOrders } = await app.call<{ pendingOrders: Array<{ reference: string; status: string }> }>('dashboard.load');
    expect(await card('Demandes des services en attente').locator('thead th').allInnerTexts()).toEqual(['Bon', 'Service', 'Date', 'Lignes', 'Etat']);
    // A status outside these two gives undefined and fails the comparison, so a served order in
    // the list would be noticed.
    const label = { en_attente: 'En attente', partiel: 'Partiel' } as Record<string, string>;
    expect(await tableRows('Demandes des services en attente')).toEqual(
      pendingOrders.map((order) => [order.reference, SERVICE, utcDay(), '1', label[order.status]]),
    );
    // "En attente" is neutral in this card, while the recent activity card shows the same words in
    // amber.
    expect((await badges('Demandes des services en attente')).sort()).toEqual(['badge badge-neutre: En attente', 'badge badge-warn: Partiel']);
    await screenshots(app.page, 'dashboard-alertes');
  });

  it('warns of lots whose quantity differs from their journal', async () => {
    // A second connection to the app's own database file. Writing past the app changes a quantity
    // without recording a movement, which is the mismatch the banner reports.
    const store = new Database(path.join(app.data.dataDir, 'data', 'inventaire.db'));
    try {
      store.prepare("UPDATE stock_lots SET quantity_on_hand = quantity_on_hand + 1000 WHERE lot_code = 'ETH-02'").run();
      await revisit();
      const banner = main().locator('.alerte-danger');
      expect(await banner.innerText()).toBe(
        'Incoherence de stock. 1 lot(s) affichent une quantite differente de leur journal de mouvements. Prevenez le responsable avant de continuer.',
      );
      expect(await banner.locator('strong').innerText()).toBe('Incoherence de stock.');
      await screenshots(app.page, 'dashboard-incoherence');
    } finally {
      // Takes off exactly what was added, even when a check above failed, so the next tests find
      // the lot in step with its journal again.
      store.prepare("UPDATE stock_lots SET quantity_on_hand = quantity_on_hand - 1000 WHERE lot_code = 'ETH-02'").run();
      store.close();
    }
  });

  it('a failed load shows the error panel; its retry shows the dashboard again', async () => {
    // Ends the session by a direct call, which leaves the shell on screen. The next arrival then
    // asks for figures without a session and is refused.
    await app.call('auth.logout');
    await leaveAndReturn();
    const panel = main().getByRole('alert');
    // Runs of line breaks are reduced to one, so the check depends on the texts and their order,
    // not on the spacing between blocks.
    await expect.poll(async () => (await panel.innerText()).replace(/\n+/g, '\n')).toBe(`Impossible de charger cette section\n${SIGN_IN_REQUIRED}\nRéessayer`);
    expect(await heading().count()).toBe(0);
    // The session must be open again before the retry, or the load would be refused a second time.
    // The retry then works without leaving the page.
    await app.signIn();
    await panel.getByRole('button', { name: 'Réessayer' }).click();
    await heading().waitFor();
    expect(await tile('Produits actifs').innerText()).toBe('Produits actifs\n2\n1 fournisseurs actifs');
  });

  it('at 420 px hides the heading actions and stacks everything in one column', async () => {
    await app.page.setViewportSize({ width: 420, height: 900 });
    try {
      expect(await main().locator('.entete-actions').isVisible()).toBe(false);
      // Both boxes are measured at the same window size: an equal x and a larger y mean that the
      // second tile lies under the first.
      const [first, second] = await Promise.all([tile('Produits actifs').boundingBox(), tile('Mouvements stock').boundingBox()]);
      expect(second!.x).toBe(first!.x);
      expect(second!.y).toBeGreaterThan(first!.y);
      // The chart shows five days at a time and scrolls sideways; nothing spills out of the page.
      const days = await chart().evaluate((node) => ({ shown: node.clientWidth, day: (node.firstElementChild as HTMLElement).offsetWidth }));
      // Visible width divided by the width of one day. Rounding absorbs small differences from
      // borders and fractions of pixels.
      expect(Math.round(days.shown / days.day)).toBe(5);
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    } finally {
      // Done even after a failed check, so that a test added below does not inherit the narrow
      // page.
      await app.page.setViewportSize({ width: 1360, height: 900 });
    }
  });
});
