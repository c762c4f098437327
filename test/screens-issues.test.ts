/*
 * Drives the exit voucher screen of the running application through Playwright, from the empty
 * list to filters and vouchers filled from an order. The setup creates services, rooms, articles,
 * counted stock and numbered laptops through `app.call`; the tests then act on the page and check
 * the outcome there, in the print windows or through `app.call` again. One application and one
 * page serve the whole run, so the tests must run in the order written. A form opened by one test
 * is filled and validated by later ones, voucher numbers 1 to 3 follow the order of saving, and
 * stock figures in option labels carry over from earlier validations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Article } from '../common/channels/articles';
import type { Asset } from '../common/channels/assets';
import type { IssueWithLines } from '../common/channels/issues';
import type { Location } from '../common/channels/locations';
import type { Service } from '../common/channels/services';
import { endApp, openSection, signInThroughGate, startSignedIn, type RunningApp } from './harness';
import { chooseInLongList, countAndClose, createArticles, printWindows, screenAndSheet } from './screens';

let app: RunningApp;
let page: Page;
let chimie: Service;
let physique: Service;
let labo: Location;
let magasin: Location;
let laptop: Article;
let paper: Article;
let ethanol: Article;
/**
 * Kept in the order `assets.available` returns them, which the expected lists follow. Indexes 0 to
 * 2 leave with voucher 1 and index 3 with voucher 3; index 4 is still in stock at the end.
 */
let laptops: Asset[];

/**
 * The UTC day, taken once when the module loads. The default date of a new voucher, the date
 * cells, the date filters and the year inside `reference` are all compared with this one value.
 */
const today = new Date().toISOString().slice(0, 10);
const main = () => page.getByRole('main');
/**
 * The exact match is needed because Playwright otherwise compares names by substring and without
 * regard to case: "Bon de sortie" would also find "Nouveau bon de sortie".
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Matches on text anywhere in the row, so callers pass something unique such as a full reference;
 * a service name would match several vouchers.
 */
const row = (text: string) => main().getByRole('row').filter({ hasText: text });
/**
 * Takes the last match because the same message can be on screen twice, and waiting on a locator
 * with several matches is an error in Playwright. An older toast with the same text satisfies it
 * too, so a repeated message has to be counted instead.
 */
const toast = (text: string) => page.locator('.toast', { hasText: text }).last().waitFor();
// Numbers are grouped with narrow no-break spaces; the tests write plain ones.
const plain = (texts: string[]) => texts.map((text) => text.replace(/[\u202f\u00a0]/g, ' '));
/**
 * Does not wait for the row to reach a given state: it reads the cells as they are once the
 * calling test knows the list is up to date.
 */
const cellTexts = async (text: string) => plain(await row(text).locator('td').allInnerTexts());
/**
 * Leaves out the rows of class `rangee-espace`, which carry no voucher, so that `references`
 * returns one entry per voucher row.
 */
const bodyRows = () => main().getByRole('table', { name: 'Bons de sortie' }).locator('tbody tr:not(.rangee-espace)');
const references = () => bodyRows().locator('td:first-child').allInnerTexts();
/**
 * Reads the options present at that instant, without waiting. Where a select fills after the
 * dialog opens, the caller wraps this in `expect.poll`.
 */
const optionTexts = (select: ReturnType<Page['locator']>) => select.locator('option').allInnerTexts();
/**
 * Reads `selectedOptions` because the value of a multiple select gives just the first choice. The
 * result follows the order of the options, not the order of selection: picking 0, then 2, then 1
 * still reads 0, 1, 2.
 */
const selectedTexts = (select: ReturnType<Page['locator']>) => select.evaluate((element) => Array.from((element as HTMLSelectElement).selectedOptions, (option) => option.text));
const hash = () => new URL(page.url()).hash;

/**
 * Asks for the windows again at each call, so that a poll can see one that opens later.
 */
const printWindowsOpen = () => printWindows(app);
const shots = (name: string, lower?: Locator) => screenAndSheet(page, name, lower);

/** The reference the next voucher saved takes. */
const reference = (serial: number) => `BS/${today.slice(0, 4)}/${String(serial).padStart(4, '0')}`;

beforeAll(async () => {
  app = await startSignedIn();
  page = app.page;
  // The services come first because the rooms below refer to their ids.
  chimie = await app.call<Service>('services.save', { label: 'Chimie', head_name: 'Pr Benali' });
  physique = await app.call<Service>('services.save', { label: 'Physique' });
  labo = await app.call<Location>('locations.save', { bloc: 'laboratoire', bureau: '12', label: 'Salle de TP', service_id: chimie.id });
  // A room tied to no service, which the form should go on offering whichever service is chosen.
  magasin = await app.call<Location>('locations.save', { bloc: 'administratif', bureau: '3', service_id: null });
  // The result is not kept because the tests pick this room by its label. Being tied to Physique,
  // it is the one that must disappear when Chimie is chosen.
  await app.call<Location>('locations.save', { bloc: 'bibliothèque', bureau: '7', label: 'Lecture', service_id: physique.id });
  // The destructuring relies on the articles coming back in the order given. Only the laptop is
  // inventoried, which is what brings up the scan field and the list of numbers; paper and ethanol
  // are issued by quantity alone.
  [laptop, paper, ethanol] = await createArticles(app, [
    { code: 'PC-PORT', designation: 'Ordinateur portable', unit: 'PCE', category: 'INFO', inventoried: true },
    { code: 'PAP-A4', designation: 'Papier A4 80 g', unit: 'RAM', category: 'FBUR' },
    { code: 'ETH-96', designation: 'Éthanol 96 %', unit: 'L', category: 'CHIM' },
  ]);
  // The opening stock comes from this count: 6 laptops, 50 reams and 10 litres. The figures in the
  // option labels and the later stock checks all start from here.
  await countAndClose(app, [
    { articleId: laptop.id, countedQuantity: 6 },
    { articleId: paper.id, countedQuantity: 50 },
    { articleId: ethanol.id, countedQuantity: 10 },
  ]);
  // Five of the six laptops get a number, so one unit in stock has none. This is why a label can
  // say 6 PCE while five numbers are offered, and later 3 PCE with two numbers.
  await app.call('assets.numberFromStock', { articleId: laptop.id, count: 5 });
  laptops = await app.call<Asset[]>('assets.available', { articleId: laptop.id });
  // The reference lists are loaded at sign-in: sign in again to see the services and rooms made here.
  await page.reload();
  await signInThroughGate(page);
  await openSection(page, '#/sorties', 'Bons de sortie');
});

afterAll(() => endApp(app));

describe('the exit voucher list', () => {
  it('starts empty under its headings', async () => {
    // Waiting for the empty message first matters, since the reads of the headings below return at
    // once with whatever is drawn.
    await main().getByText('Aucun bon de sortie.').waitFor();
    expect(await main().getByRole('columnheader').allInnerTexts()).toEqual(['Bon', 'Service', 'Local', 'Date', 'Lignes', 'État', '']);
    expect(await main().locator('.entete-sous-titre').innerText()).toBe('La marchandise quitte le magasin contre un bon signé');
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toBe('Stock\nSorties');
    await shots('sorties-vide');
  });
});

describe('the exit voucher form', () => {
  it('opens a new voucher: no service, no room, today, one blank line; no scan field before an inventoried article', async () => {
    // The dialog opened here stays open through the following tests, each adding to the same
    // voucher, until it is validated.
    await main().getByRole('button', { name: 'Nouveau bon de sortie' }).click();
    const form = dialog('Nouveau bon de sortie');
    expect(await form.getByLabel('Service destinataire').inputValue()).toBe('');
    expect(await form.getByLabel('Local destinataire').inputValue()).toBe('');
    expect(await form.getByLabel('Date').inputValue()).toBe(today);
    expect(await form.getByLabel('Remis à').inputValue()).toBe('');
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('1');
    expect(await form.getByRole('columnheader').allInnerTexts()).toEqual(['Article', 'Quantité', 'Biens numérotés', '']);
    await form.getByLabel('Article, ligne 1').focus();
    expect(await optionTexts(form.getByLabel('Article, ligne 1'))).toEqual([
      '— choisir —', 'Ordinateur portable (6 PCE)', 'Papier A4 80 g (50 RAM)', 'Éthanol 96 % (10 L)',
    ]);
    // The scan field depends on the lines: it is absent while no line names an inventoried article
    // and appears once the laptop is chosen.
    expect(await form.getByPlaceholder('Scanner un numero : INV/2026/00001').count()).toBe(0);
    expect(await form.getByText('Optionnel : remplit directement la fiche du bureau').count()).toBe(1);
  });

  it('offers the rooms of the chosen service and those without one, and empties a room of another service', async () => {
    const form = dialog('Nouveau bon de sortie');
    const room = form.getByLabel('Local destinataire');
    expect(await optionTexts(room)).toEqual([
      '— choisir plus tard —', 'administratif — bureau 3', 'bibliothèque — bureau 7 — Lecture', 'laboratoire — bureau 12 — Salle de TP',
    ]);
    // This room belongs to Physique, so choosing Chimie must both clear it and drop it from the
    // options.
    await room.selectOption({ label: 'bibliothèque — bureau 7 — Lecture' });
    await form.getByLabel('Service destinataire').selectOption({ label: 'Chimie' });
    expect(await room.inputValue()).toBe('');
    expect(await optionTexts(room)).toEqual(['— choisir plus tard —', 'administratif — bureau 3', 'laboratoire — bureau 12 — Salle de TP']);
    // A room without a service fits every service, so going from Chimie to Physique must leave it
    // selected.
    await room.selectOption({ label: 'administratif — bureau 3' });
    await form.getByLabel('Service destinataire').selectOption({ label: 'Physique' });
    expect(await room.inputValue()).toBe(String(magasin.id));
    await form.getByLabel('Service destinataire').selectOption({ label: 'Chimie' });
    await room.selectOption({ label: 'laboratoire — bureau 12 — Salle de TP' });
    // With no service chosen every room is allowed again, so the laboratory stays. Going back to
    // Chimie keeps it as well, because it belongs to that service. The voucher validated later
    // relies on this final pair.
    await form.getByLabel('Service destinataire').selectOption({ label: '— choisir —' });
    expect(await room.inputValue()).toBe(String(labo.id));
    await form.getByLabel('Service destinataire').selectOption({ label: 'Chimie' });
    expect(await room.inputValue()).toBe(String(labo.id));
  });

  it('designates assets picked from the list, the quantity following them; a smaller quantity keeps the first', async () => {
    const form = dialog('Nouveau bon de sortie');
    await chooseInLongList(form.getByLabel('Article, ligne 1'), 'Ordinateur portable (6 PCE)');
    const assets = form.getByLabel('Biens numérotés, ligne 1');
    await assets.waitFor();
    // The five numbered laptops are offered, although the article label counts six in stock.
    expect(await optionTexts(assets)).toEqual(laptops.map((asset) => asset.inventory_number!));
    expect(await assets.getAttribute('size')).toBe('4');
    // The button offers as many assets as are still to be designated: the quantity is 1 and
    // nothing is selected yet.
    expect(await form.getByRole('button', { name: 'Sélectionner 1' }).count()).toBe(1);
    // Selecting two numbers raises the quantity from 1 to 2. As nothing is then left to designate,
    // the button goes away.
    await assets.selectOption([laptops[0].inventory_number!, laptops[1].inventory_number!]);
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('2');
    expect(await form.getByRole('button', { name: /^Sélectionner/ }).count()).toBe(0);
    // The dependency also runs the other way: lowering the quantity from 2 to 1 cuts the selection
    // from its end, so asset 0 stays and asset 1 is released.
    await form.getByLabel('Quantité, ligne 1').fill('1');
    expect(await selectedTexts(assets)).toEqual([laptops[0].inventory_number]);
    expect(await form.getByText('PCE', { exact: true }).count()).toBe(1);
  });

  it('adds an asset typed into the scan field and one scanned, to the line of their article', async () => {
    const form = dialog('Nouveau bon de sortie');
    const scan = form.getByPlaceholder('Scanner un numero : INV/2026/00001');
    expect(await form.locator('.alerte-info').innerText()).toBe(
      "Scanner seulement les biens numerotes. Utilisez ce champ pour une imprimante, un ordinateur ou un mobilier qui porte une etiquette d'inventaire. Pour les consommables comme les produits chimiques, saisissez simplement la quantite.",
    );
    // The spaces around the number check that it is trimmed before the search. Asset 2 joins asset
    // 0, and the field is emptied, ready for the next number.
    await scan.fill(`  ${laptops[2].inventory_number}  `);
    await scan.press('Enter');
    await toast(`${laptops[2].inventory_number} ajouté`);
    expect(await scan.inputValue()).toBe('');
    // A keyboard-wedge scanner types the number and Enter into the focused field.
    await scan.focus();
    await page.keyboard.type(laptops[1].inventory_number!);
    await page.keyboard.press('Enter');
    await toast(`${laptops[1].inventory_number} ajouté`);
    const assets = form.getByLabel('Biens numérotés, ligne 1');
    // Asset 2 was added before asset 1, yet the list reads 0, 1, 2 because selected options come
    // in option order.
    expect(await selectedTexts(assets)).toEqual([laptops[0], laptops[1], laptops[2]].map((asset) => asset.inventory_number));
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('3');
    // Typed without focusing again: this passes only if the scan field kept the focus after the
    // previous number.
    await page.keyboard.type(laptops[1].inventory_number!);
    await page.keyboard.press('Enter');
    // The number is already on the line, so its toast is a repeat. `toast` would be satisfied by
    // the first one; counting two shows that the second scan was handled before the unchanged
    // quantity of 3 is read.
    await expect.poll(() => page.locator('.toast', { hasText: `${laptops[1].inventory_number} ajouté` }).count()).toBe(2);
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('3');
    // Two rows are the heading and a single line: the scanned laptops joined the existing line
    // instead of opening new ones.
    expect(await form.getByRole('row').count()).toBe(2);
  });

  it('refuses a number that matches nothing, leaving the lines unchanged', async () => {
    const form = dialog('Nouveau bon de sortie');
    // Relies on the focus still being in the scan field from the test before.
    await page.keyboard.type('INV/1999/99999');
    await page.keyboard.press('Enter');
    await toast('Aucun bien ne porte le numéro « INV/1999/99999 »');
    expect(await form.getByRole('row').count()).toBe(2);
  });

  it('takes a line of paper and a receiver, and shows the form finished', async () => {
    const form = dialog('Nouveau bon de sortie');
    await form.getByRole('button', { name: '+ Ajouter une ligne' }).click();
    await chooseInLongList(form.getByLabel('Article, ligne 2'), 'Papier A4 80 g (50 RAM)');
    await form.getByLabel('Quantité, ligne 2').fill('4');
    expect(await form.getByRole('row').nth(2).locator('td').nth(2).innerText()).toBe('—');
    await form.getByLabel('Remis à').fill('M. Saidi');
    await shots('sorties-formulaire', form.getByRole('button', { name: '+ Ajouter une ligne' }));
  });

  it('validates the voucher: the stock leaves, the assets are assigned and placed, the list shows it', async () => {
    const form = dialog('Nouveau bon de sortie');
    await form.getByRole('button', { name: 'Valider et sortir du stock' }).click();
    await toast('Bon de sortie validé — le stock est à jour');
    // Waiting for the dialog to leave the page ensures that what follows reads the list and not
    // the form.
    await form.waitFor({ state: 'detached' });
    // The list counts 4 lines where the form showed 2: each designated asset is stored as a line
    // of its own, so three laptops and one line of paper make 3 + 1.
    expect(await cellTexts(reference(1))).toEqual([reference(1), 'Chimie', 'laboratoire - 12 - Salle de TP', today, '4', 'Validé', '']);
    expect(await row(reference(1)).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      `Consulter ${reference(1)}`, 'Imprimer le bon',
    ]);
    // Checks the effect on the assets and not just on the voucher: the three laptops now carry the
    // service and the room chosen in the form.
    const assigned = await app.call<Asset[]>('assets.list', { status: 'affecte' });
    expect(assigned.map((asset) => [asset.inventory_number, asset.current_service_id, asset.location_id])).toEqual(
      [0, 1, 2].map((at) => [laptops[at].inventory_number, chimie.id, labo.id]),
    );
    const [paperNow] = await app.call<Article[]>('articles.list', { search: 'PAP-A4' });
    // 50 reams counted less 4 issued.
    expect(paperNow.quantity_on_hand).toBe(46);
  });

  it('opens a validated voucher read-only: only the assets still in stock are listed, none selected; it prints', async () => {
    await row(reference(1)).getByRole('cell', { name: 'Chimie' }).click();
    const form = dialog('Bon de sortie');
    await form.getByText("Ce bon est validé : le stock en dépend, il n'est plus modifiable.").waitFor();
    const assets = form.getByLabel('Biens numérotés, ligne 1');
    // Polled because the numbers arrive after the dialog is drawn. Assets 0 to 2 have left the
    // stock, so the list offers 3 and 4, and the numbers that this voucher issued cannot show as
    // selected.
    await expect.poll(() => optionTexts(assets)).toEqual([laptops[3].inventory_number, laptops[4].inventory_number]);
    expect(await selectedTexts(assets)).toEqual([]);
    expect(await assets.isDisabled()).toBe(true);
    expect(await form.getByLabel('Service destinataire').isDisabled()).toBe(true);
    expect(await form.getByLabel('Remis à').inputValue()).toBe('M. Saidi');
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('3');
    expect(await form.getByLabel('Quantité, ligne 2').inputValue()).toBe('4');
    expect(await form.getByPlaceholder('Scanner un numero : INV/2026/00001').count()).toBe(0);
    expect(await form.getByRole('button', { name: '+ Ajouter une ligne' }).count()).toBe(0);
    expect(await form.locator('.dialogue-pied').getByRole('button').allInnerTexts()).toEqual(['Imprimer le bon', 'Fermer']);
    await shots('sorties-consultation', form.getByLabel('Quantité, ligne 2'));
    await form.getByRole('button', { name: 'Imprimer le bon' }).click();
    await toast('Impression lancée');
    // The print window opens some time after the toast, hence the poll. The count of 1 holds
    // because no earlier test has printed.
    await expect.poll(() => printWindowsOpen().length).toBe(1);
    const [printing] = printWindowsOpen();
    await expect.poll(() => printing.title()).toBe(`Bon de sortie ${reference(1)}`);
    const printed = await printing.locator('body').innerText();
    // The printed voucher does name the three laptops issued, which the read-only form cannot
    // show.
    for (const asset of laptops.slice(0, 3)) expect(printed).toContain(asset.inventory_number);
    // The printed sheet writes the room with the word "bureau", unlike the cell of the list, which
    // reads "laboratoire - 12 - Salle de TP".
    expect(printed).toContain('laboratoire - bureau 12 - Salle de TP');
    await printing.close();
    await form.locator('.dialogue-pied').getByRole('button', { name: 'Fermer' }).click();
    await form.waitFor({ state: 'detached' });
  });
});

describe('drafts', () => {
  it('designates with "Sélectionner {n}" the assets available, up to the quantity, and refuses an asset already assigned', async () => {
    await main().getByRole('button', { name: 'Nouveau bon de sortie' }).click();
    const form = dialog('Nouveau bon de sortie');
    await form.getByLabel('Service destinataire').selectOption({ label: 'Physique' });
    // The label now says 3 PCE, 6 less the 3 issued by voucher 1; two of those three have a
    // number.
    await chooseInLongList(form.getByLabel('Article, ligne 1'), 'Ordinateur portable (3 PCE)');
    await form.getByLabel('Quantité, ligne 1').fill('5');
    // Five are asked for but two numbers are available, so the button offers 2, the smaller
    // figure. Using it brings the quantity down from 5 to 2, in step with the selection.
    await form.getByRole('button', { name: 'Sélectionner 2' }).click();
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('2');
    expect(await selectedTexts(form.getByLabel('Biens numérotés, ligne 1'))).toEqual([laptops[3].inventory_number, laptops[4].inventory_number]);
    expect(await form.getByRole('button', { name: /^Sélectionner/ }).count()).toBe(0);
    await form.getByPlaceholder('Scanner un numero : INV/2026/00001').focus();
    await page.keyboard.type(laptops[0].inventory_number!);
    await page.keyboard.press('Enter');
    // Asset 0 went out with voucher 1. The refusal quotes its stored status, and the voucher keeps
    // its single line.
    await toast(`${laptops[0].inventory_number} n'est pas en stock (affecte)`);
    expect(await form.getByRole('row').count()).toBe(2);
  });

  it('saves a draft, listed with its pencil, printer and bin; a voucher without room shows a muted dash', async () => {
    const form = dialog('Nouveau bon de sortie');
    await form.getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await toast('Bon enregistré en brouillon');
    await form.waitFor({ state: 'detached' });
    // Two designated laptops make two stored lines. No room was chosen, which gives the dash.
    expect(await cellTexts(reference(2))).toEqual([reference(2), 'Physique', '—', today, '2', 'Brouillon', '']);
    expect(await row(reference(2)).locator('td').nth(2).locator('.discret').count()).toBe(1);
    const buttons = row(reference(2)).getByRole('button');
    expect(await buttons.evaluateAll((all) => all.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')]))).toEqual([
      [`Modifier ${reference(2)}`, 'Modifier le bon'],
      ['Imprimer le bon', 'Imprimer le bon'],
      [`Supprimer ${reference(2)}`, 'Supprimer le brouillon'],
    ]);
    // The newest voucher comes first.
    expect(await references()).toEqual([reference(2), reference(1)]);
  });

  it('reopens a draft whose article has both designated assets and a plain quantity on two lines, and saves it unchanged', async () => {
    // Saved through the application and not the form, to get lines in a chosen order and the same
    // article twice: once by plain quantity, once with a number. The ethanol quantity is passed in
    // litres, as 2.5.
    const id = await app.call<number>('issues.save', {
      service_id: chimie.id,
      location_id: magasin.id,
      issue_date: today,
      delivered_to: null,
      lines: [
        { article_id: ethanol.id, quantity: 2.5, asset_ids: [] },
        { article_id: laptop.id, quantity: 2, asset_ids: [] },
        { article_id: laptop.id, quantity: 1, asset_ids: [laptops[3].id] },
      ],
    });
    // Read back before the form touches the voucher, to serve as the reference for the comparison
    // at the end.
    const stored = await app.call<IssueWithLines>('issues.get', { id });
    // The voucher was created behind the page's back. Changing the filter and putting it back
    // makes the list load again, so that its row appears.
    await main().locator('.filtres').getByLabel('État').selectOption({ label: 'Validé' });
    await main().locator('.filtres').getByLabel('État').selectOption({ label: 'Tous' });
    await main().getByRole('button', { name: `Modifier ${reference(3)}` }).click();
    const form = dialog('Bon de sortie');
    // The dialog is filled after it opens; once the room has arrived, the quantities and articles
    // below can be read.
    await expect.poll(() => form.getByLabel('Local destinataire').inputValue()).toBe(String(magasin.id));
    expect(await form.getByLabel('Article, ligne 1').inputValue()).toBe(String(laptop.id));
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('1');
    await expect.poll(() => selectedTexts(form.getByLabel('Biens numérotés, ligne 1'))).toEqual([laptops[3].inventory_number]);
    expect(await form.getByLabel('Article, ligne 2').inputValue()).toBe(String(laptop.id));
    expect(await form.getByLabel('Quantité, ligne 2').inputValue()).toBe('2');
    expect(await selectedTexts(form.getByLabel('Biens numérotés, ligne 2'))).toEqual([]);
    expect(await form.getByLabel('Article, ligne 3').inputValue()).toBe(String(ethanol.id));
    expect(await form.getByLabel('Quantité, ligne 3').inputValue()).toBe('2.5');
    await form.getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await toast('Bon enregistré en brouillon');
    await form.waitFor({ state: 'detached' });
    const saved = await app.call<IssueWithLines>('issues.get', { id });
    // Compares article, quantity and asset whatever the order of the lines, since the form
    // rearranges them. `sort` without a comparator orders the triples by their text, which is
    // enough to put both sides in the same order.
    const content = (lines: IssueWithLines['lines']) => lines.map((line) => [line.article_id, line.quantity, line.asset_id]).sort();
    expect(content(saved.lines)).toEqual(content(stored.lines));
  });

  it('keeps the form open on the saved draft when the validation is refused, and validates it once corrected', async () => {
    await main().getByRole('button', { name: `Modifier ${reference(3)}` }).click();
    const form = dialog('Bon de sortie');
    await expect.poll(() => form.getByLabel('Quantité, ligne 2').inputValue()).toBe('2');
    await form.getByRole('button', { name: 'Valider et sortir du stock' }).click();
    await toast("« Ordinateur portable » est un bien inventorié : désignez le ou les numéros d'inventaire qui sortent (2 à désigner, 1 disponible(s)). Sans numéro, l'affectation au service ne peut pas être enregistrée.");
    expect(await form.isVisible()).toBe(true);
    // The refused validation leaves the voucher in the list as a draft with its three lines, so
    // the user can correct it and try again.
    expect(await cellTexts(reference(3))).toEqual([reference(3), 'Chimie', 'administratif - 3', today, '3', 'Brouillon', '']);
    // Removing the laptops without a number leaves the designated one and the ethanol, hence the 2
    // lines once validated.
    await form.getByRole('button', { name: 'Retirer la ligne 2' }).click();
    await form.getByRole('button', { name: 'Valider et sortir du stock' }).click();
    await toast('Bon de sortie validé — le stock est à jour');
    await form.waitFor({ state: 'detached' });
    expect(await cellTexts(reference(3))).toEqual([reference(3), 'Chimie', 'administratif - 3', today, '2', 'Validé', '']);
    expect(await references()).toEqual([reference(3), reference(2), reference(1)]);
    const [ethanolNow] = await app.call<Article[]>('articles.list', { search: 'ETH-96' });
    // The ethanol stock is read in thousandths of a litre: 10 less 2.5 is 7.5 L, so 7500. The
    // paper stock, counted in reams, was read above as a plain 46.
    expect(ethanolNow.quantity_on_hand).toBe(7500);
  });

  it('refuses a quantity that is not a number with the host sentence, drawing the form all the same', async () => {
    await main().getByRole('button', { name: 'Nouveau bon de sortie' }).click();
    const form = dialog('Nouveau bon de sortie');
    await form.getByLabel('Service destinataire').selectOption({ label: 'Chimie' });
    await chooseInLongList(form.getByLabel('Article, ligne 1'), 'Papier A4 80 g (46 RAM)');
    // The field starts at 1, so its content is selected and typed over. The text `1e999` looks
    // like a number but is beyond the range of a JavaScript number, where it becomes Infinity.
    await form.getByLabel('Quantité, ligne 1').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('1e999');
    await form.getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await toast('Quantité invalide');
    expect(await form.isVisible()).toBe(true);
    // The refused voucher must not have been stored: the list still holds the same three.
    expect(await references()).toEqual([reference(3), reference(2), reference(1)]);
    await form.getByRole('button', { name: 'Annuler' }).click();
    await form.waitFor({ state: 'detached' });
  });

  it('deletes a draft after its confirmation; a validated voucher has no bin', async () => {
    // Voucher 3 was validated above, so its row must have no bin; voucher 2 is the one remaining
    // draft.
    expect(await row(reference(3)).getByRole('button', { name: `Supprimer ${reference(3)}` }).count()).toBe(0);
    await main().getByRole('button', { name: `Supprimer ${reference(2)}` }).click();
    const confirm = dialog('Supprimer le brouillon');
    expect(await confirm.locator('p').innerText()).toBe(`Supprimer le bon ${reference(2)} ? Cette action retire uniquement le brouillon.`);
    await shots('sorties-suppression');
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await toast('Brouillon supprimé');
    await confirm.waitFor({ state: 'detached' });
    // The remaining vouchers keep their references, leaving a gap where voucher 2 was.
    expect(await references()).toEqual([reference(3), reference(1)]);
  });

  it('prints a voucher from its row', async () => {
    // Counted beforehand so that the check is for one more window, whatever is already open.
    const before = printWindowsOpen().length;
    await row(reference(3)).getByRole('button', { name: 'Imprimer le bon' }).click();
    await toast('Impression lancée');
    await expect.poll(() => printWindowsOpen().length).toBe(before + 1);
    const printing = printWindowsOpen().at(-1)!;
    await expect.poll(() => printing.title()).toBe(`Bon de sortie ${reference(3)}`);
    expect(await printing.locator('body').innerText()).toContain(laptops[3].inventory_number);
    await printing.close();
  });

  it('shows by its stored designation an article that a stored voucher names and that has been hidden since', async () => {
    // Hidden after voucher 3 was validated, so the form has to name an article that is no longer
    // among those on offer.
    await app.call('articles.setActive', { id: ethanol.id, active: false });
    await row(reference(3)).getByRole('cell', { name: 'Chimie' }).click();
    const form = dialog('Bon de sortie');
    const article = form.getByLabel('Article, ligne 2');
    // The bare designation is expected, without the stock in brackets that articles on offer
    // carry.
    await expect.poll(() => article.locator('option:checked').innerText()).toBe('Éthanol 96 %');
    expect(await form.getByLabel('Quantité, ligne 2').inputValue()).toBe('2.5');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    // Makes the article active again, because the order served in the last group asks for ethanol.
    await app.call('articles.setActive', { id: ethanol.id, active: true });
  });
});

describe('filters', () => {
  it('filters by service, state and dates, and "Effacer les filtres" shows every voucher again', async () => {
    const filter = (label: string) => main().locator('.filtres').getByLabel(label);
    expect(await optionTexts(filter('Service'))).toEqual(['Tous', 'Chimie', 'Physique']);
    expect(await optionTexts(filter('État'))).toEqual(['Tous', 'Brouillon', 'Validé']);
    await filter('Service').selectOption({ label: 'Physique' });
    // Physique has no voucher left, its draft having been deleted.
    await main().getByText('Aucun bon de sortie.').waitFor();
    await filter('Service').selectOption({ label: 'Chimie' });
    // The empty list just before makes this check meaningful: the two rows can only come from a
    // fresh result.
    await expect.poll(references).toEqual([reference(3), reference(1)]);
    // Both Chimie vouchers are validated, so the service and the state together match nothing.
    await filter('État').selectOption({ label: 'Brouillon' });
    await main().getByText('Aucun bon de sortie.').waitFor();
    await filter('État').selectOption({ label: 'Validé' });
    // Both bounds are set to the day of the vouchers, which must still be found: the two ends of
    // the period are included.
    await filter('Du').fill(today);
    await filter('Au').fill(today);
    await expect.poll(references).toEqual([reference(3), reference(1)]);
    await filter('Du').fill('2099-01-01');
    await main().getByText('Aucun bon de sortie.').waitFor();
    // An emptied date lifts that bound while the other filters stay in force.
    await filter('Du').fill('');
    await expect.poll(references).toEqual([reference(3), reference(1)]);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    expect(await Promise.all(['Service', 'État', 'Du', 'Au'].map((label) => filter(label).inputValue()))).toEqual(['', '', '', '']);
    await expect.poll(references).toEqual([reference(3), reference(1)]);
    await shots('sorties');
  });
});

describe('serving an order', () => {
  let orderId: number;

  // Runs when this group starts, after the groups above, so the order is absent from their checks.
  beforeAll(async () => {
    orderId = await app.call<number>('orders.save', {
      service_id: physique.id,
      order_date: today,
      requested_by: 'Dr Amrani',
      lines: [{ article_id: paper.id, quantity_requested: 5 }, { article_id: ethanol.id, quantity_requested: 1.25 }],
    });
  });

  it('opens a new voucher filled from the order named by `bon`, and takes the parameter out of the address', async () => {
    // Sets the fragment from inside the page, which changes the section without reloading and so
    // keeps the session.
    await page.evaluate((target) => { window.location.hash = target; }, `#/sorties?bon=${orderId}`);
    const form = dialog('Nouveau bon de sortie');
    await expect.poll(() => form.getByLabel('Service destinataire').inputValue()).toBe(String(physique.id));
    // The parameter is used once and then removed.
    expect(hash()).toBe('#/sorties');
    expect(await form.getByLabel('Article, ligne 1').inputValue()).toBe(String(paper.id));
    expect(await form.getByLabel('Quantité, ligne 1').inputValue()).toBe('5');
    expect(await form.getByLabel('Article, ligne 2').inputValue()).toBe(String(ethanol.id));
    expect(await form.getByLabel('Quantité, ligne 2').inputValue()).toBe('1.25');
    await form.getByRole('button', { name: 'Annuler' }).click();
    await form.waitFor({ state: 'detached' });
    // Going back and forward again must not find the address with its parameter in the history, or
    // the voucher would open a second time.
    await page.goBack();
    await page.goForward();
    // The absence of a dialog cannot be waited for, so the test leaves it a short time to appear
    // before counting.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  // Each value falls short of a plain positive whole number: letters, leading zeros, zero, a sign,
  // a decimal part, an exponent, an encoded space before the 3, and nothing at all. Lenient number
  // parsing would accept several of them, such as `007` as 7 or `1e3` as 1000.
  it.each(['abc', '007', '0', '-3', '1.5', '1e3', '%203', ''])('opens nothing for bon=%s, which leaves the address', async (value) => {
    await page.evaluate((target) => { window.location.hash = target; }, `#/sorties?bon=${value}`);
    await expect.poll(hash).toBe('#/sorties');
    await page.waitForTimeout(200);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
