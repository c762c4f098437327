// Plain rows of other areas for the tests of the reference lists: articles, assets, invoices,
// exit vouchers and assignments, written straight into the store.
import { getDb } from '../store/db';

/**
 * The code must name a stored unit: `pluck()` yields the bare id, and a code without a row yields
 * undefined, which the cast hides from the type checker.
 */
export function unitId(code: string): number {
  return getDb().prepare('SELECT id FROM units WHERE code = ?').pluck().get(code) as number;
}

export function categoryId(code: string): number {
  return getDb().prepare('SELECT id FROM categories WHERE code = ?').pluck().get(code) as number;
}

/**
 * Shared by the whole module and not reset here, so default codes stay distinct across calls, even
 * when tests in one file refill their store.
 */
let serial = 0;

/**
 * Without arguments this stores an active article held in unit U, with no purchase unit and no
 * category. Unit codes are resolved through `unitId`, so those units must already be stored.
 */
export function insertArticle(row: {
  designation?: string;
  code?: string;
  stockUnit?: string;
  purchaseUnit?: string | null;
  categoryId?: number | null;
  active?: 0 | 1;
} = {}): number {
  // Advances even when the caller gives its own code: a first call with code X and a second
  // without give X and ART2.
  serial += 1;
  return Number(
    getDb()
      .prepare(
        `INSERT INTO articles (code, designation, stock_unit_id, purchase_unit_id, category_id, active)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.code ?? `ART${serial}`,
        row.designation ?? `Article ${serial}`,
        unitId(row.stockUnit ?? 'U'),
        row.purchaseUnit ? unitId(row.purchaseUnit) : null,
        row.categoryId ?? null,
        row.active ?? 1,
      ).lastInsertRowid,
  );
}

/**
 * Status and service are written just as given. An asset marked 'affecte' gets no assignment row
 * from here; a test that needs one calls `insertAffectation` too.
 */
export function insertAsset(row: {
  articleId: number;
  number?: string | null;
  status?: 'en_stock' | 'affecte' | 'reforme' | 'perdu';
  serviceId?: number | null;
  locationId?: number | null;
  observation?: string | null;
}): number {
  return Number(
    getDb()
      .prepare(
        `INSERT INTO assets (inventory_number, article_id, status, current_service_id, location_id, observation)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.number ?? null,
        row.articleId,
        row.status ?? 'en_stock',
        row.serviceId ?? null,
        row.locationId ?? null,
        row.observation ?? null,
      ).lastInsertRowid,
  );
}

/**
 * Leaving out `returnedAt` stores null, an assignment without a return date. The asset's own
 * status and current service are not touched.
 */
export function insertAffectation(row: {
  assetId: number;
  serviceId: number;
  assignedAt: string;
  returnedAt?: string | null;
}): void {
  getDb()
    .prepare('INSERT INTO affectations (asset_id, service_id, assigned_at, returned_at) VALUES (?, ?, ?, ?)')
    .run(row.assetId, row.serviceId, row.assignedAt, row.returnedAt ?? null);
}

/**
 * The default code is the label in capitals, so 'Cuisine' gives CUISINE, and two services with the
 * same label share a code unless one is passed.
 */
export function insertService(label: string, code = label.toUpperCase()): number {
  return Number(getDb().prepare('INSERT INTO services (code, label) VALUES (?, ?)').run(code, label).lastInsertRowid);
}

export function insertSupplier(name: string, code = name.toUpperCase()): number {
  return Number(getDb().prepare('INSERT INTO suppliers (code, name) VALUES (?, ?)').run(code, name).lastInsertRowid);
}

type Line = { articleId: number; quantity: number };

/**
 * `total` is stored as given, or 0, and is not summed from the lines: a test that reads both must
 * pass figures that agree.
 */
export function insertInvoice(row: {
  supplierId: number;
  reference: string;
  date: string;
  status: 'brouillon' | 'valide';
  total?: number;
  lines?: (Line & { amount?: number })[];
}): number {
  const db = getDb();
  const id = Number(
    db
      .prepare('INSERT INTO invoices (reference, supplier_id, invoice_date, status, total_amount) VALUES (?, ?, ?, ?, ?)')
      .run(row.reference, row.supplierId, row.date, row.status, row.total ?? 0).lastInsertRowid,
  );
  (row.lines ?? []).forEach((line, index) => {
    // The line is entered in the article's stock unit, which is why `quantity` and `input_qty`
    // below can take the same number without conversion.
    const unit = db.prepare('SELECT stock_unit_id FROM articles WHERE id = ?').pluck().get(line.articleId);
    db.prepare(
      `INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id, input_qty, line_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, index + 1, line.articleId, line.quantity, unit, line.quantity, line.amount ?? 0);
  });
  return id;
}

/**
 * Writes the voucher and its lines and nothing else: a 'valide' status changes neither the assets
 * named by the lines nor their assignments.
 */
export function insertIssue(row: {
  serviceId: number;
  reference: string;
  date: string;
  status: 'brouillon' | 'valide';
  lines?: (Line & { assetId?: number })[];
}): number {
  const db = getDb();
  const id = Number(
    db
      .prepare('INSERT INTO issues (reference, service_id, issue_date, status) VALUES (?, ?, ?, ?)')
      .run(row.reference, row.serviceId, row.date, row.status).lastInsertRowid,
  );
  // Line numbers follow the array from 1, so two lines are stored as 1 and 2; a voucher without
  // lines is allowed.
  (row.lines ?? []).forEach((line, index) => {
    db.prepare('INSERT INTO issue_lines (issue_id, line_no, article_id, quantity, asset_id) VALUES (?, ?, ?, ?, ?)').run(
      id,
      index + 1,
      line.articleId,
      line.quantity,
      line.assetId ?? null,
    );
  });
  return id;
}

export type JournalEntry = { action: string; entity: string | null; entity_id: number | null; detail: unknown };

/** The audit journal, oldest first, with each detail read back from its JSON. */
export function journal(): JournalEntry[] {
  const rows = getDb()
    .prepare('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id')
    .all() as { action: string; entity: string | null; entity_id: number | null; detail_json: string | null }[];
  // Taking `detail_json` out of the spread leaves just the four fields of `JournalEntry`, so an
  // exact comparison does not meet the raw text.
  return rows.map(({ detail_json, ...row }) => ({ ...row, detail: detail_json === null ? null : JSON.parse(detail_json) }));
}
