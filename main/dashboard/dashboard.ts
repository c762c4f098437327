/*
 * Gathers in one call what the dashboard displays: expiry and low-stock alerts, pending orders,
 * daily movements, recent documents, counters, backup state and stock consistency. The SQL texts
 * are exported so that their query plans can be checked, and are prepared together in
 * `statements`. dashboard() reads the clock, derives from it the day and the start of the movement
 * period, then runs the queries with the horizon from the settings. Limits on the order and
 * document lists sit inside the SQL, ahead of the reading of their lines.
 */
import type Database from 'better-sqlite3';
import type {
  ActivityEntry,
  DashboardCounters,
  DashboardData,
  ExpiringAlert,
  ExpiryAlert,
  LowStockAlert,
  MovementDay,
  PendingOrder,
} from '../../common/channels/dashboard';
import { daysSinceLastBackup, lastBackup } from '../backup/register';
import { checkConsistency } from '../stock/consistency';
import { now, storeTimestamp, todayUtc } from '../store/clock';
import { perConnection } from '../store/db';
import { getSettingNumber } from '../store/settings';

const DAY_MS = 86_400_000;
/** The movements of today and of the 29 days before it. */
const MOVEMENT_DAYS = 30;
const PENDING_ORDERS = 20;
const RECENT_DOCUMENTS = 8;
/**
 * Dates are compared as text, which follows the calendar as long as years have four digits; this
 * is the last such day.
 */
const LAST_DAY = '9999-12-31';

/**
 * Kept apart from the FROM part so that the expiring query can add a column between the two.
 */
const LOT_ALERT = `SELECT l.id AS lot_id, l.article_id, a.designation, l.lot_code, l.expiry_date, l.quantity_on_hand,
       u.code AS unit_code, u.decimals`;
const LOT_ALERT_FROM = `FROM stock_lots l
  JOIN articles a ON a.id = l.article_id
  JOIN units u ON u.id = a.stock_unit_id`;

// Both read the lots through the expiry index, which also gives their order.
export const EXPIRED_SQL = `${LOT_ALERT}
  ${LOT_ALERT_FROM}
 WHERE l.expiry_date < @today AND l.quantity_on_hand > 0
 ORDER BY l.expiry_date, l.id`;

/**
 * Both values are plain dates, so the difference is a whole number: 2026-03-12 against 2026-03-10
 * gives 2. BETWEEN takes in both ends, so a lot expiring today is here with 0 and not among the
 * expired.
 */
export const EXPIRING_SQL = `${LOT_ALERT}, CAST(julianday(l.expiry_date) - julianday(@today) AS INTEGER) AS days_left
  ${LOT_ALERT_FROM}
 WHERE l.expiry_date BETWEEN @today AND @last AND l.quantity_on_hand > 0
 ORDER BY l.expiry_date, l.id`;

// The lots are summed in one pass over their table, as the stock overview does.
export const LOW_STOCK_SQL = `
WITH q AS MATERIALIZED (SELECT article_id, SUM(quantity_on_hand) AS on_hand FROM stock_lots NOT INDEXED GROUP BY article_id)
SELECT a.id AS article_id, a.designation, a.min_stock, u.code AS unit_code, u.decimals,
       COALESCE(q.on_hand, 0) AS quantity_on_hand
  FROM articles a
  JOIN units u ON u.id = a.stock_unit_id
  LEFT JOIN q ON q.article_id = a.id
 WHERE a.active = 1 AND a.min_stock > 0 AND COALESCE(q.on_hand, 0) <= a.min_stock
 ORDER BY a.designation`;

// Order lines have no index by order: they are counted in one pass, for the listed orders only.
export const PENDING_ORDERS_SQL = `
WITH p AS MATERIALIZED (SELECT * FROM internal_orders WHERE status IN ('en_attente', 'partiel')
            ORDER BY order_date DESC, id DESC LIMIT ${PENDING_ORDERS}),
     n AS (SELECT order_id, COUNT(*) AS line_count FROM internal_order_lines
            WHERE order_id IN (SELECT id FROM p) GROUP BY order_id)
SELECT p.*, sv.label AS service_label, COALESCE(n.line_count, 0) AS line_count
  FROM p
  JOIN services sv ON sv.id = p.service_id
  LEFT JOIN n ON n.order_id = p.id
 ORDER BY p.order_date DESC, p.id DESC`;

/**
 * Rows that are neither 'IN' nor 'OUT' add to no column but still make their day appear. A day
 * without movements has no row, so whoever draws the series must allow for gaps.
 */
export const MOVEMENT_DAYS_SQL = `
SELECT substr(moved_at, 1, 10) AS day, COUNT(*) FILTER (WHERE direction = 'IN') AS entries,
       COUNT(*) FILTER (WHERE direction = 'OUT') AS exits
  FROM stock_movements
 WHERE moved_at >= @since
 GROUP BY day
 ORDER BY day`;

// The newest documents are chosen first; only their lines are read, for the first line's
// designation and the number of the others.
export const RECENT_ACTIVITY_SQL = `
WITH r AS (
  SELECT * FROM (
    SELECT 'Entree' AS type, id, reference, status, created_at, supplier_id AS party FROM invoices
    UNION ALL
    SELECT 'Sortie', id, reference, status, created_at, service_id FROM issues
    UNION ALL
    SELECT 'Demande', id, reference, status, created_at, service_id FROM internal_orders)
   ORDER BY created_at DESC, type, id DESC
   LIMIT ${RECENT_DOCUMENTS}),
lines AS (
  SELECT 'Entree' AS type, invoice_id AS doc, line_no, id, article_id FROM invoice_lines
   WHERE invoice_id IN (SELECT id FROM r WHERE type = 'Entree')
  UNION ALL
  SELECT 'Sortie', issue_id, line_no, id, article_id FROM issue_lines
   WHERE issue_id IN (SELECT id FROM r WHERE type = 'Sortie')
  UNION ALL
  SELECT 'Demande', order_id, line_no, id, article_id FROM internal_order_lines
   WHERE order_id IN (SELECT id FROM r WHERE type = 'Demande')),
ranked AS (
  SELECT type, doc, article_id, COUNT(*) OVER (PARTITION BY type, doc) AS n,
         ROW_NUMBER() OVER (PARTITION BY type, doc ORDER BY line_no, id) AS rank
    FROM lines)
SELECT r.id, r.reference, r.type,
       CASE WHEN d.n IS NULL THEN CASE r.type WHEN 'Entree' THEN 'Facture fournisseur'
                                              WHEN 'Sortie' THEN 'Bon de sortie' ELSE 'Demande interne' END
            WHEN d.n = 1 THEN a.designation
            ELSE a.designation || ' (+' || (d.n - 1) || ')' END AS description,
       CASE r.type WHEN 'Entree' THEN s.name ELSE sv.label END AS department,
       r.status, r.created_at AS at
  FROM r
  LEFT JOIN ranked d ON d.type = r.type AND d.doc = r.id AND d.rank = 1
  LEFT JOIN articles a ON a.id = d.article_id
  LEFT JOIN suppliers s ON r.type = 'Entree' AND s.id = r.party
  LEFT JOIN services sv ON r.type <> 'Entree' AND sv.id = r.party
 ORDER BY r.created_at DESC, r.type, r.id DESC`;

/**
 * One pass over assets gives both figures, the assigned being part of the total. Without GROUP BY
 * the inner query returns a row even for an empty table.
 */
export const COUNTERS_SQL = `
SELECT (SELECT COUNT(*) FROM articles WHERE active = 1) AS articles,
       s.assets, s.assets_assigned,
       (SELECT COUNT(*) FROM invoices WHERE status = 'brouillon') AS invoices_draft,
       (SELECT COUNT(*) FROM issues WHERE status = 'brouillon') AS issues_draft,
       (SELECT COUNT(*) FROM suppliers WHERE active = 1) AS suppliers,
       (SELECT COUNT(*) FROM services WHERE active = 1) AS services
  FROM (SELECT COUNT(*) FILTER (WHERE status IN ('en_stock', 'affecte')) AS assets,
               COUNT(*) FILTER (WHERE status = 'affecte') AS assets_assigned
          FROM assets) s`;

type Day = { today: string };

/**
 * The casts tell TypeScript the shape of parameters and rows; nothing checks them at run time, so
 * a column renamed in the SQL must be changed in its type too.
 */
const statements = perConnection((db) => ({
  expired: db.prepare(EXPIRED_SQL) as Database.Statement<[Day], ExpiryAlert>,
  expiring: db.prepare(EXPIRING_SQL) as Database.Statement<[Day & { last: string }], ExpiringAlert>,
  lowStock: db.prepare(LOW_STOCK_SQL) as Database.Statement<[], LowStockAlert>,
  pendingOrders: db.prepare(PENDING_ORDERS_SQL) as Database.Statement<[], PendingOrder>,
  movementDays: db.prepare(MOVEMENT_DAYS_SQL) as Database.Statement<[{ since: string }], MovementDay>,
  recentActivity: db.prepare(RECENT_ACTIVITY_SQL) as Database.Statement<[], ActivityEntry>,
  counters: db.prepare(COUNTERS_SQL) as Database.Statement<[], DashboardCounters>,
}));

/** The last day of an alert horizon of `days` from `today`; a horizon past the calendar's end stops at its last day. */
function horizonEnd(today: string, days: number): string {
  // The explicit UTC time and the UTC setters keep the result free of the machine's time zone.
  // From 2026-03-10, 5 days give 2026-03-15 and 2.9 give 2026-03-12.
  const end = new Date(`${today}T00:00:00Z`);
  // A negative horizon ends yesterday, so that nothing is expiring.
  end.setUTCDate(end.getUTCDate() + Math.max(-1, Math.floor(days)));
  // Too many days make the date invalid, and comparing its NaN year with 9999 is false, so that
  // case has its own test; 3,000,000 days still give a valid date, beyond year 9999.
  return Number.isNaN(end.getTime()) || end.getUTCFullYear() > 9999 ? LAST_DAY : todayUtc(end);
}

/** Everything the dashboard and the notifications show, read from the store; writes nothing. */
export function dashboard(): DashboardData {
  const st = statements();
  // One reading serves both the day and the movement period, so midnight passing during the call
  // cannot make them disagree.
  const clock = now();
  const today = todayUtc(clock);
  const horizon = getSettingNumber('alertes.peremption_jours', 60);
  const expired = st.expired.all({ today });
  const expiring = st.expiring.all({ today, last: horizonEnd(today, horizon) });
  const lowStock = st.lowStock.all();
  const pendingOrders = st.pendingOrders.all();
  // Subtracting 29 days keeps the time of day: at noon on 10 March the period starts at noon on 9
  // February, and that first day is covered in part.
  const since = storeTimestamp(new Date(clock.getTime() - (MOVEMENT_DAYS - 1) * DAY_MS));
  const movement30 = st.movementDays.all({ since });
  const recentActivity = st.recentActivity.all();
  // The counters query returns exactly one row, so `get` does not give undefined here.
  const counters = st.counters.get() as DashboardCounters;
  const backup = {
    last: lastBackup(),
    daysSince: daysSinceLastBackup(),
    reminderDays: getSettingNumber('sauvegarde.rappel_usb_jours', 7),
  };
  return { counters, expired, expiring, lowStock, pendingOrders, movement30, recentActivity, backup, consistency: checkConsistency() };
}
