import { INVALID_QUANTITY, isFiniteNumber } from '../../common/quantity';

/** A row id as received: a whole number, or null for anything else (nothing then matches it). */
export function asId(value: unknown): number | null {
  return Number.isSafeInteger(value) ? (value as number) : null;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A count that is given must be a finite number; absent counts are left to the caller. */
export function requireFiniteCount(value: unknown): void {
  if (!isAbsent(value) && !isFiniteNumber(value)) throw new Error(INVALID_QUANTITY);
}

/** Trimmed text, null when absent, blank or not a text. */
export function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}
