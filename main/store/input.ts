// Payload fields arrive as the pages sent them; these read them without failing on a stray type.
import { INVALID_QUANTITY, isFiniteNumber } from '../../common/quantity';

export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Absent, null, or text that is empty after trimming. */
export function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

/** The trimmed text, or null when blank. */
export function blankToNull(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** Trimmed text, null when absent, blank or not a text. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? blankToNull(value) : null;
}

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
