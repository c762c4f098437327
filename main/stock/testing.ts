// Small plain rows for the stock tests: articles, lots with chosen dates, and the rows that
// may name a lot, written straight into the store.
import { getDb } from '../store/db';
import { createLot, writeMovement } from './ledger';

let serial = 0;

export function insertArticle(row: {
  designation?: string;
  code?: string;
  unit?: string;
  categoryCode?: string | null;
  active?: 0 | 1;
  minStock?: number;
  inventoriable?: 0 | 1;
} = {}): number {
  serial += 1;
  const db = getDb();
  const unit = db.prepare('SELECT id FROM units WHERE code = ?').pluck().get(row.unit ?? 'U');
  const category = row.categoryCode
    ? db.prepare('SELECT id FROM categories WHERE code = ?').pluck().get(row.categoryCode)
    : null;
  return Number(
    db
      .prepare(
        `INSERT INTO articles (code, designation, stock_unit_id, category_id, active, min_stock, is_inventoriable)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.code ?? `ART${serial}`,
        row.designation ?? `Article ${serial}`,
        unit,
        category,
        row.active ?? 1,
        row.minStock ?? 0,
        row.inventoriable ?? 0,
      ).lastInsertRowid,
  );
}

/** A lot received at a chosen time, filled by one entry movement when a quantity is given. */
export function insertLot(
  articleId: number,
  quantity: number,
  row: { code?: string | null; expiry?: string | null; receivedAt?: string } = {},
): number {
  const db = getDb();
  const lotId = createLot({ articleId, lotCode: row.code ?? null, expiryDate: row.expiry ?? null });
  if (row.receivedAt) db.prepare('UPDATE stock_lots SET received_at = ? WHERE id = ?').run(row.receivedAt, lotId);
  if (quantity !== 0) {
    writeMovement({ articleId, lotId, direction: 'IN', quantity, sourceType: 'facture', note: 'Entrée' });
  }
  return lotId;
}

export function lotQuantity(lotId: number): number | undefined {
  return getDb().prepare('SELECT quantity_on_hand FROM stock_lots WHERE id = ?').pluck().get(lotId) as
    | number
    | undefined;
}

export type MovementRow = { lot_id: number | null; direction: string; quantity: number; note: string | null };

export function movementsOf(articleId: number): MovementRow[] {
  return getDb()
    .prepare('SELECT lot_id, direction, quantity, note FROM stock_movements WHERE article_id = ? ORDER BY id')
    .all(articleId) as MovementRow[];
}

export function auditEntries(): { action: string; entity: string | null; entity_id: number | null; detail_json: string | null }[] {
  return getDb().prepare('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id').all() as never;
}

export function setOperator(name: string): void {
  getDb()
    .prepare("INSERT INTO settings (key, value) VALUES ('operateur.nom', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
    .run(name);
}

export function insertService(): number {
  serial += 1;
  return Number(
    getDb().prepare('INSERT INTO services (code, label) VALUES (?, ?)').run(`S${serial}`, `Service ${serial}`).lastInsertRowid,
  );
}
