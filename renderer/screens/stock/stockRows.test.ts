/*
 * Pins the arithmetic behind the stock screen: how many units lack an inventory number, when
 * numbering is offered, when stock counts as low, how a typed count is bounded, and what the
 * export holds. The row cases start from one default article and override just the fields under
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { StockOverviewRow } from '../../../common/channels/stock';
import { heldCount } from './NumberingDialog';
import { canNumber, isLow, missingNumbers, stockExport } from './stockRows';

/**
 * The defaults describe an inventoried article in whole units with nothing in stock and no
 * minimum. The overrides are spread last, so they win.
 */
function row(fields: Partial<StockOverviewRow>): StockOverviewRow {
  return {
    id: 1, code: 'PC', designation: 'Ordinateur', min_stock: 0, is_inventoriable: 1, category_label: null, unit_code: 'PCE',
    decimals: 0, quantity_on_hand: 0, assets_in_stock: 0, lot_count: 1, next_expiry: null, ...fields,
  };
}

describe('a state row', () => {
  // In the fourth case 2500 with three decimals is 2.5 units, which rounds to 3; less one asset, 2
  // are missing. Numbering is still refused because the article has decimals. In the third, 4 - 6
  // is held at 0.
  it.each([
    { fields: { quantity_on_hand: 12, assets_in_stock: 9 }, missing: 3, numbering: true },
    { fields: { quantity_on_hand: 9, assets_in_stock: 9 }, missing: 0, numbering: false },
    { fields: { quantity_on_hand: 4, assets_in_stock: 6 }, missing: 0, numbering: false },
    { fields: { quantity_on_hand: 2500, decimals: 3, assets_in_stock: 1 }, missing: 2, numbering: false },
    { fields: { quantity_on_hand: 12, is_inventoriable: 0 }, missing: 12, numbering: false },
  ])('$fields misses $missing numbers; numbering $numbering', ({ fields, missing, numbering }) => {
    expect(missingNumbers(row(fields))).toBe(missing);
    expect(canNumber(row(fields))).toBe(numbering);
  });

  // A minimum of 0 switches the warning off even with empty stock, and the limit itself counts as
  // low: 10 of 10 is low, 11 is not.
  it.each([
    [0, 0, false],
    [0, 5, false],
    [10, 10, true],
    [10, 11, false],
    [10, 3, true],
  ])('minimum %i with %i in stock is low: %s', (min, quantity, low) => {
    expect(isLow(row({ min_stock: min, quantity_on_hand: quantity }))).toBe(low);
  });
});

describe('the numbering count', () => {
  // Text that is empty, not a number or below 1 gives 1, fractions are cut (2.7 gives 2), and 1500
  // is held to the maximum of 1000.
  it.each([['', 1], ['0', 1], ['2.7', 2], ['1500', 1000], ['-4', 1], ['abc', 1], ['7', 7]])('typed %j gives %i', (typed, count) => {
    expect(heldCount(typed, 1000)).toBe(count);
  });
});

describe('the stock export', () => {
  it('writes the listed rows in order, the quantity as formatted text', () => {
    const request = stockExport([
      row({ code: 'ETH', designation: 'Éthanol', category_label: 'Produits chimiques', unit_code: 'L', decimals: 3, quantity_on_hand: 1_234_500, lot_count: 2, next_expiry: '2027-03-31', is_inventoriable: 0 }),
      row({ code: 'PC', quantity_on_hand: 3, assets_in_stock: 2 }),
    ]);
    expect(request.name).toBe('etat-du-stock');
    expect(request.columns.map((column) => [column.header, column.key, column.width])).toEqual([
      ['Code', 'code', undefined], ['Désignation', 'designation', undefined], ['Catégorie', 'categorie', undefined],
      ['Quantité', 'quantite', undefined], ['Unité', 'unite', undefined], ['Biens num.', 'biens_numerotes', undefined],
      ['Lots', 'lots', undefined], ['Prochaine péremption', 'peremption', undefined],
    ]);
    // 1,234,500 with three decimals reads 1 234,5: a narrow no-break space groups the thousands
    // and trailing zeros are dropped. Missing categories and expiry dates stay null.
    expect(request.rows).toEqual([
      { code: 'ETH', designation: 'Éthanol', categorie: 'Produits chimiques', quantite: '1\u202f234,5', unite: 'L', biens_numerotes: 0, lots: 2, peremption: '2027-03-31' },
      { code: 'PC', designation: 'Ordinateur', categorie: null, quantite: '3', unite: 'PCE', biens_numerotes: 2, lots: 1, peremption: null },
    ]);
  });
});
