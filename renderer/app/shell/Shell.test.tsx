/*
 * Tests the shell as a whole, with its side menu, path handling and sliding menu, on a memory
 * router and a fake host. openShell mounts it, waits until the first answers have landed and
 * returns the router and the recorded calls. Tests then read the rendered menu or the router's
 * location. Settings and backup status are the two inputs they vary.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { installBridge, emptyFigures, neverBackedUp, refDataHost, toastTexts, type FakeHost } from '../../testing';
import { RefDataProvider } from '../refdata';
import { ToastProvider } from '../toast';
import { Shell } from './Shell';

const USER = { id: 1, email: 'magasin@tavonel.local', fullName: '', role: 'superviseur' };

/**
 * Settings are passed as a function, the form refDataHost takes; the backup handler can be
 * replaced to return a status or to throw.
 */
function host(settings: Record<string, string>, backup: () => unknown = neverBackedUp): FakeHost {
  return { ...refDataHost(() => settings), 'backup.status': backup, 'dashboard.load': emptyFigures };
}

/**
 * The history starts with two entries, before and path, and opens on the second, so a test can
 * step back and see what the shell did to the history.
 */
async function openShell(path: string, fake: FakeHost, before = '/') {
  const sent = installBridge(fake);
  // A single catch-all route keeps the shell mounted whatever the path; choosing the section is
  // left to the content inside it.
  const router = createMemoryRouter([{
    path: '*',
    element: <RefDataProvider><Shell user={USER} onSignOut={() => undefined} /></RefDataProvider>,
  }], { initialEntries: [before, path], initialIndex: 1 });
  render(<ToastProvider><RouterProvider router={router} /></ToastProvider>);
  // Waits for the request first, then for one timer turn, so that its answer has been applied
  // before a test reads the page.
  await waitFor(() => expect(sent.mock.calls.some(([channel]) => channel === 'settings.all')).toBe(true));
  await act(async () => { await new Promise((done) => setTimeout(done, 0)); });
  return { router, sent };
}

/**
 * Scoped to the side menu, because the mobile navigation repeats some of its links, such as
 * "Articles", and a page-wide query would find both.
 */
function sidebar() {
  return within(screen.getByRole('navigation', { name: 'Sections' }));
}

describe('Sidebar', () => {
  // The order expected here is that of the menu, which differs from the route table:
  // "/immobilisations" comes right after "/stock" here, but after "/sorties" there.
  it('lists the fourteen sections in order and marks the current one whatever its case', async () => {
    await openShell('/STOCK', host({}));
    const links = sidebar().getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([
      'Tableau de bord', 'Articles', 'Stock', 'Immobilisations', 'Factures', 'Demandes internes', 'Bons de sortie',
      'Inventaire physique', 'Bureaux', 'Services', 'Fournisseurs', 'Sauvegardes', 'Importer', 'Parametres',
    ]);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/', '/articles', '/stock', '/immobilisations', '/factures', '/commandes', '/sorties',
      '/inventaire', '/bureaux', '/services', '/fournisseurs', '/sauvegardes', '/import', '/parametres',
    ]);
    // The whole list is compared, so this also proves that "/" is not marked as current although
    // other paths begin with it.
    expect(links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent)).toEqual(['Stock']);
  });

  // The second row holds empty strings and expects the same texts as the first, which has no keys:
  // an empty setting falls back to the default too.
  it.each([
    [{}, 'Faculty of Veltranes', 'University of Kelvarin', 'Poste local hors ligne'],
    [{ 'etablissement.nom': '', 'etablissement.universite': '', 'operateur.nom': '' }, 'Faculty of Veltranes', 'University of Kelvarin', 'Poste local hors ligne'],
    [{ 'etablissement.nom': 'Faculté des sciences', 'etablissement.universite': 'Université d’Oran', 'operateur.nom': 'Amina B.' }, 'Faculté des sciences', 'Université d’Oran', 'Amina B.'],
  ])('brand and footer for %j', async (settings, name, university, footer) => {
    await openShell('/', host(settings));
    const aside = screen.getByRole('complementary', { name: 'Menu principal' });
    expect(within(aside).getByText(name).tagName).toBe('STRONG');
    expect(within(aside).getByText(university)).toBeTruthy();
    expect(aside.querySelector('.pied-lateral')?.textContent).toBe(footer);
  });

  // Markup in a setting has to show up literally and must not create an element.
  it('shows the text of the store as text', async () => {
    await openShell('/', host({ 'etablissement.nom': '<img src=x onerror=alert(1)>' }));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.barre-laterale img')).toBeNull();
  });

  // The pill appears once the days reach the reminder, the limit included: 10 of 10 gives '10 j'
  // and 9 of 7 gives '9 j', while 7 of 10 gives none. With no day count there is no pill either.
  it.each([
    [{ daysSince: 7, reminderDays: 10 }, null],
    [{ daysSince: 10, reminderDays: 10 }, '10 j'],
    [{ daysSince: 9, reminderDays: 7 }, '9 j'],
    [{ daysSince: null, reminderDays: 7 }, null],
  ])('backup status %j gives the pill %s', async (status, pill) => {
    await openShell('/', host({}, () => ({ last: null, lastManual: null, ...status })));
    // A pattern instead of the exact name, since the text of the pill becomes part of the link's
    // accessible name.
    const backups = sidebar().getByRole('link', { name: /Sauvegardes/ });
    // A missing pill gives undefined, which is turned into null to match the table.
    expect(backups.querySelector('.pastille')?.textContent ?? null).toBe(pill);
  });

  it('asks for the backup status once, without payload', async () => {
    const { sent } = await openShell('/', host({}, () => ({ last: null, lastManual: null, daysSince: 12, reminderDays: 7 })));
    // Changes section to prove that navigating does not ask again; the pill from the first answer
    // must still be there.
    fireEvent.click(sidebar().getByRole('link', { name: 'Stock' }));
    await act(async () => { await new Promise((done) => setTimeout(done, 0)); });
    expect(sent.mock.calls.filter(([channel]) => channel === 'backup.status')).toEqual([['backup.status', undefined]]);
    expect(document.querySelector('.pastille')?.textContent).toBe('12 j');
  });

  it('a failed backup status shows no pill and raises the page-wide red toast', async () => {
    await openShell('/', host({}, () => { throw new Error('Registre des sauvegardes illisible.'); }));
    await waitFor(() => expect(toastTexts()).toEqual(['Registre des sauvegardes illisible.']));
    expect(document.querySelector('.toast')?.className).toBe('toast toast-err');
    // The failure costs the menu its pill and nothing more: the shell itself stays open.
    expect(document.querySelector('.pastille')).toBeNull();
  });
});

describe('routes', () => {
  it('replaces an unknown path by the dashboard without keeping it in the history', async () => {
    // The history is "/stock" then "/nulle-part". The redirect replaces the second entry by "/",
    // so one step back lands on "/stock"; had it been pushed, that step would meet the unknown
    // path and be sent to the dashboard again.
    const { router } = await openShell('/nulle-part', host({}), '/stock');
    expect(router.state.location.pathname).toBe('/');
    await act(async () => { await router.navigate(-1); });
    expect(router.state.location.pathname).toBe('/stock');
  });

  it('keeps a known path', async () => {
    const { router } = await openShell('/parametres', host({}));
    expect(router.state.location.pathname).toBe('/parametres');
  });
});

describe('sliding menu', () => {
  it('opens from "Plus" and the menu button, closes by its button, the veil or an entry', async () => {
    const { router } = await openShell('/', host({}));
    const aside = screen.getByRole('complementary', { name: 'Menu principal' });
    // The class name is what tells the states apart: 'ouverte' is added while the menu is open,
    // and the element stays mounted in both.
    expect(aside.className).toBe('barre-laterale');
    const mobile = within(screen.getByRole('navigation', { name: 'Navigation mobile' }));
    expect(mobile.getAllByRole('link').map((link) => link.textContent)).toEqual(['Accueil', 'Articles', 'Entrées', 'Actifs']);
    fireEvent.click(mobile.getByRole('button', { name: 'Plus' }));
    expect(aside.className).toBe('barre-laterale ouverte');
    // Two controls share this name while the menu is open, which is why the last step below
    // searches inside the aside.
    expect(screen.getAllByRole('button', { name: 'Fermer le menu' })).toHaveLength(2);
    // Following an entry has to do both: change the path and close the menu.
    fireEvent.click(sidebar().getByRole('link', { name: 'Stock' }));
    expect(router.state.location.pathname).toBe('/stock');
    expect(aside.className).toBe('barre-laterale');
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    // Found by its class, as the accessible name would match two buttons.
    fireEvent.click(document.querySelector('.voile-menu')!);
    expect(aside.className).toBe('barre-laterale');
    fireEvent.click(mobile.getByRole('button', { name: 'Plus' }));
    fireEvent.click(within(aside).getByRole('button', { name: 'Fermer le menu' }));
    expect(aside.className).toBe('barre-laterale');
  });
});
