import type Database from 'better-sqlite3';
import type { MovementDirection, MovementSource, StockLot } from '../../common/channels/stock';
import { INVALID_AMOUNT, INVALID_QUANTITY, isFiniteNumber } from '../../common/quantity';
import { getDb, perConnection } from '../store/db';
import { audit } from '../store/audit';
import { getOperator } from '../store/settings';

/** What a stock operation writes as one movement; `quantity` is scaled in the article's stock unit. */
export type MovementInput = {
  articleId: number;
  lotId?: number | null;
  direction: MovementDirection;
  quantity: number;
  sourceType: MovementSource;
  sourceId?: number | null;
  sourceLineId?: number | null;
  note?: string | null;
};

/** A new, empty lot; `unitCost` in centimes per whole stock unit. */
export type LotInput = {
  articleId: number;
  lotCode?: string | null;
  expiryDate?: string | null;
  unitCost?: number | null;
  invoiceLineId?: number | null;
};

/** What an exit takes from one lot (scaled, above 0). */
export type LotShare = { lotId: number; quantity: number };

export const LOT_NOT_FOUND = 'Lot introuvable';
export const ARTICLE_NOT_FOUND = 'Article introuvable';
const LOT_SHORT = 'Quantité insuffisante dans le lot';
const STOCK_SHORT = 'Stock insuffisant pour cet article';
const BAD_DIRECTION = 'Sens de mouvement invalide';
const BAD_SOURCE = 'Origine de mouvement invalide';
export const LOCAL_OPERATOR = 'Poste local';

const DIRECTIONS: ReadonlySet<unknown> = new Set(['IN', 'OUT', 'ADJUST']);
const SOURCES: ReadonlySet<unknown> = new Set(['facture', 'sortie', 'inventaire', 'ajustement']);

type LotRow = { id: number; article_id: number; lot_code: string | null; quantity_on_hand: number };

type Statements = {
  lot: Database.Statement<[number], LotRow>;
  articleExists: Database.Statement<[number], number>;
  addToLot: Database.Statement<[number, number]>;
  insertMovement: Database.Statement<
    [number, number | null, string, number, string, number | null, number | null, string, string | null]
  >;
  insertLot: Database.Statement<[number, string | null, string | null, number, number | null]>;
  openLots: Database.Statement<[number], { id: number; quantity_on_hand: number }>;
  onHand: Database.Statement<[number], number>;
  lotNamed: Database.Statement<[{ lot: number }], number>;
  deleteMovements: Database.Statement<[number]>;
  deleteLot: Database.Statement<[number]>;
};

const statements = perConnection<Statements>((db) => ({
  lot: db.prepare('SELECT id, article_id, lot_code, quantity_on_hand FROM stock_lots WHERE id = ?'),
  articleExists: db.prepare<[number], number>('SELECT 1 FROM articles WHERE id = ?').pluck(),
  addToLot: db.prepare('UPDATE stock_lots SET quantity_on_hand = quantity_on_hand + ? WHERE id = ?'),
  insertMovement: db.prepare(
    `INSERT INTO stock_movements
       (article_id, lot_id, direction, quantity, source_type, source_id, source_line_id, operator, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertLot: db.prepare(
    `INSERT INTO stock_lots (article_id, lot_code, expiry_date, quantity_on_hand, unit_cost, invoice_line_id)
     VALUES (?, ?, ?, 0, ?, ?)`,
  ),
  // Dated lots first, the earliest expiry first, then the oldest receipt, then the lowest id.
  openLots: db.prepare(
    `SELECT id, quantity_on_hand FROM stock_lots
      WHERE article_id = ? AND quantity_on_hand > 0
      ORDER BY expiry_date IS NULL, expiry_date, received_at, id`,
  ),
  onHand: db
    .prepare<[number], number>('SELECT COALESCE(SUM(quantity_on_hand), 0) FROM stock_lots WHERE article_id = ?')
    .pluck(),
  // Exit vouchers name a lot through their movements: no operation fills issue_lines.lot_id.
  lotNamed: db
    .prepare<[{ lot: number }], number>(
      `SELECT EXISTS (SELECT 1 FROM assets WHERE lot_id = @lot)
           OR EXISTS (SELECT 1 FROM issue_lines WHERE lot_id = @lot)
           OR EXISTS (SELECT 1 FROM count_lines WHERE lot_id = @lot)
           OR EXISTS (SELECT 1 FROM stock_movements WHERE lot_id = @lot AND source_type = 'sortie')`,
    )
    .pluck(),
  deleteMovements: db.prepare('DELETE FROM stock_movements WHERE lot_id = ?'),
  deleteLot: db.prepare('DELETE FROM stock_lots WHERE id = ?'),
}));

/** A scaled quantity as given: refused unless a finite number, then held to a whole number. */
export function wholeQuantity(value: unknown): number {
  if (!isFiniteNumber(value)) throw new Error(INVALID_QUANTITY);
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The lot, or "Lot introuvable"; a lot of another article counts as not found. */
export function readLot(lotId: unknown, articleId?: unknown): LotRow {
  const lot = isId(lotId) ? statements().lot.get(lotId) : undefined;
  if (!lot || (articleId !== undefined && lot.article_id !== articleId)) throw new Error(LOT_NOT_FOUND);
  return lot;
}

export function requireArticle(articleId: unknown): number {
  if (!isId(articleId) || statements().articleExists.get(articleId) === undefined) {
    throw new Error(ARTICLE_NOT_FOUND);
  }
  return articleId;
}

/** The lot's code, or "n°" and its id when it has none. */
export function lotLabel(lot: Pick<StockLot, 'id' | 'lot_code'>): string {
  return lot.lot_code == null || lot.lot_code.trim() === '' ? `n°${lot.id}` : lot.lot_code;
}

/**
 * Writes one signed movement and moves its lot by the same quantity; answers the movement's id.
 * Runs inside the caller's transaction; called outside one, it holds the pair in its own.
 */
export function writeMovement(input: MovementInput): number {
  const db = getDb();
  if (!db.inTransaction) return db.transaction(() => writeMovement(input))();

  if (!isFiniteNumber(input.quantity)) throw new Error(INVALID_QUANTITY);
  if (!DIRECTIONS.has(input.direction)) throw new Error(BAD_DIRECTION);
  if (!SOURCES.has(input.sourceType)) throw new Error(BAD_SOURCE);
  // Signed before rounding, so an exit given +2.5 or -2.5 takes the same quantity.
  const quantity = wholeQuantity(input.direction === 'OUT' ? -Math.abs(input.quantity) : input.quantity);
  const operator = getOperator() ?? LOCAL_OPERATOR;
  const s = statements();

  let lotId: number | null = null;
  if (!absent(input.lotId)) {
    const lot = readLot(input.lotId, input.articleId);
    if (lot.quantity_on_hand + quantity < 0) throw new Error(LOT_SHORT);
    s.addToLot.run(quantity, lot.id);
    lotId = lot.id;
  } else {
    requireArticle(input.articleId);
  }

  const result = s.insertMovement.run(
    input.articleId,
    lotId,
    input.direction,
    quantity,
    input.sourceType,
    input.sourceId ?? null,
    input.sourceLineId ?? null,
    operator,
    input.note ?? null,
  );
  return Number(result.lastInsertRowid);
}

/** Creates an empty lot and answers its id; its quantity only ever comes from movements. */
export function createLot(input: LotInput): number {
  let unitCost = 0;
  if (!absent(input.unitCost)) {
    if (!isFiniteNumber(input.unitCost)) throw new Error(INVALID_AMOUNT);
    unitCost = Math.round(input.unitCost);
  }
  const articleId = requireArticle(input.articleId);
  const result = statements().insertLot.run(
    articleId,
    input.lotCode ?? null,
    input.expiryDate ?? null,
    unitCost === 0 ? 0 : unitCost,
    input.invoiceLineId ?? null,
  );
  return Number(result.lastInsertRowid);
}

/** The lots an exit of that quantity takes, earliest expiry first; writes nothing. */
export function allocateLots(articleId: number, quantity: number): LotShare[] {
  let remaining = wholeQuantity(quantity);
  if (remaining <= 0) return [];
  const shares: LotShare[] = [];
  for (const lot of statements().openLots.iterate(articleId)) {
    const take = Math.min(remaining, lot.quantity_on_hand);
    shares.push({ lotId: lot.id, quantity: take });
    remaining -= take;
    if (remaining === 0) break;
  }
  if (remaining > 0) throw new Error(STOCK_SHORT);
  return shares;
}

/** The sum of the article's lots, 0 when it has none. */
export function quantityOnHand(articleId: number): number {
  return statements().onHand.get(articleId) ?? 0;
}

/** Deletes an empty lot that nothing names, with its movements. */
export function deleteLot(lotId: number): void {
  const s = statements();
  const id = getDb().transaction(() => {
    const lot = readLot(lotId);
    if (lot.quantity_on_hand > 0) {
      throw new Error(
        `Le lot ${lotLabel(lot)} contient encore du stock. Sortez, ajustez ou supprimez la facture d'entrée avant de supprimer le lot.`,
      );
    }
    if (s.lotNamed.get({ lot: lot.id }) === 1) {
      throw new Error(`Le lot ${lotLabel(lot)} est encore référencé par des biens, bons de sortie ou inventaires.`);
    }
    s.deleteMovements.run(lot.id);
    s.deleteLot.run(lot.id);
    return lot.id;
  })();
  audit('stock.lot.delete', 'stock_lots', id);
}
