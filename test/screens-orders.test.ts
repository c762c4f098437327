/*
 * Drives the internal order screen through Playwright, following an order from its entry to the
 * exit vouchers that serve it. The tests share one application and one page and must run in order.
 * The first order is entered in the form, edited, served in part and then in full; the second is
 * created through `app.call`, refused and then served all the same. Serving moves the page to the
 * exit voucher section, so these tests also go back to the orders, where the new state is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Article } from '../common/channels/articles';
import type { InternalOrder, InternalOrderWithLines } from '../common/channels/orders';
import type { Service } from '../common/channels/services';
import { endApp, openSection, signInThroughGate, startSignedIn, type RunningApp } from './harness';
import { chooseInLongList, countAndClose, createArticles, printWindows, screenAndSheet } from './screens';

let app: RunningApp;
let page: Page;
let physique: Service;
let paper: Article;
let ethanol: Article;

const today = new Date().toISOString().slice(0, 10);
const year = today.slice(0, 4);
/**
 * The two references are known in advance because numbering follows the order of saving: the form
 * test saves the first order and the refusal test the second.
 */
const first = `BCI/${year}/0001`;
const second = `BCI/${year}/0002`;
const main = () => page.getByRole('main');
/**
 * Exact, because a substring match that ignores case would let "Bon de commande interne" find
 * "Nouveau bon de commande interne" as well.
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
const row = (text: string) => main().getByRole('row').filter({ hasText: text });
/**
 * Several toasts with the same text may be present, for example after two vouchers validated in a
 * row; waiting on more than one match would be an error.
 */
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
const cellTexts = (text: string) => row(text).locator('td').allInnerTexts();
/**
 * Gives the `aria-label` where there is one and the text otherwise, in page order. The expected
 * lists therefore check which actions a row offers as well as their order.
 */
const buttonNames = (scope: Locator) => scope.getByRole('button').evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? button.textContent));
const references = () => main().getByRole('table', { name: 'Demandes internes' }).locator('tbody tr td:first-child').allInnerTexts();
const optionTexts = (select: Locator) => select.locator('option').allInnerTexts();
const hash = () => new URL(page.url()).hash;
const printWindowsOpen = () => printWindows(app);
const shots = (name: string, lower?: Locator) => screenAndSheet(page, name, lower);
/**
 * Returns to the orders through the menu, which is needed after a voucher because validating it
 * leaves the page in the exit voucher section.
 */
const openOrders = () => page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Demandes internes' }).click();


/** Validates the exit voucher open on the page, filled from an order. */
async function validateVoucher(): Promise<void> {
  // The voucher must already be open and filled. Waiting for the toast and then for the dialog to
  // go means that the stock has moved before the caller looks at the order.
  const voucher = dialog('Nouveau bon de sortie');
  await voucher.getByRole('button', { name: 'Valider et sortir du stock' }).click();
  await toast('Bon de sortie validé — le stock est à jour');
  await voucher.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  await app.call<Service>('services.save', { label: 'Chimie' });
  physique = await app.call<Service>('services.save', { label: 'Physique' });
  // Neither article is inventoried, so the vouchers made from these orders can be validated
  // without designating any numbers.
  [paper, ethanol] = await createArticles(app, [
    { code: 'PAP-A4', designation: 'Papier A4 80 g', unit: 'RAM', category: 'FBUR' },
    { code: 'ETH-96', designation: 'Éthanol 96 %', unit: 'L', category: 'CHIM' },
  ]);
  // Gives 50 reams and 10 litres, the figures that the order form shows as available.
  await countAndClose(app, [{ articleId: paper.id, countedQuantity: 50 }, { articleId: ethanol.id, countedQuantity: 10 }]);
  // The reference lists are loaded at sign-in: sign in again to see the services made here.
  await page.reload();
  await signInThroughGate(page);
  await openSection(page, '#/commandes', 'Bons de commande interne');
});

afterAll(() => endApp(app));

describe('the internal order list', () => {
  it('starts empty under its headings', async () => {
    // The message shows that the list has been drawn; the reads that follow do not wait.
    await main().getByText('Aucune demande.').waitFor();
    expect(await main().getByRole('columnheader').allInnerTexts()).toEqual(['Référence', 'Service', 'Date', 'Demandé par', 'Lignes', 'État', '']);
    expect(await main().locator('.entete-sous-titre').innerText()).toBe("Les demandes des services, avant l'établissement du bon de sortie");
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toBe('Services\nDemandes internes');
    await shots('commandes-vide');
  });
});

describe('the order form', () => {
  it('opens a new order on today, without service, on one line of 1, with no print button', async () => {
    // This dialog stays open for the next two tests, which complete and record the same order.
    await main().getByRole('button', { name: 'Nouvelle demande' }).click();
    const form = dialog('Nouveau bon de commande interne');
    expect(await form.getByLabel('Service demandeur').inputValue()).toBe('');
    expect(await optionTexts(form.getByLabel('Service demandeur'))).toEqual(['— choisir —', 'Chimie', 'Physique']);
    expect(await form.getByLabel('Date').inputValue()).toBe(today);
    expect(await form.getByLabel('Demandé par').inputValue()).toBe('');
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('1');
    expect(await form.getByRole('columnheader').allInnerTexts()).toEqual(['Article', 'Quantité', 'Disponible', '']);
    await form.getByLabel('Article, ligne 1').focus();
    // The options carry the designation alone, unlike those of the exit voucher, which add the
    // stock. Here the stock has its own column.
    expect(await optionTexts(form.getByLabel('Article, ligne 1'))).toEqual(['— choisir —', 'Papier A4 80 g', 'Éthanol 96 %']);
    expect(await form.locator('.dialogue-pied').getByRole('button').allInnerTexts()).toEqual(['Annuler', 'Enregistrer']);
  });

  it('refuses an order without service with the host sentence, and stays open', async () => {
    const form = dialog('Nouveau bon de commande interne');
    // With an article chosen and the quantity at its default of 1, the service is what is still
    // missing, so the refusal can be put down to it.
    await chooseInLongList(form.getByLabel('Article, ligne 1'), 'Papier A4 80 g');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Le service demandeur est obligatoire');
    expect(await form.isVisible()).toBe(true);
  });

  it('records an order, leaving out the lines without article or quantity', async () => {
    const form = dialog('Nouveau bon de commande interne');
    await form.getByLabel('Service demandeur').selectOption({ label: 'Chimie' });
    await form.getByLabel('Demandé par').fill('Dr Amrani');
    await form.getByLabel('Quantité, ligne 1').fill('5');
    expect(await form.getByRole('row').nth(1).locator('td').nth(2).innerText()).toBe('50 RAM');
    const add = form.getByRole('button', { name: '+ Ajouter une ligne' });
    await add.click();
    await chooseInLongList(form.getByLabel('Article, ligne 2'), 'Éthanol 96 %');
    await form.getByLabel('Quantité, ligne 2').fill('2.5');
    expect(await form.getByRole('row').nth(2).locator('td').nth(2).innerText()).toBe('10 L');
    await add.click();
    expect(await form.getByRole('row').nth(3).locator('td').nth(2).innerText()).toBe('');
    await add.click();
    await chooseInLongList(form.getByLabel('Article, ligne 4'), 'Papier A4 80 g');
    await form.getByLabel('Quantité, ligne 4').fill('0');
    await form.getByLabel('Observation').fill('Pour les travaux pratiques');
    await shots('commandes-formulaire', add);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Bon de commande enregistré');
    await form.waitFor({ state: 'detached' });
    // Of the four lines in the form, the paper at 5 and the ethanol at 2.5 are kept, hence the 2.
    expect(await cellTexts(first)).toEqual([first, 'Chimie', today, 'Dr Amrani', '2', 'En attente', '']);
    // A waiting order can be edited, served or refused. Later states offer fewer actions.
    expect(await buttonNames(row(first))).toEqual([`Modifier ${first}`, `Servir ${first}`, `Refuser ${first}`]);
    expect(await row(first).getByRole('button').evaluateAll((all) => all.map((button) => button.getAttribute('title')))).toEqual([
      'Modifier la demande', 'Servir la demande', 'Refuser la demande',
    ]);
  });

  it('reopens a waiting order editable, 2.5 L as 2.5, and refuses it once no line is left', async () => {
    await row(first).getByRole('cell', { name: 'Chimie' }).click();
    const form = dialog('Bon de commande interne');
    // The dialog is filled after it opens; the last quantity is polled so that the reads below
    // find the stored order.
    await expect.poll(() => form.getByLabel('Quantité, ligne 2').inputValue()).toBe('2.5');
    expect(await form.getByLabel('Article, ligne 1').inputValue()).toBe(String(paper.id));
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('5');
    expect(await form.getByLabel('Observation').inputValue()).toBe('Pour les travaux pratiques');
    expect(await form.getByRole('button', { name: 'Imprimer' }).count()).toBe(0);
    // Putting both lines back on the blank choice leaves nothing to save. Lines without an article
    // are dropped, and the order is refused for having none left.
    await chooseInLongList(form.getByLabel('Article, ligne 1'), '— choisir —');
    await chooseInLongList(form.getByLabel('Article, ligne 2'), '— choisir —');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Le bon doit comporter au moins une ligne');
    // Cancelling discards the emptied lines: the next test still counts 2 on the stored order.
    await form.getByRole('button', { name: 'Annuler' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('saves an edited order: a requester emptied shows a dash', async () => {
    await main().getByRole('button', { name: `Modifier ${first}` }).click();
    const form = dialog('Bon de commande interne');
    // Waits for the stored name before emptying the field; otherwise the order could arrive
    // afterwards and write the name back.
    await expect.poll(() => form.getByLabel('Demandé par').inputValue()).toBe('Dr Amrani');
    await form.getByLabel('Demandé par').fill('');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await toast('Bon de commande enregistré');
    await form.waitFor({ state: 'detached' });
    expect(await cellTexts(first)).toEqual([first, 'Chimie', today, '—', '2', 'En attente', '']);
  });
});

describe('serving an order', () => {
  it('opens the exit voucher section on a voucher filled from the order, the address without its parameter', async () => {
    await main().getByRole('button', { name: `Servir ${first}` }).click();
    const voucher = dialog('Nouveau bon de sortie');
    await expect.poll(() => voucher.getByLabel('Article, ligne 2').inputValue()).toBe(String(ethanol.id));
    expect(hash()).toBe('#/sorties');
    expect(await voucher.getByLabel('Service destinataire').locator('option:checked').innerText()).toBe('Chimie');
    expect(await voucher.getByLabel('Quantité, ligne 1').inputValue()).toBe('5');
    expect(await voucher.getByLabel('Quantité, ligne 2').inputValue()).toBe('2.5');
    // Serves 3 of the 5 reams and the whole 2.5 L, which leaves the order partly served.
    await voucher.getByLabel('Quantité, ligne 1').fill('3');
    await validateVoucher();
  });

  it('goes back to the orders, not to the voucher, which shows the order partly served', async () => {
    // A single step back has to reach the orders. An entry left in the history for the address
    // with its parameter would be met first.
    await page.goBack();
    await main().getByRole('heading', { level: 1, name: 'Bons de commande interne' }).waitFor();
    expect(hash()).toBe('#/commandes');
    await expect.poll(() => cellTexts(first)).toEqual([first, 'Chimie', today, '—', '2', 'Partiel', '']);
    // Once something has been served, the order can no longer be edited or refused; it can be
    // viewed or served further.
    expect(await buttonNames(row(first))).toEqual([`Consulter ${first}`, `Servir ${first}`]);
    expect(await row(first).locator('.badge').getAttribute('class')).toBe('badge badge-warn');
    // Going forward returns to the voucher section, where no voucher may open again for the same
    // order.
    await page.goForward();
    await main().getByRole('heading', { level: 1, name: 'Bons de sortie' }).waitFor();
    // A fixed pause, as there is nothing to wait for when the expected result is that no dialog
    // appears.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await openOrders();
  });

  it('opens a partly served order read-only, and prints it', async () => {
    await main().getByRole('button', { name: `Consulter ${first}` }).click();
    const form = dialog('Bon de commande interne');
    const print = form.getByRole('button', { name: 'Imprimer' });
    // The print button is missing from an order still waiting, so its arrival shows that the
    // stored state has been loaded.
    await print.waitFor();
    expect(await form.locator('.dialogue-pied').getByRole('button').allInnerTexts()).toEqual(['Imprimer', 'Fermer']);
    expect(await form.locator('.alerte').count()).toBe(0);
    expect(await form.getByLabel('Service demandeur').isDisabled()).toBe(true);
    expect(await form.getByLabel('Quantité, ligne 1').isDisabled()).toBe(true);
    expect(await form.getByRole('button', { name: '+ Ajouter une ligne' }).count()).toBe(0);
    expect(await form.getByRole('button', { name: /^Retirer la ligne/ }).count()).toBe(0);
    await shots('commandes-consultation', form.getByLabel('Observation'));
    await print.click();
    await toast('Impression lancée');
    // No test before this one prints, so one window is expected.
    await expect.poll(() => printWindowsOpen().length).toBe(1);
    const [printing] = printWindowsOpen();
    await expect.poll(() => printing.title()).toBe(`Bon de commande interne ${first}`);
    const printed = await printing.locator('body').innerText();
    expect(printed).toContain('partiel');
    expect(printed).toContain('Qté servie');
    await printing.close();
    await form.locator('.dialogue-pied').getByRole('button', { name: 'Fermer' }).click();
  });

  it('serves what remains: the line with nothing left is not sent, and the order reads "Servi" with its pencil alone', async () => {
    await main().getByRole('button', { name: `Servir ${first}` }).click();
    const voucher = dialog('Nouveau bon de sortie');
    // The voucher proposes what remains of each line: 2.5 less 2.5 gives 0 for the ethanol, and 5
    // less 3 gives 2 for the paper.
    await expect.poll(() => voucher.getByLabel('Quantité, ligne 2').inputValue()).toBe('0');
    expect(await voucher.getByLabel('Quantité, ligne 1').inputValue()).toBe('2');
    // Validates with the ethanol line still at 0, which must be left out and not make the voucher
    // fail.
    await validateVoucher();
    await openOrders();
    await expect.poll(() => cellTexts(first)).toEqual([first, 'Chimie', today, '—', '2', 'Servi', '']);
    expect(await buttonNames(row(first))).toEqual([`Consulter ${first}`]);
    // The page shows the reference and not the id, so the id is looked up in the list before
    // reading the order's lines.
    const order = (await app.call<InternalOrder[]>('orders.list')).find((listed) => listed.reference === first)!;
    const served = await app.call<InternalOrderWithLines>('orders.get', { id: order.id });
    // Paper is stored in whole reams, 3 + 2 = 5 served. Ethanol is stored in thousandths of a
    // litre, so 2.5 L reads 2500 both requested and served.
    expect(served.lines.map((line) => [line.quantity_requested, line.quantity_served])).toEqual([[5, 5], [2500, 2500]]);
  });
});

describe('refusing an order', () => {
  it('refuses a waiting order after its confirmation', async () => {
    // Created outside the page and without a requester, which is why the row shows a dash in that
    // column.
    await app.call('orders.save', { service_id: physique.id, order_date: today, lines: [{ article_id: ethanol.id, quantity_requested: 1 }] });
    // Changing the filter makes the list load the order just created. It is the one order still
    // waiting, the first being fully served.
    await main().locator('.filtres').getByLabel('État').selectOption({ label: 'En attente' });
    await main().getByRole('button', { name: `Refuser ${second}` }).click();
    const confirm = dialog('Refuser la demande');
    expect(await confirm.locator('p').innerText()).toBe(`Refuser la demande ${second} ?`);
    // The first button of the dialog has no text, hence the empty string.
    expect(await confirm.getByRole('button').allInnerTexts()).toEqual(['', 'Annuler', 'Refuser']);
    await shots('commandes-refus');
    await confirm.getByRole('button', { name: 'Refuser' }).click();
    await toast('Demande refusée');
    await confirm.waitFor({ state: 'detached' });
    // The filter still asks for waiting orders, so the refused one drops out and the list is
    // empty. The filters are cleared to find it again with its new state.
    await main().getByText('Aucune demande.').waitFor();
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(() => cellTexts(second)).toEqual([second, 'Physique', today, '—', '1', 'Refusé', '']);
    // Refusing does not close the order for good: it can still be served, which a later test does.
    expect(await buttonNames(row(second))).toEqual([`Consulter ${second}`, `Servir ${second}`]);
  });

  it('opens a refused order read-only with its print button', async () => {
    await row(second).getByRole('cell', { name: 'Physique' }).click();
    const form = dialog('Bon de commande interne');
    await form.getByRole('button', { name: 'Imprimer' }).waitFor();
    expect(await form.getByLabel('Article, ligne 1').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
  });

  it('serves a refused order all the same: once its voucher is validated it reads "Servi"', async () => {
    await main().getByRole('button', { name: `Servir ${second}` }).click();
    const voucher = dialog('Nouveau bon de sortie');
    // Nothing was served before the refusal, so the whole quantity of 1 is proposed.
    await expect.poll(() => voucher.getByLabel('Quantité, ligne 1').inputValue()).toBe('1');
    expect(await voucher.getByLabel('Service destinataire').locator('option:checked').innerText()).toBe('Physique');
    await validateVoucher();
    await openOrders();
    // Serving in full replaces the refused state.
    await expect.poll(() => cellTexts(second)).toEqual([second, 'Physique', today, '—', '1', 'Servi', '']);
  });
});

describe('filters', () => {
  it('filters by service and state, and "Effacer les filtres" shows every order again', async () => {
    const filter = (label: string) => main().locator('.filtres').getByLabel(label);
    expect(await optionTexts(filter('Service'))).toEqual(['Tous', 'Chimie', 'Physique']);
    // The filter spells out "Partiellement servi" where the badge in the list reads "Partiel".
    expect(await optionTexts(filter('État'))).toEqual(['Tous', 'En attente', 'Partiellement servi', 'Servi', 'Refusé']);
    await filter('Service').selectOption({ label: 'Physique' });
    await expect.poll(references).toEqual([second]);
    // The Physique order was refused but has been served since, so it no longer matches this
    // state.
    await filter('État').selectOption({ label: 'Refusé' });
    await main().getByText('Aucune demande.').waitFor();
    await filter('Service').selectOption({ label: 'Tous' });
    await filter('État').selectOption({ label: 'Servi' });
    // Both orders ended as served. The newest comes first, and the list was empty just before, so
    // these rows come from the new filters.
    await expect.poll(references).toEqual([second, first]);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    expect(await Promise.all(['Service', 'État'].map((label) => filter(label).inputValue()))).toEqual(['', '']);
    await expect.poll(references).toEqual([second, first]);
    await shots('commandes');
  });
});
