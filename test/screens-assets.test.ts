/*
 * Drives the running desktop app through Playwright to check its assets section, from the scan box
 * and filters to labels, the detail dialog, numbering and the card layout. The setup saves
 * services, rooms and articles over app.call, then brings seven assets into the states that the
 * expected rows and counts rest on. Tests read the screen through shared locator helpers and ask
 * the host again where the stored state matters. They run in order on one page: filters, ticked
 * assets, an open dialog and the next inventory number carry over, so moving a test changes what
 * later ones find.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../common/channels/assets';
import type { Location } from '../common/channels/locations';
import type { Service } from '../common/channels/services';
import { APP_ORIGIN } from '../main/desktop/pages';
import { endApp, openSection, screenshots, signInThroughGate, startSignedIn, type RunningApp } from './harness';
import { createArticles } from './screens';

let app: RunningApp;
let page: Page;

/**
 * These helpers read page when they are called, not when they are defined, so they can stand above
 * the setup that assigns it. A string name matches as a case-insensitive part of the dialog's
 * accessible name, which is why an inventory number alone is enough to find a detail dialog.
 */
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * Rows with the class rangee-espace are left out, so that a count of these rows is a count of
 * assets.
 */
const listedRows = () => page.getByRole('table', { name: 'Actifs' }).locator('tbody tr:not(.rangee-espace)');
const row = (text: string) => listedRows().filter({ hasText: text });
/**
 * Taking the last match keeps the wait from failing when several toasts with the same text are on
 * screen, since Playwright's waitFor refuses a locator that matches more than one element.
 */
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
/** Texts as shown, with the narrow no-break spaces that group thousands written as plain ones. */
const plain = (texts: string[]) => texts.map((text) => text.replace(/[\u202f\u00a0]/g, ' '));
/**
 * The cells of all matching rows come back as one flat array, so the text must single out one row.
 * For unnumbered assets, which share a designation, that means using something else, such as the
 * room.
 */
const cellTexts = async (text: string) => plain(await row(text).locator('td').allInnerTexts());
/**
 * Each tile reads as its figure, a line break and its caption, as in "7\nTotal des actifs".
 */
const tiles = async () => plain(await page.locator('.tuiles-resume .compteur').allInnerTexts());
const search = () => page.getByLabel('Recherche', { exact: true });
/**
 * The count is part of the button's name, so the pattern accepts any number. The anchors and the
 * plural keep it apart from the "Étiquette" buttons on the cards.
 */
const labelsButton = () => page.getByRole('button', { name: /^Étiquettes \(\d+\)$/ });

/**
 * Printing opens a page of its own under /impression/, so the pages of all browser contexts are
 * searched, not just those beside the main page.
 */
function printWindows(): Page[] {
  return app.browser.contexts().flatMap((context) => context.pages()).filter((shown) => shown.url().startsWith(`${APP_ORIGIN}/impression/`));
}

/** Waits for the one print window a print opened, answers its text and closes it. */
async function printedText(): Promise<string> {
  // Exactly one window is expected, which holds only if earlier print windows were closed. That is
  // why this helper closes the one it has read, and why each print that opens a window should be
  // followed by a call to it.
  await expect.poll(() => printWindows().length).toBe(1);
  const [printing] = printWindows();
  await printing.waitForLoadState();
  const text = await printing.locator('body').innerText();
  await printing.close();
  return text;
}

/** The texts that a scanner reads back from the barcodes of a PDF's pages (rendered at 300 dpi). */
function barcodesOf(file: string): string[] {
  const images = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-actifs-'));
  try {
    // pdftoppm writes one PNG per page into the folder, with names starting with "page". Both
    // command-line tools must be installed, as execFileSync throws when a program is missing or
    // exits with an error.
    execFileSync('pdftoppm', ['-png', '-r', '300', file, path.join(images, 'page')]);
    return fs.readdirSync(images).flatMap((name) => {
      // With --raw, zbarimg prints the bare content of each barcode on its own line. The split
      // then leaves an empty string after the last line break, which filter(Boolean) drops.
      const read = execFileSync('zbarimg', ['-q', '--raw', path.join(images, name)], { encoding: 'utf8' });
      return read.split('\n').filter(Boolean);
    });
  } finally {
    // Runs even when one of the tools throws, so a failed read leaves no images in the temp
    // folder.
    fs.rmSync(images, { recursive: true, force: true });
  }
}

/** Opens the top bar's scan box and types a number as a keyboard-wedge scanner does, Enter included. */
async function scan(text: string): Promise<void> {
  await page.getByRole('button', { name: 'Scanner un actif' }).click();
  // The keys go to whatever has the focus, not to a named field, so this also checks that opening
  // the box puts the focus in it.
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

let chimie: Service;
let physique: Service;
let balances: Location;
let atelier: Location;
let bibliotheque: Location;
let microscopes: Asset[];
let laptops: Asset[];
let cupboard: Asset;
let desk: Asset;

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  chimie = await app.call<Service>('services.save', { label: 'Chimie' });
  physique = await app.call<Service>('services.save', { label: 'Physique' });
  // The rooms cover the cases of the detail dialog: this one belongs to Chimie, the next to no
  // service, and the third to Physique. The third also has no label, so it is shown without a name
  // in brackets.
  balances = await app.call<Location>('locations.save', { bloc: 'laboratoire', bureau: '12', label: 'Salle des balances', service_id: chimie.id });
  atelier = await app.call<Location>('locations.save', { bloc: 'administratif', bureau: '3', label: 'Atelier' });
  bibliotheque = await app.call<Location>('locations.save', { bloc: 'bibliothèque', bureau: '1', service_id: physique.id });
  const [microscope, laptop, furniture] = await createArticles(app, [
    { code: 'MICRO', designation: 'Microscope binoculaire', unit: 'PCE', category: 'CHIM', inventoried: true },
    { code: 'PC', designation: 'Ordinateur portable', unit: 'PCE', category: 'INFO', inventoried: true },
    { code: 'MOB', designation: 'Armoire métallique', unit: 'PCE' },
  ]);
  // Numbers are handed out in order of creation: the microscopes get 00001 to 00003 and the
  // laptops 00004 and 00005. Swapping these calls would break the numbers written out in the
  // tests. Values are given in hundredths, so 1_250_000 is shown as 12 500,00 DA.
  microscopes = await app.call<Asset[]>('assets.create', { articleId: microscope.id, count: 3, acquisitionValue: 1_250_000 });
  laptops = await app.call<Asset[]>('assets.create', { articleId: laptop.id, count: 2, acquisitionValue: 8_990_050 });
  // These two get no inventory number, so the screen shows "Sans N° INV" for them and they are
  // told apart by their room, once the desk is placed.
  [cupboard, desk] = await app.call<Asset[]>('assets.create', { articleId: furniture.id, count: 2, numbered: false, acquisitionValue: 4_500_000 });
  await app.call('assets.assign', { assetId: laptops[0].id, serviceId: physique.id });
  await app.call('assets.setStatus', { assetId: laptops[1].id, status: 'perdu' });
  // The workshop has no service, so the desk counts as assigned through its room alone, and its
  // service column stays at a dash.
  await app.call('assets.setPlacement', { assetId: desk.id, locationId: atelier.id, observation: 'Rayé' });
  await app.call('assets.setStatus', { assetId: microscopes[2].id, status: 'reforme' });
  // a laptop of Physique placed in a room that has since gone to Chimie
  const annexe = await app.call<Location>('locations.save', { bloc: 'annexe', bureau: '7' });
  await app.call('assets.setPlacement', { assetId: laptops[0].id, locationId: annexe.id });
  // Spreading the saved room keeps its id, so this changes the existing room instead of adding
  // one. The laptop was placed before the change, which is how its room and its own service come
  // to disagree.
  await app.call('locations.save', { ...annexe, service_id: chimie.id });
  // the reference data are loaded at sign-in
  await page.reload();
  // Reloading the page leads back to the sign-in gate, so the session has to be opened again
  // before the first test.
  await signInThroughGate(page);
});

afterAll(() => endApp(app));

describe('the assets screen', () => {
  it("opens on the number scanned in the top bar, its search set and the list narrowed, the detail left closed", async () => {
    const number = microscopes[0].inventory_number!;
    expect(number).toBe('INV/2026/00001');
    // Starting from another section shows that the scan itself leads to the assets screen.
    await openSection(page, '#/stock', 'État du stock');
    await scan('INV/2026/00001');
    await page.getByRole('heading', { level: 1, name: 'Inventaire des actifs' }).waitFor();
    expect(await search().inputValue()).toBe(number);
    await expect.poll(() => listedRows().count()).toBe(1);
    // The first cell holds the tick box and has no text, so the number is in cell 1, the room in
    // cell 4, the service in cell 5 and the state in cell 7. A dash stands for a missing room or
    // service.
    expect(await cellTexts(number)).toEqual(['', number, 'Microscope binoculaire', 'Produits chimiques', '—', '—', '12 500,00 DA', 'En stock']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The tiles count the narrowed list, not the whole stock: with one microscope in store they
    // read 1, 0 and 0.
    expect(await tiles()).toEqual(['1\nTotal des actifs', '0\nActifs affectés', '0\nRéformés ou perdus']);
    await screenshots(page, 'actifs-scan');
  });

  it('does not apply the same number twice, even after the filters were cleared, until the section is opened afresh', async () => {
    const number = microscopes[0].inventory_number!;
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => listedRows().count()).toBe(7);
    // The same number with blanks around it must still be taken as the one already applied, so the
    // search stays empty and all seven assets remain listed.
    await scan(`  ${number} `);
    // The expected outcome is that nothing changes, so there is no state to poll for. The pause
    // gives a wrongly applied scan time to show.
    await page.waitForTimeout(300);
    expect(await search().inputValue()).toBe('');
    expect(await listedRows().count()).toBe(7);
    // A different number is applied at once, which shows that the previous scan was passed over
    // because of its number and not because the box had stopped working.
    await scan(microscopes[1].inventory_number!);
    await expect.poll(() => search().inputValue()).toBe(microscopes[1].inventory_number);
    await expect.poll(() => listedRows().count()).toBe(1);

    // Leaving the section and scanning from elsewhere opens it afresh, so the first number is
    // applied once more.
    await openSection(page, '#/stock', 'État du stock');
    await scan(number);
    await expect.poll(() => search().inputValue()).toBe(number);
    await expect.poll(() => listedRows().count()).toBe(1);
  });

  it('lists every asset in the host order with its tiles, and narrows the list by each filter', async () => {
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => listedRows().count()).toBe(7);
    // Column 1 is read in the page in a single call. The numbered assets come first, by rising
    // number, and the two without a number come last.
    const firstCells = await listedRows().evaluateAll((rows) => rows.map((tr) => (tr as HTMLTableRowElement).cells[1].innerText));
    expect(firstCells).toEqual([
      'INV/2026/00001', 'INV/2026/00002', 'INV/2026/00003', 'INV/2026/00004', 'INV/2026/00005', 'Sans N° INV', 'Sans N° INV',
    ]);
    // The two assigned assets are the first laptop and the desk, and the other two are the third
    // microscope, written off, and the second laptop, lost.
    expect(await tiles()).toEqual(['7\nTotal des actifs', '2\nActifs affectés', '2\nRéformés ou perdus']);
    // The service shown is the laptop's own, Physique, although its room now belongs to Chimie.
    expect(await cellTexts(laptops[0].inventory_number!)).toEqual(
      ['', 'INV/2026/00004', 'Ordinateur portable', 'Outillage informatique', 'annexe — 7', 'Physique', '89 900,50 DA', 'Affecté'],
    );
    // The room is the search text here because "Sans N° INV" and "Armoire métallique" would each
    // match both unnumbered assets.
    expect(await cellTexts('administratif — 3')).toEqual(['', 'Sans N° INV', 'Armoire métallique', '—', 'administratif — 3', '—', '45 000,00 DA', 'Affecté']);
    expect(await cellTexts('INV/2026/00005')).toContain('Perdu');
    expect(await cellTexts('INV/2026/00003')).toContain('Réformé');
    await screenshots(page, 'actifs');

    // Each entry is a filter's label, the option to choose and the number of assets left. Physique
    // leaves 1, the first laptop, because the filter goes by the service of the asset and not by
    // that of its room.
    const filters: Array<[string, string, number]> = [
      ['Service', 'Physique', 1],
      ['Catégorie', 'Outillage informatique', 2],
      ['Local', 'Bloc administratif — bureau 3', 1],
      ['Numérotation', 'Sans numéro', 2],
      ['État', 'Réformé', 1],
    ];
    for (const [label, option, expected] of filters) {
      await page.getByLabel(label).selectOption({ label: option });
      if (expected > 0) await expect.poll(() => listedRows().count()).toBe(expected);
      else await page.getByText('Aucun bien numéroté.').waitFor();
      // The neutral option agrees in gender with its label, hence "Toutes" for Catégorie. Each
      // filter is put back before the next one is tried, so the counts are those of one filter
      // alone.
      await page.getByLabel(label).selectOption({ label: label === 'Catégorie' ? 'Toutes' : 'Tous' });
      await expect.poll(() => listedRows().count()).toBe(7);
    }
    // Filters add up: the lost laptop has a number and the two unnumbered assets are not lost, so
    // nothing is left.
    await page.getByLabel('Numérotation').selectOption({ label: 'Sans numéro' });
    await page.getByLabel('État').selectOption({ label: 'Perdu' });
    await page.getByText('Aucun bien numéroté.').waitFor();
    expect(await tiles()).toEqual(['0\nTotal des actifs', '0\nActifs affectés', '0\nRéformés ou perdus']);
    await screenshots(page, 'actifs-vide');
    // With the search filled too, the clear button has three filters to reset at once. An empty
    // select value is the neutral option.
    await search().fill('micro');
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => listedRows().count()).toBe(7);
    expect(await search().inputValue()).toBe('');
    expect(await page.getByLabel('État').inputValue()).toBe('');
  });
});

describe('selecting assets and printing their labels', () => {
  it('prints the labels of the selection, numbered ones only, whose barcodes read back as their numbers', async () => {
    const [first, second] = microscopes.map((asset) => asset.inventory_number!);
    expect(await labelsButton().innerText()).toBe('Étiquettes (0)');
    expect(await labelsButton().isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: `Sélectionner ${first}` }).check();
    await page.getByRole('checkbox', { name: `Sélectionner ${second}` }).check();
    // An unnumbered asset's tick box is named after its designation, which two rows share, so a
    // position is needed to pick one.
    await page.getByRole('checkbox', { name: 'Sélectionner Armoire métallique' }).first().check();
    // Clicking a row opens its detail, so this checks that ticking its box does not.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await labelsButton().innerText()).toBe('Étiquettes (3)');

    // the selection outlives a filter that no longer lists it
    await page.getByLabel('Service').selectOption({ label: 'Physique' });
    await expect.poll(() => listedRows().count()).toBe(1);
    expect(await labelsButton().innerText()).toBe('Étiquettes (3)');
    await screenshots(page, 'actifs-selection');
    await labelsButton().click();
    // The toast counts the 3 selected assets, although the unnumbered cupboard gets no label, as
    // the printed text shows below.
    await toast("3 étiquette(s) envoyée(s) à l'impression");
    const printed = await printedText();
    expect(printed).toContain(first);
    expect(printed).toContain(second);
    expect(printed).not.toContain('Sans N° INV');

    // The PDF is asked of the host directly for two numbered assets and one without a number. Two
    // barcodes are expected back, so the third asset must be left out there as well.
    const file = await app.call<string>('doc.pdf', { kind: 'labels', assetIds: [microscopes[0].id, microscopes[1].id, cupboard.id] });
    // Sorted, so that the check does not depend on the order in which the scanner finds the
    // barcodes.
    expect(barcodesOf(file).sort()).toEqual([first, second]);
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => listedRows().count()).toBe(7);
  });

  it('ticks the select-all box when every listed asset is selected, and unticking it takes out only the listed ones', async () => {
    const selectAll = page.getByRole('checkbox', { name: 'Tout sélectionner' });
    // The selection of the previous test is still in place: two microscopes and the first
    // unnumbered asset. One of the two listed rows is therefore unticked, and the select-all box
    // must be too.
    await page.getByLabel('Numérotation').selectOption({ label: 'Sans numéro' });
    await expect.poll(() => listedRows().count()).toBe(2);
    expect(await selectAll.isChecked()).toBe(false);
    await page.getByRole('checkbox', { name: 'Sélectionner Armoire métallique' }).nth(1).check();
    // three selected, two listed: all of them are in the selection
    expect(await labelsButton().innerText()).toBe('Étiquettes (4)');
    expect(await selectAll.isChecked()).toBe(true);
    // The count falls from 4 to 2, because the two listed assets go and the two microscopes,
    // hidden by the filter, stay selected.
    await selectAll.uncheck();
    expect(await labelsButton().innerText()).toBe('Étiquettes (2)');
    expect(await page.getByRole('checkbox', { name: 'Sélectionner Armoire métallique' }).nth(0).isChecked()).toBe(false);
    await selectAll.check();
    expect(await labelsButton().innerText()).toBe('Étiquettes (2)');
    await page.getByLabel('Numérotation').selectOption({ label: 'Tous' });
    await expect.poll(() => listedRows().count()).toBe(7);
    expect(await selectAll.isChecked()).toBe(false);
    await selectAll.check();
    expect(await labelsButton().innerText()).toBe('Étiquettes (7)');
    await selectAll.uncheck();
    expect(await labelsButton().innerText()).toBe('Étiquettes (0)');
  });
});

describe('the asset detail', () => {
  // The dialog opened in the first test below stays open through the next two and is closed with
  // Escape at the end of the third, so these three depend on each other and on their order.
  const detail = () => dialog(microscopes[0].inventory_number!);
  // Reads the asset back from the host, so that a test can tell what was saved from what the
  // dialog merely shows.
  const stored = async () => (await app.call<{ asset: Asset }>('assets.detail', { id: microscopes[0].id })).asset;

  it('places the asset in a room with an observation, which gives it the room’s service', async () => {
    // The click goes to a text cell, because one on the tick box would select the asset without
    // opening it.
    await row(microscopes[0].inventory_number!).getByRole('cell', { name: 'Microscope binoculaire', exact: true }).click();
    await detail().getByText('Ce bien n\'a jamais été affecté.').waitFor();
    expect(await detail().getByLabel('Désignation').inputValue()).toBe('Microscope binoculaire');
    expect(plain([await detail().getByLabel("Valeur d'acquisition").inputValue()])).toEqual(['12 500,00 DA']);
    // With no service chosen, the rooms of all services are offered, and a room's label is added
    // in brackets where it has one.
    const rooms = await detail().getByLabel('Local', { exact: true }).locator('option').allInnerTexts();
    expect(rooms).toEqual([
      '— aucun local (au magasin) —', 'Bloc administratif — bureau 3 (Atelier)', 'Bloc annexe — bureau 7', 'Bloc bibliothèque — bureau 1',
      'Bloc laboratoire — bureau 12 (Salle des balances)',
    ]);
    await screenshots(page, 'actif-detail');
    await detail().getByLabel('Local', { exact: true }).selectOption({ label: 'Bloc laboratoire — bureau 12 (Salle des balances)' });
    await detail().getByLabel('Observation').fill('Cassé');
    await detail().getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Local enregistré');
    // Nobody chose a service here: the room belongs to Chimie, and saving it gives the asset that
    // service.
    await expect.poll(async () => (await detail().getByLabel('Service', { exact: true }).inputValue())).toBe(String(chimie.id));
    // The cells are the service, the start, the end and the reason. "en cours" stands in place of
    // an end date while the assignment is open.
    expect(await detail().getByRole('row').filter({ hasText: 'Chimie' }).locator('td').allInnerTexts())
      .toEqual(['Chimie', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), 'en cours', 'Placement direct dans un local']);
    expect(await stored()).toMatchObject({ status: 'affecte', location_id: balances.id, observation: 'Cassé', current_service_id: chimie.id });
    await expect.poll(() => cellTexts(microscopes[0].inventory_number!)).toEqual(
      ['', 'INV/2026/00001', 'Microscope binoculaire', 'Produits chimiques', 'laboratoire — 12', 'Chimie', '12 500,00 DA', 'Affecté'],
    );
  });

  it('offers only the rooms of the chosen service, clears a room of another service, and the host refuses the change', async () => {
    await detail().getByLabel('Service', { exact: true }).selectOption({ label: 'Physique' });
    expect(await detail().getByLabel('Local', { exact: true }).inputValue()).toBe('');
    // Listed are the room without a service, the one of Physique, and the room the asset is stored
    // in, even though that one belongs to Chimie. The annexe, also of Chimie, is gone.
    expect(await detail().getByLabel('Local', { exact: true }).locator('option').allInnerTexts()).toEqual([
      '— aucun local (au magasin) —', 'Bloc administratif — bureau 3 (Atelier)', 'Bloc bibliothèque — bureau 1',
      'Bloc laboratoire — bureau 12 (Salle des balances)',
    ]);
    // The dialog shows no room any more, but the stored one is still the Chimie room since nothing
    // was saved. The host judges by the stored room and refuses.
    await detail().getByRole('button', { name: 'Affecter' }).click();
    await toast("Ce bien est déjà placé dans un local d'un autre service. Retirez le local avant de changer le service.");
    // the reload puts the stored choices back
    await expect.poll(() => detail().getByLabel('Service', { exact: true }).inputValue()).toBe(String(chimie.id));
    expect(await detail().getByLabel('Local', { exact: true }).inputValue()).toBe(String(balances.id));

    // back to no choice, the stored service applies again, and the room chosen for the other one no longer fits
    await detail().getByLabel('Service', { exact: true }).selectOption({ label: 'Physique' });
    await detail().getByLabel('Local', { exact: true }).selectOption({ label: 'Bloc bibliothèque — bureau 1' });
    expect(await detail().getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(false);
    // Unlike choosing Physique, going back to no choice keeps the selected room. The stored
    // service, Chimie, then counts, so the library room of Physique is in conflict and saving is
    // blocked.
    await detail().getByLabel('Service', { exact: true }).selectOption({ label: '— choisir un service —' });
    expect(await detail().getByLabel('Local', { exact: true }).inputValue()).toBe(String(bibliotheque.id));
    await detail().getByText('Ce local appartient à un autre service. Choisissez un local du service sélectionné.').waitFor();
    expect(await detail().getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(true);
    await screenshots(page, 'actif-detail-conflit');
    // This is the way out that the refusal names: take the room away and save, then change the
    // service. The same assignment to Physique is now accepted.
    await detail().getByLabel('Local', { exact: true }).selectOption({ label: '— aucun local (au magasin) —' });
    await detail().getByLabel('Observation').fill('');
    await detail().getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Local enregistré');
    await detail().getByLabel('Service', { exact: true }).selectOption({ label: 'Physique' });
    await detail().getByRole('button', { name: 'Affecter' }).click();
    await toast('Bien affecté');
    // Without a room the asset still counts as assigned, because its service is enough for that.
    expect(await stored()).toMatchObject({ status: 'affecte', location_id: null, current_service_id: physique.id });
    await expect.poll(() => detail().getByRole('row').filter({ hasText: 'en cours' }).locator('td').first().innerText()).toBe('Physique');
    // Moving to Physique closed the Chimie assignment: its third cell now holds an end date
    // instead of "en cours".
    expect(await detail().getByRole('row').filter({ hasText: 'Chimie' }).locator('td').nth(2).innerText())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect.poll(async () => (await cellTexts(microscopes[0].inventory_number!))[5]).toBe('Physique');
  });

  it('brings the asset back to the store, refuses a second return, and writes it off after confirmation', async () => {
    await detail().getByRole('button', { name: 'Retour magasin' }).click();
    await toast('Bien retourné au magasin');
    await expect.poll(async () => (await stored()).status).toBe('en_stock');
    await expect.poll(() => detail().getByLabel('Service', { exact: true }).inputValue()).toBe('');
    await expect.poll(() => detail().getByRole('row').filter({ hasText: 'en cours' }).count()).toBe(0);
    // The button can still be used on an asset already in store, and the refusal comes as a toast.
    await detail().getByRole('button', { name: 'Retour magasin' }).click();
    await toast('Ce bien est déjà au magasin');
    await detail().getByRole('button', { name: 'Réformer' }).click();
    // The confirmation is a second dialog over the detail, so its button is looked up inside it.
    // The detail has a "Réformer" button of its own.
    const confirm = dialog('Réformer le bien');
    await confirm.getByText(`Déclarer ${microscopes[0].inventory_number} comme réformé ?`).waitFor();
    await screenshots(page, 'actif-reformer');
    await confirm.getByRole('button', { name: 'Réformer' }).click();
    await toast('Bien réformé');
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await stored()).toMatchObject({ status: 'reforme', location_id: null, current_service_id: null });
    await expect.poll(async () => (await cellTexts(microscopes[0].inventory_number!))[7]).toBe('Réformé');
    await detail().locator('.dialogue-pied').getByRole('button', { name: 'Imprimer l\'étiquette' }).click();
    await toast("Étiquette envoyée à l'impression");
    expect(await printedText()).toContain(microscopes[0].inventory_number);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('opens with the warning when the stored room belongs to another service than the stored one', async () => {
    // The setup left this laptop with Physique as its service and a room that went to Chimie. The
    // warning must be there on opening, before anything is chosen.
    await row(laptops[0].inventory_number!).getByRole('cell', { name: 'Ordinateur portable', exact: true }).click();
    const shown = dialog(laptops[0].inventory_number!);
    await shown.getByText('Ce local appartient à un autre service. Choisissez un local du service sélectionné.').waitFor();
    expect(await shown.getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(true);
    await shown.locator('.dialogue-pied').getByRole('button', { name: 'Fermer' }).click();
  });

  it('numbers an asset that had none, then offers its label', async () => {
    await page.getByLabel('Numérotation').selectOption({ label: 'Sans numéro' });
    await expect.poll(() => listedRows().count()).toBe(2);
    // The first of the two is the cupboard in store. Numbering it leaves the desk as the one asset
    // without a number, which the card test relies on later.
    await listedRows().first().getByRole('cell', { name: 'Armoire métallique', exact: true }).click();
    const shown = dialog('Armoire métallique — sans numéro');
    await shown.getByRole('button', { name: "Attribuer un numéro d'inventaire" }).waitFor();
    await screenshots(page, 'actif-sans-numero');
    await shown.getByRole('button', { name: "Attribuer un numéro d'inventaire" }).click();
    await toast('Numéro attribué');
    // The dialog's title follows the asset, so the same dialog must now be found under its new
    // number, the next one after 00005.
    const numbered = dialog('INV/2026/00006');
    await numbered.getByRole('button', { name: "Imprimer l'étiquette" }).waitFor();
    // The filter still asks for unnumbered assets, so the one just numbered drops out of the list
    // while its dialog stays open.
    await expect.poll(() => listedRows().count()).toBe(1);
    await numbered.getByRole('button', { name: 'Fermer', exact: true }).first().click();
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
  });
});

describe('the numbering dialog', () => {
  it('creates numbered assets of an article at the unit value typed, and keeps the dialog open when the host refuses', async () => {
    await page.getByRole('button', { name: 'Scanner / numéroter' }).click();
    const numbering = dialog("Attribuer des numéros d'inventaire");
    const confirm = numbering.getByRole('button', { name: 'Attribuer' });
    expect(await confirm.isDisabled()).toBe(true);
    expect(await numbering.getByLabel('Article').locator('option').allInnerTexts())
      .toEqual(['— choisir —', 'Armoire métallique', 'Microscope binoculaire', 'Ordinateur portable']);
    await numbering.getByLabel('Article').selectOption({ label: 'Ordinateur portable' });
    // An empty count does not block the button, as a missing article does. It is sent and refused
    // with a toast, and the dialog stays open for a correction.
    await numbering.getByLabel("Nombre d'objets").fill('');
    await confirm.click();
    await toast("Le nombre d'objets à créer doit être d'au moins 1");
    // One above the limit of 1000, the smallest count that is refused for being too large.
    await numbering.getByLabel("Nombre d'objets").fill('1001');
    await confirm.click();
    await toast('1001 objets d\'un coup, au-delà de la limite de 1000. Vérifiez la quantité, ou faites-le en plusieurs fois.');
    await numbering.getByLabel("Nombre d'objets").fill('2');
    // Three decimals check the rounding to hundredths: 1500.505 is listed as 1 500,51 DA.
    await numbering.getByLabel('Valeur unitaire (DA)').fill('1500.505');
    await screenshots(page, 'actifs-numeroter');
    // Clearing the article and choosing it again must not lose the other fields: the two assets
    // created below still have the count and value typed before.
    await numbering.getByLabel('Article').selectOption({ label: '— choisir —' });
    expect(await confirm.isDisabled()).toBe(true);
    await numbering.getByLabel('Article').selectOption({ label: 'Ordinateur portable' });
    await confirm.click();
    await toast('Numéros attribués');
    await expect.poll(() => numbering.count()).toBe(0);
    // The seven assets of the setup and the two new ones. Their numbers go on from 00006, given to
    // the cupboard in the previous test.
    await expect.poll(() => listedRows().count()).toBe(9);
    for (const number of ['INV/2026/00007', 'INV/2026/00008']) {
      expect(await cellTexts(number)).toEqual(['', number, 'Ordinateur portable', 'Outillage informatique', '—', '—', '1 500,51 DA', 'En stock']);
    }
    const created = (await app.call<Asset[]>('assets.list', { search: 'INV/2026/00007' }))[0];
    expect(created.acquisition_date).toBe(new Date().toISOString().slice(0, 10));
  });
});

describe('the narrow layout', () => {
  it('shows cards instead of the table, without the tiles, and a card’s label replaces the selection', async () => {
    await page.setViewportSize({ width: 420, height: 900 });
    try {
      const cards = page.locator('.liste-mobile .carte-ligne');
      await expect.poll(() => cards.count()).toBe(9);
      // The table is gone from the page in this layout, not just hidden, so the row helpers above
      // find nothing here.
      expect(await page.getByRole('table', { name: 'Actifs' }).count()).toBe(0);
      expect(await page.locator('.tuiles-resume').isVisible()).toBe(false);
      const actifs = page.getByRole('navigation', { name: 'Navigation mobile' }).getByRole('link', { name: 'Actifs' });
      expect(await actifs.getAttribute('aria-current')).toBe('page');
      // Matches a single card, the desk's, since the cupboard has a number by now. "Magasin" is
      // shown where the asset has no service.
      const cupboardCard = cards.filter({ hasText: 'Sans N° INV' });
      expect(plain([await cupboardCard.innerText()])[0].split('\n').filter(Boolean)).toEqual([
        'N° inventaire', 'Sans N° INV', 'Affecté', 'Armoire métallique', 'Bien inventorié', 'Service', 'Magasin', 'Local',
        'administratif — 3', 'Consulter', 'Étiquette',
      ]);
      const lost = cards.filter({ hasText: laptops[1].inventory_number! });
      // The computed colour is compared, so the check covers the style sheet as applied to a lost
      // asset and not just a class name.
      expect(await lost.locator('.carte-cadre').evaluate((frame) => getComputedStyle(frame).borderTopColor)).toBe('rgb(179, 38, 30)');
      await page.getByRole('checkbox').count().then((count) => expect(count).toBe(0));
      await lost.getByRole('button', { name: 'Étiquette' }).click();
      await toast("Étiquette envoyée à l'impression");
      expect(await printedText()).toContain(laptops[1].inventory_number);
      // The cards have no tick boxes. Printing from a card makes that one asset the selection,
      // which the header button then counts.
      expect(await labelsButton().innerText()).toBe('Étiquettes (1)');
      await lost.getByRole('button', { name: 'Consulter' }).click();
      await dialog(laptops[1].inventory_number!).getByText("Ce bien n'a jamais été affecté.").waitFor();
      await page.keyboard.press('Escape');
      // A card opens the detail in two ways, with its "Consulter" button and with this area of the
      // card.
      await cards.filter({ hasText: 'INV/2026/00002' }).locator('.carte-ouvrir').click();
      await dialog('INV/2026/00002').waitFor();
      await page.keyboard.press('Escape');
    } finally {
      // The wide size is put back even when a check fails, since the page is shared.
      await page.setViewportSize({ width: 1360, height: 900 });
    }
    await screenshots(page, 'actifs-cartes');
  });
});
