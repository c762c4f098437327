/*
 * Checks that checkConsistency reports a lot when its stored quantity differs from the sum of its
 * movements, and stays silent otherwise. Discrepancies are made with raw SQL, since writeMovement
 * changes the lot and the ledger together. The last case looks at the query plan instead of the
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { CONSISTENCY_SQL, checkConsistency } from './consistency';
import { writeMovement } from './ledger';
import { insertArticle, insertLot } from '../store/fixtures';

const store = useFreshStore();

describe('checkConsistency', () => {
  it('answers nothing on a sound ledger, empty lots and movements without lot included', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 5);
    writeMovement({ articleId: article, lotId: lot, direction: 'OUT', quantity: 2, sourceType: 'sortie' });
    insertLot(article, 0);
    // Without a lot this movement belongs to no lot's sum, so it cannot appear as a discrepancy.
    writeMovement({ articleId: article, direction: 'IN', quantity: 4, sourceType: 'ajustement' });
    expect(checkConsistency()).toEqual([]);
  });

  it('lists a lot changed behind the ledger with both figures, and a lot without movements', () => {
    const article = insertArticle({ designation: 'Toner noir', unit: 'L', codePrefix: 'ART' });
    const changed = insertLot(article, 200, { lot_code: 'T-1' });
    insertLot(article, 30);
    // Inserted without the fixture, the lot has no movement at all; the missing sum is read as 0,
    // and 7 <> 0 lists it.
    const bare = Number(
      store.db().prepare('INSERT INTO stock_lots (article_id, quantity_on_hand) VALUES (?, 7)').run(article).lastInsertRowid,
    );
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 250 WHERE id = ?').run(changed);
    // The query sets no order, hence the sort before comparing.
    const problems = checkConsistency().sort((a, b) => a.lot_id - b.lot_id);
    expect(problems).toEqual([
      { lot_id: changed, article_id: article, designation: 'Toner noir', lot_code: 'T-1', quantity_on_hand: 250, movements_sum: 200 },
      { lot_id: bare, article_id: article, designation: 'Toner noir', lot_code: null, quantity_on_hand: 7, movements_sum: 0 },
    ]);
  });

  it('lists a lot whose movements were removed behind the ledger', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 3);
    writeMovement({ articleId: article, lotId: lot, direction: 'IN', quantity: 2, sourceType: 'facture' });
    // The lowest id is the opening movement of 3; the sum falls to 2 while the lot keeps 5.
    store.db().prepare('DELETE FROM stock_movements WHERE id = (SELECT MIN(id) FROM stock_movements)').run();
    expect(checkConsistency()).toMatchObject([{ lot_id: lot, quantity_on_hand: 5, movements_sum: 2 }]);
  });

  it('reads the movements once, in table order, not through the lot index', () => {
    const plan = (store.db().prepare(`EXPLAIN QUERY PLAN ${CONSISTENCY_SQL}`).all() as { detail: string }[]).map((r) => r.detail);
    expect(plan).toContain('SCAN stock_movements');
    // The unary plus on lot_id in the query is what this guards: dropping it would let SQLite
    // group through the index.
    expect(plan.join(' | ')).not.toContain('idx_mov_lot');
  });
});
