import type { StockLot } from './articles';
import { LONG_TEXT, SHORT_TEXT, anything, byId, id, map, none, oneOf, optional, text, type ShapesOf } from '../shape';

export type { StockLot };

export type MovementDirection = 'IN' | 'OUT' | 'ADJUST';
export type MovementSource = 'facture' | 'sortie' | 'inventaire' | 'ajustement';

/** A movement of the stock journal: the stored row with its article and stock unit. */
export type StockMovement = {
  id: number;
  article_id: number;
  lot_id: number | null;
  direction: MovementDirection;
  /** Signed and scaled: positive enters, negative leaves. */
  quantity: number;
  source_type: MovementSource;
  source_id: number | null;
  source_line_id: number | null;
  moved_at: string;
  user_id: number | null;
  note: string | null;
  /** Trimmed; "Poste local" when none was recorded. */
  operator: string;
  designation: string;
  article_code: string;
  unit_code: string;
  decimals: number;
};

/**
 * What the stock screen sends to both the state and the journal, each reading its own fields:
 * `search` and `categoryId` for the state; `from`, `to` (YYYY-MM-DD), `direction` and `articleId`
 * for the journal.
 */
export type StockFilter = {
  search?: string | null;
  categoryId?: number | null;
  from?: string | null;
  to?: string | null;
  direction?: MovementDirection | '' | null;
  articleId?: number | null;
};

/** One active article with its stock; quantities scaled in its stock unit. */
export type StockOverviewRow = {
  id: number;
  code: string;
  designation: string;
  min_stock: number;
  is_inventoriable: number;
  category_label: string | null;
  unit_code: string;
  decimals: number;
  quantity_on_hand: number;
  /** Its assets in store that belong to a lot. */
  assets_in_stock: number;
  /** Its lots holding something. */
  lot_count: number;
  /** The earliest expiry among its lots holding something, or null. */
  next_expiry: string | null;
};

/** Brings a lot, or the article's total when no lot is named, to `newQuantity` (scaled). */
export type StockAdjustInput = {
  articleId: number;
  lotId?: number | null;
  newQuantity: number;
  reason: string;
};

/** A lot whose quantity differs from the sum of its movements. */
export type ConsistencyProblem = {
  lot_id: number;
  article_id: number;
  designation: string;
  lot_code: string | null;
  quantity_on_hand: number;
  movements_sum: number;
};

export type StockChannels = {
  'stock.overview': { payload: StockFilter | void; answer: StockOverviewRow[] };
  'stock.journal': { payload: StockFilter | void; answer: StockMovement[] };
  'stock.adjust': { payload: StockAdjustInput; answer: void };
  'stock.check': { payload: void; answer: ConsistencyProblem[] };
  'stock.deleteLot': { payload: { id: number }; answer: void };
};

// The dates are refused by the journal with their own sentences.
const stockFilter = optional(
  map({
    search: optional(text(SHORT_TEXT)),
    categoryId: optional(id()),
    from: anything(),
    to: anything(),
    direction: optional(oneOf('IN', 'OUT', 'ADJUST', '')),
    articleId: optional(id()),
  }),
);

export const stockShapes: ShapesOf<StockChannels> = {
  'stock.overview': stockFilter,
  'stock.journal': stockFilter,
  // The quantity and a missing reason are refused by the adjustment with its own sentences.
  'stock.adjust': map({ articleId: id(), lotId: optional(id()), newQuantity: anything(), reason: optional(text(LONG_TEXT)) }),
  'stock.check': none(),
  'stock.deleteLot': byId,
};
