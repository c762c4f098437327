// The readings of a cell's text as a yes-or-no and as a number.
import { normalise } from './fields';

const YES = new Set(['oui', 'o', 'yes', 'y', '1', 'vrai', 'true', 'x']);

export function truthy(text: string): boolean {
  return YES.has(normalise(text));
}

/** A lenient reading of a number: spaces dropped, a comma read as the decimal point, other signs dropped; 0 when no number is left. */
export function toNumber(text: string): number {
  const rest = text.replace(/\s/g, '').replace(/,/g, '.').replace(/[^0-9.-]/g, '');
  return /^-?(\d+\.?\d*|\.\d+)$/.test(rest) ? Number(rest) || 0 : 0;
}
