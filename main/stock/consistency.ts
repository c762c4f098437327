import type Database from 'better-sqlite3';
import type { ConsistencyProblem } from '../../common/channels/stock';
import { perConnection } from '../store/db';

// One pass over the movements grouped by lot, joined to every lot: it runs at every start,
// every backup and every dashboard load. The unary plus keeps the movements in table order:
// walking them through the lot index costs one random page read per movement.
export const CONSISTENCY_SQL = `SELECT l.id AS lot_id, l.article_id, a.designation, l.lot_code, l.quantity_on_hand,
            COALESCE(m.total, 0) AS movements_sum
       FROM stock_lots l
       JOIN articles a ON a.id = l.article_id
       LEFT JOIN (SELECT lot_id, SUM(quantity) AS total FROM stock_movements
                   WHERE +lot_id IS NOT NULL GROUP BY +lot_id) m ON m.lot_id = l.id
      WHERE l.quantity_on_hand <> COALESCE(m.total, 0)`;

const statements = perConnection<{ problems: Database.Statement<[], ConsistencyProblem> }>((db) => ({
  problems: db.prepare<[], ConsistencyProblem>(CONSISTENCY_SQL),
}));

/** The lots whose quantity differs from the sum of their movements; repairs nothing. */
export function checkConsistency(): ConsistencyProblem[] {
  return statements().problems.all();
}
