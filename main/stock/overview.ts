import type Database from 'better-sqlite3';
import type { StockFilter, StockOverviewRow } from '../../common/channels/stock';
import { LIKE_ESCAPE, likePattern } from '../../common/text';
import { perConnection } from '../store/db';
import { givenId, givenText } from './filter';

type OverviewParams = { category: number | null; pattern: string | null };

const overviewStatements = perConnection<{ overview: Database.Statement<[OverviewParams], StockOverviewRow> }>(
  (db) => ({
    overview: db.prepare<[OverviewParams], StockOverviewRow>(
      `SELECT a.id, a.code, a.designation, a.min_stock, a.is_inventoriable,
              c.label AS category_label, u.code AS unit_code, u.decimals,
              COALESCE(l.on_hand, 0) AS quantity_on_hand,
              COALESCE(s.in_stock, 0) AS assets_in_stock,
              COALESCE(l.lot_count, 0) AS lot_count,
              l.next_expiry
         FROM articles a
         JOIN units u ON u.id = a.stock_unit_id
         LEFT JOIN categories c ON c.id = a.category_id
         LEFT JOIN (SELECT article_id, SUM(quantity_on_hand) AS on_hand,
                           SUM(quantity_on_hand > 0) AS lot_count,
                           MIN(CASE WHEN quantity_on_hand > 0 THEN expiry_date END) AS next_expiry
                      FROM stock_lots GROUP BY article_id) l ON l.article_id = a.id
         LEFT JOIN (SELECT article_id, COUNT(*) AS in_stock FROM assets
                     WHERE status = 'en_stock' AND lot_id IS NOT NULL GROUP BY article_id) s ON s.article_id = a.id
        WHERE a.active = 1
          AND (@category IS NULL OR a.category_id = @category)
          AND (@pattern IS NULL OR a.designation LIKE @pattern ${LIKE_ESCAPE} OR a.code LIKE @pattern ${LIKE_ESCAPE})
        ORDER BY a.designation`,
    ),
  }),
);

/** One row per active article, ordered by designation. */
export function stockOverview(filter: StockFilter = {}): StockOverviewRow[] {
  const given = filter ?? {};
  const search = givenText(given.search);
  return overviewStatements().overview.all({
    category: givenId(given.categoryId),
    pattern: search === null ? null : likePattern(search),
  });
}

