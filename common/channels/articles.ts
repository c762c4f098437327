import type { Asset } from './assets';
import type { StockMovement } from './stock';
import { LONG_TEXT, SHORT_TEXT, activeFlag, anything, boolean, byId, either, id, map, number, oneOf, optional, text, type ShapesOf } from '../shape';

/** An article with its category, its units and its quantity on hand (scaled in the stock unit). */
export type Article = {
  id: number;
  code: string;
  designation: string;
  description: string | null;
  category_id: number | null;
  stock_unit_id: number;
  purchase_unit_id: number | null;
  /** Stock units in one purchase unit. */
  purchase_factor: number;
  is_inventoriable: number;
  tracks_expiry: number;
  /** Scaled in the stock unit. */
  min_stock: number;
  /** Centimes per whole stock unit. */
  default_unit_price: number;
  active: number;
  created_at: string;
  updated_at: string;
  category_label: string | null;
  stock_unit_code: string;
  stock_unit_label: string;
  stock_unit_decimals: number;
  purchase_unit_code: string | null;
  purchase_unit_label: string | null;
  /** Sum over all its lots, scaled. */
  quantity_on_hand: number;
};

/** Every field optional; all given conditions apply together. */
export type ArticleFilter = {
  includeInactive?: boolean;
  search?: string;
  categoryId?: number | null;
  unitId?: number | null;
  supplierId?: number | null;
  onlyInventoriable?: boolean;
  onlyBelowMin?: boolean;
  onlyInStock?: boolean;
};

/** What the article form and the import send to create (no `id`) or update an article. */
export type ArticleInput = {
  id?: number | null;
  code?: string | null;
  designation?: string;
  description?: string | null;
  category_id?: number | null;
  stock_unit_id?: number | null;
  purchase_unit_id?: number | null;
  purchase_factor?: number | null;
  is_inventoriable?: boolean | number | null;
  tracks_expiry?: boolean | number | null;
  /** Scaled in the stock unit. */
  min_stock?: number | null;
  /** Centimes per whole stock unit. */
  default_unit_price?: number | null;
};

/** A `stock_lots` row as stored. */
export type StockLot = {
  id: number;
  article_id: number;
  lot_code: string | null;
  expiry_date: string | null;
  quantity_on_hand: number;
  unit_cost: number;
  invoice_line_id: number | null;
  received_at: string;
};

/** A movement of the article's journal, as the stock journal gives it, with the code of its lot. */
export type ArticleMovement = StockMovement & { lot_code: string | null };

/** One of the article's assets, with the label of its current service. */
export type ArticleAsset = Asset & { service_label: string | null };

/** A supplier from whom the article was bought on validated invoices. */
export type ArticleSupplierTotal = {
  id: number;
  name: string;
  lines: number;
  last_date: string;
  /** Centimes. */
  total_amount: number;
};

export type ArticleDossier = {
  article: Article;
  lots: StockLot[];
  emptyLots: StockLot[];
  movements: ArticleMovement[];
  assets: ArticleAsset[];
  suppliers: ArticleSupplierTotal[];
};

export type ArticleConvertUnitInput = { articleId: number; newUnitId: number; factor: number };

export type ArticlesChannels = {
  'articles.list': { payload: ArticleFilter | void; answer: Article[] };
  'articles.get': { payload: { id: number }; answer: Article };
  'articles.detail': { payload: { id: number }; answer: ArticleDossier };
  'articles.save': { payload: ArticleInput; answer: Article };
  'articles.setActive': { payload: { id: number; active: boolean }; answer: void };
  'articles.suggestInventoriable': { payload: { unitPrice: number }; answer: boolean };
  'articles.convertUnit': { payload: ArticleConvertUnitInput; answer: Article };
};

const flag = optional(boolean());
/** A row id, or none chosen: a pick list's "none" may come as an empty text. */
const chosenId = optional(either(id(), oneOf('')));

export const articlesShapes: ShapesOf<ArticlesChannels> = {
  'articles.list': optional(
    map({
      includeInactive: flag,
      search: optional(text(SHORT_TEXT)),
      categoryId: optional(id()),
      unitId: optional(id()),
      supplierId: optional(id()),
      onlyInventoriable: flag,
      onlyBelowMin: flag,
      onlyInStock: flag,
    }),
  ),
  'articles.get': byId,
  'articles.detail': byId,
  // The numbers are refused by the save with its own sentences.
  'articles.save': map({
    id: optional(id()),
    code: optional(text(SHORT_TEXT)),
    designation: optional(text(SHORT_TEXT)),
    description: optional(text(LONG_TEXT)),
    category_id: chosenId,
    stock_unit_id: chosenId,
    purchase_unit_id: chosenId,
    purchase_factor: anything(),
    is_inventoriable: optional(either(boolean(), number())),
    tracks_expiry: optional(either(boolean(), number())),
    min_stock: anything(),
    default_unit_price: anything(),
  }),
  'articles.setActive': activeFlag,
  'articles.suggestInventoriable': map({ unitPrice: anything() }),
  // A missing unit has its own sentence.
  'articles.convertUnit': map({ articleId: id(), newUnitId: optional(id()), factor: anything() }),
};
