/*
 * Drives the supplier, service and room screens of one running app through a Playwright page and
 * checks what a user sees: table rows, dialog titles, counters and toasts. Records that merely
 * serve a test are seeded with app.call, which goes round the forms. The tests share one data set
 * and depend on their written order: the service renamed to Chimie later receives two microscopes,
 * then becomes the occupant of the room, whose sheet stays open from one test to the next. Row
 * contents are polled after a save, because a toast doesn't prove that the table has refreshed.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { endApp, openSection, screenshots, startSignedIn, type RunningApp } from './harness';

/**
 * Both are assigned in beforeAll; the helpers below read page when called, so they must not be
 * called while the describe blocks are being collected.
 */
let app: RunningApp;
let page: Page;

/**
 * A string name matches as a substring in any case, and the locator is resolved again at each use.
 * dialog('Labo Sud') therefore still finds the dialog once its title reads "Labo Sud Est".
 */
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
const row = (text: string) => page.getByRole('row').filter({ hasText: text });
/**
 * Toasts with the same text can follow one another, hence last(); without it two matches would
 * make waitFor throw.
 */
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
// Numbers are grouped with narrow no-break spaces; the tests write plain ones.
const plain = (texts: string[]) => texts.map((text) => text.replace(/[\u202f\u00a0]/g, ' '));
/**
 * Reads the cells present at that instant without waiting: no matching row gives an empty array,
 * and two matching rows give their cells end to end. Callers wrap it in expect.poll for that
 * reason.
 */
const cellTexts = async (text: string) => plain(await row(text).locator('td').allInnerTexts());
const counters = async (scope: ReturnType<typeof dialog>) => plain(await scope.locator('.compteur').allInnerTexts());

/**
 * Kept by id because the edit test changes the supplier's name.
 */
let laboSud: { id: number };
let unitId: number;

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  // The notes matter later: the edit test leaves them alone and checks that saving the form did
  // not wipe them.
  laboSud = await app.call('suppliers.save', { name: 'Labo Sud', phone: '0550', notes: 'Livre le mardi' });
  unitId = (await app.call<Array<{ id: number }>>('units.list'))[0].id;
});

afterAll(() => endApp(app));

describe('the supplier screens', () => {
  it('creates a supplier from the form, whose title follows the name typed', async () => {
    await openSection(page, '#/fournisseurs', 'Fournisseurs');
    await row('Labo Sud').waitFor();
    await page.getByRole('button', { name: 'Nouveau fournisseur' }).click();
    const form = dialog('Nouveau fournisseur');
    const save = form.getByRole('button', { name: 'Enregistrer' });
    expect(await save.isDisabled()).toBe(true);
    // The keys go to whichever element has the focus, so this also checks that the name field is
    // focused when the dialog opens.
    await page.keyboard.type('Papeterie Élite');
    await form.getByLabel('Téléphone').fill('021 55 66 77');
    await form.getByLabel('NIF').fill('0999');
    await screenshots(page, 'fournisseurs-formulaire');
    await save.click();
    await toast('Fournisseur enregistré');
    // The first cell is a code derived from the name: accents and spaces dropped, upper case, ten
    // characters. "Papeterie Élite" gives PAPETERIE plus E.
    await expect.poll(() => cellTexts('Papeterie Élite')).toEqual(['PAPETERIEE', 'Papeterie Élite', '021 55 66 77', '0', '0,00 DA', '']);
  });

  it('filters by name in any case, accents not folded', async () => {
    const search = page.getByRole('main').getByLabel('Recherche');
    await search.fill('  PAPETERIE ');
    // Two rows are the table header and the single match; the spaces around the search text are
    // ignored.
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    // "Élite" is not found by "elite", so the list falls to its empty message.
    await search.fill('elite');
    await page.getByText('Aucun fournisseur.').waitFor();
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();
    expect(await search.inputValue()).toBe('');
  });

  it('edits a supplier, keeping its notes; an emptied phone is saved as empty text', async () => {
    await page.getByRole('button', { name: 'Modifier Labo Sud' }).click();
    const form = dialog('Labo Sud');
    await form.getByLabel('Nom / raison sociale').fill('Labo Sud Est');
    // The title follows the name field before anything is saved.
    await dialog('Labo Sud Est').waitFor();
    await form.getByLabel('Téléphone').fill('');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Fournisseur enregistré');
    // Index 2 is the phone column. The same toast text was already shown by the creation test, so
    // the cell is the stronger evidence of this save.
    await expect.poll(async () => (await cellTexts('Labo Sud Est'))[2]).toBe('');
    // Read back from the host because the row has no notes cell and would show null and empty text
    // alike.
    const list = await app.call<Array<{ id: number; notes: string | null; phone: string | null }>>('suppliers.list', { includeInactive: true });
    expect(list.find((s) => s.id === laboSud.id)).toMatchObject({ notes: 'Livre le mardi', phone: '' });
  });

  it('hides a supplier and shows it again', async () => {
    await page.getByRole('button', { name: 'Masquer Labo Sud Est' }).click();
    await toast('Fournisseur masque');
    await page.getByRole('button', { name: 'Reactiver Labo Sud Est' }).click();
    await toast('Fournisseur reactive');
    // The return of the "Masquer" button shows that the supplier is active again.
    await page.getByRole('button', { name: 'Masquer Labo Sud Est' }).waitFor();
  });

  it("opens a supplier's dossier: no invoice, no article, a total of 0", async () => {
    // The exact name keeps out other cells whose accessible name merely contains the supplier's.
    await row('Papeterie Élite').getByRole('cell', { name: 'Papeterie Élite', exact: true }).click();
    const detail = dialog('Papeterie Élite');
    await detail.getByText('Aucune facture enregistrée pour ce fournisseur.').waitFor();
    await detail.getByText('Aucun article.').waitFor();
    // Each counter's inner text is its value, a line break, then its label.
    expect(await counters(detail)).toEqual(['0\nFactures', '0\nArticles fournis', '0,00 DA\nMontant total (factures validées)']);
    await screenshots(page, 'fournisseurs-dossier');
    await page.keyboard.press('Escape');
    await screenshots(page, 'fournisseurs');
  });
});

describe('the service screens', () => {
  it('creates, edits and hides a service', async () => {
    await openSection(page, '#/services', 'Services et affectations');
    await page.getByRole('button', { name: 'Nouveau service' }).click();
    await page.keyboard.type('Département de chimie');
    const form = dialog('Nouveau service');
    await form.getByLabel('Responsable').fill('Pr Benali');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Service enregistré');
    // Same code rule as for suppliers: "Département de chimie" is cut after ten letters to
    // DEPARTEMEN.
    await expect.poll(() => cellTexts('Département de chimie')).toEqual(['DEPARTEMEN', 'Département de chimie', 'Pr Benali', '0', '']);

    await page.getByRole('button', { name: 'Modifier Département de chimie' }).click();
    const edit = dialog('Département de chimie');
    await edit.getByLabel('Intitulé du service').fill('Chimie');
    // The dialog is looked up by its new name, since the title changes with the label just filled
    // in.
    await dialog('Chimie').getByLabel('Responsable').fill('');
    await dialog('Chimie').getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Service enregistré');
    await expect.poll(async () => (await cellTexts('Chimie'))[2]).toBe('');

    await page.getByRole('button', { name: 'Masquer Chimie' }).click();
    await toast('Service masque');
    await page.getByRole('button', { name: 'Reactiver Chimie' }).click();
    await toast('Service reactive');
  });

  it("opens a service's assignment sheet with its assets and prints it", async () => {
    const service = (await app.call<Array<{ id: number; label: string }>>('services.list')).find((s) => s.label === 'Chimie')!;
    const article = await app.call<{ id: number }>('articles.save', { designation: 'Microscope', is_inventoriable: true, stock_unit_id: unitId });
    // The value is in hundredths of a dinar: 1 250 000 is 12 500,00 DA for each asset, so two of
    // them make the 25 000,00 DA expected on the sheet.
    const assets = await app.call<Array<{ id: number }>>('assets.create', { articleId: article.id, count: 2, acquisitionValue: 1_250_000 });
    for (const asset of assets) await app.call('assets.assign', { assetId: asset.id, serviceId: service.id });
    // The assets were assigned behind the screen's back; leaving for another section and returning
    // makes the services list load again.
    await openSection(page, '#/fournisseurs', 'Fournisseurs');
    await openSection(page, '#/services', 'Services et affectations');
    await expect.poll(async () => (await cellTexts('Chimie'))[3]).toBe('2');
    await row('Chimie').getByRole('cell', { name: 'Chimie', exact: true }).click();
    const detail = dialog("Fiche d'affectation — Chimie");
    await detail.getByText('Aucun consommable délivré à ce service.').waitFor();
    expect(await counters(detail)).toEqual(['2\nBiens affectés', '25 000,00 DA\nValeur totale', '0\nBons de sortie']);
    // These assets take one row each, unlike the unnumbered chairs of the room sheet, which share
    // a line.
    expect(await detail.getByRole('row').filter({ hasText: 'Microscope' }).count()).toBe(2);
    await screenshots(page, 'services-fiche');
    await detail.getByRole('button', { name: "Imprimer la fiche d'affectation" }).click();
    await toast("Fiche envoyée à l'impression");
    // Limited to the dialog's footer, as a click throws when its locator matches more than one
    // button.
    await detail.locator('.dialogue-pied').getByRole('button', { name: 'Fermer' }).click();
    await screenshots(page, 'services');
  });
});

describe('the room screens', () => {
  it('creates a room in the first configured bloc', async () => {
    await openSection(page, '#/bureaux', 'Bureaux et locaux');
    await page.getByText('Aucun local. Créez le premier bureau pour commencer le recensement.').waitFor();
    await page.getByRole('button', { name: 'Nouveau local' }).click();
    const form = dialog('Nouveau local');
    expect(await form.getByLabel('Bloc').inputValue()).toBe('administratif');
    await form.getByLabel('Bureau N°').fill('12');
    await form.getByLabel('Intitulé du local').fill('Secrétariat');
    await form.getByLabel('Service occupant').selectOption({ label: 'Chimie' });
    // Without exact, "Occupant" would also match the "Service occupant" label.
    await form.getByLabel('Occupant', { exact: true }).fill('Mme Haddad');
    await screenshots(page, 'bureaux-formulaire');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Local enregistré');
    await expect.poll(() => cellTexts('Secrétariat')).toEqual(['administratif', '12', 'Secrétariat', 'Chimie — Mme Haddad', '0', 'actif', '']);
    await page.getByRole('button', { name: 'Modifier le local' }).click();
    const edit = dialog('Bureau 12');
    await edit.getByLabel('Bureau N°').fill('12B');
    await dialog('Bureau 12B').waitFor();
    // Escape drops the edit: the room keeps number 12, which the later tests rely on.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('heading', { level: 1 }).locator('..').locator('.entete-sous-titre').innerText())
      .toBe("1 local(aux) — une fiche d'inventaire s'imprime pour chacun");
  });

  it('adds unnumbered objects from the sheet, grouped on one line', async () => {
    await app.call('articles.save', { designation: 'Chaise visiteur', stock_unit_id: unitId });
    await row('Secrétariat').getByRole('cell', { name: 'Secrétariat', exact: true }).click();
    const sheet = dialog("Fiche d'inventaire — bloc administratif, bureau 12");
    await sheet.getByText('Ce local est vide pour le moment.').waitFor();
    await sheet.getByRole('button', { name: 'Ajouter des objets' }).click();
    const add = dialog('Ajouter des objets dans ce local');
    const confirm = add.getByRole('button', { name: 'Ajouter', exact: true });
    expect(await confirm.isDisabled()).toBe(true);
    await add.getByLabel('Désignation').selectOption({ label: 'Chaise visiteur' });
    await add.getByLabel('Quantité').fill('5');
    // Without inventory numbers the five chairs have nothing to tell them apart, so the sheet
    // shows them as one line with a quantity.
    await add.getByLabel("Attribuer un numéro d'inventaire").uncheck();
    await screenshots(page, 'bureaux-objets');
    await confirm.click();
    await toast('Objets ajoutés au local');
    const line = sheet.getByRole('row').filter({ hasText: 'Chaise visiteur' });
    // The line number and the quantity are padded to two digits: 1 reads "01" and 5 reads "05".
    expect(await line.locator('td').allInnerTexts()).toEqual(['01', 'Chaise visiteur', '05', 'Sans N° INV', '']);
    await screenshots(page, 'bureaux-fiche');
  });

  it('saves the sheet as a PDF and shows it in the file manager', async () => {
    // The sheet is still open from the previous test.
    const sheet = dialog("Fiche d'inventaire — bloc administratif, bureau 12");
    await sheet.getByRole('button', { name: 'Enregistrer en PDF' }).click();
    await toast('PDF enregistré');
    // The harness records the desktop actions the app requests; the last showItem carries the path
    // of the PDF just written.
    const shown = app.actions().filter((action) => action.action === 'showItem').at(-1)!;
    expect(shown.target).toMatch(/\.pdf$/);
    // Needs the pdftotext command on the PATH; "-" sends the text to standard output, and a
    // missing command or a failed conversion throws and fails the test.
    const text = execFileSync('pdftotext', ['-layout', shown.target, '-'], { encoding: 'utf8' });
    expect(text).toContain('Chaise visiteur');
    expect(text).toContain('Sans N° INV');
    await sheet.getByRole('button', { name: 'Imprimer la fiche' }).click();
    await toast("Fiche envoyée à l'impression");
    await page.keyboard.press('Escape');
    // The asset count went from 0 to 5, one for each chair, though the sheet groups them.
    await expect.poll(() => cellTexts('Secrétariat')).toEqual(['administratif', '12', 'Secrétariat', 'Chimie — Mme Haddad', '5', 'actif', '']);
  });

  it('refuses to hide a room that still holds assets, and keeps it active', async () => {
    await page.getByRole('button', { name: 'Masquer le local' }).click();
    await toast('Ce local contient encore 5 bien(s) : déplacez-les avant de le masquer.');
    // Index 5 is the state column; the refusal must leave it unchanged.
    await expect.poll(async () => (await cellTexts('Secrétariat'))[5]).toBe('actif');
    await screenshots(page, 'bureaux');
  });
});
