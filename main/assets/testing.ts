// Small plain-insert fixtures for the tests of this folder.
import { getDb } from '../store/db';

/**
 * One counter feeds the generated codes, labels and numbers of the fixtures below, so values drawn
 * from it never repeat while the module stays loaded. Numbers are not consecutive per kind: on a
 * fresh counter, makeArticle() takes 1 for "Article 1" and 2 for "ART-2".
 */
let serial = 0;

function next(): number {
  serial += 1;
  return serial;
}

/**
 * pluck() makes get() return the bare id instead of a row object. The cast hides that an unknown
 * code yields undefined, so the unit must already be in the store.
 */
export function unitId(code: string): number {
  return getDb().prepare('SELECT id FROM units WHERE code = ?').pluck().get(code) as number;
}

export function makeArticle(
  designation = `Article ${next()}`,
  options: { unit?: string; inventoried?: boolean; categoryCode?: string; code?: string } = {},
): number {
  const category = options.categoryCode
    ? (getDb().prepare('SELECT id FROM categories WHERE code = ?').pluck().get(options.categoryCode) as number)
    : null;
  // lastInsertRowid is typed as number or bigint, hence the conversion. Only an explicit
  // `inventoried: false` stores 0; leaving it out makes the article inventoriable.
  return Number(
    getDb()
      .prepare(
        `INSERT INTO articles (code, designation, stock_unit_id, is_inventoriable, category_id)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(options.code ?? `ART-${next()}`, designation, unitId(options.unit ?? 'PCE'), options.inventoried === false ? 0 : 1, category)
      .lastInsertRowid,
  );
}

/** A lot holding `quantity` (scaled), with the matching entry movement. */
export function makeLot(
  articleId: number,
  quantity: number,
  options: { unitCost?: number; receivedAt?: string; invoiceLineId?: number | null } = {},
): number {
  const db = getDb();
  // Without receivedAt the lot gets the current UTC time to the second. Lots made within one
  // second therefore tie on received_at, and lotsToNumber then orders them by id; pass receivedAt
  // when a test depends on age.
  const lotId = Number(
    db
      .prepare(
        `INSERT INTO stock_lots (article_id, quantity_on_hand, unit_cost, invoice_line_id, received_at)
         VALUES (?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%d %H:%M:%S', 'now')))`,
      )
      .run(articleId, quantity, options.unitCost ?? 0, options.invoiceLineId ?? null, options.receivedAt ?? null)
      .lastInsertRowid,
  );
  // The same quantity goes into the lot and its IN movement, so that the sum of movements agrees
  // with the stock on hand.
  db.prepare(
    `INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type)
     VALUES (?, ?, 'IN', ?, 'ajustement')`,
  ).run(articleId, lotId, quantity);
  return lotId;
}

/** A validated invoice of one line of the article, dated `date`; answers the line's id. */
export function makeInvoiceLine(articleId: number, quantity: number, date: string): number {
  const db = getDb();
  // Drawn once and used twice, so supplier and invoice can be matched by eye: 7 gives F7 and FA-7.
  const n = next();
  const supplier = db.prepare("INSERT INTO suppliers (code, name) VALUES (?, 'Fournisseur')").run(`F${n}`).lastInsertRowid;
  const invoice = db
    .prepare("INSERT INTO invoices (reference, supplier_id, invoice_date, status) VALUES (?, ?, ?, 'valide')")
    .run(`FA-${n}`, supplier, date).lastInsertRowid;
  // The unit is read from the article itself, which keeps the line's quantity in the article's
  // stock unit.
  return Number(
    db
      .prepare(
        `INSERT INTO invoice_lines (invoice_id, line_no, article_id, quantity, unit_id)
         VALUES (?, 1, ?, ?, (SELECT stock_unit_id FROM articles WHERE id = ?))`,
      )
      .run(invoice, articleId, quantity, articleId).lastInsertRowid,
  );
}

export function makeService(label = `Service ${next()}`, active = true): number {
  return Number(
    getDb()
      .prepare('INSERT INTO services (code, label, active) VALUES (?, ?, ?)')
      .run(`S${next()}`, label, active ? 1 : 0).lastInsertRowid,
  );
}

export function makeLocation(serviceId: number | null = null, options: { active?: boolean; bloc?: string } = {}): number {
  return Number(
    getDb()
      .prepare('INSERT INTO locations (bloc, bureau, service_id, active) VALUES (?, ?, ?, ?)')
      .run(options.bloc ?? 'administratif', `B${next()}`, serviceId, options.active === false ? 0 : 1).lastInsertRowid,
  );
}

/**
 * For `number` and `barcode`, leaving the field out differs from null: omitted means a default is
 * filled in, null is stored as null. The other fields treat both alike.
 */
export type AssetFixture = {
  number?: string | null;
  lotId?: number | null;
  status?: string;
  serviceId?: number | null;
  locationId?: number | null;
  barcode?: string | null;
};

export function makeAsset(articleId: number, fields: AssetFixture = {}): number {
  // With no fields, number and barcode both become, say, FIX/3; with `number: null` both are null
  // unless a barcode is given. The lot's quantity is left untouched, but an asset with a lotId and
  // the default status counts among that lot's in_stock_assets.
  const number = fields.number === undefined ? `FIX/${next()}` : fields.number;
  return Number(
    getDb()
      .prepare(
        `INSERT INTO assets (inventory_number, article_id, lot_id, status, current_service_id, location_id, barcode_payload)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        articleId,
        fields.lotId ?? null,
        fields.status ?? 'en_stock',
        fields.serviceId ?? null,
        fields.locationId ?? null,
        fields.barcode === undefined ? number : fields.barcode,
      ).lastInsertRowid,
  );
}

export function lotQuantity(lotId: number): number {
  return getDb().prepare('SELECT quantity_on_hand FROM stock_lots WHERE id = ?').pluck().get(lotId) as number;
}

export function assetRow(id: number): Record<string, unknown> {
  return getDb().prepare('SELECT * FROM assets WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Entries come in the order they were written. The JSON detail is parsed so tests can compare
 * objects, and a null detail stays null.
 */
export function auditEntries(action: string): { entity: string | null; entity_id: number | null; detail: unknown }[] {
  return (
    getDb()
      .prepare('SELECT entity, entity_id, detail_json FROM audit_log WHERE action = ? ORDER BY id')
      .all(action) as { entity: string | null; entity_id: number | null; detail_json: string | null }[]
  ).map((r) => ({ entity: r.entity, entity_id: r.entity_id, detail: r.detail_json === null ? null : JSON.parse(r.detail_json) }));
}
