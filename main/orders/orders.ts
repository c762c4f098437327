/*
 * Keeps internal orders: it lists them, reads one with its lines, saves one and sets its status. A
 * save checks the payload first, then does its lookups, the head and all the lines in one
 * transaction, and writes to the audit journal once that has committed. Requested quantities come
 * in as plain numbers and are stored as whole numbers, scaled by the decimals of the article's
 * stock unit. Saving rewrites only orders still at 'en_attente', whereas the status setter looks
 * at the new status alone.
 */
import type Database from 'better-sqlite3';
import type {
  InternalOrder,
  InternalOrderFilter,
  InternalOrderInput,
  InternalOrderLine,
  InternalOrderWithLines,
  OrderStatus,
} from '../../common/channels/orders';
import { INVALID_QUANTITY, isFiniteNumber, scaleFactor } from '../../common/quantity';
import { requireDate } from '../../common/text';
import { isBlank, textOf } from '../store/input';
import { audit } from '../store/audit';
import { getDb, perConnection } from '../store/db';
import { nextNumber } from '../store/numbering';

/**
 * The codes are what the table stores and what setOrderStatus accepts; the labels serve there to
 * spell out the choices in its error message.
 */
export const ORDER_STATUSES: readonly { code: OrderStatus; label: string }[] = [
  { code: 'en_attente', label: 'en attente' },
  { code: 'servi', label: 'servi' },
  { code: 'partiel', label: 'partiellement servi' },
  { code: 'refuse', label: 'refusé' },
];

/**
 * The line query adds up every lot of the article, so quantity_on_hand is 0 rather than null for
 * an article without lots. A new head starts at 'en_attente' and a new line at 0 served, while
 * rewriteHead touches neither the reference nor the status.
 */
const statements = perConnection((db) => ({
  head: db.prepare(
    `SELECT o.*, sv.label AS service_label FROM internal_orders o JOIN services sv ON sv.id = o.service_id
      WHERE o.id = ?`,
  ) as Database.Statement<[number], InternalOrder>,
  lines: db.prepare(
    `SELECT l.*, a.designation, a.code AS article_code, u.code AS unit_code, u.decimals,
            (SELECT COALESCE(SUM(s.quantity_on_hand), 0) FROM stock_lots s WHERE s.article_id = l.article_id)
              AS quantity_on_hand
       FROM internal_order_lines l
       JOIN articles a ON a.id = l.article_id
       JOIN units u ON u.id = a.stock_unit_id
      WHERE l.order_id = ?
      ORDER BY l.line_no, l.id`,
  ) as Database.Statement<[number], InternalOrderLine>,
  status: db.prepare('SELECT status FROM internal_orders WHERE id = ?').pluck() as Database.Statement<
    [number],
    string
  >,
  rewriteHead: db.prepare(
    `UPDATE internal_orders SET service_id = @service_id, order_date = @order_date,
            requested_by = @requested_by, note = @note
      WHERE id = @id`,
  ),
  dropLines: db.prepare('DELETE FROM internal_order_lines WHERE order_id = ?'),
  serviceExists: db.prepare('SELECT 1 FROM services WHERE id = ?').pluck() as Database.Statement<[unknown], number>,
  insertHead: db.prepare(
    `INSERT INTO internal_orders (reference, service_id, order_date, requested_by, note, status)
     VALUES (@reference, @service_id, @order_date, @requested_by, @note, 'en_attente')`,
  ),
  decimals: db.prepare(
    `SELECT a.id, u.decimals FROM articles a JOIN units u ON u.id = a.stock_unit_id
      WHERE a.id IN (SELECT value FROM json_each(?))`,
  ) as Database.Statement<[string], { id: number; decimals: number }>,
  insertLine: db.prepare(
    `INSERT INTO internal_order_lines (order_id, line_no, article_id, quantity_requested, quantity_served)
     VALUES (?, ?, ?, ?, 0)`,
  ),
  setStatus: db.prepare('UPDATE internal_orders SET status = ? WHERE id = ?'),
}));

/**
 * Lines are counted in a grouped subquery and left-joined, so an order without lines still
 * appears, with a count of 0.
 */
const LIST_SELECT = `SELECT o.*, sv.label AS service_label, COALESCE(n.line_count, 0) AS line_count
  FROM internal_orders o
  JOIN services sv ON sv.id = o.service_id
  LEFT JOIN (SELECT order_id, COUNT(*) AS line_count FROM internal_order_lines GROUP BY order_id) n
    ON n.order_id = o.id`;

/** Orders matching the filter, latest order date first, then highest id. */
export function listOrders(filter: InternalOrderFilter = {}): InternalOrder[] {
  // Conditions and values are pushed in pairs, so each placeholder meets its own value. Status
  // 'servi' with service 3 gives "o.status = ? AND o.service_id = ?" and the parameters ['servi',
  // 3]. A blank filter adds no condition.
  const where: string[] = [];
  const params: unknown[] = [];
  if (!isBlank(filter.status)) {
    where.push('o.status = ?');
    params.push(filter.status);
  }
  if (!isBlank(filter.serviceId)) {
    where.push('o.service_id = ?');
    params.push(filter.serviceId);
  }
  const sql = `${LIST_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}
    ORDER BY o.order_date DESC, o.id DESC`;
  // Prepared on each call because the SQL text varies with the filters in use.
  return getDb().prepare(sql).all(...params) as InternalOrder[];
}

/**
 * An unknown id throws before the lines are read, so a caller can't mistake a missing order for
 * one without lines.
 */
export function getOrder(id: number): InternalOrderWithLines {
  const { head, lines } = statements();
  const order = head.get(id);
  if (!order) throw new Error('Bon de commande introuvable');
  return { order, lines: lines.all(id) };
}

/** Creates a waiting order (no id) or rewrites one with all its lines; answers the order id. */
export function saveOrder(input: InternalOrderInput): number {
  // Anything but an array counts as no lines and ends in the "au moins une ligne" error below.
  const lines = Array.isArray(input.lines) ? input.lines : [];
  // The optional chaining lets a null line reach the quantity check as undefined instead of
  // raising a TypeError.
  if (lines.some((line) => !isFiniteNumber(line?.quantity_requested))) throw new Error(INVALID_QUANTITY);
  if (isBlank(input.service_id)) throw new Error('Le service demandeur est obligatoire');
  if (lines.length === 0) throw new Error('Le bon doit comporter au moins une ligne');
  const orderDate = requireDate(textOf(input.order_date), 'La date du bon de commande');
  // Null and undefined both mean a new order; an id of 0 would be looked up as an existing one.
  const creating = input.id == null;
  const head = {
    service_id: input.service_id,
    order_date: orderDate,
    requested_by: input.requested_by ?? null,
    note: input.note ?? null,
  };
  const s = statements();

  // A throw anywhere in here rolls everything back. If the third line names an unknown article, a
  // new order leaves no head behind and an existing one keeps its old lines.
  const id = getDb().transaction(() => {
    if (!creating) {
      const status = s.status.get(input.id!);
      if (status === undefined) throw new Error('Bon de commande introuvable');
      // Rewriting deletes the lines and inserts them again with 0 served, which would wipe the
      // served quantities of an order already under way.
      if (status !== 'en_attente') throw new Error('Ce bon a déjà été servi : il ne peut plus être modifié');
    }
    // Hidden services still count; checked here so the user reads French rather than the store's refusal.
    if (s.serviceExists.get(head.service_id) === undefined) throw new Error('Service introuvable');
    let orderId: number;
    if (creating) {
      // Only a new order draws a reference; a rewritten one keeps its own.
      const reference = nextNumber('bon_commande', 'BCI', 4);
      orderId = Number(s.insertHead.run({ ...head, reference }).lastInsertRowid);
    } else {
      orderId = input.id!;
      s.rewriteHead.run({ ...head, id: orderId });
      // Lines are replaced rather than matched up, so their ids change at every save and line_no
      // restarts at 1 in the order received.
      s.dropLines.run(orderId);
    }
    // One query fetches the decimals for all lines, the article ids travelling as a JSON array. An
    // article used on two lines needs just one entry, and an unknown article is simply absent from
    // the map.
    const decimals = new Map(
      s.decimals.all(JSON.stringify(lines.map((line) => line.article_id))).map((row) => [row.id, row.decimals]),
    );
    lines.forEach((line, index) => {
      const articleDecimals = decimals.get(line.article_id);
      if (articleDecimals === undefined) throw new Error('Article introuvable');
      // With a factor of 1000, 1.5 is stored as 1500, while 0.0004 rounds to 0 and is refused
      // below. That is why the sign is tested after rounding; the negated comparison catches NaN
      // too.
      const requested = Math.round(line.quantity_requested * scaleFactor(articleDecimals));
      if (!(requested > 0)) throw new Error('La quantité demandée doit être supérieure à zéro');
      s.insertLine.run(orderId, index + 1, line.article_id, requested);
    });
    return orderId;
  })();

  // Reached only after the commit, so a refused save leaves no journal entry. The journal gets the
  // number of lines, not their content.
  audit(creating ? 'order.create' : 'order.update', 'internal_orders', id, {
    service_id: head.service_id,
    order_date: head.order_date,
    requested_by: head.requested_by,
    lines: lines.length,
  });
  return id;
}

/** Sets any of the four statuses by hand, whatever the order's status was. */
export function setOrderStatus(id: number, status: string): void {
  if (!ORDER_STATUSES.some((entry) => entry.code === status)) {
    const labels = ORDER_STATUSES.map((entry) => entry.label).join(', ');
    throw new Error(`État de bon inconnu : « ${status} ». Les états possibles sont : ${labels}.`);
  }
  // SQLite counts matched rows even when the value stays the same, so setting the current status
  // again succeeds and 0 changes means that the id is unknown.
  if (statements().setStatus.run(status, id).changes === 0) throw new Error('Bon de commande introuvable');
  audit('order.status', 'internal_orders', id, { status });
}
