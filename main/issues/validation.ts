/*
 * Turns a stock issue voucher into actual stock exits inside one transaction, so any refusal
 * undoes everything done before it. validateIssue reads the voucher and its lines, checks them
 * with checkInventoried, then sends each line to issueAsset when it names an asset or to
 * allocateOut when it does not. Both end in takeOut, which writes the stock movements. The voucher
 * is marked validated before updateOrder runs, because the order's served totals count validated
 * vouchers only. The journal entry comes after the transaction.
 */
import type Database from 'better-sqlite3';
import { scaleFactor } from '../../common/quantity';
import { allocateLots, writeMovement } from '../stock/ledger';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';
import { ISSUE_NOT_FOUND } from './issues';

/**
 * A null location_id leaves each issued asset in its current room, and a null internal_order_id
 * means that no order is updated.
 */
type Head = {
  id: number;
  reference: string;
  status: string;
  service_id: number;
  location_id: number | null;
  issue_date: string;
  internal_order_id: number | null;
};

/**
 * asset_id tells the two kinds of line apart: it is set on a line that designates an object and
 * null on a plain quantity.
 */
type LineToValidate = {
  id: number;
  article_id: number;
  quantity: number;
  asset_id: number | null;
  designation: string;
  is_inventoriable: number;
  decimals: number;
};

type AssetToIssue = {
  id: number;
  article_id: number;
  inventory_number: string | null;
  status: string;
  lot_id: number | null;
  lot_article_id: number | null;
  lot_quantity: number | null;
};

type OrderLine = { id: number; article_id: number; quantity_requested: number };

/**
 * The casts are the only link between each SQL text and its row and parameter types: the compiler
 * does not read the SQL, so a changed column or placeholder needs the matching type changed too.
 */
const statements = perConnection((db) => ({
  head: db.prepare(
    `SELECT id, reference, status, service_id, location_id, issue_date, internal_order_id FROM issues WHERE id = ?`,
  ) as Database.Statement<[unknown], Head>,
  // The article as it is now: its inventoried flag and stock unit decide.
  lines: db.prepare(
    `SELECT il.id, il.article_id, il.quantity, il.asset_id, a.designation, a.is_inventoriable, u.decimals
       FROM issue_lines il
       JOIN articles a ON a.id = il.article_id
       JOIN units u ON u.id = a.stock_unit_id
      WHERE il.issue_id = ?
      ORDER BY il.line_no, il.id`,
  ) as Database.Statement<[number], LineToValidate>,
  inStockAssets: db.prepare(
    `SELECT article_id, COUNT(*) AS n FROM assets
      WHERE status = 'en_stock' AND article_id IN (SELECT article_id FROM issue_lines WHERE issue_id = ?)
      GROUP BY article_id`,
  ) as Database.Statement<[number], { article_id: number; n: number }>,
  asset: db.prepare(
    `SELECT s.id, s.article_id, s.inventory_number, s.status, s.lot_id,
            l.article_id AS lot_article_id, l.quantity_on_hand AS lot_quantity
       FROM assets s LEFT JOIN stock_lots l ON l.id = s.lot_id
      WHERE s.id = ?`,
  ) as Database.Statement<[number], AssetToIssue>,
  assign: db.prepare(
    `UPDATE assets SET status = 'affecte', current_service_id = ?, location_id = COALESCE(?, location_id), updated_at = ?
      WHERE id = ?`,
  ) as Database.Statement<[number, number | null, string, number]>,
  openAssignment: db.prepare(
    'INSERT INTO affectations (asset_id, service_id, issue_line_id, assigned_at) VALUES (?, ?, ?, ?)',
  ) as Database.Statement<[number, number, number, string]>,
  markValidated: db.prepare("UPDATE issues SET status = 'valide', validated_at = ? WHERE id = ?") as Database.Statement<
    [string, number]
  >,
  served: db.prepare(
    `SELECT il.article_id, SUM(il.quantity) AS served
       FROM issues i JOIN issue_lines il ON il.issue_id = i.id
      WHERE i.internal_order_id = ? AND i.status = 'valide'
      GROUP BY il.article_id`,
  ) as Database.Statement<[number], { article_id: number; served: number }>,
  orderLines: db.prepare(
    'SELECT id, article_id, quantity_requested FROM internal_order_lines WHERE order_id = ? ORDER BY line_no, id',
  ) as Database.Statement<[number], OrderLine>,
  setServed: db.prepare('UPDATE internal_order_lines SET quantity_served = ? WHERE id = ?') as Database.Statement<
    [number, number]
  >,
  setOrderStatus: db.prepare('UPDATE internal_orders SET status = ? WHERE id = ?') as Database.Statement<
    [string, number]
  >,
}));

/** How validation names an asset: its inventory number, or "#" and its id. */
function assetName(asset: AssetToIssue): string {
  return asset.inventory_number ?? `#${asset.id}`;
}

/**
 * Refuses the voucher while a plain line of an inventoried article kept in whole units leaves
 * objects in stock undesignated: their assignment to the service could not be recorded.
 */
function checkInventoried(issueId: number, lines: LineToValidate[]): void {
  // Counts the designated lines per article over the whole voucher first, so that a plain line may
  // come before or after the asset lines that cover it.
  const designated = new Map<number, number>();
  for (const line of lines) {
    if (line.asset_id !== null) designated.set(line.article_id, (designated.get(line.article_id) ?? 0) + 1);
  }
  let inStock: Map<number, number> | null = null;
  for (const line of lines) {
    if (line.asset_id !== null || line.is_inventoriable !== 1 || line.decimals !== 0) continue;
    // Loaded at the first line that needs it and kept for the rest; a voucher without such a line
    // runs no query.
    inStock ??= new Map(statements().inStockAssets.all(issueId).map((row) => [row.article_id, row.n]));
    // With 3 objects in stock and 1 designated, 2 remain and the plain line is refused. With 1 in
    // stock and that one designated, 0 remain and the line passes as an ordinary quantity.
    const available = (inStock.get(line.article_id) ?? 0) - (designated.get(line.article_id) ?? 0);
    if (available > 0) {
      throw new Error(
        `« ${line.designation} » est un bien inventorié : désignez le ou les numéros d'inventaire qui sortent (${line.quantity} à désigner, ${available} disponible(s)). Sans numéro, l'affectation au service ne peut pas être enregistrée.`,
      );
    }
  }
}

type Exit = { head: Head; line: LineToValidate; note: string };

function takeOut({ head, line, note }: Exit, lotId: number, quantity: number): void {
  writeMovement({
    articleId: line.article_id,
    lotId,
    direction: 'OUT',
    quantity,
    sourceType: 'sortie',
    sourceId: head.id,
    sourceLineId: line.id,
    note,
  });
}

/** Takes a quantity out of the article's lots, earliest expiry first, one movement per lot. */
function allocateOut(exit: Exit, quantity: number): void {
  for (const share of allocateLots(exit.line.article_id, quantity)) takeOut(exit, share.lotId, share.quantity);
}

/**
 * An asset line: the unit leaves from the asset's own lot while that lot holds one, so that lots
 * and their objects stay in step; whatever it cannot give is allocated like any quantity.
 */
function issueAsset(head: Head, line: LineToValidate, at: string): void {
  const s = statements();
  // Read afresh for each line: an asset named twice on the voucher is already 'affecte' at its
  // second line, so the status check below refuses it.
  const asset = s.asset.get(line.asset_id!);
  if (!asset) throw new Error('Immobilisation introuvable');
  if (asset.article_id !== line.article_id) {
    throw new Error(`Le bien ${assetName(asset)} n'appartient pas à l'article de cette ligne`);
  }
  if (asset.status !== 'en_stock') {
    throw new Error(`L'immobilisation ${assetName(asset)} n'est plus en stock (${asset.status})`);
  }
  const exit: Exit = { head, line, note: `Bon ${head.reference} — ${asset.inventory_number ?? `bien n°${asset.id}`}` };
  const unit = scaleFactor(line.decimals);
  // The own lot must exist, belong to the line's article and hold at least one whole unit; a lot
  // holding less is left to the general allocation.
  const ownLotHolds = asset.lot_id !== null && asset.lot_article_id === line.article_id && (asset.lot_quantity ?? 0) >= unit;
  // For a line quantity of 3 and an own lot holding 1, with a unit of 1, 1 leaves from that lot
  // and 2 go through allocateOut.
  const fromOwnLot = ownLotHolds ? Math.min(line.quantity, asset.lot_quantity!) : 0;
  if (fromOwnLot > 0) takeOut(exit, asset.lot_id!, fromOwnLot);
  allocateOut(exit, line.quantity - fromOwnLot);
  // updated_at takes the time of validation, while the assignment opened next starts on the
  // voucher's issue date.
  s.assign.run(head.service_id, head.location_id, at, asset.id);
  s.openAssignment.run(asset.id, head.service_id, line.id, head.issue_date);
}

/**
 * Served quantities are known per article only: an article's served total fills its order lines
 * in line order up to what each requested, and any excess stays on its last line.
 */
function updateOrder(orderId: number): void {
  const s = statements();
  // Sums over all validated vouchers of the order, so served quantities are recomputed in full and
  // overwritten, not added to.
  const served = new Map(s.served.all(orderId).map((row) => [row.article_id, row.served]));
  const lines = s.orderLines.all(orderId);
  // Later entries replace earlier ones in a Map, which leaves each article's last line id.
  const lastLineOf = new Map(lines.map((line) => [line.article_id, line.id]));
  let complete = true;
  for (const line of lines) {
    const left = served.get(line.article_id) ?? 0;
    // With 7 served and two lines asking 5 and 4, the first gets 5 and the last gets 2, so the
    // order is 'partiel'. With 10 served they get 5 and 5, and it is 'servi'.
    const share = lastLineOf.get(line.article_id) === line.id ? left : Math.min(left, line.quantity_requested);
    served.set(line.article_id, left - share);
    s.setServed.run(share, line.id);
    if (share < line.quantity_requested) complete = false;
  }
  s.setOrderStatus.run(complete ? 'servi' : 'partiel', orderId);
}

/** Takes a draft voucher out of stock, assigns its assets and updates the order it answers. */
export function validateIssue(id: number): void {
  const s = statements();
  const lineCount = getDb().transaction(() => {
    const head = s.head.get(id);
    if (!head) throw new Error(ISSUE_NOT_FOUND);
    // A second validation would take the same stock out again.
    if (head.status === 'valide') throw new Error('Ce bon est déjà validé');
    const lines = s.lines.all(head.id);
    if (lines.length === 0) throw new Error('Le bon ne comporte aucune ligne');
    checkInventoried(head.id, lines);

    const at = storeTimestamp();
    const note = `Bon ${head.reference}`;
    for (const line of lines) {
      if (line.asset_id !== null) issueAsset(head, line, at);
      else allocateOut({ head, line, note }, line.quantity);
    }
    s.markValidated.run(at, head.id);
    if (head.internal_order_id !== null) updateOrder(head.internal_order_id);
    return lines.length;
  })();

  audit('issue.validate', 'issues', id, { lines: lineCount });
}
