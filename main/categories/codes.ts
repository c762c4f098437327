import { LIKE_ESCAPE, likePattern, normaliseCode } from '../../common/text';
import { getDb } from '../store/db';

export type CodedTable = 'categories' | 'suppliers' | 'services';

// Fixed statements per table: the table name never comes from a request.
const CODES_CONTAINING: Record<CodedTable, string> = {
  categories: `SELECT code FROM categories WHERE code LIKE ? ${LIKE_ESCAPE} AND id IS NOT ?`,
  suppliers: `SELECT code FROM suppliers WHERE code LIKE ? ${LIKE_ESCAPE} AND id IS NOT ?`,
  services: `SELECT code FROM services WHERE code LIKE ? ${LIKE_ESCAPE} AND id IS NOT ?`,
};

/** Codes of the other rows (hidden ones included) that contain the text: a superset of the candidates. */
function codesOfOthers(table: CodedTable, text: string, id: number | null | undefined): Set<string> {
  const codes = getDb().prepare(CODES_CONTAINING[table]).pluck().all(likePattern(text), id ?? null) as string[];
  return new Set(codes);
}

/**
 * The code to store for a category, supplier or service: the one given (refused when another row
 * has it), or one derived from the label, numbered stem-2, stem-3... until free.
 */
export function uniqueCode(
  table: CodedTable,
  input: { id?: number | null; code?: string | null; label: string },
  what: 'catégorie' | 'fournisseur' | 'service',
): string {
  const given = normaliseCode(input.code == null ? '' : String(input.code));
  if (given !== '') {
    if (codesOfOthers(table, given, input.id).has(given)) throw new Error(`Le code ${what} « ${given} » existe déjà`);
    return given;
  }
  const stem = normaliseCode(input.label).slice(0, 10) || 'REF';
  const taken = codesOfOthers(table, stem, input.id);
  let candidate = stem;
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${stem}-${n}`;
  return candidate;
}
