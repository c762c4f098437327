// Quantities are integers scaled by the decimals of the stock unit; amounts are integer centimes.
// Host and pages convert and display them with these functions only.

export const INVALID_QUANTITY = 'Quantité invalide';
export const INVALID_AMOUNT = 'Montant invalide';

/**
 * Drops any fraction of `decimals` and clamps it to 0..6, so 2.7 gives 100, -1 gives 1 and 9 gives
 * 1000000. NaN and both infinities count as 0 decimals.
 */
export function scaleFactor(decimals: number): number {
  const whole = Math.trunc(Number(decimals));
  const held = Number.isFinite(whole) ? Math.min(6, Math.max(0, whole)) : 0;
  return 10 ** held;
}

/** Nearest integer, a half going towards positive infinity; never -0. */
function roundHalfUp(value: number): number {
  // Math.round turns -0.4 into -0; the comparison below is true for -0 too and replaces it with 0.
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Numeric strings such as '12' are refused, not converted.
 */
export function toScaled(value: unknown, decimals: number): number {
  if (!isFiniteNumber(value)) throw new Error(INVALID_QUANTITY);
  return roundHalfUp(value * scaleFactor(decimals));
}

/**
 * `decimals` must be the one given to `toScaled`: 1500 is 1.5 with 3 decimals but 15 with 2.
 */
export function fromScaled(value: number, decimals: number): number {
  return value / scaleFactor(decimals);
}

export function toCentimes(value: unknown): number {
  if (!isFiniteNumber(value)) throw new Error(INVALID_AMOUNT);
  return roundHalfUp(value * 100);
}

export function fromCentimes(value: number): number {
  return value / 100;
}

const quantityFormats = new Map<number, Intl.NumberFormat>();

function quantityFormat(decimals: number): Intl.NumberFormat {
  // Reads the clamped exponent back, so 9 decimals share the formatter of 6 and the map holds
  // seven at most.
  const digits = Math.log10(scaleFactor(decimals));
  let format = quantityFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 0, maximumFractionDigits: digits });
    quantityFormats.set(digits, format);
  }
  return format;
}

const moneyFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Trailing zeros are dropped: 1500 with 3 decimals shows "1,5", and 1000 shows "1".
 */
export function formatQuantity(value: number, decimals: number): string {
  return quantityFormat(decimals).format(fromScaled(value, decimals));
}

export function formatMoney(centimes: number): string {
  return `${moneyFormat.format(fromCentimes(centimes))} DA`;
}
