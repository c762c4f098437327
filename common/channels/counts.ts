import { LONG_TEXT, SHORT_TEXT, anything, boolean, byId, id, map, none, optional, text, type ShapesOf } from '../shape';

export type CountStatus = 'ouvert' | 'cloture' | 'annule';

/** A `counts` row (a physical count); the list adds its number of lines. */
export type Count = {
  id: number;
  reference: string;
  started_at: string;
  closed_at: string | null;
  status: CountStatus;
  /** 1 for the opening count of an empty store. */
  is_initial: number;
  user_id: number | null;
  note: string | null;
  /** Operator name at opening. */
  operator: string | null;
  line_count?: number;
};

/** A `count_lines` row with its article and stock unit; quantities scaled in that unit. */
export type CountLine = {
  id: number;
  count_id: number;
  article_id: number;
  lot_id: number | null;
  /** Null for a global count of the article. */
  lot_code: string | null;
  expiry_date: string | null;
  counted_quantity: number;
  /** The book quantity when the line was last entered. */
  system_quantity: number;
  /** Centimes per whole stock unit. */
  unit_cost: number;
  designation: string;
  article_code: string;
  unit_code: string;
  decimals: number;
};

/** A count with its lines, by designation. */
export type CountWithLines = { count: Count; lines: CountLine[] };

export type CountLineInput = {
  countId: number;
  articleId: number;
  /** In the stock unit as the user reads it, not scaled. */
  countedQuantity: number;
  /** Trimmed; blank means a global count. */
  lotCode?: string | null;
  /** YYYY-MM-DD; blank is stored as none. */
  expiryDate?: string | null;
  /** Centimes, 0 when absent. */
  unitCost?: number | null;
};

export type CountCloseInput = {
  id: number;
  /** True to accept the differences. */
  confirmAdjustments?: boolean | null;
  reason?: string | null;
};

/** The number of lines that wrote movements. */
export type CountCloseResult = { adjustments: number };

export type CountsChannels = {
  'counts.list': { payload: void; answer: Count[] };
  'counts.open': { payload: { note?: string | null } | void; answer: number };
  'counts.get': { payload: { id: number }; answer: CountWithLines };
  'counts.setLine': { payload: CountLineInput; answer: void };
  'counts.deleteLine': { payload: { id: number }; answer: void };
  'counts.close': { payload: CountCloseInput; answer: CountCloseResult };
};

// Quantities, costs and dates are refused by the operations with their own sentences.
export const countsShapes: ShapesOf<CountsChannels> = {
  'counts.list': none(),
  'counts.open': optional(map({ note: optional(text(LONG_TEXT)) })),
  'counts.get': byId,
  'counts.setLine': map({
    countId: id(),
    articleId: id(),
    countedQuantity: anything(),
    lotCode: optional(text(SHORT_TEXT)),
    expiryDate: anything(),
    unitCost: anything(),
  }),
  'counts.deleteLine': byId,
  'counts.close': map({ id: id(), confirmAdjustments: optional(boolean()), reason: optional(text(LONG_TEXT)) }),
};
