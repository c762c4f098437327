// The dashboard on the large store, beside plain statements asking its questions.
import type Database from 'better-sqlite3';
import { dashboard } from '../main/dashboard/dashboard';
import { checkConsistency } from '../main/stock/consistency';
import { RUNS, timeTogether } from './measure';
import { printPlans } from './plans';
import { failed, heading, result } from './report';

type Db = Database.Database;

/** The dashboard's questions as plain statements, one each, in the order the dashboard asks them. */
function bareDashboard(db: Db) {
  // Left open after the last column, so that expiring can append one of its own before lotFrom
  // follows.
  const lot = `SELECT l.id, l.article_id, a.designation, l.lot_code, l.expiry_date, l.quantity_on_hand, u.code, u.decimals`;
  const lotFrom = 'FROM stock_lots l JOIN articles a ON a.id = l.article_id JOIN units u ON u.id = a.stock_unit_id';
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  // Strictly before today: a lot expiring today falls in expiring, whose BETWEEN takes both ends,
  // so no lot is in both lists.
  const expired = db.prepare(`${lot} ${lotFrom} WHERE l.quantity_on_hand > 0 AND l.expiry_date < ? ORDER BY l.expiry_date`);
  const expiring = db.prepare(
    `${lot}, CAST(julianday(l.expiry_date) - julianday(@today) AS INTEGER) ${lotFrom}
      WHERE l.quantity_on_hand > 0 AND l.expiry_date BETWEEN @today AND date(@today, '+' || @days || ' days')
      ORDER BY l.expiry_date`,
  );
  // An article without lots stays in through the LEFT JOIN with on_hand 0, and stock equal to the
  // minimum already counts as low: 5 on hand against a minimum of 5 is listed. A minimum of 0
  // keeps an article out altogether.
  const lowStock = db.prepare(
    `SELECT a.id, a.designation, a.min_stock, u.code, u.decimals, COALESCE(SUM(l.quantity_on_hand), 0) AS on_hand
       FROM articles a JOIN units u ON u.id = a.stock_unit_id LEFT JOIN stock_lots l ON l.article_id = a.id
      WHERE a.active = 1 AND a.min_stock > 0
      GROUP BY a.id HAVING on_hand <= a.min_stock ORDER BY a.designation`,
  );
  const pending = db.prepare(
    `SELECT o.*, s.label, (SELECT COUNT(*) FROM internal_order_lines l WHERE l.order_id = o.id)
       FROM internal_orders o JOIN services s ON s.id = o.service_id
      WHERE o.status IN ('en_attente', 'partiel') ORDER BY o.order_date DESC, o.id DESC LIMIT 20`,
  );
  // Comparisons are 1 or 0 in SQLite, so the sums count movements, not quantities. A day without
  // movements has no row.
  const days = db.prepare(
    `SELECT date(moved_at) AS day, SUM(direction = 'IN'), SUM(direction = 'OUT') FROM stock_movements
      WHERE moved_at >= ? GROUP BY day ORDER BY day`,
  );
  // Builds the text of a subquery naming a document by its first line: three lines give the first
  // designation followed by ' (+2)'. The window count is taken before LIMIT cuts the rows, so it
  // sees all the lines. A document without lines gives the fallback. The arguments become SQL
  // text, so they must be fixed words without quotes, as they are below.
  const describe = (lines: string, doc: string, fallback: string) => `COALESCE(
      (SELECT a.designation || CASE WHEN COUNT(*) OVER () > 1 THEN ' (+' || (COUNT(*) OVER () - 1) || ')' ELSE '' END
         FROM ${lines} x JOIN articles a ON a.id = x.article_id WHERE x.${doc} = r.id ORDER BY x.line_no LIMIT 1), '${fallback}')`;
  // r is cut to eight documents first, so the line and party lookups run for those eight only.
  const recent = db.prepare(
    `WITH r AS (
       SELECT 'Entree' AS type, id, reference, status, created_at, supplier_id AS party FROM invoices
       UNION ALL SELECT 'Sortie', id, reference, status, created_at, service_id FROM issues
       UNION ALL SELECT 'Demande', id, reference, status, created_at, service_id FROM internal_orders
       ORDER BY created_at DESC LIMIT 8)
     SELECT r.id, r.reference, r.type,
            CASE r.type WHEN 'Entree' THEN ${describe('invoice_lines', 'invoice_id', 'Facture fournisseur')}
                        WHEN 'Sortie' THEN ${describe('issue_lines', 'issue_id', 'Bon de sortie')}
                        ELSE ${describe('internal_order_lines', 'order_id', 'Demande interne')} END,
            CASE r.type WHEN 'Entree' THEN (SELECT name FROM suppliers WHERE id = r.party)
                        ELSE (SELECT label FROM services WHERE id = r.party) END,
            r.status, r.created_at
       FROM r`,
  );
  const counters = db.prepare(
    `SELECT (SELECT COUNT(*) FROM articles WHERE active = 1),
            (SELECT COUNT(*) FROM assets WHERE status IN ('en_stock', 'affecte')),
            (SELECT COUNT(*) FROM assets WHERE status = 'affecte'),
            (SELECT COUNT(*) FROM invoices WHERE status = 'brouillon'),
            (SELECT COUNT(*) FROM issues WHERE status = 'brouillon'),
            (SELECT COUNT(*) FROM suppliers WHERE active = 1),
            (SELECT COUNT(*) FROM services WHERE active = 1)`,
  );
  const backup = db.prepare('SELECT * FROM backup_log ORDER BY created_at DESC, id DESC LIMIT 1');
  // Finds lots whose stored quantity differs from the sum of their movements; a lot with no
  // movements is compared with 0.
  const grouped = db.prepare(
    `SELECT l.id, l.article_id, a.designation, l.lot_code, l.quantity_on_hand, COALESCE(m.total, 0)
       FROM stock_lots l JOIN articles a ON a.id = l.article_id
       LEFT JOIN (SELECT lot_id, SUM(quantity) AS total FROM stock_movements WHERE lot_id IS NOT NULL GROUP BY lot_id) m ON m.lot_id = l.id
      WHERE l.quantity_on_hand <> COALESCE(m.total, 0)`,
  );
  for (const st of [expired, expiring, lowStock, pending, days, recent, counters, backup, grouped]) st.raw(true);

  const dayMs = 86_400_000;
  // Both dates are worked out anew on each call, in UTC. Going back 29 days from now lets the
  // movement counts touch up to 30 calendar dates.
  return () => {
    const at = new Date();
    const today = at.toISOString().slice(0, 10);
    return [
      expired.all(today),
      expiring.all({ today, days: Number(setting.get('alertes.peremption_jours') ?? 60) }),
      lowStock.all(),
      pending.all(),
      days.all(new Date(at.getTime() - 29 * dayMs).toISOString().slice(0, 19).replace('T', ' ')),
      recent.all(),
      counters.get(),
      backup.get(),
      setting.get('sauvegarde.rappel_usb_jours'),
      grouped.all(),
    ];
  };
}

export async function timeDashboard(db: Db): Promise<void> {
  heading(`Dashboard (median of ${RUNS} runs after a warm-up)`);
  try {
    const bare = bareDashboard(db);
    const [median, bareMedian, check] = await timeTogether([dashboard, bare, checkConsistency]);
    const verdict = result('dashboard.load', median, bareMedian, { maxMs: 80, maxRatio: 2 }, 'nine reads, the consistency check among them');
    if (verdict === 'FAIL') printPlans(db, dashboard);
    // A difference of two medians, so an estimate rather than a timed run; it has no bare
    // counterpart and no target.
    result('  without its consistency check', median - check, null, {}, 'its median less that of checkConsistency, timed in turn with it');
  } catch (err) {
    // The error is handed to failed and goes no further, so timeDashboard does not reject for it.
    failed('dashboard.load', err);
  }
}

