// The units and categories that the cells of an article import name: found by code or label, or
// created when missing and asked for.
import { getDb } from '../store/db';
import { createUnit } from '../units/units';
import { saveCategory } from '../categories/categories';
import { normalise } from './fields';

type Entry = { id: number; code: string; label: string; decimals: number };
type Known = { id: number; keys: [string, string]; decimals: number };
type List = 'units' | 'categories';

// In the order of their lists, hidden entries included: units by order then label, categories by label.
const READ: Record<List, string> = {
  units: 'SELECT id, code, label, decimals FROM units ORDER BY sort_order, label, id',
  categories: 'SELECT id, code, label, 0 AS decimals FROM categories ORDER BY label, id',
};

/**
 * The text a name is compared by: its folded form, or, when nothing is left of it once folded
 * (signs only, a script without plain letters), its trimmed text ignoring case, so that two
 * different such names never match.
 */
function matchKey(text: string): string {
  const folded = normalise(text);
  return folded !== '' ? folded : `\u0000${text.trim().toLowerCase()}`;
}

/**
 * The units and categories of the store as an import sees them. Each list is read when first
 * needed and read again after anything may have changed it (a creation, a row rolled back), so a
 * cell is always matched against the store as it stands.
 */
export type References = Record<List, Known[] | null>;

export function newReferences(): References {
  return { units: null, categories: null };
}

/** Forgets what was read, after a row that may have created entries was rolled back. */
export function forgetReferences(refs: References): void {
  refs.units = null;
  refs.categories = null;
}

function known(refs: References, list: List): Known[] {
  refs[list] ??= (getDb().prepare(READ[list]).all() as Entry[]).map((e) => ({
    id: e.id,
    keys: [matchKey(e.code), matchKey(e.label)],
    decimals: e.decimals,
  }));
  return refs[list];
}

function find(refs: References, list: List, text: string): number | null {
  const key = matchKey(text);
  return known(refs, list).find((entry) => entry.keys.includes(key))?.id ?? null;
}

/** The decimals of a unit, or null when no unit has that id. */
export function unitDecimals(refs: References, id: number): number | null {
  return known(refs, 'units').find((unit) => unit.id === id)?.decimals ?? null;
}

/** The unit a cell names; null for a blank cell. A missing unit is created as pieces without decimals, or refuses the row. */
export function resolveUnit(refs: References, text: string, createMissing: boolean): number | null {
  if (text.trim() === '') return null;
  const found = find(refs, 'units', text);
  if (found !== null) return found;
  if (!createMissing) throw new Error(`Unité « ${text} » inconnue`);
  refs.units = null;
  return createUnit({ label: text, kind: 'piece', decimals: 0 }).id;
}

/** The category a cell names; null for a blank cell. A missing one is created from its label alone, its code derived. */
export function resolveCategory(refs: References, text: string, createMissing: boolean): number | null {
  if (text.trim() === '') return null;
  const found = find(refs, 'categories', text);
  if (found !== null) return found;
  if (!createMissing) throw new Error(`Catégorie « ${text} » inconnue`);
  refs.categories = null;
  return saveCategory({ label: text }).id;
}
