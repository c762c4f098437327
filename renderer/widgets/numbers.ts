// Money and quantities as the screens show them. Unlike the rule's own formatters, these never throw:
// a value that is not a finite number (a half-typed price, a missing field) shows the fall-back.
import { formatMoney, formatQuantity, isFiniteNumber, toCentimes } from '../../common/quantity';

export const NO_VALUE = '—';

/** Centimes as "1 500,00 DA". */
export function moneyText(centimes: unknown, none = NO_VALUE): string {
  return isFiniteNumber(centimes) ? formatMoney(centimes) : none;
}

/** An amount in dinars (a typed price, a quantity times a price), rounded to the centime, as "12,35 DA". */
export function amountText(dinars: unknown, none = NO_VALUE): string {
  return isFiniteNumber(dinars) ? formatMoney(toCentimes(dinars)) : none;
}

/** A scaled quantity in its unit's decimals, as "2,5". */
export function quantityText(scaled: unknown, decimals: unknown, none = NO_VALUE): string {
  return isFiniteNumber(scaled) ? formatQuantity(scaled, isFiniteNumber(decimals) ? decimals : 0) : none;
}

const plainFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A plain decimal number in the French default form: grouped thousands, at most three decimals. */
export function numberText(value: unknown, none = NO_VALUE): string {
  return isFiniteNumber(value) ? plainFormat.format(value) : none;
}

/** The number a number field holds: its text read as a number, 0 when it was emptied. */
export function typedNumber(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}
