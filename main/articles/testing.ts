// Plain-insert fixtures for the tests of this folder: rows of other areas, written as stored.
import { getDb } from '../store/db';

/**
 * The types that can be bound directly here; a boolean has to be given as 0 or 1.
 */
type Value = string | number | null;

/** Inserts one row and answers its id. */
export function insert(table: string, fields: Record<string, Value>): number {
  // Keys and values are read from the same object, so columns and placeholders line up. Table and
  // column names cannot be bound in SQL and are written into the text; the values are bound.
  const columns = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(getDb().prepare(sql).run(...Object.values(fields)).lastInsertRowid);
}

/**
 * An unknown code yields undefined in spite of the cast, since no row is found.
 */
export function unitId(code: string): number {
  return getDb().prepare('SELECT id FROM units WHERE code = ?').pluck().get(code) as number;
}

export function categoryId(code: string): number {
  return getDb().prepare('SELECT id FROM categories WHERE code = ?').pluck().get(code) as number;
}

/**
 * One counter serves every prefix and is not reset between stores, so codes stay unique but their
 * numbers depend on what ran before. Tests should not expect a particular one.
 */
let serial = 0;
function next(): number {
  serial += 1;
  return serial;
}

/**
 * The given fields are spread last and so replace the defaults, the code and stock unit included.
 */
export function makeArticle(designation: string, fields: Record<string, Value> = {}): number {
  return insert('articles', {
    code: `T-${next()}`,
    designation,
    stock_unit_id: unitId('PCE'),
    ...fields,
  });
}

/** A lot with one entry movement of its whole quantity. */
export function makeLot(articleId: number, quantity: number, fields: Record<string, Value> = {}): number {
  // The opening movement keeps the journal's sum equal to quantity_on_hand, which a unit
  // conversion relies on when it recomputes lots. A lot of 0 gets no movement, and overriding
  // quantity_on_hand through fields breaks the match.
  const lotId = insert('stock_lots', { article_id: articleId, quantity_on_hand: quantity, ...fields });
  if (quantity !== 0) makeMovement(articleId, lotId, quantity);
  return lotId;
}

/**
 * Writes the journal only; the lot's quantity_on_hand is not adjusted. The direction follows the
 * sign, with 0 counted as IN, unless fields gives another.
 */
export function makeMovement(articleId: number, lotId: number | null, quantity: number, fields: Record<string, Value> = {}): number {
  return insert('stock_movements', {
    article_id: articleId,
    lot_id: lotId,
    direction: quantity < 0 ? 'OUT' : 'IN',
    quantity,
    source_type: 'ajustement',
    ...fields,
  });
}

export function makeSupplier(name: string): number {
  return insert('suppliers', { code: `F${next()}`, name });
}

export function makeService(label = 'Service'): number {
  return insert('services', { code: `S${next()}`, label });
}

type Line = { articleId: number; quantity?: number; amount?: number };

/**
 * Lines are numbered from 1 in array order and are always in PCE. A line without quantity or
 * amount is stored as 1 and 0.
 */
export function makeInvoice(supplierId: number, status: 'brouillon' | 'valide', date: string, lines: Line[]): number {
  const invoice = insert('invoices', { reference: `FA-${next()}`, supplier_id: supplierId, invoice_date: date, status });
  lines.forEach((line, i) =>
    insert('invoice_lines', {
      invoice_id: invoice,
      line_no: i + 1,
      article_id: line.articleId,
      quantity: line.quantity ?? 1,
      unit_id: unitId('PCE'),
      line_amount: line.amount ?? 0,
    }),
  );
  return invoice;
}

/**
 * Creates a service of its own on every call, so two orders never share one.
 */
export function makeOrder(status: string, articleId: number, quantity = 1): number {
  const order = insert('internal_orders', {
    reference: `BCI-${next()}`,
    service_id: makeService(),
    order_date: '2025-01-10',
    status,
  });
  insert('internal_order_lines', { order_id: order, line_no: 1, article_id: articleId, quantity_requested: quantity });
  return order;
}

/**
 * The extra fields go to the single line, not to the voucher header.
 */
export function makeIssue(status: string, articleId: number, fields: Record<string, Value> = {}): number {
  const issue = insert('issues', {
    reference: `BS-${next()}`,
    service_id: makeService(),
    issue_date: '2025-01-10',
    status,
  });
  insert('issue_lines', { issue_id: issue, line_no: 1, article_id: articleId, quantity: 1, ...fields });
  return issue;
}

/**
 * Counted and system quantities are both 1, so the count shows no difference.
 */
export function makeCount(status: string, articleId: number): number {
  const count = insert('counts', { reference: `INVP-${next()}`, status });
  insert('count_lines', { count_id: count, article_id: articleId, counted_quantity: 1, system_quantity: 1 });
  return count;
}

/**
 * Passing inventory_number: null in fields gives an asset without a number.
 */
export function makeAsset(articleId: number, fields: Record<string, Value> = {}): number {
  return insert('assets', { article_id: articleId, inventory_number: `FIX/${next()}`, ...fields });
}

/**
 * Entries come oldest first, with the stored JSON parsed so that tests can compare plain objects.
 */
export function auditEntries(action: string): { entity: string | null; entity_id: number | null; detail: unknown }[] {
  const rows = getDb()
    .prepare('SELECT entity, entity_id, detail_json FROM audit_log WHERE action = ? ORDER BY id')
    .all(action) as { entity: string | null; entity_id: number | null; detail_json: string | null }[];
  return rows.map((r) => ({
    entity: r.entity,
    entity_id: r.entity_id,
    detail: r.detail_json === null ? null : JSON.parse(r.detail_json),
  }));
}

export function auditCount(): number {
  return getDb().prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number;
}

/** Each kind of document in progress that freezes an article's stock unit, with a fixture naming the article. */
export const OPEN_DOCUMENT_CASES: [string, (articleId: number) => void][] = [
  ['a draft invoice', (a) => makeInvoice(makeSupplier('F'), 'brouillon', '2025-01-01', [{ articleId: a }])],
  ['a draft exit voucher', (a) => makeIssue('brouillon', a)],
  ['a waiting internal order', (a) => makeOrder('en_attente', a)],
  ['a partly served internal order', (a) => makeOrder('partiel', a)],
  ['an open count', (a) => makeCount('ouvert', a)],
];
