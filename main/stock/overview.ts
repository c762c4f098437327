import type Database from 'better-sqlite3';
import type { StockFilter, StockOverviewRow } from '../../common/channels/stock';
import { LIKE_ESCAPE, likePattern } from '../../common/text';
import { perConnection } from '../store/db';
import { givenId, givenText } from './filter';

type OverviewParams = { category: number | null; pattern: string | null };

/** The cells of an overview row, in the order of `StockOverviewRow`. */
type OverviewCells = [
  number, string, string, number, number, string | null, string, number, number, number, number, string | null,
];

// The per-article figures are summed in one pass over each table, then sorted by article: cheaper
// than reading them through idx_lots_article and idx_assets_article, which costs a look-up of the
// table row for every lot and every asset.
export const OVERVIEW_SQL = `
WITH l AS MATERIALIZED (
       SELECT article_id, SUM(quantity_on_hand) AS on_hand, SUM(quantity_on_hand > 0) AS lot_count,
              MIN(CASE WHEN quantity_on_hand > 0 THEN expiry_date END) AS next_expiry
         FROM stock_lots NOT INDEXED GROUP BY article_id),
     s AS MATERIALIZED (
       SELECT article_id, COUNT(*) AS in_stock FROM assets NOT INDEXED
        WHERE status = 'en_stock' AND lot_id IS NOT NULL GROUP BY article_id)
SELECT a.id, a.code, a.designation, a.min_stock, a.is_inventoriable,
       c.label, u.code, u.decimals,
       COALESCE(l.on_hand, 0), COALESCE(s.in_stock, 0), COALESCE(l.lot_count, 0), l.next_expiry
  FROM articles a
  JOIN units u ON u.id = a.stock_unit_id
  LEFT JOIN categories c ON c.id = a.category_id
  LEFT JOIN l ON l.article_id = a.id
  LEFT JOIN s ON s.article_id = a.id
 WHERE a.active = 1
   AND (@category IS NULL OR a.category_id = @category)
   AND (@pattern IS NULL OR a.designation LIKE @pattern ${LIKE_ESCAPE} OR a.code LIKE @pattern ${LIKE_ESCAPE})
 ORDER BY a.designation`;

const overviewStatements = perConnection((db) => ({
  // Read as arrays and named by `overviewRow`: cheaper than letting the driver build each record.
  overview: db.prepare(OVERVIEW_SQL).raw() as Database.Statement<[OverviewParams], OverviewCells>,
}));

function overviewRow(c: OverviewCells): StockOverviewRow {
  return {
    id: c[0],
    code: c[1],
    designation: c[2],
    min_stock: c[3],
    is_inventoriable: c[4],
    category_label: c[5],
    unit_code: c[6],
    decimals: c[7],
    quantity_on_hand: c[8],
    assets_in_stock: c[9],
    lot_count: c[10],
    next_expiry: c[11],
  };
}

/** One row per active article, ordered by designation. */
export function stockOverview(filter: StockFilter = {}): StockOverviewRow[] {
  const given = filter ?? {};
  const search = givenText(given.search);
  return overviewStatements()
    .overview.all({
      category: givenId(given.categoryId),
      pattern: search === null ? null : likePattern(search),
    })
    .map(overviewRow);
}
