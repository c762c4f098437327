import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { articlesHandlers } from './handlers';
import { makeArticle, makeLot, unitId } from './testing';

useFreshStore();

describe('articles channels', () => {
  it('list an absent payload as an empty filter', () => {
    makeArticle('Visible');
    makeArticle('Caché', { active: 0 });
    const rows = articlesHandlers['articles.list'](undefined) as { designation: string }[];
    expect(rows.map((r) => r.designation)).toEqual(['Visible']);
  });

  it('pick the named fields of their payloads', () => {
    const id = makeArticle('Toner');
    makeLot(id, 2);
    expect(articlesHandlers['articles.setActive']({ id, active: false })).toBeUndefined();
    expect(articlesHandlers['articles.get']({ id })).toMatchObject({ active: 0, quantity_on_hand: 2 });
    expect(articlesHandlers['articles.suggestInventoriable']({ unitPrice: 300000 })).toBe(true);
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
