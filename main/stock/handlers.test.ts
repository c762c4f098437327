/*
 * Calls the stock handlers directly, by channel name, on a real store. The cases cover what the
 * handlers add to the functions behind them: default filters, the arguments handed on and the
 * absence of a result where nothing is returned.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { stockHandlers } from './handlers';
import { auditEntries, insertArticle, insertLot, lotQuantity } from '../store/fixtures';

const store = useFreshStore();

describe('stock channels', () => {
  it('read an absent filter as an empty one', () => {
    const article = insertArticle({ designation: 'Craie', unit: 'U', codePrefix: 'ART' });
    insertLot(article, 4);
    expect(stockHandlers['stock.overview'](undefined)).toMatchObject([{ id: article, quantity_on_hand: 4, lot_count: 1 }]);
    expect(stockHandlers['stock.journal'](undefined)).toMatchObject([{ article_id: article, quantity: 4 }]);
  });

  it('hand the filter, the adjustment and the lot on', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 4);
    const empty = insertLot(article, 0);
    expect(stockHandlers['stock.adjust']({ articleId: article, lotId: lot, newQuantity: 1, reason: 'Casse' })).toBeUndefined();
    expect(lotQuantity(lot)).toBe(1);
    // Going from 4 to 1 is journalled as -3; the direction filter leaves out the opening movement.
    expect(stockHandlers['stock.journal']({ direction: 'ADJUST', articleId: article })).toMatchObject([{ quantity: -3, note: 'Casse' }]);
    expect(stockHandlers['stock.deleteLot']({ id: empty })).toBeUndefined();
    // A deleted lot reads as undefined, whereas one that is merely empty would read as 0.
    expect(lotQuantity(empty)).toBeUndefined();
    expect(auditEntries().map((entry) => entry.action)).toEqual(['stock.adjust', 'stock.lot.delete']);
  });

  it('check the ledger', () => {
    const lot = insertLot(insertArticle({ unit: 'U', codePrefix: 'ART' }), 2);
    expect(stockHandlers['stock.check']()).toEqual([]);
    // Changes the lot without a movement: 3 held against a sum of 2.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 3 WHERE id = ?').run(lot);
    expect(stockHandlers['stock.check']()).toMatchObject([{ lot_id: lot, quantity_on_hand: 3, movements_sum: 2 }]);
  });
});
