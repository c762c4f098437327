/*
 * Drives the supplier invoice screens through the page as a user would, while app.call talks to
 * the host directly to prepare data and to check what was really stored. One signed-in app is
 * started once and shared by the whole run, so the tests form a sequence: FA-2026-117 is entered
 * in one test, validated in the next, and then read, printed, duplicated and refused deletion in
 * later ones. The order of the tests therefore matters, and a test that adds an invoice must
 * account for the exact lists expected further down. Toasts are read from a log kept in the page,
 * which the tests empty before the steps whose messages they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article, ArticleInput } from '../common/channels/articles';
import type { Asset } from '../common/channels/assets';
import type { Invoice, InvoiceWithLines } from '../common/channels/invoices';
import type { Service } from '../common/channels/services';
import type { StockOverviewRow } from '../common/channels/stock';
import type { Supplier } from '../common/channels/suppliers';
import type { Unit } from '../common/channels/units';
import { APP_ORIGIN } from '../main/desktop/pages';
import { endApp, openSection, outputPath, screenshots, signInThroughGate, startSignedIn, type RunningApp } from './harness';

/**
 * Filled once by the top-level beforeAll and then only read. The small helpers below read app at
 * call time, which is why they are functions: a locator built while the module loads would find
 * app still undefined.
 */
let app: RunningApp;
let units: Unit[];
let suppliers: Record<'bureau' | 'chimie', Supplier>;
let articles: Record<'paper' | 'screen' | 'ethanol' | 'gloves', Article>;
let service: Service;

/**
 * The date as YYYY-MM-DD, cut from the ISO form and computed once at load. It is compared both
 * with the date a new form proposes and with the date column of the list.
 */
const today = new Date().toISOString().slice(0, 10);
/** French number formatting groups thousands with narrow no-break spaces. */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
const main = () => app.page.getByRole('main');
const invoicesTable = () => main().getByRole('table', { name: 'Factures' });
/**
 * Matches by contained text, not by equality, so a reference that is part of another one would
 * select both rows. The references used here don't contain one another.
 */
const rowOf = (reference: string) => invoicesTable().locator('tbody tr').filter({ hasText: reference });
/**
 * Answers the eight cells in column order: index 5 is the amount and index 6 the state. The last
 * cell holds the row's buttons and reads as an empty string, because their names are in attributes
 * and not in text.
 */
const rowCells = async (reference: string) => (await rowOf(reference).getByRole('cell').allInnerTexts()).map(plain);
const listedReferences = () => invoicesTable().locator('tbody tr td:first-child').allInnerTexts();
const dialog = () => app.page.getByRole('dialog');
const lineRows = () => dialog().locator('.lignes-document tbody tr');
/** A line's stock preview, its total, and its remove button's text. */
const lineCells = async (index: number) => {
  // The index counts from 0, whereas field() takes the line number from 1 as the labels show it:
  // lineCells(1) and field('Lot', 2) concern the same line. Positions 3, 5 and 8 follow the form's
  // column headings (En stock, Total, and the untitled last one), so a column added or moved there
  // changes what is read here.
  const cells = (await lineRows().nth(index).getByRole('cell').allInnerTexts()).map(plain);
  return [cells[3], cells[5], cells[8]];
};
const field = (label: string, line: number) => dialog().getByLabel(`${label}, ligne ${line}`, { exact: true });
const totalText = async () => plain(await dialog().locator('.total-facture').innerText());
/**
 * Needs units to be loaded, and throws on an unknown code because the result of find is asserted
 * to exist.
 */
const unitId = (code: string) => units.find((unit) => unit.code === code)!.id;
const footerButtons = () => dialog().locator('.dialogue-pied button').allInnerTexts();

async function article(input: ArticleInput): Promise<Article> {
  return app.call<Article>('articles.save', input);
}

/**
 * One logged toast. The kind is what remains of the class once its prefix is removed: « toast
 * toast-err » gives « err ».
 */
type Raised = { kind: string; text: string };

/** Records in the page every toast raised from now on, since toasts come and go on their own timers. */
async function recordToasts(): Promise<void> {
  // The callback runs inside the page, so it can't reach this module's variables and leaves its
  // log on window for later calls to find. A page reload would discard both the log and the
  // observer. Only an added node that itself carries the toast class is logged, with its text as
  // it stands at that moment.
  await app.page.evaluate(() => {
    const log: Raised[] = [];
    Object.assign(window, { raisedToasts: log });
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.classList.contains('toast')) {
            log.push({ kind: node.className.replace(/^toast toast-/, ''), text: node.textContent ?? '' });
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Forgets the toasts raised so far, so that each step reads only its own. */
async function noToasts(): Promise<void> {
  // Empties the array in place. The observer keeps pushing into that same array, so putting a new
  // one on window would leave later toasts in a log nobody reads.
  await app.page.evaluate(() => (window as unknown as { raisedToasts: Raised[] }).raisedToasts.splice(0));
}

/**
 * Reading doesn't consume: the same toasts come back, in the order raised, until noToasts() runs.
 * Without a kind the toasts of all kinds are returned. Their text goes through plain(), so
 * expected strings can be written with ordinary spaces.
 */
async function raised(kind?: string): Promise<string[]> {
  const all = await app.page.evaluate(() => (window as unknown as { raisedToasts: Raised[] }).raisedToasts);
  return all.filter((toast) => kind === undefined || toast.kind === kind).map((toast) => plain(toast.text));
}

const toasts = () => raised();
const redToasts = () => raised('err');

/** The form's lines in a narrow window, scrolled into view: the sheet's body scrolls on its own. */
async function narrowLines(name: string): Promise<void> {
  // The short wait gives the layout time to settle before the scroll and the picture. The last
  // step puts back the 1360 by 900 window, since the page is shared and the steps that follow use
  // it at that size.
  await app.page.setViewportSize({ width: 420, height: 900 });
  await app.page.waitForTimeout(300);
  await dialog().locator('.lignes-facture').evaluate((lines) => lines.scrollIntoView());
  await app.page.screenshot({ path: outputPath(`${name}-420.png`) });
  await app.page.setViewportSize({ width: 1360, height: 900 });
}

async function openNewInvoice(): Promise<void> {
  await main().getByRole('button', { name: 'Nouvelle entrée' }).click();
  await dialog().getByRole('heading', { name: 'Nouvelle entrée — facture fournisseur' }).waitFor();
}

/** Picks a line's article as a user does: into the choice, then the article. */
async function chooseArticle(line: number, designation: string): Promise<void> {
  // The focus comes first because the choice holds the full list of articles only while it is in
  // use; the option is then picked by its visible label.
  await field('Article', line).focus();
  await field('Article', line).selectOption({ label: designation });
}

async function fillHead(reference: string, supplier: string, deliveryNote = ''): Promise<void> {
  // An omitted delivery note leaves its field untouched, and the list then shows « — » in that
  // column.
  await dialog().getByLabel('Référence facture').fill(reference);
  await dialog().getByLabel('Fournisseur').selectOption({ label: supplier });
  if (deliveryNote) await dialog().getByLabel('Bon de livraison n°').fill(deliveryNote);
}

/** An invoice stored through the host, as a draft or validated; answers its id. */
async function storedInvoice(reference: string, lines: Array<{ article: Article; qty: number; price: number }>, validate: boolean): Promise<number> {
  // Prices are in centimes here, unlike the form's fields, which are in dinars: 1250 means 12,50
  // DA. Quantities are given in the article's stock unit, and the supplier and the date are fixed,
  // which the filter tests rely on. The screen is not told of an invoice stored this way, so the
  // callers press « Effacer les filtres » and wait for the row before using it.
  const id = await app.call<number>('invoices.save', {
    reference,
    supplier_id: suppliers.chimie.id,
    invoice_date: '2026-02-10',
    lines: lines.map((line) => ({ article_id: line.article.id, unit_id: line.article.stock_unit_id, input_qty: line.qty, unit_price: line.price })),
  });
  if (validate) await app.call('invoices.validate', { id });
  return id;
}

beforeAll(async () => {
  app = await startSignedIn();
  // The units must be there before the articles are saved, since unitId() looks their ids up in
  // this list.
  units = await app.call<Unit[]>('units.list');
  suppliers = {
    bureau: await app.call<Supplier>('suppliers.save', { name: 'Bureau Plus' }),
    chimie: await app.call<Supplier>('suppliers.save', { name: 'Chimie Sud' }),
  };
  service = await app.call<Service>('services.save', { label: 'Laboratoire de chimie' });
  // The four articles cover the cases the form treats differently. Paper is bought in cartons of 5
  // reams, the screen is numbered piece by piece as an asset, ethanol has an expiry date and a
  // quantity with decimals, and the gloves have none of these traits.
  articles = {
    paper: await article({
      code: 'PAP-A4', designation: 'Papier A4 80 g', stock_unit_id: unitId('RAM'),
      purchase_unit_id: unitId('CRT'), purchase_factor: 5, default_unit_price: 450,
    }),
    screen: await article({
      code: 'ECR-24', designation: 'Écran 24 pouces', stock_unit_id: unitId('PCE'), is_inventoriable: true, default_unit_price: 3_500_000,
    }),
    ethanol: await article({
      code: 'ETH-96', designation: 'Éthanol 96 %', stock_unit_id: unitId('L'), tracks_expiry: true, default_unit_price: 120_000,
    }),
    gloves: await article({ code: 'GANTS', designation: 'Gants nitrile', stock_unit_id: unitId('BTE'), default_unit_price: 1_250 }),
  };
  // The reference lists are read at sign-in: reload so that the new suppliers are among them.
  await app.page.reload();
  await signInThroughGate(app.page);
  // Comes after the reload and the second sign-in, because a reload would wipe the log out of the
  // page. Sections are changed by links within the same page from here on, so the log lasts for
  // the whole run.
  await recordToasts();
  await app.page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Factures' }).click();
  // Waits until the list has answered that it is empty, so the first test starts from a loaded
  // screen.
  await main().getByText('Aucune facture.').waitFor();
});

afterAll(() => endApp(app));

describe('the supplier invoice list', () => {
  it('starts empty under its heading, filters and columns', async () => {
    expect(await main().getByRole('heading', { level: 1 }).innerText()).toBe('Factures et entrées');
    expect(await main().getByText('Tout entre par une facture, accompagnée de son bon de livraison').count()).toBe(1);
    expect(await main().getByRole('navigation', { name: "Fil d'Ariane" }).innerText()).toMatch(/^Stock\s*Entrées$/);
    expect(await invoicesTable().getByRole('columnheader').allInnerTexts()).toEqual([
      'Référence', 'Fournisseur', 'Date', 'Bon de livraison', 'Lignes', 'Montant', 'État', '',
    ]);
    expect(await main().getByLabel('Recherche').getAttribute('placeholder')).toBe('Référence, bon de livraison, fournisseur…');
    // Both suppliers were created through the host, so finding them here also shows that the
    // reload refreshed the reference lists.
    expect(await main().getByLabel('Fournisseur').locator('option').allInnerTexts()).toEqual(['Tous', 'Bureau Plus', 'Chimie Sud']);
    expect(await main().getByLabel('État').locator('option').allInnerTexts()).toEqual(['Tous', 'Brouillon', 'Validée']);
    expect(await main().getByRole('button', { name: 'Effacer les filtres' }).count()).toBe(1);
  });
});

describe('the supplier invoice form', () => {
  it('enters an invoice line by line, with each purchase unit and its stock equivalent, and saves it as a draft', async () => {
    await openNewInvoice();
    expect(await dialog().getByLabel('Référence facture').evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await dialog().getByLabel('Date de la facture').inputValue()).toBe(today);
    expect(await dialog().getByLabel('Date de livraison').inputValue()).toBe('');
    expect(await dialog().getByText('Le document qui accompagne la marchandise').count()).toBe(1);
    expect(await dialog().getByLabel('Fournisseur').locator('option').allInnerTexts()).toEqual(['— choisir —', 'Bureau Plus', 'Chimie Sud']);
    expect(await dialog().getByRole('heading', { name: 'Articles reçus' }).count()).toBe(1);
    expect(await dialog().locator('.lignes-document thead th').allInnerTexts()).toEqual([
      'Article', 'Unité de saisie', 'Quantité', 'En stock', 'P.U. (DA)', 'Total', 'Lot', 'Péremption', '',
    ]);
    expect(await footerButtons()).toEqual(['Annuler', 'Enregistrer en brouillon', 'Valider et entrer en stock']);
    // The blank line: no article, no unit, quantity 1 at 0 DA; its unit and expiry wait for an article.
    // The article choice holds every article while in use.
    await field('Article', 1).focus();
    expect(await field('Article', 1).locator('option').allInnerTexts()).toEqual([
      '— choisir —', 'Gants nitrile', 'Papier A4 80 g', 'Écran 24 pouces', 'Éthanol 96 %',
    ]);
    expect([await field('Quantité', 1).inputValue(), await field('P.U. (DA)', 1).inputValue()]).toEqual(['1', '0']);
    expect([await field('Unité de saisie', 1).isDisabled(), await field('Péremption', 1).isDisabled()]).toEqual([true, true]);
    // The third value is empty because a lone line offers no remove button. Once there are several
    // lines, the added ones are seen below with « ✕ ».
    expect(await lineCells(0)).toEqual(['', '0,00 DA', '']);
    expect(await totalText()).toBe('Total : 0,00 DA');

    await fillHead('FA-2026-117', 'Bureau Plus', 'BL-5531');
    await dialog().getByLabel('Date de livraison').fill('2026-03-02');

    // An article bought by the carton starts on the carton, at five reams' price.
    await chooseArticle(1, 'Papier A4 80 g');
    expect(await field('Unité de saisie', 1).locator('option').allInnerTexts()).toEqual(['CRT', 'RAM']);
    expect(await field('Unité de saisie', 1).inputValue()).toBe(String(unitId('CRT')));
    // The default price is kept per stock unit: 450 centimes a ream × 5 reams a carton = 2250
    // centimes, shown as 22.5 DA.
    expect(await field('P.U. (DA)', 1).inputValue()).toBe('22.5');
    await field('Quantité', 1).fill('4');
    // 4 cartons × 5 = 20 reams, and 4 × 22,50 = 90,00 DA.
    expect(await lineCells(0)).toEqual(['= 20 RAM', '90,00 DA', '']);
    // The stock unit proposes the default price again, replacing a typed one; so does the carton.
    await field('P.U. (DA)', 1).fill('30');
    await field('Unité de saisie', 1).selectOption({ label: 'RAM' });
    // Back on the ream, the factor of 5 no longer applies: the price is 450 centimes, or 4.5 DA,
    // and the typed 30 is gone. The quantity stays at 4, which now means 4 reams and not 20.
    expect(await field('P.U. (DA)', 1).inputValue()).toBe('4.5');
    expect((await lineCells(0))[0]).toBe('= 4 RAM');
    await field('Unité de saisie', 1).selectOption({ label: 'CRT' });
    expect(await field('P.U. (DA)', 1).inputValue()).toBe('22.5');
    // A price with more than two decimals: the line shows quantity × price rounded to the centime.
    await field('P.U. (DA)', 1).fill('22.499');
    // 4 × 22,499 = 89,996, which rounds to 90,00 DA.
    expect((await lineCells(0))[1]).toBe('90,00 DA');
    expect(await field('Péremption', 1).isDisabled()).toBe(true);

    await dialog().getByRole('button', { name: '+ Ajouter une ligne' }).click();
    await chooseArticle(2, 'Écran 24 pouces');
    expect(await field('Unité de saisie', 2).locator('option').allInnerTexts()).toEqual(['PCE']);
    await field('Quantité', 2).fill('2');
    expect(await lineCells(1)).toEqual(['= 2 PCE', '70 000,00 DA', '✕']);

    await dialog().getByRole('button', { name: '+ Ajouter une ligne' }).click();
    await chooseArticle(3, 'Éthanol 96 %');
    await field('Quantité', 3).fill('2.5');
    await field('Lot', 3).fill('ETH-24');
    // The expiry field opens for ethanol because the article tracks expiry; for paper, just above,
    // it stays disabled even with an article chosen.
    expect(await field('Péremption', 3).isDisabled()).toBe(false);
    await field('Péremption', 3).fill('2027-06-30');
    expect(await lineCells(2)).toEqual(['= 2,5 L', '3 000,00 DA', '✕']);

    // A line with a price and no article counts in the total but is not sent.
    await dialog().getByRole('button', { name: '+ Ajouter une ligne' }).click();
    await field('P.U. (DA)', 4).fill('50');
    // 90 + 70 000 + 3 000 + 50 = 73 140 DA, the last 50 coming from the line without an article.
    expect(await totalText()).toBe('Total : 73 140,00 DA');
    // Choosing "— choisir —" blanks a line entirely.
    await dialog().getByRole('button', { name: '+ Ajouter une ligne' }).click();
    await chooseArticle(5, 'Gants nitrile');
    await field('Quantité', 5).fill('3');
    await field('Lot', 5).fill('G-1');
    await chooseArticle(5, '— choisir —');
    expect([await field('Quantité', 5).inputValue(), await field('P.U. (DA)', 5).inputValue(), await field('Lot', 5).inputValue()])
      .toEqual(['1', '0', '']);
    // With the article gone, the unit is locked again, exactly as on a fresh line.
    expect(await field('Unité de saisie', 5).isDisabled()).toBe(true);
    await screenshots(app.page, 'facture-saisie');
    await narrowLines('facture-saisie-lignes');

    await dialog().getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await toasts()).toContain('Facture enregistrée en brouillon');
    // Five lines were on the form but 3 are stored: the priced line without an article and the
    // blanked one are left out. The amount drops accordingly from 73 140 to 73 090 DA. Polling is
    // needed because the list refreshes on its own time after the dialog closes.
    await expect.poll(() => rowCells('FA-2026-117')).toEqual([
      'FA-2026-117', 'Bureau Plus', today, 'BL-5531', '3', '73 090,00 DA', 'Brouillon', '',
    ]);
    // Taking the first entry is enough, as this is the only invoice stored so far.
    const [listed] = await app.call<Invoice[]>('invoices.list', {});
    const stored = await app.call<InvoiceWithLines>('invoices.get', { id: listed.id });
    // Amounts are stored in centimes, so 73 090,00 DA is 7 309 000.
    expect(stored.invoice).toMatchObject({ delivery_note_ref: 'BL-5531', delivery_date: '2026-03-02', total_amount: 7_309_000 });
    // input_qty keeps what was typed, in the unit chosen, while quantity is the converted stock
    // figure: 4 cartons become 20 reams, and 2.5 litres become 2500, a thousand to the litre. The
    // typed price of 22.499 is stored as 2250 centimes, and 4 × 2250 gives the 9000 of the line.
    // An empty lot or expiry is stored as null.
    expect(stored.lines.map((line) => [line.unit_code, line.input_qty, line.quantity, line.unit_price, line.line_amount, line.lot_code, line.expiry_date]))
      .toEqual([
        ['CRT', 4, 20, 2250, 9000, null, null],
        ['PCE', 2, 2, 3_500_000, 7_000_000, null, null],
        ['L', 2.5, 2500, 120_000, 300_000, 'ETH-24', '2027-06-30'],
      ]);
  });

  it('opens the draft as it was stored, then validates it into lots and numbered assets', async () => {
    await noToasts();
    // Clicks the supplier cell and not a button, which checks that the row itself opens the
    // invoice.
    await rowOf('FA-2026-117').getByRole('cell').nth(1).click();
    await dialog().getByRole('heading', { name: 'Facture FA-2026-117' }).waitFor();
    // The title can appear before the stored lines do. Waiting for the third line's quantity makes
    // the row count below reliable, since count() answers at once without retrying.
    await expect.poll(() => field('Quantité', 3).inputValue()).toBe('2.5');
    expect(await lineRows().count()).toBe(3);
    expect(await dialog().getByLabel('Fournisseur').inputValue()).toBe(String(suppliers.bureau.id));
    expect([await dialog().getByLabel('Bon de livraison n°').inputValue(), await dialog().getByLabel('Date de livraison').inputValue()])
      .toEqual(['BL-5531', '2026-03-02']);
    expect([await field('Unité de saisie', 1).inputValue(), await field('P.U. (DA)', 1).inputValue()]).toEqual([String(unitId('CRT')), '22.5']);
    expect([await field('Lot', 3).inputValue(), await field('Péremption', 3).inputValue()]).toEqual(['ETH-24', '2027-06-30']);
    expect(await totalText()).toBe('Total : 73 090,00 DA');
    // The title follows the reference as it stands in its field.
    await dialog().getByLabel('Référence facture').fill('FA-2026-117 bis');
    await dialog().getByRole('heading', { name: 'Facture FA-2026-117 bis' }).waitFor();
    // Puts the reference back before validating, because validation sends the form as it stands
    // and the later tests look for FA-2026-117.
    await dialog().getByLabel('Référence facture').fill('FA-2026-117');

    await dialog().getByRole('button', { name: 'Valider et entrer en stock' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // Compared as a whole, so the order counts and no other toast may appear. The 2 numbers are
    // for the two screens; paper and ethanol get none.
    expect(await toasts()).toEqual(['Facture validée — le stock est à jour', "2 numéro(s) d'inventaire attribué(s)."]);
    expect(await raised('info')).toEqual(["2 numéro(s) d'inventaire attribué(s)."]);
    await expect.poll(() => rowCells('FA-2026-117')).toEqual([
      'FA-2026-117', 'Bureau Plus', today, 'BL-5531', '3', '73 090,00 DA', 'Validée', '',
    ]);
    expect(await rowOf('FA-2026-117').locator('.badge-ok').innerText()).toBe('Validée');
    const stock = await app.call<StockOverviewRow[]>('stock.overview', {});
    // Quantities on hand are in the stored scale, so 2.5 litres read 2500. arrayContaining leaves
    // room for other rows, such as the gloves that have not been received.
    expect(stock.map((row) => [row.code, row.quantity_on_hand, row.lot_count])).toEqual(expect.arrayContaining([
      ['PAP-A4', 20, 1], ['ECR-24', 2, 1], ['ETH-96', 2500, 1],
    ]));
    const assets = await app.call<Asset[]>('assets.list', {});
    // One asset exists per screen received, both in stock and both pointing to the same article.
    expect(assets.map((asset) => [asset.article_id, asset.status])).toEqual([[articles.screen.id, 'en_stock'], [articles.screen.id, 'en_stock']]);
    expect(assets.every((asset) => /^INV/.test(asset.inventory_number ?? ''))).toBe(true);
  });

  it('opens a validated invoice read-only, with its entry voucher to print', async () => {
    await noToasts();
    await rowOf('FA-2026-117').getByRole('button', { name: 'Consulter FA-2026-117' }).click();
    await dialog().getByRole('heading', { name: 'Facture FA-2026-117' }).waitFor();
    await dialog().getByText("Cette facture est validée : le stock en dépend, elle n'est plus modifiable.").waitFor();
    await expect.poll(() => field('Quantité', 1).inputValue()).toBe('4');
    expect(await dialog().locator('.alerte-info').count()).toBe(1);
    // Samples the head and three different lines, to show that the lock covers the whole form and
    // not just its first fields.
    for (const control of [dialog().getByLabel('Référence facture'), dialog().getByLabel('Fournisseur'), field('Article', 1), field('Quantité', 2), field('Lot', 3)]) {
      expect(await control.isDisabled()).toBe(true);
    }
    expect(await dialog().getByRole('button', { name: '+ Ajouter une ligne' }).count()).toBe(0);
    expect(await dialog().getByRole('button', { name: /^Retirer la ligne/ }).count()).toBe(0);
    expect(await footerButtons()).toEqual(["Imprimer le bon d'entrée", 'Fermer']);
    await screenshots(app.page, 'facture-validee');
    await narrowLines('facture-validee-lignes');
    // A click is refused when a locator matches several elements, so last() settles on the final «
    // Fermer » in document order.
    await dialog().getByRole('button', { name: 'Fermer', exact: true }).last().click();
    expect(await dialog().count()).toBe(0);
  });

  it('prints the entry voucher from the form and from the list, drafts included', async () => {
    // Lists the print windows afresh at each call, found by their address under the app's origin,
    // in whichever browser context they opened.
    const printWindows = () => app.browser.contexts().flatMap((context) => context.pages())
      .filter((page) => page.url().startsWith(`${APP_ORIGIN}/impression/`));
    await noToasts();
    await rowOf('FA-2026-117').getByRole('button', { name: 'Consulter FA-2026-117' }).click();
    await dialog().getByRole('button', { name: "Imprimer le bon d'entrée" }).click();
    await expect.poll(toasts).toEqual(['Impression lancée']);
    // The toast and the window arrive independently, so both are polled, and then the title, which
    // is set once the voucher is ready.
    await expect.poll(() => printWindows().length).toBe(1);
    const [printing] = printWindows();
    await expect.poll(() => printing.title()).toBe("Bon d'entrée FA-2026-117");
    const voucher = plain(await printing.locator('body').innerText());
    expect(voucher).toContain('Bureau Plus');
    // The voucher shows the quantity as entered next to its stock equivalent, 4 CRT and 20 RAM.
    expect(voucher).toMatch(/Papier A4 80 g\s+4\s+CRT\s+20 RAM/);
    expect(voucher).toMatch(/Total facture\s+73 090,00 DA/);
    // Closed so that the next count of 1 can only be the window opened for the draft.
    await printing.close();
    await dialog().getByRole('button', { name: 'Fermer', exact: true }).last().click();

    const draft = await storedInvoice('FA-PRINT', [{ article: articles.gloves, qty: 1, price: 1250 }], false);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await rowOf('FA-PRINT').waitFor();
    // The same message is expected again as the only toast, so the first one must be forgotten
    // beforehand.
    await noToasts();
    await rowOf('FA-PRINT').getByRole('button', { name: 'Imprimer' }).click();
    await expect.poll(toasts).toEqual(['Impression lancée']);
    // The print button sits in a row that opens the invoice when clicked; its own click must not
    // open the form as well.
    expect(await dialog().count()).toBe(0);
    await expect.poll(() => printWindows().length).toBe(1);
    await expect.poll(() => printWindows()[0].title()).toBe("Bon d'entrée FA-PRINT");
    await printWindows()[0].close();
    // Removes the draft because the next test expects the host to hold FA-2026-117 alone. Clearing
    // the filters then makes the list on screen catch up.
    await app.call('invoices.delete', { id: draft });
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
  });

  it('refuses what the host refuses, in red, and leaves the form as it was', async () => {
    await noToasts();
    await openNewInvoice();
    await dialog().getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await expect.poll(redToasts).toEqual(['La référence de la facture est obligatoire']);
    // Reuses the reference and supplier of the validated invoice on purpose. The duplicate is only
    // reported at the last attempt, once the lines are acceptable, because the missing line and
    // the negative price are refused first.
    await fillHead('FA-2026-117', 'Bureau Plus');
    await dialog().getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await expect.poll(redToasts).toContain('La facture doit comporter au moins une ligne');
    await chooseArticle(1, 'Gants nitrile');
    await field('Quantité', 1).fill('0');
    await dialog().getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    // A line with quantity 0 counts as no line, so the message is the same as before. Looking for
    // its text would succeed on the earlier toast; waiting for a third red toast proves that this
    // attempt was refused too.
    await expect.poll(async () => (await redToasts()).length).toBe(3);
    expect((await redToasts())[2]).toBe('La facture doit comporter au moins une ligne');
    await field('Quantité', 1).fill('3');
    await field('P.U. (DA)', 1).fill('-2');
    await dialog().getByRole('button', { name: 'Enregistrer en brouillon' }).click();
    await expect.poll(redToasts).toContain(
      'Ligne 1 : le prix unitaire ne peut pas être négatif. Pour un retour ou un avoir, passez par un ajustement de stock motivé.',
    );
    await field('P.U. (DA)', 1).fill('12.5');
    await dialog().getByRole('button', { name: 'Valider et entrer en stock' }).click();
    await expect.poll(redToasts).toContain('La facture « FA-2026-117 » est déjà enregistrée pour ce fournisseur.');
    expect(await dialog().getByLabel('Référence facture').inputValue()).toBe('FA-2026-117');
    expect(await field('Quantité', 1).inputValue()).toBe('3');
    // Asks the host itself, to show that none of the five refused attempts left an invoice behind.
    expect((await app.call<Invoice[]>('invoices.list', {})).map((invoice) => invoice.reference)).toEqual(['FA-2026-117']);
    await dialog().getByRole('button', { name: 'Annuler' }).click();
    expect(await dialog().count()).toBe(0);
  });

  it('keeps a draft whose validation is refused, and saves the same draft again on the next try', async () => {
    await noToasts();
    await openNewInvoice();
    await fillHead('FA-ECR-9', 'Chimie Sud');
    await chooseArticle(1, 'Écran 24 pouces');
    await field('Quantité', 1).fill('1001');
    // Validating from the form saves first and validates next. Here the save succeeds and the
    // validation fails, since 1001 screens exceed the limit of 1000 numbered objects on one line.
    await dialog().getByRole('button', { name: 'Valider et entrer en stock' }).click();
    const limit = '« Écran 24 pouces » : 1001 objets à numéroter sur une seule ligne, au-delà de la limite de 1000. '
      + "Vérifiez la quantité, ou décochez « bien inventorié » s'il s'agit d'un consommable.";
    await expect.poll(redToasts).toEqual([limit]);
    expect(await dialog().getByRole('heading', { name: 'Nouvelle entrée — facture fournisseur' }).count()).toBe(1);
    // The draft is listed although its validation was refused: 1001 × 35 000 = 35 035 000 DA.
    await expect.poll(() => rowCells('FA-ECR-9')).toEqual([
      'FA-ECR-9', 'Chimie Sud', today, '—', '1', '35 035 000,00 DA', 'Brouillon', '',
    ]);
    expect(await footerButtons()).toEqual(['Annuler', 'Enregistrer en brouillon', 'Valider et entrer en stock']);

    await field('Quantité', 1).fill('1');
    // The form must remember the draft it has already saved. If it saved a new invoice instead,
    // the reference would be a duplicate for this supplier and the attempt would be refused.
    await dialog().getByRole('button', { name: 'Valider et entrer en stock' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await toasts()).toContain('Facture validée — le stock est à jour');
    expect(await toasts()).toContain("1 numéro(s) d'inventaire attribué(s).");
    await expect.poll(() => rowCells('FA-ECR-9')).toEqual([
      'FA-ECR-9', 'Chimie Sud', today, '—', '1', '35 000,00 DA', 'Validée', '',
    ]);
    // A single FA-ECR-9 confirms that the draft was updated. Both invoices carry today's date, and
    // the one stored later comes first.
    expect(await listedReferences()).toEqual(['FA-ECR-9', 'FA-2026-117']);
  });
});

describe('filters and deletions of the list', () => {
  beforeAll(async () => {
    // Stored only now, because the tests above compare the exact content of the list. Its date of
    // 2026-02-10 and its draft state set it apart from the two validated invoices dated today, and
    // 4 × 12,50 gives its 50,00 DA.
    await storedInvoice('FA-OLD', [{ article: articles.gloves, qty: 4, price: 1250 }], false);
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await rowOf('FA-OLD').waitFor();
  });

  it('filters by search, supplier, state and dates, and clears them', async () => {
    const filters = main().locator('.filtres');
    // Finds the delivery note BL-5531 from a fragment in lower case; the next search matches on
    // the supplier's name.
    await filters.getByLabel('Recherche').fill('bl-55');
    await expect.poll(listedReferences).toEqual(['FA-2026-117']);
    await filters.getByLabel('Recherche').fill('chimie');
    await expect.poll(listedReferences).toEqual(['FA-ECR-9', 'FA-OLD']);
    await filters.getByLabel('Recherche').fill('');
    await filters.getByLabel('Fournisseur').selectOption({ label: 'Chimie Sud' });
    // The two filters combine: Chimie Sud has FA-ECR-9 and FA-OLD, and only the second is a draft.
    await filters.getByLabel('État').selectOption({ label: 'Brouillon' });
    await expect.poll(listedReferences).toEqual(['FA-OLD']);
    expect(await rowCells('FA-OLD')).toEqual(['FA-OLD', 'Chimie Sud', '2026-02-10', '—', '1', '50,00 DA', 'Brouillon', '']);
    await filters.getByLabel('Fournisseur').selectOption({ label: 'Tous' });
    await filters.getByLabel('État').selectOption({ label: 'Validée' });
    await expect.poll(listedReferences).toEqual(['FA-ECR-9', 'FA-2026-117']);
    await filters.getByLabel('État').selectOption({ label: 'Tous' });
    // The end date keeps FA-OLD and drops the invoices dated today. The label is matched exactly
    // because a short word like « Au » could otherwise be found inside other labels.
    await filters.getByLabel('Au', { exact: true }).fill('2026-02-28');
    await expect.poll(listedReferences).toEqual(['FA-OLD']);
    await filters.getByLabel('Au', { exact: true }).fill('');
    await expect.poll(listedReferences).toEqual(['FA-ECR-9', 'FA-2026-117', 'FA-OLD']);
    await filters.getByLabel('Du', { exact: true }).fill('2026-02-11');
    // Leaves two filters set at once, so that the clearing below has to reset both the text and
    // the start date.
    await filters.getByLabel('Recherche').fill('zzz');
    await main().getByText('Aucune facture.').waitFor();
    await main().getByRole('button', { name: 'Effacer les filtres' }).click();
    await expect.poll(listedReferences).toEqual(['FA-ECR-9', 'FA-2026-117', 'FA-OLD']);
    expect([await filters.getByLabel('Recherche').inputValue(), await filters.getByLabel('Du', { exact: true }).inputValue()]).toEqual(['', '']);
    await screenshots(app.page, 'factures-liste');
  });

  it('names each row action after the invoice state', async () => {
    // The buttons show no text, so their title and accessible name are compared, in the order they
    // stand in the row.
    const titles = async (reference: string) => rowOf(reference).locator('.cellule-actions button')
      .evaluateAll((buttons) => buttons.map((button) => [button.getAttribute('title'), button.getAttribute('aria-label')]));
    await expect.poll(() => titles('FA-OLD')).toEqual([
      ['Modifier la facture', 'Modifier FA-OLD'], ['Imprimer', 'Imprimer'], ['Supprimer le brouillon', 'Supprimer le brouillon'],
    ]);
    // The apostrophe in « l’entrée » is the curved one, whereas the confirmation's sentence uses
    // the straight one; a locator by name has to use the matching character.
    expect(await titles('FA-ECR-9')).toEqual([
      ['Consulter la facture', 'Consulter FA-ECR-9'],
      ['Imprimer', 'Imprimer'],
      ['Supprimer et annuler l’entrée stock', 'Supprimer et annuler l’entrée stock'],
    ]);
    expect(await rowOf('FA-OLD').locator('.cellule-actions button').last().getAttribute('class')).toContain('action-danger');
    await rowOf('FA-OLD').getByRole('button', { name: 'Modifier FA-OLD' }).click();
    await dialog().getByRole('heading', { name: 'Facture FA-OLD' }).waitFor();
    await expect.poll(() => field('Quantité', 1).inputValue()).toBe('4');
    expect(await footerButtons()).toEqual(['Annuler', 'Enregistrer en brouillon', 'Valider et entrer en stock']);
    await app.page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(0);
  });

  it('refuses to undo a validated invoice whose stock has left on an exit voucher', async () => {
    // Takes 1 of the 20 reams that came in with FA-2026-117, the only invoice that brought paper.
    // Once this exit is validated, the invoice's stock counts as used and its entry can no longer
    // be undone.
    const issue = await app.call<number>('issues.save', {
      service_id: service.id,
      issue_date: today,
      lines: [{ article_id: articles.paper.id, quantity: 1 }],
    });
    await app.call('issues.validate', { id: issue });
    await noToasts();
    await rowOf('FA-2026-117').getByRole('button', { name: 'Supprimer et annuler l’entrée stock' }).click();
    await dialog().getByRole('heading', { name: 'Supprimer la facture validée' }).waitFor();
    expect(await dialog().locator('p').innerText()).toBe(
      "Supprimer la facture FA-2026-117 ? Si son stock n'a pas encore été utilisé, l'entrée sera annulée.",
    );
    expect(await footerButtons()).toEqual(['Annuler', 'Supprimer']);
    expect(await dialog().getByRole('button', { name: 'Supprimer' }).getAttribute('class')).toContain('btn-danger');
    await screenshots(app.page, 'facture-suppression');
    await dialog().getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(redToasts).toEqual([
      'La facture « FA-2026-117 » a déjà été utilisée par une sortie, un inventaire ou un ajustement. Elle ne peut plus être supprimée automatiquement.',
    ]);
    // The confirmation closes even when the deletion is refused, and the invoice stays validated
    // in the list.
    await expect.poll(() => dialog().count()).toBe(0);
    expect((await rowCells('FA-2026-117'))[6]).toBe('Validée');
  });

  it('undoes an untouched validated invoice with its stock, and deletes a draft', async () => {
    await noToasts();
    await rowOf('FA-ECR-9').getByRole('button', { name: 'Supprimer et annuler l’entrée stock' }).click();
    await dialog().getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(toasts).toEqual(['Facture supprimée - stock annulé']);
    await expect.poll(listedReferences).toEqual(['FA-2026-117', 'FA-OLD']);
    // Three screens had been numbered, two by FA-2026-117 and one by FA-ECR-9. Deleting the latter
    // takes its asset away and leaves the other 2.
    expect((await app.call<Asset[]>('assets.list', {})).length).toBe(2);

    await noToasts();
    await rowOf('FA-OLD').getByRole('button', { name: 'Supprimer le brouillon' }).click();
    await dialog().getByRole('heading', { name: 'Supprimer le brouillon' }).waitFor();
    expect(await dialog().locator('p').innerText()).toBe('Supprimer le brouillon FA-OLD ?');
    // Cancelling must change nothing, so the list is compared before the deletion is asked for a
    // second time and confirmed.
    await dialog().getByRole('button', { name: 'Annuler' }).click();
    expect(await listedReferences()).toEqual(['FA-2026-117', 'FA-OLD']);
    await rowOf('FA-OLD').getByRole('button', { name: 'Supprimer le brouillon' }).click();
    await dialog().getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(toasts).toEqual(['Brouillon supprimé']);
    await expect.poll(listedReferences).toEqual(['FA-2026-117']);
  });

  it('keeps the invoices as a table in a narrow window, scrolled inside its frame, each row with its actions', async () => {
    await app.page.setViewportSize({ width: 420, height: 900 });
    // The window size belongs to the shared page, so it is restored in finally: a failure here
    // would otherwise leave the next tests in a narrow window.
    try {
      const table = main().getByRole('table');
      await table.waitFor();
      expect(await main().locator('.liste-mobile').count()).toBe(0);
      // The document itself must not be wider than the window; the table may be, as it scrolls
      // inside its own frame.
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(420);
      await rowOf('FA-2026-117').getByRole('button', { name: 'Consulter FA-2026-117' }).click();
      await dialog().getByRole('heading', { name: 'Facture FA-2026-117' }).waitFor();
      await app.page.keyboard.press('Escape');
    } finally {
      await app.page.setViewportSize({ width: 1360, height: 900 });
    }
  });
});

describe('leaving and coming back', () => {
  it('starts again with an empty filter', async () => {
    // Leaves a search that matches nothing, so a filter that survived the trip to the stock
    // section would show both in the field and as an empty list.
    await main().locator('.filtres').getByLabel('Recherche').fill('nothing');
    await main().getByText('Aucune facture.').waitFor();
    await openSection(app.page, '#/stock', 'État du stock');
    await openSection(app.page, '#/factures', 'Factures et entrées');
    expect(await main().locator('.filtres').getByLabel('Recherche').inputValue()).toBe('');
    // FA-2026-117 is the only invoice left after the deletions above.
    await expect.poll(listedReferences).toEqual(['FA-2026-117']);
  });
});
