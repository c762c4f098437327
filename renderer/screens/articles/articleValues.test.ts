/*
 * Checks the pure functions behind the articles screen, without rendering anything. The cases
 * follow a record both ways, from a stored article to the form's values and back to what is sent,
 * then cover the threshold suggestion, the reversed conversion warning, the low-stock rule and the
 * exported sheet. Stored amounts are integers, scaled by the unit's decimals for quantities and by
 * 100 for prices, and many of the expected numbers test that scaling.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../common/channels/articles';
import {
  EMPTY, articleInput, articlesExport, editArticle, heldUnits, inventoryThreshold, isLow, likelyReversedConversion, newArticle,
  reachesThreshold,
} from './articleValues';

/**
 * Builds a complete article that each test alters by naming only the fields it cares about. The
 * defaults matter to the expected values: the stock unit has 3 decimals, so a stored quantity of
 * 1000 is one litre, and there is no purchase unit or category.
 */
function article(fields: Partial<Article>): Article {
  return {
    id: 7, code: 'ETH-0001', designation: 'Éthanol', description: null, category_id: null, stock_unit_id: 3, purchase_unit_id: null,
    purchase_factor: 1, is_inventoriable: 0, tracks_expiry: 1, min_stock: 0, default_unit_price: 0, active: 1,
    created_at: '2026-01-05 08:00:00', updated_at: '2026-01-05 08:00:00', category_label: null, stock_unit_code: 'L',
    stock_unit_label: 'Litre', stock_unit_decimals: 3, purchase_unit_code: null, purchase_unit_label: null, quantity_on_hand: 0,
    ...fields,
  };
}

describe('the article form values', () => {
  it('opens a new article on a fresh copy of EMPTY', () => {
    const values = newArticle();
    // Writes to the first copy, then looks at `EMPTY` and at a second copy: if the object were
    // shared, the typed name would show up in the next new article.
    values.designation = 'Papier';
    expect(EMPTY.designation).toBe('');
    expect(newArticle()).toEqual(EMPTY);
  });

  it('opens an article with its minimum in stock units and its price in dinars, nulls as ""', () => {
    // 2500 with 3 decimals gives 2500 / 1000 = 2.5, and 123456 centimes give 1234.56 dinars. The
    // 0/1 flags become booleans, which is why `tracks_expiry` is true by the helper's default.
    expect(editArticle(article({ min_stock: 2500, default_unit_price: 123456, is_inventoriable: 1 }))).toEqual({
      id: 7, code: 'ETH-0001', designation: 'Éthanol', description: '', category_id: '', stock_unit_id: 3, purchase_unit_id: '',
      purchase_factor: 1, is_inventoriable: true, tracks_expiry: true, min_stock: 2.5, default_unit_price: 1234.56,
    });
  });

  it('sends the minimum scaled by the stock unit and the price in centimes, the factor as held', () => {
    const values = { ...newArticle(), designation: 'Éthanol', stock_unit_id: 3 as const, min_stock: 2.5, default_unit_price: 12.345, purchase_factor: 4 };
    // With 2 decimals the minimum is 2.5 × 100 = 250. The price has a third decimal on purpose:
    // 12.345 dinars must come out as the whole number 1235. The factor stays 4, since it is not a
    // quantity in stock units.
    expect(articleInput(values, 2)).toEqual({
      id: undefined, code: '', designation: 'Éthanol', description: '', category_id: null, stock_unit_id: 3, purchase_unit_id: null,
      purchase_factor: 4, is_inventoriable: false, tracks_expiry: false, min_stock: 250, default_unit_price: 1235,
    });
  });

  it('saves an untouched minimum of an article kept in a hidden unit as it was stored', () => {
    const row = article({ min_stock: 1250, stock_unit_decimals: 3 });
    const [stockUnit] = heldUnits(row);
    expect(stockUnit).toEqual({ id: 3, code: 'L', label: 'Litre', decimals: 3 });
    // The round trip must use the decimals from `heldUnits`: 1250 opens as 1.25 and is multiplied
    // by 1000 again. With 0 decimals instead, it would be saved as 1.
    expect(articleInput(editArticle(row), stockUnit.decimals!).min_stock).toBe(1250);
  });

  it.each([
    ['default_unit_price', Number.NaN, 'Montant invalide'],
    ['default_unit_price', Number.POSITIVE_INFINITY, 'Montant invalide'],
    ['min_stock', Number.NaN, 'Quantité invalide'],
    ['purchase_factor', Number.POSITIVE_INFINITY, 'Le facteur de conversion doit être supérieur à zéro'],
  ] as const)('refuses a %s of %s with "%s" before anything is sent', (field, value, message) => {
    // Only the named field is bad, the rest being a valid new article, so each message can be tied
    // to its field. The minimum and the factor are checked at the top of `articleInput`; the price
    // is refused by `toCentimes` while the result is being built.
    expect(() => articleInput({ ...newArticle(), [field]: value }, 0)).toThrow(message);
  });

  it('lists the purchase unit an article holds beside its stock unit, once when they are the same', () => {
    expect(heldUnits(article({ purchase_unit_id: 9, purchase_unit_code: 'CRT', purchase_unit_label: 'Carton' }))).toEqual([
      { id: 3, code: 'L', label: 'Litre', decimals: 3 },
      { id: 9, code: 'CRT', label: 'Carton' },
    ]);
    // The purchase unit has the same id as the stock unit, so it is not added a second time.
    expect(heldUnits(article({ purchase_unit_id: 3 }))).toHaveLength(1);
  });
});

describe('the inventoried suggestion', () => {
  // A missing key and a text that is not a number both give the default, while a blank one counts
  // as 0, and with 0 any price from zero up reaches the threshold.
  it.each([
    [{}, 300000],
    [{ 'inventaire.seuil_centimes': '500000' }, 500000],
    [{ 'inventaire.seuil_centimes': ' ' }, 0],
    [{ 'inventaire.seuil_centimes': 'beaucoup' }, 300000],
  ])('reads the threshold of %o as %d centimes', (settings, threshold) => {
    expect(inventoryThreshold(settings)).toBe(threshold);
  });

  // The price is converted before comparing: 3000 dinars are 300000 centimes and just reach the
  // threshold, 2999.99 are 299999 and miss it. A price that is not a number gives null, no answer
  // rather than a "no".
  it.each([
    [3000, true],
    [2999.99, false],
    [Number.NaN, null],
  ])('a price of %d dinars against 300000 centimes suggests %s', (price, suggested) => {
    expect(reachesThreshold(price, 300000)).toBe(suggested);
  });
});

describe('a likely reversed conversion', () => {
  const litre = { id: 1, code: 'L', label: 'Litre', kind: 'volume' as const };
  const flacon = { id: 2, code: 'FLACON', label: 'Flacon', kind: 'piece' as const };
  // The factor limit is inclusive, so 10 warns and 9 does not. A purchase unit counted in pieces
  // never warns, even at 1000, and neither does one without a `kind`, as `heldUnits` returns them.
  it.each([
    [litre, flacon, 10, true],
    [litre, flacon, 9, false],
    [flacon, litre, 1000, false],
    [{ id: 3, code: 'X', label: 'Unité cachée' }, flacon, 50, false],
  ])('purchase %o, stock %o, factor %d: %s', (purchase, stock, factor, reversed) => {
    expect(likelyReversedConversion(purchase, stock, factor)).toBe(reversed);
  });
});

describe('the article list', () => {
  // A minimum of 0 means the article is not watched, so even an empty stock is not low. Being
  // exactly at the minimum already counts: 5 on hand for a minimum of 5.
  it.each([
    [0, 0, false],
    [0, 5, false],
    [5, 5, true],
    [5, 6, false],
    [5, 0, true],
  ])('a minimum of %d with %d on hand is low: %s', (min, onHand, low) => {
    expect(isLow(article({ min_stock: min, quantity_on_hand: onHand }))).toBe(low);
  });

  // The quantity and the price are exported as formatted text: 1500 with 3 decimals reads "1,5",
  // and 150000 centimes read as 1500 dinars, with a narrow no-break space (U+202F) between the
  // thousands.
  it('exports the six columns, the quantity in the unit\'s decimals, no category as an empty cell', () => {
    const sheet = articlesExport([article({ quantity_on_hand: 1500, default_unit_price: 150000 })]);
    expect(sheet.columns.map((column) => [column.header, column.key, column.width])).toEqual([
      ['Code', 'code', undefined], ['Désignation', 'designation', undefined], ['Catégorie', 'category_label', undefined],
      ['Unité', 'stock_unit_code', undefined], ['P.U. indicatif', 'unit_price', undefined], ['Stock', 'stock', undefined],
    ]);
    expect(sheet.rows).toEqual([{
      code: 'ETH-0001', designation: 'Éthanol', category_label: null, stock_unit_code: 'L', unit_price: '1\u202f500,00 DA', stock: '1,5',
    }]);
  });
});
