/*
 * Covers the folding of texts, the matching of headers to the fields of each kind of import, and
 * the lenient reading of cells as yes-or-no or number.
 */
import { describe, expect, it } from 'vitest';
import { normalise, suggestMapping } from './fields';
import { toNumber, truthy } from './cells';

describe('the folded form of a text', () => {
  // Accents fold to their base letter, but Œ, Æ and ß are not spelt out: they act as separators,
  // so "Straße" gives "stra e".
  it.each([
    ["Unité d'achat", 'unite d achat'],
    ['Prix unitaire (DA)', 'prix unitaire da'],
    ['Inventorié (oui/non)', 'inventorie oui non'],
    ['E-mail', 'e mail'],
    ['  Œuf  Æther Straße 20°C ', 'uf ther stra e 20 c'],
    ['m²', 'm2'],
    ['ﬁche', 'fiche'],
    ['%%', ''],
  ])('of %j is %j', (text, folded) => {
    expect(normalise(text)).toBe(folded);
  });
});

describe('the proposed columns', () => {
  // Each field maps to the position of its header, counted from 0. One header may serve two
  // fields, as "Stock minimum" does, and a header may go unused.
  it.each([
    ['articles', ['Désignation', 'Stock minimum'], { designation: 0, min_stock: 1, stock_unit: 1 }],
    ['fournisseurs', ['Nom', 'Raison sociale'], { name: 0 }],
    ['articles', ['Libellé article', "Unité d'achat"], { designation: 0, stock_unit: 1, purchase_unit: 1 }],
    ['fournisseurs', ['E-mail', 'Tél.'], { email: 0, phone: 1 }],
    ['services', ['', 'Chef de service', 'Intitulé du service', 'Service'], { label: 2, head_name: 1 }],
    ['articles', ['Référence', 'Prix unitaire (DA)', 'Inventorié (oui/non)', 'Date de péremption'],
      { code: 0, unit_price: 1, inventoriable: 2, tracks_expiry: 3 }],
  ] as const)('for %s headers %j: %j', (kind, headers, mapping) => {
    expect(suggestMapping(kind, headers)).toEqual(mapping);
  });
});

describe('the readings of a cell', () => {
  it.each(['oui', 'O', 'x', '1', 'Vrai', 'TRUE', 'yes', 'y', ' Oui '])('%j reads as yes', (text) => {
    expect(truthy(text)).toBe(true);
  });

  it.each(['non', '0', '2', '', 'faux'])('%j reads as no', (text) => {
    expect(truthy(text)).toBe(false);
  });

  // The point is always the decimal sign, so "1.000" is 1. "1.234,56" becomes 1.234.56, whose two
  // points fail the pattern and give 0, while "2e3" loses its letter and gives 23.
  it.each([
    ['', 0],
    ['12,5 DA', 12.5],
    ['1 234 567,89', 1234567.89],
    ['1\u202f234,5', 1234.5],
    ['1.234,56', 0],
    ['1.000', 1],
    ['abc', 0],
    ['2e3', 23],
    ['-4,5', -4.5],
    ['5-', 0],
    ['.', 0],
    ['-', 0],
    [',5', 0.5],
  ])('%j reads as %d', (text, value) => {
    expect(toNumber(text)).toBe(value);
  });
});
