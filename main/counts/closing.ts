/*
 * Closes a stock count by writing the movements that bring the books to the counted quantities.
 * closeCount reads the lines together with their current book quantity, then takes one of two
 * paths: opening stock on new lots, or adjustments for the differences. Both paths return the
 * number of lines that needed a movement. Movements and the status change share one transaction,
 * so an error on a late line undoes the earlier ones.
 */
import type Database from 'better-sqlite3';
import type { CountCloseInput, CountCloseResult, CountLine } from '../../common/channels/counts';
import { allocateLots, createLot, writeMovement } from '../stock/ledger';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';
import { requireCount } from './counts';

const DEFAULT_REASON = 'écart constaté au comptage';

type LineToClose = Pick<
  CountLine,
  'id' | 'article_id' | 'lot_id' | 'lot_code' | 'expiry_date' | 'counted_quantity' | 'system_quantity' | 'unit_cost' | 'designation'
> & {
  /** The book quantity at the moment of closing. */
  book_now: number;
};

// Within one count an article is counted either globally or lot by lot, each lot code once, so no
// line's movements change another line's book quantity: they can all be read in one pass.
const statements = perConnection((db) => ({
  lines: db.prepare(
    `SELECT cl.id, cl.article_id, cl.lot_id, cl.lot_code, cl.expiry_date, cl.counted_quantity, cl.system_quantity,
            cl.unit_cost, a.designation,
            CASE
              WHEN cl.lot_id IS NOT NULL THEN COALESCE((SELECT s.quantity_on_hand FROM stock_lots s WHERE s.id = cl.lot_id), 0)
              WHEN cl.lot_code IS NOT NULL THEN 0
              ELSE (SELECT COALESCE(SUM(s.quantity_on_hand), 0) FROM stock_lots s WHERE s.article_id = cl.article_id)
            END AS book_now
       FROM count_lines cl JOIN articles a ON a.id = cl.article_id
      WHERE cl.count_id = ?
      ORDER BY cl.id`,
  ) as Database.Statement<[number], LineToClose>,
  anyMovement: db.prepare('SELECT EXISTS (SELECT 1 FROM stock_movements)').pluck() as Database.Statement<[], number>,
  newestLot: db.prepare(
    'SELECT id FROM stock_lots WHERE article_id = ? ORDER BY received_at DESC, id DESC LIMIT 1',
  ).pluck() as Database.Statement<[number], number>,
  close: db.prepare("UPDATE counts SET status = 'cloture', closed_at = ?, is_initial = ? WHERE id = ?") as Database.Statement<
    [string, number, number]
  >,
}));

/**
 * Used when a line has no existing lot to receive its quantity; code, expiry date and cost come
 * from the line itself.
 */
function lotFor(line: LineToClose): number {
  return createLot({
    articleId: line.article_id,
    lotCode: line.lot_code,
    expiryDate: line.expiry_date,
    unitCost: line.unit_cost,
  });
}

/**
 * The count and line ids go into each movement, so it can be traced back to the line that caused
 * it. The quantity is signed for ADJUST: a loss of 4 is passed as −4.
 */
function move(countId: number, line: LineToClose, lotId: number, direction: 'IN' | 'ADJUST', quantity: number, note: string): void {
  writeMovement({
    articleId: line.article_id,
    lotId,
    direction,
    quantity,
    sourceType: 'inventaire',
    sourceId: countId,
    sourceLineId: line.id,
    note,
  });
}

/** Every counted quantity becomes opening stock, on a new lot per line. */
function closeAsOpeningStock(countId: number, reference: string, lines: LineToClose[]): number {
  const note = `Stock d'ouverture — ${reference}`;
  let adjustments = 0;
  for (const line of lines) {
    // Skipping zero lines avoids creating an empty lot with a movement of 0.
    if (line.counted_quantity === 0) continue;
    move(countId, line, lotFor(line), 'IN', line.counted_quantity, note);
    adjustments += 1;
  }
  return adjustments;
}

/** Each difference with the books of this moment becomes adjustments, once confirmed. */
function closeWithDifferences(countId: number, reference: string, lines: LineToClose[], options: CountCloseInput): number {
  // A reason of blanks only falls back to the default text.
  const reason = typeof options.reason === 'string' && options.reason.trim() !== '' ? options.reason.trim() : DEFAULT_REASON;
  const note = `${reference} — ${reason}`;
  // Only the boolean true confirms; any other value leaves the count unconfirmed.
  const confirmed = options.confirmAdjustments === true;
  let adjustments = 0;
  for (const line of lines) {
    const difference = line.counted_quantity - line.book_now;
    if (difference === 0) continue;
    // Lines before this one had no difference, so an unconfirmed close stops before anything is
    // written.
    if (!confirmed) {
      if (line.system_quantity !== line.book_now) {
        throw new Error(
          `Le stock de « ${line.designation} » a bougé depuis sa saisie : rouvrez l'inventaire, vérifiez la ligne, puis confirmez la clôture avec un motif.`,
        );
      }
      throw new Error('Des écarts existent : la clôture doit être confirmée explicitement, avec un motif.');
    }
    // A line with a code but no lot has a book quantity of 0, so the whole counted quantity goes
    // to a lot created for it.
    if (line.lot_id !== null || line.lot_code !== null) {
      move(countId, line, line.lot_id ?? lotFor(line), 'ADJUST', difference, note);
    } else if (difference < 0) {
      // A shortage on a global line may span several lots. Allocation takes a positive quantity,
      // hence the two sign changes: a difference of −5 asks for 5 and writes shares such as −4 and
      // −1.
      for (const share of allocateLots(line.article_id, -difference)) {
        move(countId, line, share.lotId, 'ADJUST', -share.quantity, note);
      }
    } else {
      // A surplus goes to the lot received last; an article without lots gets a new one.
      move(countId, line, statements().newestLot.get(line.article_id) ?? lotFor(line), 'ADJUST', difference, note);
    }
    adjustments += 1;
  }
  return adjustments;
}

/**
 * Closes an open count. It sets the opening stock only while the store still holds no movement;
 * otherwise it is closed as an ordinary count, so that two opening counts never add up.
 */
export function closeCount(id: number, options: CountCloseInput): CountCloseResult {
  const s = statements();
  const adjustments = getDb().transaction(() => {
    const count = requireCount(id);
    if (count.status !== 'ouvert') throw new Error('Cet inventaire est déjà clôturé');
    const lines = s.lines.all(count.id);
    if (lines.length === 0) throw new Error('Aucune ligne comptée');
    // The flag dates from the opening of the count, so movements are checked again here: another
    // count or a receipt may have added stock since.
    const initial = count.is_initial === 1 && s.anyMovement.get() === 0;
    const written = initial
      ? closeAsOpeningStock(count.id, count.reference, lines)
      : closeWithDifferences(count.id, count.reference, lines, options ?? { id });
    // Stores how the count was really closed, so one opened as initial can end with the flag at 0.
    s.close.run(storeTimestamp(), initial ? 1 : 0, count.id);
    return written;
  })();

  audit('count.close', 'counts', id, { adjustments, reason: options?.reason });
  return { adjustments };
}
