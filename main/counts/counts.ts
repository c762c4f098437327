/*
 * Stores physical inventories and their lines: opening a count, reading one or many, entering or
 * correcting a line, deleting one. Opening takes a reference number and marks the count as initial
 * or not; its lines can then be changed only while its status is 'ouvert'. Entering a line saves
 * the counted quantity beside the quantity the books hold at that moment, so the two can be
 * compared later. Refusals reach the caller as thrown errors with French messages.
 */
import type Database from 'better-sqlite3';
import type { Count, CountLine, CountLineInput, CountWithLines } from '../../common/channels/counts';
import { INVALID_AMOUNT, INVALID_QUANTITY, isFiniteNumber, toScaled } from '../../common/quantity';
import { optionalDate } from '../../common/text';
import { blankToNull, textOf } from '../store/input';
import { quantityOnHand } from '../stock/ledger';
import { audit } from '../store/audit';
import { storeTimestamp } from '../store/clock';
import { getDb, perConnection } from '../store/db';
import { nextNumber } from '../store/numbering';
import { getOperator } from '../store/settings';

export const COUNT_NOT_FOUND = 'Inventaire introuvable';
const COUNT_CLOSED = 'Cet inventaire est clôturé';

const COUNT_COLUMNS = 'c.id, c.reference, c.started_at, c.closed_at, c.status, c.is_initial, c.user_id, c.note, c.operator';

type CountLineRow = { id: number; lot_code: string | null };

/**
 * In `list`, the left join keeps counts that have no line yet and gives them 0. In `lotByCode`,
 * several lots of an article may share a code: the one with the largest quantity wins, then the
 * highest id, so lots holding 4 and 9 give the lot with 9.
 */
const statements = perConnection((db) => ({
  list: db.prepare(
    `SELECT ${COUNT_COLUMNS}, COALESCE(n.line_count, 0) AS line_count
       FROM counts c
       LEFT JOIN (SELECT count_id, COUNT(*) AS line_count FROM count_lines GROUP BY count_id) n ON n.count_id = c.id
      ORDER BY c.started_at DESC, c.id DESC`,
  ) as Database.Statement<[], Count>,
  count: db.prepare(`SELECT ${COUNT_COLUMNS} FROM counts c WHERE c.id = ?`) as Database.Statement<[unknown], Count>,
  lines: db.prepare(
    `SELECT cl.id, cl.count_id, cl.article_id, cl.lot_id, cl.lot_code, cl.expiry_date, cl.counted_quantity,
            cl.system_quantity, cl.unit_cost, a.designation, a.code AS article_code, u.code AS unit_code, u.decimals
       FROM count_lines cl
       JOIN articles a ON a.id = cl.article_id
       JOIN units u ON u.id = a.stock_unit_id
      WHERE cl.count_id = ?
      ORDER BY a.designation, cl.id`,
  ) as Database.Statement<[number], CountLine>,
  anyMovement: db.prepare('SELECT EXISTS (SELECT 1 FROM stock_movements)').pluck() as Database.Statement<[], number>,
  insertCount: db.prepare(
    `INSERT INTO counts (reference, started_at, status, is_initial, note, operator) VALUES (?, ?, 'ouvert', ?, ?, ?)`,
  ) as Database.Statement<[string, string, number, string | null, string | null]>,
  article: db.prepare(
    'SELECT a.id, a.designation, u.decimals FROM articles a JOIN units u ON u.id = a.stock_unit_id WHERE a.id = ?',
  ) as Database.Statement<[unknown], { id: number; designation: string; decimals: number }>,
  articleLines: db.prepare('SELECT id, lot_code FROM count_lines WHERE count_id = ? AND article_id = ?') as Database.Statement<
    [number, number],
    CountLineRow
  >,
  lotByCode: db.prepare(
    'SELECT id FROM stock_lots WHERE article_id = ? AND lot_code = ? ORDER BY quantity_on_hand DESC, id DESC LIMIT 1',
  ).pluck() as Database.Statement<[number, string], number>,
  lotQuantity: db.prepare('SELECT quantity_on_hand FROM stock_lots WHERE id = ?').pluck() as Database.Statement<
    [number],
    number
  >,
  updateLine: db.prepare(
    `UPDATE count_lines SET counted_quantity = ?, system_quantity = ?, lot_id = ?, expiry_date = ?, unit_cost = ?
      WHERE id = ?`,
  ) as Database.Statement<[number, number, number | null, string | null, number, number]>,
  insertLine: db.prepare(
    `INSERT INTO count_lines (count_id, article_id, lot_id, lot_code, expiry_date, counted_quantity, system_quantity, unit_cost)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ) as Database.Statement<[number, number, number | null, string | null, string | null, number, number, number]>,
  lineCount: db.prepare(
    'SELECT c.status FROM count_lines cl JOIN counts c ON c.id = cl.count_id WHERE cl.id = ?',
  ).pluck() as Database.Statement<[unknown], string>,
  deleteLine: db.prepare('DELETE FROM count_lines WHERE id = ?') as Database.Statement<[unknown]>,
}));

/** Every count with its number of lines, latest opening first. */
export function listCounts(): Count[] {
  return statements().list.all();
}

/** The count, or "Inventaire introuvable". */
export function requireCount(id: unknown): Count {
  const count = statements().count.get(id);
  if (!count) throw new Error(COUNT_NOT_FOUND);
  return count;
}

/** Opens a count; it is initial while the store holds no stock movement at all. */
export function openCount(note: string | null = null): number {
  const s = statements();
  // The emptiness test, the numbering and the insert form one transaction, so a failure in the
  // insert leaves no partly opened count.
  const { id, isInitial } = getDb().transaction(() => {
    const initial = s.anyMovement.get() === 0;
    const reference = nextNumber('inventaire_physique', 'INVP', 3);
    // better-sqlite3 refuses to bind a boolean, hence the 1 or 0.
    const result = s.insertCount.run(reference, storeTimestamp(), initial ? 1 : 0, blankToNull(note), getOperator());
    return { id: Number(result.lastInsertRowid), isInitial: initial };
  })();
  // Runs after the commit, so an opening that was rolled back is not audited.
  audit('count.open', 'counts', id, { isInitial });
  return id;
}

/**
 * Requiring the count first makes an unknown id throw instead of giving an empty list of lines,
 * which is the normal answer for a count just opened.
 */
export function getCount(id: number): CountWithLines {
  const count = requireCount(id);
  return { count, lines: statements().lines.all(count.id) };
}

/**
 * The book quantity of a count line: the lot's quantity for a known lot, 0 for a lot code that no
 * lot carries, the article's whole stock for a global line.
 */
export function systemQuantityFor(articleId: number, lotId: number | null, lotCode: string | null): number {
  // The id goes first because a line with a known lot also has its code, and testing the code
  // first would give 0 for it.
  if (lotId !== null) return statements().lotQuantity.get(lotId) ?? 0;
  if (lotCode !== null) return 0;
  return quantityOnHand(articleId);
}

/**
 * Gives 0 for an absent cost, throws on a value that is not a finite number, and rounds the rest
 * to an integer: 12.4 becomes 12.
 */
function unitCostOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (!isFiniteNumber(value)) throw new Error(INVALID_AMOUNT);
  return Math.round(value);
}

/** Enters a line, or corrects the line already entered for the same article and lot code. */
export function setCountLine(input: CountLineInput): void {
  if (!isFiniteNumber(input.countedQuantity)) throw new Error(INVALID_QUANTITY);
  const s = statements();
  getDb().transaction(() => {
    const count = requireCount(input.countId);
    if (count.status !== 'ouvert') throw new Error(COUNT_CLOSED);
    const article = s.article.get(input.articleId);
    if (!article) throw new Error('Article introuvable');
    const counted = toScaled(input.countedQuantity, article.decimals);
    if (counted < 0) throw new Error('La quantité comptée ne peut pas être négative');
    const expiryDate = optionalDate(textOf(input.expiryDate), 'La date de péremption');
    const unitCost = unitCostOf(input.unitCost);
    const lotCode = blankToNull(input.lotCode);

    const existing = s.articleLines.all(count.id, article.id);
    // An article is counted either as a whole (null lot code) or lot by lot. With a global line
    // already there, entering 'L1' compares true with false and is refused, since the global book
    // quantity already includes that lot.
    if (existing.some((line) => (line.lot_code === null) !== (lotCode === null))) {
      const how = lotCode === null ? 'lot par lot' : 'globalement';
      throw new Error(
        `« ${article.designation} » est déjà compté ${how} dans cet inventaire : comptez-le d'une seule façon, sinon l'écart serait compté deux fois.`,
      );
    }
    // An unknown code leaves the id null but is still stored on the line. Its book quantity is
    // then 0, so 3 units counted under it are a surplus of 3.
    const lotId = lotCode === null ? null : (s.lotByCode.get(article.id, lotCode) ?? null);
    const system = systemQuantityFor(article.id, lotId, lotCode);
    // Strict equality also matches null with null, so a second global entry updates the first. The
    // update replaces the expiry date and the cost too: leaving them out of a correction resets
    // them to null and 0.
    const same = existing.find((line) => line.lot_code === lotCode);
    if (same) s.updateLine.run(counted, system, lotId, expiryDate, unitCost, same.id);
    else s.insertLine.run(count.id, article.id, lotId, lotCode, expiryDate, counted, system, unitCost);
  })();
}

/** Deletes a line of an open count; a line that no longer exists is ignored. */
export function deleteCountLine(id: number): void {
  const s = statements();
  const status = s.lineCount.get(id);
  // No row means the line is gone, so deleting twice does no harm; the status test below would
  // otherwise report a closed count.
  if (status === undefined) return;
  if (status !== 'ouvert') throw new Error(COUNT_CLOSED);
  s.deleteLine.run(id);
}
