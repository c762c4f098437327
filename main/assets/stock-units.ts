import type Database from 'better-sqlite3';
import { storeTimestamp } from '../store/clock';
import { perConnection } from '../store/db';
import { inventoryNumbering, nextFreeInventoryNumber } from './allocator';

/** A lot of an article with stock, and how many of its units are already in-stock assets. */
export type LotToNumber = {
  id: number;
  quantity_on_hand: number;
  unit_cost: number;
  invoice_line_id: number | null;
  invoice_date: string | null;
  in_stock_assets: number;
};

type StockAssetRow = [
  inventoryNumber: string,
  articleId: number,
  invoiceLineId: number | null,
  lotId: number,
  acquisitionValue: number,
  acquisitionDate: string | null,
  barcodePayload: string,
  createdAt: string,
  updatedAt: string,
];

const statements = perConnection((db) => ({
  // The in-stock assets are counted per lot in one pass over the article's assets; the invoice
  // line is taken from the join so that a lot naming a line that no longer exists gives none.
  lots: db.prepare(
    `SELECT l.id, l.quantity_on_hand, l.unit_cost, il.id AS invoice_line_id, i.invoice_date,
            COALESCE(c.n, 0) AS in_stock_assets
       FROM stock_lots l
       LEFT JOIN invoice_lines il ON il.id = l.invoice_line_id
       LEFT JOIN invoices i ON i.id = il.invoice_id
       LEFT JOIN (SELECT lot_id, COUNT(*) AS n FROM assets
                   WHERE article_id = ? AND status = 'en_stock' AND lot_id IS NOT NULL
                   GROUP BY lot_id) c ON c.lot_id = l.id
      WHERE l.article_id = ? AND l.quantity_on_hand > 0
      ORDER BY l.received_at, l.id`,
  ) as Database.Statement<[number, number], LotToNumber>,
  insert: db.prepare(
    `INSERT INTO assets (inventory_number, article_id, invoice_line_id, lot_id, acquisition_value,
                         acquisition_date, status, barcode_payload, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'en_stock', ?, ?, ?)`,
  ) as Database.Statement<StockAssetRow>,
}));

/** The article's lots with stock, oldest received first, then by id. */
export function lotsToNumber(articleId: number): LotToNumber[] {
  return statements().lots.all(articleId, articleId);
}

function lacking(lot: LotToNumber): number {
  return Math.max(0, Math.round(lot.quantity_on_hand) - lot.in_stock_assets);
}

/** The units in stock that have no asset yet, lot by lot. */
export function missingCount(lots: readonly LotToNumber[]): number {
  return lots.reduce((sum, lot) => sum + lacking(lot), 0);
}

/**
 * Creates numbered in-stock assets for the units the lots lack, in the lots' order, stopping at
 * `count`; answers how many were created. Writes no movement: the units are already in stock.
 * Runs inside the caller's transaction.
 */
export function numberLots(articleId: number, lots: readonly LotToNumber[], count: number): number {
  const { insert } = statements();
  const { prefix, digits } = inventoryNumbering();
  const at = storeTimestamp();
  let created = 0;
  for (const lot of lots) {
    const fromLot = Math.min(lacking(lot), count - created);
    for (let i = 0; i < fromLot; i++) {
      const number = nextFreeInventoryNumber(prefix, digits);
      insert.run(number, articleId, lot.invoice_line_id, lot.id, Math.round(lot.unit_cost), lot.invoice_date, number, at, at);
    }
    created += fromLot;
    if (created >= count) break;
  }
  return created;
}
