/*
 * Calls the invoice channels through their handler table, so that the unpacking of each payload is
 * covered along with the work behind it. One test carries a single draft from save to delete, each
 * step using the id that the save returned; the other checks quantity conversion alone.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { invoicesHandlers } from './handlers';
import { insertArticle, insertSupplier, unitId, value } from '../store/fixtures';

useFreshStore();

describe('invoice channels', () => {
  it('serve a draft through save, list without payload, validate and delete', async () => {
    const id = await invoicesHandlers['invoices.save']({
      reference: 'FA-1',
      supplier_id: insertSupplier({ name: 'Alpha' }),
      invoice_date: '2031-01-05',
      lines: [{ article_id: insertArticle({ designation: 'Classeur' }), unit_id: unitId('PCE'), input_qty: 4, unit_price: 150 }],
    });
    // The list handler replaces an undefined payload with an empty filter.
    expect((await invoicesHandlers['invoices.list'](undefined)).map((i) => [i.id, i.line_count])).toEqual([[id, 1]]);
    expect(await invoicesHandlers['invoices.validate']({ id })).toEqual({ assets: 0 });
    expect((await invoicesHandlers['invoices.get']({ id })).invoice.status).toBe('valide');
    expect(await invoicesHandlers['invoices.delete']({ id })).toBeUndefined();
    // Deleting the validated invoice must leave no stock lot behind.
    expect(value('SELECT COUNT(*) FROM stock_lots')).toBe(0);
  });

  // Three cartons of 12 make 36 pieces; 500 G is half a kilogram, held as 500 thousandths of the
  // KG stock unit.
  it.each<[number, string, number]>([
    [3, 'CRT', 36],
    [500, 'G', 500],
  ])('convert %s %s to the stock quantity %s', async (inputQty, code, expected) => {
    const articleId = code === 'G'
      ? insertArticle({ designation: 'Sel', unit: 'KG' })
      : insertArticle({ designation: 'Gobelet', purchaseUnit: 'CRT', purchase_factor: 12 });
    expect(await invoicesHandlers['invoices.convertQty']({ articleId, unitId: unitId(code), inputQty })).toBe(expected);
  });
});
