// The articles screen's records: the form's values, the low-stock rule and the exported sheet.
import type { Article, ArticleInput } from '../../../common/channels/articles';
import type { SettingsMap } from '../../../common/channels/settings';
import { INVALID_QUANTITY, isFiniteNumber, scaleFactor, toCentimes } from '../../../common/quantity';
import { moneyText, quantityText, type ExportRequest, type UnitChoice } from '../../widgets';

/** One open article form; quantities in stock units and the price in dinars, as typed. */
export type ArticleFormValues = {
  /** Absent for a new article. */
  id?: number;
  code: string;
  designation: string;
  description: string;
  /** "" for none, or until chosen. */
  category_id: number | '';
  stock_unit_id: number | '';
  purchase_unit_id: number | '';
  purchase_factor: number;
  is_inventoriable: boolean;
  tracks_expiry: boolean;
  min_stock: number;
  default_unit_price: number;
};

export const EMPTY: Readonly<ArticleFormValues> = {
  code: '',
  designation: '',
  description: '',
  category_id: '',
  stock_unit_id: '',
  purchase_unit_id: '',
  purchase_factor: 1,
  is_inventoriable: false,
  tracks_expiry: false,
  min_stock: 0,
  default_unit_price: 0,
};

/** The values of a new article's form: a fresh copy of `EMPTY`. */
export function newArticle(): ArticleFormValues {
  return { ...EMPTY };
}

/** The values of the form that edits an article. */
export function editArticle(row: Article): ArticleFormValues {
  return {
    id: row.id,
    code: row.code,
    designation: row.designation,
    description: row.description ?? '',
    category_id: row.category_id ?? '',
    stock_unit_id: row.stock_unit_id,
    purchase_unit_id: row.purchase_unit_id ?? '',
    purchase_factor: row.purchase_factor,
    is_inventoriable: Boolean(row.is_inventoriable),
    tracks_expiry: Boolean(row.tracks_expiry),
    min_stock: row.min_stock / scaleFactor(row.stock_unit_decimals ?? 0),
    default_unit_price: row.default_unit_price / 100,
  };
}

/**
 * The units an edited article holds, for the form's unit lists: the reference data holds active units
 * only, so a hidden unit that the article still uses comes from the article itself, with its decimals.
 */
export function heldUnits(row: Article): UnitChoice[] {
  const held: UnitChoice[] = [{ id: row.stock_unit_id, code: row.stock_unit_code, label: row.stock_unit_label, decimals: row.stock_unit_decimals ?? 0 }];
  if (row.purchase_unit_id !== null && row.purchase_unit_id !== row.stock_unit_id) {
    held.push({ id: row.purchase_unit_id, code: row.purchase_unit_code ?? '', label: row.purchase_unit_label ?? '' });
  }
  return held;
}

/** The quantity on hand and the decimals of a row; absent ones count as 0. */
export function onHand(row: Pick<Article, 'quantity_on_hand'>): number {
  return row.quantity_on_hand ?? 0;
}

export function decimalsOf(row: Pick<Article, 'stock_unit_decimals'>): number {
  return row.stock_unit_decimals ?? 0;
}

/** Watched (a minimum above 0) and at or below its minimum. */
export function isLow(row: Pick<Article, 'min_stock' | 'quantity_on_hand'>): boolean {
  return row.min_stock > 0 && onHand(row) <= row.min_stock;
}

export const DEFAULT_THRESHOLD = 300000;

/** `inventaire.seuil_centimes` read as a number as the host reads it: absent or not a number gives 300000. */
export function inventoryThreshold(settings: SettingsMap): number {
  const text = settings['inventaire.seuil_centimes'];
  if (text === undefined) return DEFAULT_THRESHOLD;
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : DEFAULT_THRESHOLD;
}

/** Whether a typed price (dinars) reaches the threshold (centimes); null for a price that is not a number. */
export function reachesThreshold(price: number, threshold: number): boolean | null {
  return isFiniteNumber(price) ? toCentimes(price) >= threshold : null;
}

/** Purchase unit counted by mass or volume, stock unit in pieces, and at least 10 of them in one: likely swapped. */
export function likelyReversedConversion(purchase: UnitChoice, stock: UnitChoice, factor: number): boolean {
  return purchase.kind !== undefined && purchase.kind !== 'piece' && stock.kind === 'piece' && factor >= 10;
}

const FACTOR_NOT_POSITIVE = 'Le facteur de conversion doit être supérieur à zéro';

/**
 * What `articles.save` receives. A number that is not finite would reach the host as nothing and be
 * stored as a default, so it is refused here with the host's own sentence.
 */
export function articleInput(values: ArticleFormValues, stockDecimals: number): ArticleInput {
  if (!isFiniteNumber(values.min_stock)) throw new Error(INVALID_QUANTITY);
  if (!isFiniteNumber(values.purchase_factor)) throw new Error(FACTOR_NOT_POSITIVE);
  return {
    id: values.id,
    code: values.code,
    designation: values.designation,
    description: values.description,
    category_id: values.category_id === '' ? null : values.category_id,
    stock_unit_id: values.stock_unit_id === '' ? null : values.stock_unit_id,
    purchase_unit_id: values.purchase_unit_id === '' ? null : values.purchase_unit_id,
    purchase_factor: values.purchase_factor,
    is_inventoriable: values.is_inventoriable,
    tracks_expiry: values.tracks_expiry,
    min_stock: Math.round(values.min_stock * scaleFactor(stockDecimals)),
    default_unit_price: toCentimes(values.default_unit_price),
  };
}

/** The listed rows as the sheet "articles", in the list's order. */
export function articlesExport(rows: readonly Article[]): ExportRequest {
  return {
    name: 'articles',
    columns: [
      { header: 'Code', key: 'code' },
      { header: 'Désignation', key: 'designation' },
      { header: 'Catégorie', key: 'category_label' },
      { header: 'Unité', key: 'stock_unit_code' },
      { header: 'P.U. indicatif', key: 'unit_price' },
      { header: 'Stock', key: 'stock' },
    ],
    rows: rows.map((row) => ({
      code: row.code,
      designation: row.designation,
      category_label: row.category_label,
      stock_unit_code: row.stock_unit_code,
      unit_price: moneyText(row.default_unit_price),
      stock: quantityText(onHand(row), decimalsOf(row)),
    })),
  };
}
