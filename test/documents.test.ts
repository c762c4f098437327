/*
 * Fills one application with sample records, then saves and prints documents from them and
 * inspects the results with command-line PDF tools, a barcode reader and the browser's list of
 * windows. The tests share that application and the ids in `seeded`, except those that end their
 * application or need a desktop, which start their own. Saving a PDF must leave no temporary page
 * behind, while a print window keeps its page until it closes or the application quits.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../common/channels/assets';
import type { Category } from '../common/channels/categories';
import type { Location } from '../common/channels/locations';
import type { Service } from '../common/channels/services';
import type { Unit } from '../common/channels/units';
import type { Article } from '../common/channels/articles';
import type { Supplier } from '../common/channels/suppliers';
import { APP_ORIGIN } from '../main/desktop/pages';
import {
  cleanUp, desktopEnvironment, endApp, HAS_DESKTOP, hasCommand, ON_DESKTOP, outputPath, ROOT, type RunningApp, startApp, waitFor,
} from './harness';

/**
 * Has to match the folder names the application uses. With another prefix `tempPages` would find
 * nothing, and the check in `pdfOf` would pass without proving anything.
 */
const TEMP_PREFIX = 'inventaire-impression-';
/**
 * Long enough to wrap in a table cell, which the test of page breaks needs.
 */
const LONG = 'Papier pour photocopieur blanc extra, ramette de 500 feuilles, format A4, grammage 80 g, qualité supérieure';

let app: RunningApp;

/**
 * Ids of the seeded records, except `labelled`, which keeps the whole assets because the label
 * test compares their inventory numbers.
 */
type Seeded = {
  issue: number;
  order: number;
  invoice: number;
  stockArticle: number;
  service: number;
  room: number;
  labelled: Asset[];
  outsideCode128: number;
  unnumbered: number;
};
let seeded: Seeded;

/**
 * Needs a signed-in application. The records are made through its own channels in the order they
 * depend on each other: supplier, service and room, then articles, then the invoice that brings
 * stock in, then the issue that takes some out, and last the assets.
 */
async function seed(): Promise<Seeded> {
  const units = await app.call<Unit[]>('units.list');
  // An unknown code throws here, at the lookup, rather than sending a missing id on to a later
  // call.
  const unit = (code: string) => units.find((u) => u.code === code)!.id;
  const categories = await app.call<Category[]>('categories.list');
  const category = (code: string) => categories.find((c) => c.code === code)!.id;
  // Picks the file given as `dialogAnswers` when the application was started.
  await app.call('settings.chooseLogo');
  await app.call('settings.save', {
    'etablissement.universite': 'Université de Kelvarin',
    'etablissement.nom': 'Faculté des sciences et de la technologie',
    'etablissement.ville': 'Kelvarin',
  });
  const supplier = await app.call<Supplier>('suppliers.save', { name: 'Papeterie du Centre' });
  const service = await app.call<Service>('services.save', { label: 'Laboratoire de chimie', head_name: 'Pr Benali' });
  const room = await app.call<Location>('locations.save', {
    bloc: 'laboratoire', bureau: '12', label: 'Salle des balances', service_id: service.id, holder_name: 'Dr Meziane',
  });
  const articles: Article[] = [];
  // Fifty articles, ART-001 to ART-050, make a voucher of more than one page. Numbers 7, 14 and so
  // on up to 49 get the long designation.
  for (let i = 1; i <= 50; i += 1) {
    articles.push(
      await app.call<Article>('articles.save', {
        code: `ART-${String(i).padStart(3, '0')}`,
        designation: i % 7 === 0 ? `${LONG} (${i})` : `Fourniture de bureau n° ${i}`,
        stock_unit_id: unit('PCE'),
        category_id: category('FBUR'),
      }),
    );
  }
  // Quantities and prices rise with the index. ART-007 has index 6, so 26 pieces come in; the
  // issue below takes 2, which leaves the 24 that the stock card has to show.
  const invoice = await app.call<number>('invoices.save', {
    reference: 'FA/2025/118',
    supplier_id: supplier.id,
    invoice_date: '2025-03-03',
    delivery_note_ref: 'BL-4471',
    delivery_date: '2025-03-04',
    lines: articles.map((article, i) => ({ article_id: article.id, unit_id: unit('PCE'), input_qty: 20 + i, unit_price: 1250 + i * 10 })),
  });
  // Validated before the issue is made, so that there is stock to take out.
  await app.call('invoices.validate', { id: invoice });
  const order = await app.call<number>('orders.save', {
    service_id: service.id, order_date: '2025-03-05', requested_by: 'Mme Saadi',
    lines: articles.slice(0, 6).map((article) => ({ article_id: article.id, quantity_requested: 4 })),
  });
  const issue = await app.call<number>('issues.save', {
    service_id: service.id, location_id: room.id, issue_date: '2025-03-07', delivered_to: 'M. Amrani', internal_order_id: order,
    lines: articles.map((article) => ({ article_id: article.id, quantity: 2 })),
  });
  await app.call('issues.validate', { id: issue });
  const equipment = await app.call<Article>('articles.save', {
    code: 'EQP-BAL', designation: 'Balance de précision 0,1 mg', stock_unit_id: unit('PCE'), category_id: category('EQP'),
  });
  // The value is in hundredths: 18 500 000 stands for 185 000,00 DA.
  const labelled = await app.call<Asset[]>('assets.create', {
    articleId: equipment.id, count: 12, acquisitionValue: 18_500_000, acquisitionDate: '2025-03-01', locationId: room.id,
  });
  // Five assets go to the service, so its sheet has to count 5 and total 5 × 185 000,00 = 925
  // 000,00 DA.
  for (const asset of labelled.slice(0, 5)) await app.call('assets.assign', { assetId: asset.id, serviceId: service.id });
  // Both start without a number. The first then gets one holding Ω, a character Code 128 cannot
  // encode, and the second stays without.
  const [odd, unnumbered] = await app.call<Asset[]>('assets.create', { articleId: equipment.id, count: 2, numbered: false, locationId: room.id });
  await app.call('assets.assignNumber', { assetId: odd.id, number: 'INV/Ω1' });
  // Index 6 is ART-007, the article whose balance is worked out from the invoice and the issue.
  return {
    issue, order, invoice, stockArticle: articles[6].id, service: service.id, room: room.id, labelled, outsideCode128: odd.id, unnumbered: unnumbered.id,
  };
}

const LOGO = path.join(ROOT, 'build', 'icon.png');
// The hosts of this file keep their temporary pages apart, so that no other test's pages are counted.
const TEMP = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-documents-'));
/**
 * On POSIX systems Node's `os.tmpdir()` reads TMPDIR, so a host started with this puts its
 * temporary folders under `TEMP`.
 */
const PRIVATE_TEMP = { env: { TMPDIR: TEMP } };

beforeAll(async () => {
  // The dialog's answer is given at start-up because seeding chooses the logo through that dialog.
  // The long timeout allows for the many calls that seeding makes one after another.
  app = await startApp({ ...PRIVATE_TEMP, dialogAnswers: { openFile: [LOGO] } });
  await app.signIn();
  seeded = await seed();
}, 120_000);

afterAll(async () => {
  // The application ends before the folder goes, as it may still hold pages there.
  await endApp(app);
  fs.rmSync(TEMP, { recursive: true, force: true });
});

/**
 * A tool that exits with an error throws, so a failure cannot pass for empty output. What the tool
 * writes to its error stream is dropped.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
const tempPages = () => new Set(fs.readdirSync(TEMP).filter((name) => name.startsWith(TEMP_PREFIX)));

/** How many images the PDF holds. */
const pdfImages = (file: string) => run('pdfimages', '-list', file).trim().split('\n').length - 2;

function pdfInfo(file: string): { pages: number; width: number; height: number; paper: string } {
  const info = run('pdfinfo', file);
  // The paper name is optional. A line ending in `595.28 x 841.89 pts (A4)` gives the two sizes
  // and A4; without the brackets `paper` is left empty.
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts(?: \((\w+)\))?/.exec(info)!;
  return { pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), width: Number(size[1]), height: Number(size[2]), paper: size[3] ?? '' };
}

/** The text of one page, or of all, with the layout kept; spaces of any kind read as one. */
function pdfText(file: string, pageNumber?: number): string {
  // Pages count from 1, and giving the same number as first and last limits the output to that
  // page.
  const range = pageNumber === undefined ? [] : ['-f', String(pageNumber), '-l', String(pageNumber)];
  // The pattern matches white space other than a line feed, so the no-break spaces inside amounts
  // become plain ones while the lines stay apart.
  return run('pdftotext', '-layout', ...range, file, '-').replace(/[^\S\n]+/g, ' ');
}

/** A page as `<name>.png` in the tests' output folder, for reviewers. */
function pageImage(file: string, name: string, pageNumber = 1): void {
  const page = String(pageNumber);
  // With `-singlefile` the output is named without a page number, which is why one page is asked
  // for at a time.
  execFileSync('pdftoppm', ['-png', '-r', '90', '-f', page, '-l', page, '-singlefile', file, outputPath(name)]);
}

/** The print windows open in an application's browser. */
function printWindowsOf(running: RunningApp) {
  // Told apart by address: the main window stands at the root of the same origin and so is left
  // out.
  return running.browser.contexts().flatMap((context) => context.pages()).filter((page) => page.url().startsWith(`${APP_ORIGIN}/impression/`));
}

/** The temporary folder whose page a print window shows: its address names it. */
function tempFolderOf(printing: Page): string {
  // A path `/impression/<folder>/…` splits into an empty part, `impression` and the folder, hence
  // index 2.
  return path.join(TEMP, decodeURIComponent(new URL(printing.url()).pathname.split('/')[2]));
}

/**
 * Saves a PDF and checks that no temporary page was left by it. A refused request rejects at the
 * call, before that check, so callers can test for its message.
 */
async function pdfOf(request: unknown): Promise<string> {
  const before = tempPages();
  const file = await app.call<string>('doc.pdf', request);
  // Compared with the folders present before the call, so that the page of a print window still
  // open does not count.
  expect([...tempPages()].filter((name) => !before.has(name))).toEqual([]);
  return file;
}

describe('saving a document as PDF', () => {
  // The requests are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `seeded`.
  it.each([
    ['issue', () => ({ kind: 'issue', id: seeded.issue }), /^bon-sortie-BS-\d{4}-0001$/, ['BON DE SORTIE', 'Service destinataire Laboratoire de chimie',
      'Local destinataire laboratoire - bureau 12 - Salle des balances', 'ART-050', 'Le service demandeur']],
    ['order', () => ({ kind: 'order', id: seeded.order }), /^bon-commande-BCI-\d{4}-0001$/, ['BON DE COMMANDE INTERNE', 'Demandé par Mme Saadi', 'Qté demandée']],
    ['delivery', () => ({ kind: 'delivery', id: seeded.invoice }), /^bon-entree-FA-2025-118$/, ["BON D'ENTRÉE", 'Facture n° FA/2025/118', 'Bon de livraison BL-4471',
      'Total facture', "L'ordonnateur"]],
    ['stockCard', () => ({ kind: 'stockCard', id: seeded.stockArticle }), /^fiche-stock-ART-007$/, ['FICHE DE STOCK', 'Solde actuel 24 PCE', 'facture', 'sortie']],
    ['serviceSheet', () => ({ kind: 'serviceSheet', id: seeded.service }), /^fiche-affectation-/, ["FICHE D'AFFECTATION", 'Nombre de biens 5', 'Valeur totale 925 000,00 DA']],
    ['roomSheet', () => ({ kind: 'roomSheet', id: seeded.room }), /^fiche-inventaire-laboratoire-12$/, ["FICHE D'INVENTAIRE", 'FAIT À KELVARIN LE', 'NOM & PRÉNOM', 'SIGNATURE',
      'Occupant : Laboratoire de chimie — Dr Meziane']],
  ])('writes the %s as an A4 PDF in the documents folder, under its title', async (kind, request, stem, texts) => {
    const file = await pdfOf(request());
    expect(path.dirname(file)).toBe(path.join(app.data.dataDir, 'documents'));
    // The slashes of a reference cannot stand in a file name: FA/2025/118 becomes FA-2025-118.
    expect(path.basename(file, '.pdf')).toMatch(stem);
    const info = pdfInfo(file);
    // Chromium lays pages out in whole device units: A4 within a point
    expect(info.paper).toBe('A4');
    // The paper name alone could hide a small difference in size, so width and height are checked
    // in points as well.
    expect(Math.abs(info.width - 595.28)).toBeLessThan(1);
    expect(Math.abs(info.height - 841.89)).toBeLessThan(1);
    const text = pdfText(file);
    for (const expected of texts) expect(text).toContain(expected);
    // the logo in the heading
    expect(pdfImages(file)).toBeGreaterThanOrEqual(1);
    expect(text).toMatch(/Document produit par l'application d'inventaire — \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
    pageImage(file, `document-${kind}`);
  });

  it('runs a long voucher over several pages, each with the column headings, without splitting a line', async () => {
    const file = await pdfOf({ kind: 'issue', id: seeded.issue });
    const { pages } = pdfInfo(file);
    expect(pages).toBeGreaterThanOrEqual(2);
    // Read page by page, so that a line can be tied to the page it stands on.
    const texts = Array.from({ length: pages }, (_, i) => pdfText(file, i + 1));
    // the signatures move to a page of their own rather than be cut
    for (const text of texts.filter((t) => t.includes('ART-'))) expect(text).toMatch(/# Code Désignation N° Quantité Unité/);
    expect(texts[pages - 1]).toMatch(/Le magasinier Le service demandeur Le responsable\s+Signature Signature Signature/);
    for (let i = 1; i <= 50; i += 1) {
      const code = `ART-${String(i).padStart(3, '0')}`;
      // a long designation wraps over lines that all stand on its code's page
      const words = i % 7 === 0 ? ['Papier', 'ramette', 'grammage', `(${i})`] : [`n° ${i}`];
      const holding = texts.filter((text) => text.includes(code));
      expect(holding, code).toHaveLength(1);
      // The number in brackets closes the long designation. For ART-014 a row cut at the end of
      // the page would leave `(14)` on the next one and fail here, while the other words could
      // also come from a neighbouring row.
      for (const word of words) expect(holding[0], `${code} ${word}`).toContain(word);
    }
    for (let page = 2; page <= pages; page += 1) pageImage(file, `document-issue-page-${page}`, page);
  });

  it('replaces the file of an earlier PDF of the same document', async () => {
    // Without an id a new order is saved; with one the same order is saved again, which keeps its
    // number and so its file name.
    const order = (requester: string, id?: number) =>
      app.call<number>('orders.save', {
        id, service_id: seeded.service, order_date: '2025-03-10', requested_by: requester,
        lines: [{ article_id: seeded.stockArticle, quantity_requested: 3 }],
      });
    const id = await order('Mme Saadi');
    const first = await pdfOf({ kind: 'order', id });
    await order('M. Haddad', id);
    const second = await pdfOf({ kind: 'order', id });
    expect(second).toBe(first);
    expect(pdfText(second)).toContain('Demandé par M. Haddad');
    const stem = path.basename(second, '.pdf');
    // One name with this stem means that the second PDF took the place of the first and was not
    // put beside it under a longer name.
    expect(fs.readdirSync(path.dirname(second)).filter((name) => name.startsWith(stem))).toEqual([path.basename(second)]);
  });

  it('prints a label per numbered asset that a scanner reads back as its number, and one without barcode outside Code 128', async () => {
    // Fourteen labels in all: twelve with a number to scan, one with a number outside Code 128 and
    // one with no number.
    const ids = [...seeded.labelled.map((asset) => asset.id), seeded.outsideCode128, seeded.unnumbered];
    const file = await pdfOf({ kind: 'labels', assetIds: ids });
    expect(path.basename(file)).toBe('etiquettes.pdf');
    // A folder of its own, since whatever stands in it is handed to the barcode reader.
    const images = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-etiquettes-'));
    try {
      // Rendered at 300 dpi, against 90 for the pictures in the output folder, to keep the narrow
      // bars readable.
      execFileSync('pdftoppm', ['-png', '-r', '300', file, path.join(images, 'page')]);
      const decoded = fs
        .readdirSync(images)
        .flatMap((name) => {
          try {
            // Switches off all barcode types and then Code 128 alone on again, so a label in
            // another type would go unread. `--raw` leaves out the type before the text.
            return run('zbarimg', '-q', '--raw', '-Sdisable', '-Scode128.enable', path.join(images, name)).split('\n');
          } catch {
            // The reader exits with an error when it finds no barcode, so a page without any
            // counts as empty here.
            return [];
          }
        })
        .filter(Boolean);
      const numbers = seeded.labelled.map((asset) => asset.inventory_number!);
      // Sorted on both sides, as the reader may find the codes in another order than the labels
      // were asked for.
      expect(decoded.sort()).toEqual([...numbers].sort());
      const text = pdfText(file);
      // INV/Ω1 has no barcode to carry it, so it has to be printed as text. Among the fourteen
      // labels only twelve images may then be found.
      for (const number of [...numbers, 'INV/Ω1']) expect(text).toContain(number);
      // the label outside Code 128 has no barcode at all
      expect(pdfImages(file)).toBe(numbers.length);
    } finally {
      fs.rmSync(images, { recursive: true, force: true });
    }
    pageImage(file, 'document-labels');
  });

  it.each([
    [{ kind: 'issue', id: 999 }, 'Bon de sortie introuvable'],
    [{ kind: 'roomSheet', id: 999 }, 'Local introuvable'],
    [{ kind: 'facture', id: 1 }, 'Document inconnu'],
    [null, 'Demande invalide.'],
  ])('fails for %j with the subject’s message, writing nothing', async (request, message) => {
    const documents = path.join(app.data.dataDir, 'documents');
    // A missing folder counts as an empty one, so the test also works before any PDF has been
    // saved.
    const before = fs.existsSync(documents) ? fs.readdirSync(documents) : [];
    await expect(pdfOf(request)).rejects.toThrow(message);
    expect(fs.existsSync(documents) ? fs.readdirSync(documents) : []).toEqual(before);
  });
});

describe('printing a document', () => {
  const printWindows = () => printWindowsOf(app);

  it('opens it in a window of its own, without bridge or script, whose page goes when the window closes', async () => {
    expect(await app.call('doc.print', { kind: 'roomSheet', id: seeded.room })).toBe(true);
    // The call may answer before the browser lists the window, so the count is polled.
    await expect.poll(() => printWindows().length).toBe(1);
    const [printing] = printWindows();
    // Worked out while the window is open, because its address is what leads to the folder.
    const folder = tempFolderOf(printing);
    expect(path.basename(folder)).toMatch(/^inventaire-impression-[A-Za-z0-9]{6}$/);
    expect(fs.readdirSync(folder)).toEqual(['document.html']);
    expect(await printing.title()).toBe("Fiche d'inventaire laboratoire 12");
    const seen = await printing.evaluate(() => {
      // `evaluate` also works in a page whose own scripts are barred, so the probe is a script
      // element added to the page. If it ran, the title would read `script`.
      const script = document.createElement('script');
      script.textContent = 'document.title = "script"';
      document.head.append(script);
      return { title: document.title, api: typeof (window as unknown as { api?: unknown }).api };
    });
    expect(seen).toEqual({ title: "Fiche d'inventaire laboratoire 12", api: 'undefined' });
    await printing.evaluate(() => {
      globalThis.location.href = 'https://example.org/';
    });
    // A refused move raises no event, so a move that did go through gets 300 ms to show in the
    // address.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(printing.url()).toMatch(/^https:\/\/tavonel\.invalid\/impression\//);
    await printing.close();
    // The folder may go a moment after the window has closed.
    await expect.poll(() => fs.existsSync(folder)).toBe(false);
  });

  it.each([
    [{ kind: 'serviceSheet', id: 999 }, 'Service introuvable'],
    [{ kind: 'nope' }, 'Document inconnu'],
  ])('opens nothing for %j', async (request, message) => {
    await expect(app.call('doc.print', request)).rejects.toThrow(message);
    expect(printWindows()).toEqual([]);
  });
});

describe('a print window', () => {
  it('keeps the application running after the main window closes, until it is closed too', async () => {
    // Not the shared application, because this test ends the one it uses.
    const alone = await startApp(PRIVATE_TEMP);
    try {
      await alone.signIn();
      // An empty list of assets is enough: it still opens a print window, titled Étiquettes.
      expect(await alone.call('doc.print', { kind: 'labels', assetIds: [] })).toBe(true);
      const printing = await waitFor(() => printWindowsOf(alone)[0], "fenêtre d'impression");
      expect(await printing.title()).toBe('Étiquettes');
      await alone.page.close();
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The exit code stays null while the process runs, so together with the log this shows that
      // no quit has begun.
      expect(alone.child.exitCode).toBeNull();
      expect(alone.log()).not.toContain('Quitting');
      // This was the last window, so closing it has to set off the quit that closing the main one
      // did not.
      await printing.close();
      expect(await alone.exited).toBe(0);
      expect(alone.log().filter((line) => line === 'Quitting')).toHaveLength(1);
    } finally {
      await alone.stop();
      cleanUp(alone.data);
    }
  });

  it('takes its page along when the application is asked to quit', async () => {
    const quitting = await startApp(PRIVATE_TEMP);
    try {
      await quitting.signIn();
      await quitting.call('doc.print', { kind: 'labels', assetIds: [] });
      const folder = tempFolderOf(await waitFor(() => printWindowsOf(quitting)[0], "fenêtre d'impression"));
      // The folder has to exist first, or finding it gone after the quit would prove nothing.
      expect(fs.existsSync(folder)).toBe(true);
      process.kill(quitting.child.pid!, 'SIGTERM');
      expect(await quitting.exited).toBe(0);
      // Checked without polling: the host has ended, so it must have removed the folder before it
      // exited.
      expect(fs.existsSync(folder)).toBe(false);
    } finally {
      await quitting.stop();
      cleanUp(quitting.data);
    }
  });

  // Needs a real desktop, as the print preview and the window's title there are what is checked.
  it.skipIf(!HAS_DESKTOP)('opens, on a desktop, an app window of 900 × 1000 showing Chromium’s print preview', async () => {
    const desk = await startApp(ON_DESKTOP);
    try {
      await desk.signIn();
      expect(await desk.call('doc.print', { kind: 'labels', assetIds: [] })).toBe(true);
      const printing = await waitFor(() => printWindowsOf(desk)[0], "fenêtre d'impression");
      const session = await desk.browser.newBrowserCDPSession();
      // The preview is a target of its own, so it is sought by its address among the targets of
      // the whole browser.
      const preview = async () => (await session.send('Target.getTargets')).targetInfos.some((t) => t.url.startsWith('chrome://print'));
      await expect.poll(preview, { timeout: 10_000 }).toBe(true);
      const { targetInfo } = await (await printing.context().newCDPSession(printing)).send('Target.getTargetInfo');
      // The id comes from the print page's own session and leads to the bounds of the window that
      // holds it.
      const { bounds } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
      expect(bounds).toMatchObject({ width: 900, height: 1000 });
      // The title is checked just where the tool that reads it is installed; the size is checked
      // in either case.
      if (hasCommand('xdotool')) {
        // an app window bears the page's title alone, a browser window adds the browser's name
        const names = spawnSync('xdotool', ['search', '--onlyvisible', '--name', 'Étiquettes', 'getwindowname', '%@'], {
          env: desktopEnvironment(desk), encoding: 'utf8',
        });
        // The search also matches titles that merely contain the word, so one of the lines has to
        // be the title alone.
        expect(names.stdout.trim().split('\n')).toContain('Étiquettes');
      }
      await printing.close();
    } finally {
      await desk.stop();
      cleanUp(desk.data);
    }
  });
});
