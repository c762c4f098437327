// Rows of every area written straight into the store, for the unit tests. Each helper fills the
// columns a row needs and takes any other column, as stored, from its fields record.
import { LOCAL_OPERATOR } from '../stock/ledger';
import { getDb } from './db';

type Value = string | number | null;
export type Fields = Record<string, Value>;

let serial = 0;

/** The next number of the generated codes and names, shared by all the helpers. */
function draw(): number {
  serial += 1;
  return serial;
}

/** The fields over the defaults built from the next number, drawn only when a default is used. */
function numbered(fields: Fields, defaults: (n: number) => Fields): Fields {
  if (Object.keys(defaults(0)).every((key) => key in fields)) return fields;
  return { ...defaults(draw()), ...fields };
}

/** Inserts one row and answers its id. */
export function insertRow(table: string, fields: Fields): number {
  const columns = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(getDb().prepare(sql).run(...Object.values(fields)).lastInsertRowid);
}

export function rows(sql: string, ...params: Value[]): Record<string, unknown>[] {
  return getDb().prepare(sql).all(...params) as Record<string, unknown>[];
}

export function value(sql: string, ...params: Value[]): unknown {
  return getDb().prepare(sql).pluck().get(...params);
}

export function unitId(code: string): number {
  return value('SELECT id FROM units WHERE code = ?', code) as number;
}

export function categoryId(code: string): number {
  return value('SELECT id FROM categories WHERE code = ?', code) as number;
}

/**
 * The article fields: `unit` (PCE by default), `purchaseUnit` and `category` name their rows by
 * code; the code is `codePrefix` (ART- by default) and the row's number.
 */
export type ArticleFields = Fields & { unit?: string; purchaseUnit?: string; category?: string; codePrefix?: string };

/** An article named "Article N" unless given, kept in PCE unless given; every article draws its N. */
export function insertArticle(fields: ArticleFields = {}): number {
  const { unit = 'PCE', purchaseUnit, category, codePrefix = 'ART-', ...columns } = fields;
  const n = draw();
  return insertRow('articles', {
    code: `${codePrefix}${n}`,
    designation: `Article ${n}`,
    stock_unit_id: unitId(unit),
    purchase_unit_id: purchaseUnit === undefined ? null : unitId(purchaseUnit),
    category_id: category === undefined ? null : categoryId(category),
    ...columns,
  });
}

/** A movement of `quantity` (scaled, signed), IN or OUT by its sign, as an adjustment unless given. */
export function insertMovement(articleId: number, lotId: number | null, quantity: number, fields: Fields = {}): number {
  return insertRow('stock_movements', {
    article_id: articleId,
    lot_id: lotId,
    direction: quantity < 0 ? 'OUT' : 'IN',
    quantity,
    source_type: 'ajustement',
    ...fields,
  });
}

/** The entry of a received lot, as the ledger writes one from the local workstation. */
const RECEIPT: Fields = { source_type: 'facture', note: 'Entrée', operator: LOCAL_OPERATOR };
/** An entry written as a bare adjustment, without note or operator. */
export const ADJUSTMENT: Fields = { source_type: 'ajustement' };

/** A lot holding `quantity` (scaled), filled by one `entry` movement of it unless it is 0. */
export function insertLot(articleId: number, quantity: number, fields: Fields = {}, entry: Fields = RECEIPT): number {
  const lotId = insertRow('stock_lots', { article_id: articleId, quantity_on_hand: quantity, ...fields });
  if (quantity !== 0) insertMovement(articleId, lotId, quantity, entry);
  return lotId;
}

export function lotQuantity(lotId: number): number | undefined {
  return value('SELECT quantity_on_hand FROM stock_lots WHERE id = ?', lotId) as number | undefined;
}

export type MovementRow = { lot_id: number | null; direction: string; quantity: number; note: string | null };

export function movementsOf(articleId: number): MovementRow[] {
  return rows('SELECT lot_id, direction, quantity, note FROM stock_movements WHERE article_id = ? ORDER BY id', articleId) as MovementRow[];
}

/** A service coded SN and labelled "Service N" unless given. */
export function insertService(fields: Fields = {}): number {
  return insertRow('services', numbered(fields, (n) => ({ code: `S${n}`, label: `Service ${n}` })));
}

/** A supplier coded FN and named "Fournisseur N" unless given. */
export function insertSupplier(fields: Fields = {}): number {
  return insertRow('suppliers', numbered(fields, (n) => ({ code: `F${n}`, name: `Fournisseur ${n}` })));
}

/** A room, office BN of the administrative block unless given. */
export function insertLocation(fields: Fields = {}): number {
  return insertRow('locations', { bloc: 'administratif', ...numbered(fields, (n) => ({ bureau: `B${n}` })) });
}

/**
 * An asset numbered FIX/N unless `inventory_number` is given (null for none). With `barcode`, its
 * barcode payload is its number, as numbering writes it, unless `barcode_payload` is given.
 */
export function insertAsset(articleId: number, fields: Fields = {}, options: { barcode?: boolean } = {}): number {
  const row: Fields = { article_id: articleId, ...numbered(fields, (n) => ({ inventory_number: `FIX/${n}` })) };
  if (options.barcode && !('barcode_payload' in fields)) row.barcode_payload = row.inventory_number;
  return insertRow('assets', row);
}

export function assetRow(id: number): Record<string, unknown> {
  return rows('SELECT * FROM assets WHERE id = ?', id)[0];
}

/** A document, then each of its lines. */
function insertDocument(table: string, fields: Fields, lines: Fields[], insertLine: (id: number, line: Fields, index: number) => void): number {
  const id = insertRow(table, fields);
  lines.forEach((line, index) => insertLine(id, line, index));
  return id;
}

/** An invoice referenced FA-N unless given, with its lines. */
export function insertInvoice(fields: Fields & { supplier_id: number; invoice_date: string }, lines: Fields[] = []): number {
  return insertDocument('invoices', numbered(fields, (n) => ({ reference: `FA-${n}` })), lines, (id, line, index) => insertInvoiceLine(id, line, index + 1));
}

/** An invoice line of 1 in the article's stock unit unless given; answers its id. */
export function insertInvoiceLine(invoiceId: number, fields: Fields, lineNo = 1): number {
  const unit = value('SELECT stock_unit_id FROM articles WHERE id = ?', fields.article_id) as number;
  return insertRow('invoice_lines', { invoice_id: invoiceId, line_no: lineNo, quantity: 1, unit_id: unit, ...fields });
}

/** A document of a service: referenced `prefix`N, dated 2025-01-10, for a service of its own, unless given. */
function serviceDocument(fields: Fields, prefix: string, dateColumn: string): Fields {
  const header = numbered(fields, (n) => ({ reference: `${prefix}${n}` }));
  return { [dateColumn]: '2025-01-10', ...header, service_id: header.service_id ?? insertService({ label: 'Service' }) };
}

/** An internal order; each line asks for 1 unless given. */
export function insertOrder(fields: Fields = {}, lines: Fields[] = []): number {
  return insertDocument('internal_orders', serviceDocument(fields, 'BCI-', 'order_date'), lines, (id, line, index) =>
    insertRow('internal_order_lines', { order_id: id, line_no: index + 1, quantity_requested: 1, ...line }),
  );
}

/** An exit voucher; each line gives 1 unless given. */
export function insertIssue(fields: Fields = {}, lines: Fields[] = []): number {
  return insertDocument('issues', serviceDocument(fields, 'BS-', 'issue_date'), lines, (id, line, index) =>
    insertRow('issue_lines', { issue_id: id, line_no: index + 1, quantity: 1, ...line }),
  );
}

/** A count referenced INVP-N unless given; each line counts 1 where the system holds 1 unless given. */
export function insertCount(fields: Fields = {}, lines: Fields[] = []): number {
  return insertDocument('counts', numbered(fields, (n) => ({ reference: `INVP-${n}` })), lines, (id, line) =>
    insertRow('count_lines', { count_id: id, counted_quantity: 1, system_quantity: 1, ...line }),
  );
}

/** Each kind of document in progress that freezes an article's stock unit, with a fixture naming the article. */
export const OPEN_DOCUMENT_CASES: [string, (articleId: number) => void][] = [
  [
    'a draft invoice',
    (a) => insertInvoice({ supplier_id: insertSupplier({ name: 'F' }), invoice_date: '2025-01-01', status: 'brouillon' }, [{ article_id: a }]),
  ],
  ['a draft exit voucher', (a) => insertIssue({ status: 'brouillon' }, [{ article_id: a }])],
  ['a waiting internal order', (a) => insertOrder({ status: 'en_attente' }, [{ article_id: a }])],
  ['a partly served internal order', (a) => insertOrder({ status: 'partiel' }, [{ article_id: a }])],
  ['an open count', (a) => insertCount({ status: 'ouvert' }, [{ article_id: a }])],
];

export type AuditEntry = { action: string; entity: string | null; entity_id: number | null; detail: unknown };

/**
 * The audit journal, oldest first, each detail read back from its JSON. Given an action, only the
 * entries of that action, without it.
 */
export function auditEntries(): AuditEntry[];
export function auditEntries(action: string): Omit<AuditEntry, 'action'>[];
export function auditEntries(action?: string): Partial<AuditEntry>[] {
  const stored = (
    action === undefined
      ? rows('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id')
      : rows('SELECT entity, entity_id, detail_json FROM audit_log WHERE action = ? ORDER BY id', action)
  ) as (Partial<AuditEntry> & { detail_json: string | null })[];
  return stored.map(({ detail_json, ...entry }) => ({ ...entry, detail: detail_json === null ? null : JSON.parse(detail_json) }));
}

/** Names the operator that signs the entries from now on. */
export function setOperator(name: string): void {
  getDb()
    .prepare("INSERT INTO settings (key, value) VALUES ('operateur.nom', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    .run(name);
}
