/*
 * Checks what closing a stock count does to lots, movements, the count row and the audit log. Most
 * cases enter lines through the count helper, close through the close helper, then compare the
 * movements whose source is the count. The clock is fixed, so the first reference of each test is
 * INVP/2031/001. A store without movements gives an opening count; the ordinary cases first insert
 * lots, whose movements rule that out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CountCloseInput } from '../../common/channels/counts';
import { checkConsistency } from '../stock/consistency';
import { createLot } from '../stock/ledger';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import { auditEntries, insertArticle, insertLot, insertService, lotQuantity, rows, value } from '../store/fixtures';
import { saveIssue } from '../issues/issues';
import { validateIssue } from '../issues/validation';
import { closeCount } from './closing';
import { getCount, openCount, setCountLine } from './counts';

useFreshStore();

let papier: number;
let sucre: number;

beforeEach(() => {
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  papier = insertArticle({ designation: 'Papier A4' });
  sucre = insertArticle({ designation: 'Sucre', unit: 'KG' });
});

/**
 * Lines are entered in the order of the tuples, and closing works through them by line id, so this
 * order is also the order of the expected movements.
 */
function count(entries: [articleId: number, counted: number, lotCode?: string | null, expiry?: string | null][]): number {
  const id = openCount();
  for (const [articleId, countedQuantity, lotCode, expiryDate] of entries) {
    setCountLine({ countId: id, articleId, countedQuantity, lotCode: lotCode ?? null, expiryDate: expiryDate ?? null });
  }
  return id;
}

/**
 * Without fields the close is unconfirmed and has no reason, which is the case the refusal tests
 * rely on.
 */
function close(id: number, fields: Partial<CountCloseInput> = {}): number {
  return closeCount(id, { id, ...fields }).adjustments;
}

/**
 * Returns arrays in the column order of the query, so index 1 is the lot, 3 the quantity and 7 the
 * note. The filter on the source type leaves out movements made by fixtures and issues.
 */
function countMovements(): unknown[][] {
  return rows(
    `SELECT m.article_id, m.lot_id, m.direction, m.quantity, m.source_type, m.source_id, m.source_line_id, m.note
       FROM stock_movements m WHERE m.source_type = 'inventaire' ORDER BY m.id`,
  ).map((m) => Object.values(m));
}

/**
 * Looks a line up by article alone, so it suits counts where the article has a single line.
 */
function lineId(countId: number, articleId: number): number {
  return Number(value('SELECT id FROM count_lines WHERE count_id = ? AND article_id = ?', countId, articleId));
}

function exitOf(articleId: number, quantity: number): void {
  validateIssue(saveIssue({ service_id: insertService({ label: 'Labo' }), issue_date: '2031-06-15', lines: [{ article_id: articleId, quantity, asset_ids: [] }] }));
}

/**
 * A refused close must leave no trace: the status, the movements and the audit log are all
 * checked, since they are written by separate steps.
 */
function expectStillOpen(id: number): void {
  expect(getCount(id).count).toMatchObject({ status: 'ouvert', closed_at: null });
  expect(countMovements()).toEqual([]);
  expect(auditEntries('count.close')).toEqual([]);
}

describe('closing an initial count', () => {
  it('turns every counted quantity into opening stock on new lots, without confirmation', () => {
    const agrafes = insertArticle({ designation: 'Agrafes' });
    // This empty lot already carries the code L1, yet the opening stock must go to a new lot.
    // Creating it writes no movement, so the count stays an initial one.
    const emptyL1 = createLot({ articleId: sucre, lotCode: 'L1' });
    const id = count([
      [sucre, 10, 'L1', '2032-05-31'],
      [agrafes, 0],
      [papier, 5],
    ]);
    getDb().prepare('UPDATE count_lines SET unit_cost = 450 WHERE article_id = ?').run(sucre);
    // Three lines give two adjustments because the line counted as 0 is skipped. Sugar is kept in
    // thousandths of a KG, so 10 becomes 10,000.
    expect(close(id)).toBe(2);
    const note = "Stock d'ouverture — INVP/2031/001";
    const lots = rows('SELECT id, article_id, lot_code, expiry_date, quantity_on_hand, unit_cost FROM stock_lots WHERE id <> ? ORDER BY id', emptyL1);
    expect(lots).toEqual([
      { id: expect.any(Number), article_id: sucre, lot_code: 'L1', expiry_date: '2032-05-31', quantity_on_hand: 10_000, unit_cost: 450 },
      { id: expect.any(Number), article_id: papier, lot_code: null, expiry_date: null, quantity_on_hand: 5, unit_cost: 0 },
    ]);
    expect(countMovements()).toEqual([
      [sucre, lots[0].id, 'IN', 10_000, 'inventaire', id, lineId(id, sucre), note],
      [papier, lots[1].id, 'IN', 5, 'inventaire', id, lineId(id, papier), note],
    ]);
    expect(getCount(id).count).toMatchObject({ status: 'cloture', closed_at: '2031-06-15 10:00:00', is_initial: 1 });
    expect(auditEntries('count.close')).toEqual([{ entity: 'counts', entity_id: id, detail: { adjustments: 2 } }]);
    expect(checkConsistency()).toEqual([]);
  });

  it('is closed as an ordinary count once a movement exists, so the opening stock is never doubled', () => {
    // Both counts are opened and filled before any movement exists, so both start out as initial.
    const first = count([[papier, 5]]);
    const second = openCount();
    setCountLine({ countId: second, articleId: papier, countedQuantity: 7 });
    close(first);
    expect(getCount(second).count.is_initial).toBe(1);
    // Closing the first count put 5 in stock, while the second line had recorded a book quantity
    // of 0. The two differ, so the message about moved stock is chosen over the general one.
    expect(() => close(second)).toThrow(
      new Error("Le stock de « Papier A4 » a bougé depuis sa saisie : rouvrez l'inventaire, vérifiez la ligne, puis confirmez la clôture avec un motif."),
    );
    // The difference is 7 − 5 = 2, so the stock ends at 7 and not at 12, and the count loses its
    // initial flag.
    expect(close(second, { confirmAdjustments: true, reason: 'Recomptage' })).toBe(1);
    expect(value('SELECT SUM(quantity_on_hand) FROM stock_lots WHERE article_id = ?', papier)).toBe(7);
    expect(getCount(second).count).toMatchObject({ status: 'cloture', is_initial: 0 });
  });

  it('adds only the differences when an invoice came in meanwhile', () => {
    const id = count([[papier, 5]]);
    // This lot brings a movement, so the count closes as an ordinary one: 5 counted against 3 in
    // the books leaves 2 to add, on the lot just received.
    const received = insertLot(papier, 3);
    expect(close(id, { confirmAdjustments: true, reason: 'Démarrage' })).toBe(1);
    expect(countMovements()).toEqual([[papier, received, 'ADJUST', 2, 'inventaire', id, lineId(id, papier), 'INVP/2031/001 — Démarrage']]);
  });
});

describe('closing an ordinary count', () => {
  let march: number;
  let undated: number;
  // The article starts with 10 in stock: 6 without an expiry date, and 4 that expire but were
  // received later. Reception order and expiry order therefore disagree, which shows which one an
  // allocation follows.
  beforeEach(() => {
    undated = insertLot(papier, 6, { received_at: '2031-01-01 08:00:00' });
    march = insertLot(papier, 4, { expiry_date: '2032-03-31', received_at: '2031-02-01 08:00:00' });
  });

  it('refuses unconfirmed differences, leaving the count open', () => {
    const id = count([[papier, 8]]);
    expect(() => close(id, { confirmAdjustments: false, reason: '' })).toThrow(
      new Error('Des écarts existent : la clôture doit être confirmée explicitement, avec un motif.'),
    );
    expectStillOpen(id);
  });

  it('names the article whose stock moved since its line was entered', () => {
    // The line recorded 10, and the exit brings the books to 9. The count of 8 still differs, and
    // 10 against 9 selects the message that names the article.
    const id = count([[papier, 8]]);
    exitOf(papier, 1);
    expect(() => close(id)).toThrow("Le stock de « Papier A4 » a bougé depuis sa saisie");
    expectStillOpen(id);
  });

  it('allocates a confirmed shortfall of a global line like an exit, earliest expiry first', () => {
    // The shortfall is 5 − 10 = −5. The dated lot gives its 4 first and the undated lot the
    // remaining 1, although the undated one was received earlier.
    const id = count([[papier, 5]]);
    expect(close(id, { confirmAdjustments: true, reason: ' Casse ' })).toBe(1);
    const line = lineId(id, papier);
    expect(countMovements()).toEqual([
      [papier, march, 'ADJUST', -4, 'inventaire', id, line, 'INVP/2031/001 — Casse'],
      [papier, undated, 'ADJUST', -1, 'inventaire', id, line, 'INVP/2031/001 — Casse'],
    ]);
    // One line counts as one adjustment even when it needs two movements. The audit entry keeps
    // the reason as typed, while the movement note carries it trimmed.
    expect(auditEntries('count.close')).toEqual([{ entity: 'counts', entity_id: id, detail: { adjustments: 1, reason: ' Casse ' } }]);
    expect(checkConsistency()).toEqual([]);
  });

  it('puts a surplus of a global line on the newest lot, even when it is empty', () => {
    // Latest reception decides, not quantity, so the surplus of 12 − 10 = 2 lands on this empty
    // lot.
    const newest = insertLot(papier, 0, { received_at: '2031-03-01 08:00:00' });
    const id = count([[papier, 12]]);
    close(id, { confirmAdjustments: true });
    expect(countMovements()).toEqual([[papier, newest, 'ADJUST', 2, 'inventaire', id, lineId(id, papier), 'INVP/2031/001 — écart constaté au comptage']]);
    expect(lotQuantity(newest)).toBe(2);
  });

  it('creates a lot for a surplus of an article that has none', () => {
    const id = count([[sucre, 1.5]]);
    // The date and cost are set directly on the line to show that a lot created during closing
    // takes both from it.
    getDb().prepare("UPDATE count_lines SET expiry_date = '2032-01-01', unit_cost = 90 WHERE count_id = ?").run(id);
    close(id, { confirmAdjustments: true, reason: '   ' });
    expect(rows('SELECT lot_code, expiry_date, quantity_on_hand, unit_cost FROM stock_lots WHERE article_id = ?', sucre)).toEqual([
      { lot_code: null, expiry_date: '2032-01-01', quantity_on_hand: 1500, unit_cost: 90 },
    ]);
    expect(countMovements()[0][7]).toBe('INVP/2031/001 — écart constaté au comptage');
  });

  it('adjusts a lot line on its lot, and creates the lot of a code that no lot carried', () => {
    // Giving the code to one of the two lots lets the same article be counted by lot. M goes from
    // 4 to 3, NEUF has no lot and so starts from 0, and the uncounted lot keeps its 6.
    getDb().prepare("UPDATE stock_lots SET lot_code = 'M' WHERE id = ?").run(march);
    const id = count([
      [papier, 3, 'M'],
      [papier, 3, 'NEUF', '2033-01-31'],
    ]);
    expect(close(id, { confirmAdjustments: true, reason: 'Inventaire annuel' })).toBe(2);
    const created = Number(value("SELECT id FROM stock_lots WHERE lot_code = 'NEUF'"));
    expect(countMovements().map((m) => [m[1], m[3]])).toEqual([
      [march, -1],
      [created, 3],
    ]);
    expect(value('SELECT expiry_date FROM stock_lots WHERE id = ?', created)).toBe('2033-01-31');
    expect([lotQuantity(march), lotQuantity(undated), lotQuantity(created)]).toEqual([3, 6, 3]);
  });

  it('closes without confirmation and without movement when every line agrees', () => {
    const id = count([[papier, 10]]);
    expect(close(id, { confirmAdjustments: false })).toBe(0);
    expect(countMovements()).toEqual([]);
    expect(getCount(id).count.status).toBe('cloture');
  });

  it('rolls back the lines already written when a later line is refused', () => {
    const id = count([[papier, 5], [sucre, 1]]);
    // The second line is pointed at a lot of another article, so its movement is refused after the
    // first line has already taken 5 from the stock. The quantities 4 and 6 prove that this work
    // was undone.
    const foreign = insertLot(insertArticle({ designation: 'Toner' }), 2);
    getDb().prepare('UPDATE count_lines SET lot_id = ?, lot_code = ? WHERE article_id = ?').run(foreign, 'X', sucre);
    expect(() => close(id, { confirmAdjustments: true })).toThrow(new Error('Lot introuvable'));
    expect([lotQuantity(march), lotQuantity(undated)]).toEqual([4, 6]);
    expectStillOpen(id);
  });
});

describe('refusals', () => {
  it.each<[string, () => number, string]>([
    ['an unknown count', () => 404, 'Inventaire introuvable'],
    ['a count without lines', () => openCount(), 'Aucune ligne comptée'],
    [
      'a closed count',
      () => {
        const id = count([[papier, 1]]);
        // No confirmation is needed here, because the store holds no movement yet and the count
        // closes as opening stock.
        close(id);
        return id;
      },
      'Cet inventaire est déjà clôturé',
    ],
  ])('refuses to close %s', (_case, make, message) => {
    // The count is made before the movements are tallied, since preparing the closed one writes a
    // movement of its own.
    const id = make();
    const before = value('SELECT COUNT(*) FROM stock_movements');
    expect(() => close(id, { confirmAdjustments: true })).toThrow(new Error(message));
    expect(value('SELECT COUNT(*) FROM stock_movements')).toBe(before);
  });
});
