/*
 * Drives the running application through its page to check the frame around the sections:
 * navigation, top bar, gate and toasts, first in a wide window and then in narrow ones. One
 * application is started and signed in before the tests and ended after them, and the tests run in
 * order on that same page. Each test therefore inherits the section, session and window size left
 * by the one before. The small helpers look elements up by role and name, and most checks on what
 * the page draws later are polled rather than read once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REQUIRED } from '../main/dispatch/serve';
import { APP_ORIGIN } from '../main/desktop/pages';
import { callInPage, endApp, ROOT, type RunningApp, signInThroughGate, startSignedIn } from './harness';

/**
 * Assigned in beforeAll and shared by the tests below, so a test that changes the section or the
 * settings changes them for the next ones.
 */
let app: RunningApp;

/**
 * Label and hash of the navigation entries, in the order the sidebar must show them. The same
 * table feeds the check of the labels and that of the links, so a new section needs one row here,
 * at its place.
 */
const ENTRIES: Array<[string, string]> = [
  ['Tableau de bord', '#/'],
  ['Articles', '#/articles'],
  ['Stock', '#/stock'],
  ['Immobilisations', '#/immobilisations'],
  ['Factures', '#/factures'],
  ['Demandes internes', '#/commandes'],
  ['Bons de sortie', '#/sorties'],
  ['Inventaire physique', '#/inventaire'],
  ['Bureaux', '#/bureaux'],
  ['Services', '#/services'],
  ['Fournisseurs', '#/fournisseurs'],
  ['Sauvegardes', '#/sauvegardes'],
  ['Importer', '#/import'],
  ['Parametres', '#/parametres'],
];

/**
 * The helpers are functions because app has no value yet when the module is read. A locator built
 * here at once would fail on an undefined app.
 */
const sections = () => app.page.getByRole('navigation', { name: 'Sections' });
const sidebar = () => app.page.getByRole('complementary', { name: 'Menu principal' });
const mobile = () => app.page.getByRole('navigation', { name: 'Navigation mobile' });
const hash = () => app.page.evaluate(() => window.location.hash);
/**
 * Returns a list, not one text, so a comparison with a single name also fails when two entries are
 * marked or none is.
 */
const current = () => sections().locator('[aria-current="page"]').allTextContents();
/** The window's width less its scroll bar, when the section is long enough to have one. */
const layoutWidth = () => app.page.evaluate(() => document.documentElement.clientWidth);

/**
 * Measures the last toast holding the text, since an earlier one with the same words may still be
 * on screen. boundingBox gives null for an element that is not visible, hence the non-null marks
 * where the result is used.
 */
async function toastAndBar(text: string) {
  const toast = await app.page.locator('.toast', { hasText: text }).last().boundingBox();
  const bar = await mobile().boundingBox();
  return { toast, bar };
}

beforeAll(async () => {
  app = await startSignedIn();
});

afterAll(() => endApp(app));

describe('the shell, wide', () => {
  it('opens on the reference data and backup status of the host, without any failure', async () => {
    // The name is polled because it may be drawn after the sign-in has finished.
    await expect.poll(() => sidebar().locator('.marque-textes strong').innerText()).toBe('Faculté');
    // The whole list of toasts is compared, so an additional toast reporting a failure would break
    // the test.
    expect(await app.page.locator('.toast').allTextContents()).toEqual(['Connexion ouverte']);
    // the first start made the daily backup
    expect(await app.call('backup.status')).toMatchObject({ daysSince: 0, last: { kind: 'auto' } });
    expect(await sidebar().locator('.pastille').count()).toBe(0);
  });

  it('lists the fourteen sections in order, the dashboard current', async () => {
    const links = sections().getByRole('link');
    expect(await links.allTextContents()).toEqual(ENTRIES.map(([label]) => label));
    // getAttribute gives the link as written, "#/stock" for example, where the href property would
    // give the full address with its origin.
    expect(await links.evaluateAll((all) => all.map((link) => link.getAttribute('href')))).toEqual(ENTRIES.map(([, href]) => href));
    await expect.poll(current).toEqual(['Tableau de bord']);
  });

  it('shows the sidebar at the left and the top bar, without menu button or bottom navigation', async () => {
    expect(await sidebar().boundingBox()).toMatchObject({ x: 0, y: 0, width: 256, height: 900 });
    expect((await app.page.locator('.barre-haute').boundingBox())?.height).toBe(64);
    // isVisible answers at once, without waiting, and gives false for an absent element as well as
    // for a hidden one. Either way of leaving the narrow controls out of the wide window is
    // accepted.
    expect(await mobile().isVisible()).toBe(false);
    expect(await app.page.getByRole('button', { name: 'Ouvrir le menu' }).isVisible()).toBe(false);
    expect(await sidebar().getByRole('button', { name: 'Fermer le menu' }).isVisible()).toBe(false);
    expect(await sidebar().locator('.pied-lateral').innerText()).toBe('Poste local hors ligne');
  });

  it('navigates by its entries, and marks the section shown', async () => {
    await sections().getByRole('link', { name: 'Articles' }).click();
    expect(await hash()).toBe('#/articles');
    // The hash changes with the click, but the mark follows when the page is drawn again, so only
    // the mark is polled.
    await expect.poll(current).toEqual(['Articles']);
    await sections().getByRole('link', { name: 'Services' }).click();
    expect(await hash()).toBe('#/services');
    await expect.poll(current).toEqual(['Services']);
    await app.page.getByRole('main').getByRole('heading', { level: 1, name: 'Services et affectations' }).waitFor();
  });

  // Starts from "Bureaux" to have a known entry in the history. Setting the hash adds the unknown
  // path as a new entry, which the redirect must overwrite: going back once then lands on
  // "#/bureaux". Had the redirect added an entry of its own, going back would reach the unknown
  // path instead.
  it('replaces an unknown path by the dashboard, without keeping it in the history', async () => {
    await sections().getByRole('link', { name: 'Bureaux' }).click();
    await app.page.evaluate(() => { window.location.hash = '#/nulle-part'; });
    await expect.poll(hash).toBe('#/');
    await expect.poll(current).toEqual(['Tableau de bord']);
    await app.page.evaluate(() => window.history.back());
    await expect.poll(hash).toBe('#/bureaux');
  });

  it('signs out to the gate with "Session fermee", and back in on the same section with fresh reference data', async () => {
    await sections().getByRole('link', { name: 'Stock' }).click();
    // Saved before signing out, because calls are refused once the session is closed, as the
    // settings.all check below shows.
    await app.call('settings.save', { 'etablissement.nom': '', 'etablissement.universite': '', 'operateur.nom': 'Amina Ben' });
    await app.page.getByRole('button', { name: 'Se deconnecter' }).click();
    await app.page.getByRole('heading', { name: 'Connexion' }).waitFor();
    await expect.poll(() => app.page.locator('.toast-info').allTextContents()).toEqual(['Session fermee']);
    expect(await hash()).toBe('#/stock');
    // The refusal comes back as a value with ok false and its message, not as an exception. It
    // shows that the session is closed for calls too, not only hidden behind the gate.
    expect(await callInPage(app.page, 'settings.all')).toEqual({ ok: false, message: SIGN_IN_REQUIRED, isError: true });

    await signInThroughGate(app.page);
    expect(await hash()).toBe('#/stock');
    await expect.poll(current).toEqual(['Stock']);
    await expect.poll(() => sidebar().locator('.marque-textes').innerText()).toBe('Faculty of Veltranes\nUniversity of Kelvarin');
    expect(await sidebar().locator('.pied-lateral').innerText()).toBe('Amina Ben');
  });

  // Adds up the sizes on disk of the scripts the current document has fetched, so the built pages
  // must be in dist/renderer. Scripts fetched for sections visited earlier in the same document
  // count as well. The limit is 400 * 1024 = 409600 bytes.
  it('loads the shell and the gate with less than 400 KB of script', async () => {
    const loaded = await app.page.evaluate(() => performance.getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.endsWith('.js')));
    // An empty list would add up to 0 bytes and pass under the limit without having measured
    // anything.
    expect(loaded.length).toBeGreaterThan(0);
    const bytes = loaded.reduce((sum, name) => sum + fs.statSync(path.join(ROOT, 'dist', 'renderer', name)).size, 0);
    expect(bytes).toBeLessThan(400 * 1024);
  });
});

describe('the shell, narrow', () => {
  // Gives the wide window back to whatever runs after this group, even when one of its tests
  // fails.
  afterAll(async () => {
    await app.page.setViewportSize({ width: 1360, height: 900 });
  });

  it('at 700 px: a sliding menu opened by "Plus" or the menu button, closed by an entry or the veil', async () => {
    await app.page.setViewportSize({ width: 700, height: 800 });
    expect(await mobile().isVisible()).toBe(true);
    await mobile().getByRole('link', { name: 'Accueil' }).click();
    expect(await hash()).toBe('#/');
    await expect.poll(() => mobile().locator('[aria-current="page"]').allInnerTexts()).toEqual(['Accueil']);
    expect(await mobile().locator('.cellule').allInnerTexts()).toEqual(['Accueil', 'Articles', 'Entrées', 'Actifs', 'Plus']);
    // The bar sits on the bottom edge: in a window 800 high, its top is at 800 - 76 = 724. Its
    // width is compared with the layout width because a scroll bar takes its share of the 700 px.
    expect(await mobile().boundingBox()).toMatchObject({ y: 800 - 76, height: 76, width: await layoutWidth() });
    await expect.poll(() => sidebar().isVisible()).toBe(false);
    expect(await app.page.getByRole('button', { name: 'Se deconnecter' }).isVisible()).toBe(true);

    await mobile().getByRole('button', { name: 'Plus' }).click();
    // Polled until the menu has reached its final place, as its left edge is at 0 only once it has
    // slid in completely.
    await expect.poll(() => sidebar().boundingBox()).toMatchObject({ x: 0, width: 310 });
    expect(await app.page.locator('.voile-menu').isVisible()).toBe(true);
    await sections().getByRole('link', { name: 'Stock' }).click();
    expect(await hash()).toBe('#/stock');
    await expect.poll(() => sidebar().isVisible()).toBe(false);

    await app.page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect.poll(() => sidebar().isVisible()).toBe(true);
    // The menu covers the first 310 px, so a click at x = 650 falls on the veil and not on the
    // menu.
    await app.page.locator('.voile-menu').click({ position: { x: 650, y: 400 } });
    await expect.poll(() => sidebar().isVisible()).toBe(false);

    await mobile().getByRole('button', { name: 'Plus' }).click();
    await expect.poll(() => sidebar().isVisible()).toBe(true);
    await sidebar().getByRole('button', { name: 'Fermer le menu' }).click();
    await expect.poll(() => sidebar().isVisible()).toBe(false);

    await mobile().getByRole('link', { name: 'Actifs' }).click();
    expect(await hash()).toBe('#/immobilisations');
    await expect.poll(() => mobile().locator('[aria-current="page"]').allInnerTexts()).toEqual(['Actifs']);
  });

  it('at 700 px: toasts span the width above the bottom navigation', async () => {
    // Signing out and in again produces a new "Connexion ouverte" toast to measure, as the first
    // one may be gone by now.
    await app.page.getByRole('button', { name: 'Se deconnecter' }).click();
    await signInThroughGate(app.page);
    await expect.poll(() => app.page.locator('.toast').last().innerText()).toBe('Connexion ouverte');
    const { toast, bar } = await toastAndBar('Connexion ouverte');
    // The toast's lower edge, its top plus its height, may touch the navigation bar but not cover
    // it.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(bar!.y);
    expect(toast!.x).toBe(12);
    // A margin of 12 px on both sides makes 24: without a scroll bar, a 700 px window leaves a
    // toast of 676 px.
    expect(toast!.width).toBe((await layoutWidth()) - 24);
  });

  it('at 420 px: the top bar keeps only its menu button, title and avatar', async () => {
    await app.page.setViewportSize({ width: 420, height: 800 });
    expect(await app.page.getByRole('button', { name: 'Se deconnecter' }).isVisible()).toBe(false);
    expect(await app.page.locator('.avatar').innerText()).toBe('AD');
    expect(await app.page.getByRole('button', { name: 'Ouvrir le menu' }).isVisible()).toBe(true);
    expect(await mobile().isVisible()).toBe(true);
    await mobile().getByRole('button', { name: 'Plus' }).click();
    await expect.poll(() => sidebar().boundingBox()).toMatchObject({ x: 0, width: 310 });
    await sections().getByRole('link', { name: 'Parametres' }).click();
    expect(await hash()).toBe('#/parametres');
    await expect.poll(() => sidebar().isVisible()).toBe(false);
  });
});

it('serves the pages from the application origin', () => {
  // The slash after the origin matters: without it, a longer host or port that begins with the
  // same characters would also match.
  expect(app.page.url().startsWith(`${APP_ORIGIN}/`)).toBe(true);
});
