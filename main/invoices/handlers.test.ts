import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { invoicesHandlers } from './handlers';
import { article, supplier, unit, value } from './testing';

useFreshStore();

describe('invoice channels', () => {
  it('serve a draft through save, list without payload, validate and delete', async () => {
    const id = await invoicesHandlers['invoices.save']({
      reference: 'FA-1',
      supplier_id: supplier('Alpha'),
      invoice_date: '2031-01-05',
      lines: [{ article_id: article('Classeur'), unit_id: unit('PCE'), input_qty: 4, unit_price: 150 }],
    });
    expect((await invoicesHandlers['invoices.list'](undefined)).map((i) => [i.id, i.line_count])).toEqual([[id, 1]]);
    expect(await invoicesHandlers['invoices.validate']({ id })).toEqual({ assets: 0 });
    expect((await invoicesHandlers['invoices.get']({ id })).invoice.status).toBe('valide');
    expect(await invoicesHandlers['invoices.delete']({ id })).toBeUndefined();
    expect(value('SELECT COUNT(*) FROM stock_lots')).toBe(0);
  });

  it.each<[number, string, number]>([
    [3, 'CRT', 36],
    [500, 'G', 500],
  ])('convert %s %s to the stock quantity %s', async (inputQty, code, expected) => {
    const articleId = code === 'G'
      ? article('Sel', 'KG')
      : article('Gobelet', 'PCE', { purchase_unit_id: unit('CRT'), purchase_factor: 12 });
    expect(await invoicesHandlers['invoices.convertQty']({ articleId, unitId: unit(code), inputQty })).toBe(expected);
  });
});
