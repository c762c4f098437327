/*
 * Checks the bar at the top of the page: the article search, the box for scanned inventory
 * numbers, the notifications panel and what remains of them in narrow windows. The setup fills the
 * store with known alerts, then reloads the page and signs in again. Searches and scans are
 * followed through two traces of the navigation, the hash for the section opened and the state
 * handed over with it. The tests share the page and its panels, so their order counts, and the
 * last one signs out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endApp, type RunningApp, screenshots, signInThroughGate, startSignedIn, TEST_LOGIN } from './harness';
import { buildAlertStore, ETHANOL, GLOVES, SERVICE } from './alert-store';

let app: RunningApp;

/**
 * Looking only inside the header keeps these helpers from finding elements of the same name
 * elsewhere, such as the sign-out button of the sliding menu.
 */
const bar = () => app.page.locator('header.barre-haute');
const scanButton = () => bar().getByRole('button', { name: 'Scanner un actif' });
const bell = () => bar().getByRole('button', { name: 'Notifications' });
const panel = () => bar().getByRole('region', { name: 'Notifications' });
const scanField = () => bar().getByRole('textbox', { name: 'Scanner actif' });
const searchBox = () => bar().getByRole('searchbox', { name: 'Rechercher' });
const hash = () => app.page.evaluate(() => window.location.hash);
/** The state the navigation handed to the section it opened. */
const routeState = () => app.page.evaluate(() => (window.history.state as { usr?: unknown } | null)?.usr ?? null);
/**
 * One text for each row of the panel, its title and its detail separated by a line break. A closed
 * panel gives an empty list.
 */
const rows = () => panel().getByRole('button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).innerText));


/**
 * Brings the page back to a known section between two navigations. Without it, waiting for a hash
 * that is already there would succeed at once and prove nothing.
 */
async function goHome(): Promise<void> {
  await app.page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Tableau de bord' }).click();
  await expect.poll(hash).toBe('#/');
}

beforeAll(async () => {
  app = await startSignedIn();
  await buildAlertStore(app);
  // Opened again, the shell's top bar starts from these figures.
  await app.page.reload();
  // The reload leads back to the gate, so the session must be opened again before the tests.
  await signInThroughGate(app.page);
});

afterAll(() => endApp(app));

describe('the top bar', () => {
  it('shows the title, the search box, its icon buttons and the initials of the account', async () => {
    expect(await bar().locator('.barre-titre').innerText()).toBe('Tavonel');
    expect(await searchBox().getAttribute('placeholder')).toBe('Rechercher...');
    const buttons = bar().locator('.barre-actions button');
    // The list follows the order of the buttons in the page, so moving one fails here as well as
    // renaming it.
    expect(await buttons.evaluateAll((all) => all.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')]))).toEqual([
      ['Scanner un actif', 'Scanner un actif'],
      ['Interface francaise', 'Interface francaise'],
      ['Notifications', 'Notifications'],
      ['Se deconnecter', `Deconnexion - ${TEST_LOGIN}`],
    ]);
    expect(await scanButton().getAttribute('aria-expanded')).toBe('false');
    expect(await bell().getAttribute('aria-expanded')).toBe('false');
    // The account is "Administrateur".
    expect(await bar().locator('.avatar').innerText()).toBe('AD');
  });

  it('searches the articles with the text typed, trimmed, and keeps it in the box', async () => {
    await searchBox().click();
    // The spaces around the word separate two rules: the section receives "Gants", the box keeps
    // the text exactly as typed.
    await app.page.keyboard.type('  Gants ');
    await app.page.keyboard.press('Enter');
    await expect.poll(hash).toBe('#/articles');
    expect(await routeState()).toEqual({ search: 'Gants' });
    expect(await searchBox().inputValue()).toBe('  Gants ');

    // The first search has left the page on "#/articles", the very hash the second one waits for.
    await goHome();
    await searchBox().click();
    await app.page.keyboard.press('Control+A');
    // An emptied box still opens the articles, with an empty search, whereas the scan box below
    // ignores a blank entry.
    await app.page.keyboard.press('Delete');
    await app.page.keyboard.press('Enter');
    await expect.poll(hash).toBe('#/articles');
    expect(await routeState()).toEqual({ search: '' });
  });

  it('opens the asset register on a number typed by a scanner, ending with Enter', async () => {
    await goHome();
    await scanButton().click();
    expect(await scanButton().getAttribute('aria-expanded')).toBe('true');
    // A scanner types like a keyboard, into whatever has the focus. The field must therefore take
    // the focus by itself when the box opens.
    expect(await scanField().evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await scanField().getAttribute('placeholder')).toBe('Scannez ou saisissez INV/2026/00001');
    expect(await bar().locator('.panneau-scan').innerText()).toContain('La douchette USB ecrit le code ici puis valide avec Entree.');
    await screenshots(app.page, 'topbar-scan');

    // Spaces alone do nothing: the box stays open where it was.
    await app.page.keyboard.type('   ');
    await app.page.keyboard.press('Enter');
    // Read at once and not polled, because nothing is expected to change.
    expect(await hash()).toBe('#/');
    expect(await scanField().isVisible()).toBe(true);

    // Selects the three spaces left in the field, so the number replaces them instead of following
    // them.
    await app.page.keyboard.press('Control+A');
    await app.page.keyboard.type('INV/2026/00042');
    await app.page.keyboard.press('Enter');
    await expect.poll(hash).toBe('#/immobilisations');
    expect(await routeState()).toEqual({ search: 'INV/2026/00042' });
    expect(await scanField().count()).toBe(0);
    expect(await scanButton().getAttribute('aria-expanded')).toBe('false');
  });

  it('"Ouvrir" opens the number typed; the box opens empty again', async () => {
    await goHome();
    await scanButton().click();
    await app.page.keyboard.type(' INV/2026/00007 ');
    await bar().getByRole('button', { name: 'Ouvrir' }).click();
    await expect.poll(hash).toBe('#/immobilisations');
    expect(await routeState()).toEqual({ search: 'INV/2026/00007' });
    // Opening a number has closed the box, so this click opens it again, and the next one on the
    // same button closes it.
    await scanButton().click();
    expect(await scanField().inputValue()).toBe('');
    await scanButton().click();
    expect(await scanField().count()).toBe(0);
  });

  it('gathers the alerts in the notifications panel, with a red dot on the bell', async () => {
    expect(await bell().locator('.point-cloche').count()).toBe(1);
    // The scan box is opened first so that the bell has something to close.
    await scanButton().click();
    await bell().click();
    // Opening one panel closes the other.
    expect(await scanField().count()).toBe(0);
    expect(await bell().getAttribute('aria-expanded')).toBe('true');
    expect(await scanButton().getAttribute('aria-expanded')).toBe('false');
    // The total counts documents, not rows: 3 article alerts, 2 pending orders, 3 draft invoices
    // and 1 draft issue slip make 9, shown in 7 rows. It is polled because the figures are loaded
    // when the panel opens.
    await expect.poll(() => panel().locator('.notifications-tete').innerText()).toBe('Notifications\n9 alerte(s)');
    // The references of the orders are asked from the host instead of being written here, and the
    // panel must list them in the order of that answer.
    const { pendingOrders } = await app.call<{ pendingOrders: Array<{ reference: string }> }>('dashboard.load');
    expect(await rows()).toEqual([
      `${ETHANOL}\nLot expire: ETH-01`,
      `${ETHANOL}\nPeremption dans 3 jour(s)`,
      `${GLOVES}\nStock sous le minimum`,
      ...pendingOrders.map((order) => `${order.reference}\nDemande en attente - ${SERVICE}`),
      'Factures en brouillon\n3 document(s) a terminer',
      'Bons de sortie en brouillon\n1 document(s) a terminer',
    ]);
    // In the order of the rows: red for the expired lot, amber for the coming expiry and the low
    // stock, blue for the orders and the drafts.
    expect(await panel().locator('.point').evaluateAll((dots) => dots.map((dot) => dot.className))).toEqual([
      'point point-rouge', 'point point-ambre', 'point point-ambre', 'point point-bleu', 'point point-bleu', 'point point-bleu', 'point point-bleu',
    ]);
    await screenshots(app.page, 'topbar-notifications');
  });

  it('a row closes the panel and opens its section; an article below its minimum is searched by its name', async () => {
    // Relies on the panel left open by the previous test.
    await panel().getByRole('button', { name: /Stock sous le minimum/ }).click();
    await expect.poll(hash).toBe('#/articles');
    expect(await routeState()).toEqual({ search: GLOVES });
    expect(await panel().count()).toBe(0);

    for (const [row, path] of [
      [/Lot expire/, '#/stock'], [/Factures en brouillon/, '#/factures'], [/Bons de sortie en brouillon/, '#/sorties'], [/Demande en attente/, '#/commandes'],
    ] as const) {
      // The row chosen before has closed the panel, so the bell opens it again on each turn. Each
      // path differs from the one before, so the wait cannot succeed on an old hash.
      await bell().click();
      // Several orders are pending and match the same text, so the first is taken.
      await panel().getByRole('button', { name: row }).first().click();
      await expect.poll(hash).toBe(path);
      expect(await routeState()).toBeNull();
    }
  });

  it('loads the figures again each time the panel opens: a late backup adds its row', async () => {
    // With a reminder after 0 days, a backup made just now is already due. The page is not
    // reloaded, so the tenth alert can appear only if opening the panel asks for the figures
    // again.
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '0' });
    await app.call('backup.create');
    await bell().click();
    await expect.poll(() => panel().locator('.notifications-tete').innerText()).toBe('Notifications\n10 alerte(s)');
    expect((await rows()).at(-1)).toBe('Sauvegarde recommandee\nDerniere sauvegarde: 0 jour(s)');
    expect(await panel().locator('.point').last().getAttribute('class')).toBe('point point-rouge');
    await panel().getByRole('button', { name: /Sauvegarde recommandee/ }).click();
    await expect.poll(hash).toBe('#/sauvegardes');
    // Moves the reminder away from 0 days, so that the alert forced here does not follow into the
    // tests below.
    await app.call('settings.save', { 'sauvegarde.rappel_usb_jours': '7' });
  });
});

describe('the top bar, narrow', () => {
  // The promise is returned, so the group ends only once the wide size is back.
  afterAll(() => app.page.setViewportSize({ width: 1360, height: 900 }));

  it('at 700 px hides the search box and the languages button, keeps the other buttons', async () => {
    await app.page.setViewportSize({ width: 700, height: 800 });
    expect(await searchBox().isVisible()).toBe(false);
    expect(await bar().getByRole('button', { name: 'Interface francaise' }).isVisible()).toBe(false);
    expect(await scanButton().isVisible()).toBe(true);
    expect(await bell().isVisible()).toBe(true);
    // The accent tells the two buttons apart: "Se déconnecter" belongs to the sliding menu, closed
    // here, and "Se deconnecter" to the top bar.
    expect(await app.page.getByRole('button', { name: 'Se déconnecter' }).isVisible()).toBe(false);
  });

  it('at 420 px keeps only the avatar, and the sliding menu offers "Se déconnecter"', async () => {
    await app.page.setViewportSize({ width: 420, height: 800 });
    for (const name of ['Scanner un actif', 'Notifications', 'Se deconnecter']) {
      expect(await bar().getByRole('button', { name }).isVisible()).toBe(false);
    }
    expect(await bar().locator('.avatar').isVisible()).toBe(true);
    await app.page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    const signOut = app.page.getByRole('complementary', { name: 'Menu principal' }).getByRole('button', { name: 'Se déconnecter' });
    await expect.poll(() => signOut.isVisible()).toBe(true);
    await screenshots(app.page, 'topbar-menu-etroit');
    // The sign-out button of the menu is needed in its narrow layout, so the size is set once more
    // after the screenshots and before the click.
    await app.page.setViewportSize({ width: 420, height: 800 });
    // Ends the shared session, so a test added after this one would have to sign in first.
    await signOut.click();
    await app.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await expect.poll(() => app.page.locator('.toast-info').allTextContents()).toEqual(['Session fermee']);
  });
});
