/*
 * Pins the conversions between decimal numbers and scaled integers, and the French text made from
 * them. The first suite covers the power of ten, rounding, refused input and the way back by
 * division; the second starts from integers already scaled and checks the displayed string.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatQuantity, fromCentimes, fromScaled, scaleFactor, toCentimes, toScaled } from './quantity';

/**
 * The narrow no-break space that French number formatting puts between groups of thousands; an
 * ordinary space here would fail the comparison.
 */
const NNBSP = '\u202f';

describe('scaling', () => {
  it.each([
    [0, 1], [2.7, 100], [-1, 1], [9, 1_000_000], [3, 1000], [Number.NaN, 1],
  ])('scaleFactor(%s) is %s', (decimals, scale) => {
    expect(scaleFactor(decimals)).toBe(scale);
  });

  // 1.005 gives 100, not 101, because 1.005 * 100 is slightly below 100.5 in binary floating
  // point. Halves go up, so -2.5 gives -2.
  it.each([
    [0.0005, 3, 1], [0.0004, 3, 0], [1.005, 2, 100], [1.5, 3, 1500], [12, 0, 12], [2.5, 0, 3], [-2.5, 0, -2], [-0.4, 0, 0],
  ])('toScaled(%s, %s) is %s', (value, decimals, scaled) => {
    // Object.is tells 0 from -0, which -0.4 would become under Math.round alone.
    expect(Object.is(toScaled(value, decimals), scaled)).toBe(true);
  });

  it.each([[12.345, 1235], [0.05, 5], [-0.005, 0], [3000, 300000]])('toCentimes(%s) is %s', (value, centimes) => {
    expect(Object.is(toCentimes(value), centimes)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '12', null, undefined])('refuses %s', (value) => {
    expect(() => toScaled(value, 0)).toThrow('Quantité invalide');
    expect(() => toCentimes(value)).toThrow('Montant invalide');
  });

  it('converts back by dividing', () => {
    expect(fromScaled(1500, 3)).toBe(1.5);
    expect(fromCentimes(5)).toBe(0.05);
  });
});

describe('French display', () => {
  it.each([
    [1500, 3, '1,5'], [300000, 0, `300${NNBSP}000`], [12, 0, '12'], [1000, 3, '1'], [1234567, 2, `12${NNBSP}345,67`], [-25, 1, '-2,5'],
  ])('formatQuantity(%s, %s) is %s', (value, decimals, text) => {
    expect(formatQuantity(value, decimals)).toBe(text);
  });

  it.each([
    [300000, `3${NNBSP}000,00 DA`], [0, '0,00 DA'], [5, '0,05 DA'], [123456789, `1${NNBSP}234${NNBSP}567,89 DA`],
  ])('formatMoney(%s) is %s', (centimes, text) => {
    expect(formatMoney(centimes)).toBe(text);
  });
});
