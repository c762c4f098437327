// The host side of the crash drill: no window, the real store operations in a loop on the data
// folder named by XDG_CONFIG_HOME, each committed step reported on standard output, until the
// drill kills the process.
import type { IssueLineInput } from '../common/channels/issues';
import { fromScaled, scaleFactor } from '../common/quantity';
import { closeCount } from '../main/counts/closing';
import { openCount, setCountLine } from '../main/counts/counts';
import { saveInvoice } from '../main/invoices/invoices';
import { validateInvoice } from '../main/invoices/validation';
import { saveIssue } from '../main/issues/issues';
import { validateIssue } from '../main/issues/validation';
import { adjustStock } from '../main/stock/adjust';
import { quantityOnHand } from '../main/stock/ledger';
import { todayUtc } from '../main/store/clock';
import { getDb, openDatabase } from '../main/store/db';
import { insertArticle, insertService, insertSupplier, rows, value } from '../main/store/fixtures';
import type { DrillReport } from './reports';

/**
 * SQLite has no boolean type, so is_inventoriable is the number 0 or 1. The decimals come from the
 * stock unit and set the scale of the article's quantities.
 */
type Article = { id: number; unit_id: number; decimals: number; is_inventoriable: number };
/**
 * The two lists split the same articles by is_inventoriable: plain ones are issued by quantity,
 * inventoried ones asset by asset.
 */
type World = { supplierId: number; serviceId: number; plain: Article[]; inventoried: Article[] };

// Pipes are written synchronously on Linux: a reported line is out before the next statement runs.
function report(line: DrillReport): void {
  // JSON.stringify escapes line breaks inside strings, so one report stays on one line and the
  // reader can split the output on them.
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

function between(low: number, high: number): number {
  // Both bounds can come out: between(1, 3) floors a random number below 3 to 0, 1 or 2, then adds
  // 1.
  return low + Math.floor(Math.random() * (high - low + 1));
}

function pick<T>(items: T[]): T {
  // The list must not be empty, or the result is undefined.
  return items[between(0, items.length - 1)];
}

/** A few of the items, in random order, at least one. */
function some<T>(items: T[], most: number): T[] {
  // Sorts a copy, because the lists of the world are drawn from again at later turns.
  const shuffled = [...items].sort(() => Math.random() - 0.5);
  return shuffled.slice(0, between(1, Math.min(most, items.length)));
}

let serial = 0;
/** A tag no other run of the child uses: references and reasons carry it. */
function tag(): string {
  // The serial tells apart two tags made within the same millisecond.
  serial += 1;
  return `${process.pid}-${Date.now().toString(36)}-${serial}`;
}

/** The reference rows, written once in one transaction: a kill before its end leaves none. */
function setUp(): World {
  getDb().transaction(() => {
    // Leaves the transaction callback only. A later child on the same folder finds the rows there
    // and goes on to read them.
    if (value('SELECT COUNT(*) FROM articles') !== 0) return;
    insertSupplier({ name: 'Fournisseur du banc' });
    insertService({ label: 'Service du banc' });
    for (const unit of ['PCE', 'PCE', 'KG', 'L']) insertArticle({ unit });
    insertArticle({ unit: 'PCE', is_inventoriable: 1 });
  })();
  const articles = rows(
    `SELECT a.id, a.stock_unit_id AS unit_id, u.decimals, a.is_inventoriable
       FROM articles a JOIN units u ON u.id = a.stock_unit_id ORDER BY a.id`,
  ) as Article[];
  return {
    supplierId: value('SELECT MIN(id) FROM suppliers') as number,
    serviceId: value('SELECT MIN(id) FROM services') as number,
    plain: articles.filter((a) => a.is_inventoriable === 0),
    inventoried: articles.filter((a) => a.is_inventoriable === 1),
  };
}

function invoice(world: World): void {
  const articles = some([...world.plain, ...world.inventoried], 4);
  const reference = `FA-${tag()}`;
  // With three decimals and a scale factor of 1000, draws of 12 and 5 give 12005, so 12.005.
  // Inventoried articles take a whole 1 to 3. The expiry day runs from 10 to 19, which exists in
  // any month.
  const id = saveInvoice({
    reference,
    supplier_id: world.supplierId,
    invoice_date: todayUtc(),
    lines: articles.map((article) => ({
      article_id: article.id,
      unit_id: article.unit_id,
      input_qty: article.is_inventoriable ? between(1, 3) : fromScaled(between(1, 40) * scaleFactor(article.decimals) + between(0, 9), article.decimals),
      unit_price: between(100, 90_000),
      lot_code: Math.random() < 0.5 ? `L${between(1, 9)}` : null,
      expiry_date: Math.random() < 0.3 ? `2031-0${between(1, 9)}-1${between(0, 9)}` : null,
    })),
  });
  // Reported before validation starts, so a kill between the two steps leaves a draft the drill
  // already knows about.
  report({ kind: 'invoice', id, reference, status: 'brouillon', lines: articles.length });
  const { assets } = validateInvoice(id);
  report({ kind: 'invoice', id, reference, status: 'valide', lines: articles.length, assets });
}

function issue(world: World): void {
  const lines: IssueLineInput[] = some(world.plain, 3).flatMap((article) => {
    const onHand = quantityOnHand(article.id);
    // Rounded down in scaled units: 30 % of 3 is 0.9, hence 0, and the article then gets no line.
    const share = Math.floor((onHand * between(1, 30)) / 100);
    return share > 0 ? [{ article_id: article.id, quantity: fromScaled(share, article.decimals) }] : [];
  });
  for (const article of world.inventoried) {
    // One asset in stock at most per inventoried article, so the quantity of 1 matches the single
    // id sent. The type check below skips an article that has none.
    const asset = value("SELECT id FROM assets WHERE article_id = ? AND status = 'en_stock' ORDER BY random() LIMIT 1", article.id);
    if (typeof asset === 'number' && Math.random() < 0.5) lines.push({ article_id: article.id, quantity: 1, asset_ids: [asset] });
  }
  // With nothing to take out, no voucher is saved and nothing is reported.
  if (lines.length === 0) return;
  const id = saveIssue({ service_id: world.serviceId, issue_date: todayUtc(), lines });
  const head = { kind: 'issue', id, reference: value('SELECT reference FROM issues WHERE id = ?', id) as string } as const;
  // Counted in the table rather than taken from the input, so the report tells what was stored.
  const stored = value('SELECT COUNT(*) FROM issue_lines WHERE issue_id = ?', id) as number;
  report({ ...head, status: 'brouillon', lines: stored });
  validateIssue(id);
  report({ ...head, status: 'valide', lines: stored });
}

function count(world: World): void {
  const id = openCount(`Comptage ${tag()}`);
  const head = { kind: 'count', id, reference: value('SELECT reference FROM counts WHERE id = ?', id) as string } as const;
  const articles = some(world.plain, 2);
  for (const article of articles) {
    // The shift is in whole units: minus 2 with three decimals takes off 2000, and 1500 on hand
    // then gives 0, not a negative count.
    const found = Math.max(0, quantityOnHand(article.id) + between(-3, 3) * scaleFactor(article.decimals));
    setCountLine({ countId: id, articleId: article.id, countedQuantity: fromScaled(found, article.decimals) });
  }
  report({ ...head, status: 'ouvert', lines: articles.length });
  // The counted figures may differ from the stock, so the confirmation and the reason are sent
  // with the closing.
  closeCount(id, { id, confirmAdjustments: true, reason: 'Écart constaté au comptage' });
  report({ ...head, status: 'cloture', lines: articles.length });
}

function adjustment(world: World): void {
  const article = pick(world.plain);
  const onHand = quantityOnHand(article.id);
  const gap = between(1, 5) * scaleFactor(article.decimals);
  const reason = `Ajustement ${tag()}`;
  // Goes down only when the stock covers the gap: with 3 on hand and a gap of 4 the new quantity
  // is 7.
  adjustStock({ articleId: article.id, newQuantity: onHand >= gap && Math.random() < 0.5 ? onHand - gap : onHand + gap, reason });
  report({ kind: 'adjustment', reason });
}

/**
 * Invoices and issues stand twice, so each is drawn two times in six, a count or an adjustment one
 * time in six.
 */
const OPERATIONS = [invoice, invoice, issue, issue, count, adjustment];

openDatabase();
const world = setUp();
// Must be the first line written: the drill recognises a started child by output that begins with
// it.
report({ kind: 'ready' });
for (;;) {
  try {
    pick(OPERATIONS)(world);
  } catch (err) {
    // An error ends only the current operation. A document already reported as a draft keeps that
    // status.
    report({ kind: 'refused', message: err instanceof Error ? err.message : String(err) });
  }
}
