/*
 * Calls the article handlers directly, as the dispatcher would with a payload, against a fresh
 * store. The aim is the mapping from payload fields to arguments and the handling of an absent
 * payload; the rules behind each operation are only touched on.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { articlesHandlers } from './handlers';
import { ADJUSTMENT, insertArticle, insertLot, unitId } from '../store/fixtures';

useFreshStore();

describe('articles channels', () => {
  // The undefined payload must become an empty filter, which leaves inactive articles out.
  it('list an absent payload as an empty filter', () => {
    insertArticle({ designation: 'Visible', codePrefix: 'T-' });
    insertArticle({ designation: 'Caché', active: 0, codePrefix: 'T-' });
    const rows = articlesHandlers['articles.list'](undefined) as { designation: string }[];
    expect(rows.map((r) => r.designation)).toEqual(['Visible']);
  });

  it('pick the named fields of their payloads', () => {
    const id = insertArticle({ designation: 'Toner', codePrefix: 'T-' });
    insertLot(id, 2, {}, ADJUSTMENT);
    expect(articlesHandlers['articles.setActive']({ id, active: false })).toBeUndefined();
    expect(articlesHandlers['articles.get']({ id })).toMatchObject({ active: 0, quantity_on_hand: 2 });
    expect(articlesHandlers['articles.suggestInventoriable']({ unitPrice: 300000 })).toBe(true);
    // The steps share one article, so order matters: the lot of 2 becomes 2 × 3 = 6 here, and the
    // detail read below expects that 6.
    expect(articlesHandlers['articles.convertUnit']({ articleId: id, newUnitId: unitId('BTE'), factor: 3 })).toMatchObject({
      stock_unit_code: 'BTE',
      quantity_on_hand: 6,
    });
    expect(articlesHandlers['articles.detail']({ id })).toMatchObject({ lots: [{ quantity_on_hand: 6 }] });
    expect(
      articlesHandlers['articles.save']({ designation: 'Encre', stock_unit_id: unitId('FLC') }),
    ).toMatchObject({ code: 'ENCR-0001', stock_unit_code: 'FLC' });
  });
});
