/*
 * Checks the numbers that nextNumber draws, both as returned strings (prefix, year, padded serial)
 * and as rows left in the sequences table. Each test fixes the clock first, because the year comes
 * from it, then draws and compares. Tests reuse the same scopes yet expect serials to start at 1,
 * so they depend on starting with no counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useFreshStore } from './testing';
import { setClock } from './clock';
import { nextNumber } from './numbering';
import { getSettingNumber, setSettings } from './settings';

const store = useFreshStore();

// A zone far ahead of universal time, so the local year differs from the universal one at new year.
const previousZone = process.env.TZ;
// Local time here is 14 hours ahead of universal time, and the dates below are built from local
// parts, so the zone must be set before any test runs.
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Months count from 0, so the defaults give noon on 15 June, far from either end of the year.
 */
function at(year: number, month = 5, day = 15, hour = 12): void {
  setClock(() => new Date(year, month, day, hour));
}

/**
 * Reads the table directly, in a fixed order so that toEqual can compare whole lists. next_value
 * is the serial still to be drawn: after 0001 and 0002 it is 3.
 */
function counters(): unknown[] {
  return store.db().prepare('SELECT scope, year, prefix, padding, next_value FROM sequences ORDER BY scope, year').all();
}

describe('nextNumber', () => {
  it('hands out the serials of a scope in order, each scope on its own', () => {
    at(2025);
    expect(nextNumber('bon_commande', 'BCI')).toBe('BCI/2025/0001');
    expect(nextNumber('bon_commande', 'BCI')).toBe('BCI/2025/0002');
    expect(nextNumber('inventaire_physique', 'INVP', 3)).toBe('INVP/2025/001');
    expect(counters()).toEqual([
      { scope: 'bon_commande', year: 2025, prefix: 'BCI', padding: 4, next_value: 3 },
      { scope: 'inventaire_physique', year: 2025, prefix: 'INVP', padding: 3, next_value: 2 },
    ]);
  });

  it('takes the local calendar year and starts a new counter each year, keeping the old one', () => {
    at(2025);
    nextNumber('bon_sortie', 'BS');
    // Half past midnight on 1 January, local time: still the previous year in universal time.
    setClock(() => new Date(2026, 0, 1, 0, 30));
    // In universal time this is 10:30 on 31 December 2025, so a year taken from there would give
    // BS/2025/0002.
    expect(nextNumber('bon_sortie', 'BS')).toBe('BS/2026/0001');
    expect(counters()).toEqual([
      { scope: 'bon_sortie', year: 2025, prefix: 'BS', padding: 4, next_value: 2 },
      { scope: 'bon_sortie', year: 2026, prefix: 'BS', padding: 4, next_value: 2 },
    ]);
  });

  it('writes a serial longer than the width whole', () => {
    at(2025);
    nextNumber('bon_sortie', 'BS');
    // The draw above creates the row that this update moves forward; without it the update would
    // match nothing and the next serial would be 0001.
    store.db().prepare("UPDATE sequences SET next_value = 10000 WHERE scope = 'bon_sortie'").run();
    expect(nextNumber('bon_sortie', 'BS')).toBe('BS/2025/10000');
  });

  it.each([
    ['an empty prefix', '', 5, '2025/00001'],
    ['a width of 0', 'INV', 0, 'INV/2025/1'],
    ['the default width', 'BS', undefined, 'BS/2025/0001'],
  ])('draws with %s', (_label, prefix, width, expected) => {
    at(2025);
    expect(nextNumber('inventaire', prefix, width)).toBe(expected);
  });

  it('keeps the counter when the prefix or the width changes within the year', () => {
    at(2025);
    expect(nextNumber('inventaire', 'INV', 5)).toBe('INV/2025/00001');
    expect(nextNumber('inventaire', 'INV', 5)).toBe('INV/2025/00002');
    // Prefix and width are not part of the counter's key: the third draw continues at 3, and the
    // row keeps the latest pair.
    expect(nextNumber('inventaire', 'FSB', 3)).toBe('FSB/2025/003');
    expect(counters()).toEqual([{ scope: 'inventaire', year: 2025, prefix: 'FSB', padding: 3, next_value: 4 }]);
  });

  it('gives the number back when the transaction that drew it is refused', () => {
    at(2025);
    expect(nextNumber('bon_commande', 'BCI')).toBe('BCI/2025/0001');
    expect(() =>
      store.db().transaction(() => {
        // Inside the transaction next_value reaches 3; the throw rolls it back to 2, so 0002 is
        // drawn again afterwards.
        expect(nextNumber('bon_commande', 'BCI')).toBe('BCI/2025/0002');
        throw new Error('La quantité doit être supérieure à 0');
      })(),
    ).toThrow('La quantité doit être supérieure à 0');
    expect(counters()).toEqual([{ scope: 'bon_commande', year: 2025, prefix: 'BCI', padding: 4, next_value: 2 }]);
    expect(nextNumber('bon_commande', 'BCI')).toBe('BCI/2025/0002');
  });

  // The width is cut to a whole number and raised to at least 0 before it is stored, so the row
  // holds 5 for 5.5 and 0 for -1.
  it.each([
    ['5.5, cut to 5', 5.5, 'INV/2025/00001', 5],
    ['0.9, cut to 0', 0.9, 'INV/2025/1', 0],
    ['-1, no padding', -1, 'INV/2025/1', 0],
    ['20, the widest', 20, `INV/2025/${'0'.repeat(19)}1`, 20],
  ])('takes the width %s', (_label, width, expected, stored) => {
    at(2025);
    expect(nextNumber('inventaire', 'INV', width)).toBe(expected);
    expect(counters()).toEqual([{ scope: 'inventaire', year: 2025, prefix: 'INV', padding: stored, next_value: 2 }]);
  });

  it('numbers inventory with a padding setting of "5.5" as with 5', () => {
    at(2025);
    setSettings({ 'inventaire.padding': '5.5' });
    expect(nextNumber('inventaire', 'INV', getSettingNumber('inventaire.padding', 5))).toBe('INV/2025/00001');
  });

  it.each([21, 1e9, Number.NaN, Number.POSITIVE_INFINITY])('refuses the width %s and draws nothing', (width) => {
    at(2025);
    expect(() => nextNumber('inventaire', 'INV', width)).toThrow(
      'Largeur de numérotation invalide : un nombre de 0 à 20 chiffres est attendu.',
    );
    // No row at all shows that a refused width leaves no counter behind, even for a scope never
    // used before.
    expect(counters()).toEqual([]);
  });
});
