// The import of the rows of a file as suppliers, services or articles, each row on its own.
import type { ImportField, ImportKind, ImportMapping, ImportRequest, ImportResult } from '../../common/channels/import';
import { toCentimes, toScaled } from '../../common/quantity';
import { failureMessage } from '../dispatch/refusals';
import { getDb, type Db } from '../store/db';
import { audit } from '../store/audit';
import { asId, blankToNull } from '../store/input';
import { saveService } from '../services/services';
import { saveSupplier } from '../suppliers/suppliers';
import { saveArticle, suggestInventoriable } from '../articles/articles';
import { FIELDS, requireKind } from './fields';
import { toNumber, truthy } from './cells';
import { forgetReferences, newReferences, resolveCategory, resolveUnit, unitDecimals, type References } from './references';

const NO_STOCK_UNIT = 'Aucune unité de stock (ni colonne, ni unité par défaut)';
const UNIT_NOT_FOUND = 'Unité introuvable';
const ROWS_INVALID = 'Les lignes à importer sont invalides : une liste de lignes de texte est attendue.';

/** The trimmed text of a row's cell for a field; empty when the field has no column or the row is shorter. */
type Cell = (key: string) => string;
/** Creates the entry of a row whose key cell holds `name`; fails with the refusal of the row. */
type CreateEntry = (cell: Cell, name: string) => void;

// The names already present, hidden entries included.
const PRESENT: Record<ImportKind, string> = {
  services: 'SELECT label FROM services',
  fournisseurs: 'SELECT name FROM suppliers',
  articles: 'SELECT designation FROM articles',
};

/** A name as the store's NOCASE compares it: the letters A to Z without case, every other letter as it is. */
function nocase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The mapping's entries for the kind's fields that name a column position; anything else is no entry. */
function readMapping(value: unknown, fields: readonly ImportField[]): ImportMapping {
  const mapping: ImportMapping = {};
  if (value === null || typeof value !== 'object') return mapping;
  const given = value as Record<string, unknown>;
  for (const { key } of fields) {
    const column = Object.prototype.hasOwnProperty.call(given, key) ? given[key] : undefined;
    if (Number.isSafeInteger(column) && (column as number) >= 0) mapping[key] = column as number;
  }
  return mapping;
}

function readRows(value: unknown): unknown[][] {
  if (!Array.isArray(value) || !value.every((row) => Array.isArray(row))) throw new Error(ROWS_INVALID);
  return value;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' ? String(value) : '';
}

const createService: CreateEntry = (cell, label) => {
  saveService({ code: cell('code'), label, head_name: blankToNull(cell('head_name')) });
};

const createSupplier: CreateEntry = (cell, name) => {
  saveSupplier({
    code: cell('code'),
    name,
    address: blankToNull(cell('address')),
    phone: blankToNull(cell('phone')),
    email: blankToNull(cell('email')),
    rc_number: blankToNull(cell('rc_number')),
    nif: blankToNull(cell('nif')),
  });
};

function articleCreator(request: ImportRequest, mapping: ImportMapping, refs: References): CreateEntry {
  const createMissing = request.createMissingReferences !== false;
  const defaultUnit = asId(request.defaultUnitId);
  const stockUnitOf = (text: string): number => {
    const named = resolveUnit(refs, text, createMissing);
    if (named !== null) return named;
    if (defaultUnit === null) throw new Error(NO_STOCK_UNIT);
    // Checked here so that an unknown default is refused in words rather than by the store.
    if (unitDecimals(refs, defaultUnit) === null) throw new Error(UNIT_NOT_FOUND);
    return defaultUnit;
  };
  return (cell, designation) => {
    const stockUnit = stockUnitOf(cell('stock_unit'));
    const purchaseUnit = resolveUnit(refs, cell('purchase_unit'), createMissing);
    const factor = toNumber(cell('purchase_factor'));
    const price = toCentimes(toNumber(cell('unit_price')));
    const minStock = toScaled(toNumber(cell('min_stock')), unitDecimals(refs, stockUnit) ?? 0);
    const category = resolveCategory(refs, cell('category'), createMissing);
    const code = cell('code');
    saveArticle({
      code: code === '' ? undefined : code,
      designation,
      category_id: category,
      stock_unit_id: stockUnit,
      purchase_unit_id: purchaseUnit,
      purchase_factor: purchaseUnit !== null && factor > 0 ? factor : 1,
      min_stock: minStock,
      default_unit_price: price,
      is_inventoriable: 'inventoriable' in mapping ? truthy(cell('inventoriable')) : suggestInventoriable(price),
      tracks_expiry: truthy(cell('tracks_expiry')),
    });
  };
}

/**
 * Runs the rows' commits without waiting for each to reach the disk: the store stays whole if the
 * power fails meanwhile, and the journal entry's commit, waited for, then makes every row durable.
 * One wait per row would make a large file take minutes on a workstation's disk.
 */
function withUnflushedCommits(db: Db, run: () => void): void {
  const level = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = NORMAL');
  try {
    run();
  } finally {
    db.pragma(`synchronous = ${level}`);
  }
}

/**
 * Imports the rows, each in a transaction of its own: a row without a key value or whose entry is
 * already present is skipped, a refused row leaves nothing behind and is reported with its line.
 * One journal entry sums the import up, whatever its rows gave.
 */
export function importRows(request: ImportRequest): ImportResult {
  const kind = requireKind(request?.kind);
  const fields = FIELDS[kind];
  const mapping = readMapping(request.mapping, fields);
  const rows = readRows(request.rows);
  for (const field of fields) {
    if (field.required && !(field.key in mapping)) throw new Error(`La colonne « ${field.label} » doit être associée`);
  }
  const keyField = fields[0].key; // the key field, required, comes first in every kind
  const db = getDb();
  const present = new Set((db.prepare(PRESENT[kind]).pluck().all() as string[]).map(nocase));
  const refs = newReferences();
  const create = kind === 'articles' ? articleCreator(request, mapping, refs) : kind === 'services' ? createService : createSupplier;
  const result: ImportResult = { created: 0, skipped: 0, errors: [] };
  withUnflushedCommits(db, () => {
    rows.forEach((row, index) => {
      const cell: Cell = (key) => (key in mapping ? cellText(row[mapping[key]]) : '');
      const name = cell(keyField);
      if (name === '' || present.has(nocase(name))) {
        result.skipped += 1;
        return;
      }
      try {
        db.transaction(() => create(cell, name))();
      } catch (err) {
        // The row may have created a unit or a category that its rollback took away again.
        forgetReferences(refs);
        result.errors.push({ line: index + 2, message: failureMessage('import.run', err) });
        return;
      }
      present.add(nocase(name));
      result.created += 1;
    });
  });
  audit('import.rows', null, null, { kind, created: result.created, skipped: result.skipped, errors: result.errors.length });
  return result;
}
