/*
 * Lists, creates, changes, hides and deletes the units in which articles are held and bought.
 * Create, update and delete run their checks and their write in one transaction, so a refusal
 * thrown on the way leaves the table as it was. The journal entry is written after that
 * transaction returns, and create and update then read the row back, so callers get what is stored
 * rather than what they sent. Codes pass through the same normalising whether typed or derived
 * from a label.
 */
import type { Unit, UnitInput, UnitWithUsage } from '../../common/channels/units';
import { LIKE_ESCAPE, foldAccents, likePattern, normaliseCode } from '../../common/text';
import { isFiniteNumber } from '../../common/quantity';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { requireReference } from '../store/references';

export type { Unit, UnitInput, UnitWithUsage };

/**
 * `listUnits` splits this text on a comma followed by a space to prefix each column, so keep
 * exactly that separator.
 */
const COLUMNS = 'id, code, label, kind, decimals, base_unit_id, factor_to_base, is_system, active, sort_order';
const NOT_FOUND = 'Unité introuvable';
const INVALID_CODE = "Le code de l'unité est invalide";
const LABEL_REQUIRED = "Le libellé de l'unité est obligatoire";
const INVALID_FACTOR = 'Le facteur de conversion doit être supérieur à zéro';
const INVALID_DECIMALS = 'Le nombre de décimales doit être un nombre de 0 à 6';
const INVALID_ORDER = "L'ordre d'affichage doit être un nombre";
const BASE_NOT_FOUND = 'Unité de base introuvable';
/**
 * Units created without an order share this value and are then sorted among themselves by label.
 */
const DEFAULT_SORT_ORDER = 500;

const codeTaken = (code: string) => `Le code d'unité « ${code} » existe déjà`;

// An article that holds and buys in the same unit counts once: the union drops the repeated pair.
const USAGE = `SELECT unit_id, COUNT(*) AS usage_count FROM (
    SELECT id, stock_unit_id AS unit_id FROM articles
    UNION SELECT id, purchase_unit_id FROM articles WHERE purchase_unit_id IS NOT NULL
  ) GROUP BY unit_id`;

/**
 * A first parameter of 1 makes the condition hold for all rows; 0 leaves it to `active`. The left
 * join keeps unused units, whose missing count becomes 0. Inactive articles count as usage too.
 */
export function listUnits(includeInactive = false): UnitWithUsage[] {
  return getDb()
    .prepare(
      `SELECT ${COLUMNS.split(', ').map((c) => `u.${c}`).join(', ')}, COALESCE(n.usage_count, 0) AS usage_count
         FROM units u LEFT JOIN (${USAGE}) n ON n.unit_id = u.id
        WHERE ? = 1 OR u.active = 1
        ORDER BY u.sort_order, u.label`,
    )
    .all(includeInactive ? 1 : 0) as UnitWithUsage[];
}

export function getUnit(id: number): Unit {
  // A missing id is bound as null, and `id = NULL` matches no row in SQL, so it ends in the same
  // "not found" error as an unknown id.
  const unit = getDb().prepare(`SELECT ${COLUMNS} FROM units WHERE id = ?`).get(id ?? null) as Unit | undefined;
  if (!unit) throw new Error(NOT_FOUND);
  return unit;
}

/**
 * The OR tests one article row at a time, so an article that holds and buys in the unit counts
 * once, in line with the usage figure of the list.
 */
function articlesUsing(id: number): number {
  return getDb()
    .prepare('SELECT COUNT(*) FROM articles WHERE stock_unit_id = ? OR purchase_unit_id = ?')
    .pluck()
    .get(id ?? null, id ?? null) as number;
}

function codeExists(code: string): boolean {
  return getDb().prepare('SELECT 1 FROM units WHERE code = ?').get(code) !== undefined;
}

/** The base unit given, which must name a unit; null for none. */
function baseUnit(value: number | null | undefined): number | null {
  requireReference('units', value, BASE_NOT_FOUND);
  return value ?? null;
}

/** A unit code free among all units, hidden ones included: SAC, then SAC2, SAC3... */
export function codeFromLabel(label: string): string {
  // Blanks go before the cut so that they don't use up the six characters: "Kilogramme de farine"
  // gives KILOGR.
  const cut = normaliseCode(foldAccents(label).replace(/\s+/g, '')).slice(0, 6);
  const stem = cut.length >= 2 ? cut : 'UNIT';
  // One read of every code that contains the stem, then the first free candidate among them.
  const taken = new Set(
    getDb().prepare(`SELECT code FROM units WHERE code LIKE ? ${LIKE_ESCAPE}`).pluck().all(likePattern(stem)) as string[],
  );
  let candidate = stem;
  // The number goes after the stem and is not part of the six characters, so KILOGR can become
  // KILOGR2. The set is finite, so a free number is always reached.
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${stem}${n}`;
  return candidate;
}

/** The code typed in the input, or null when none is given. */
function givenCode(input: UnitInput): string | null {
  // Empty text counts as no code, but blanks do not: they reach `normaliseCode`, come back empty
  // and are refused by the callers instead of being replaced.
  const text = input.code == null ? '' : String(input.code);
  return text === '' ? null : normaliseCode(text);
}

function wholeDecimals(value: unknown): number {
  if (!isFiniteNumber(value)) throw new Error(INVALID_DECIMALS);
  // Cut first, then held between 0 and 6: 2.7 gives 2, 9 gives 6 and -1 gives 0.
  return Math.min(6, Math.max(0, Math.trunc(value)));
}

function positiveFactor(value: unknown): number {
  // Zero is refused along with negatives and anything that is not a finite number.
  if (!isFiniteNumber(value) || value <= 0) throw new Error(INVALID_FACTOR);
  return value;
}

function wholeOrder(value: unknown): number {
  if (!isFiniteNumber(value)) throw new Error(INVALID_ORDER);
  return Math.trunc(value);
}

/**
 * The order of the checks decides which message is shown when several fields are wrong: label,
 * code, decimals, factor, base, order.
 */
export function createUnit(input: UnitInput): Unit {
  const db = getDb();
  const created = db.transaction(() => {
    const label = String(input.label ?? '').trim();
    if (label === '') throw new Error(LABEL_REQUIRED);
    const code = givenCode(input) ?? codeFromLabel(label);
    if (code === '') throw new Error(INVALID_CODE);
    // A derived code is already free; this check is for typed ones. It runs in the same
    // transaction as the insert.
    if (codeExists(code)) throw new Error(codeTaken(code));
    const decimals = input.decimals == null ? 0 : wholeDecimals(input.decimals);
    // Checked even when there is no base, so a bad factor is reported although 1 would be stored.
    const factor = input.factor_to_base == null ? 1 : positiveFactor(input.factor_to_base);
    const base = baseUnit(input.base_unit_id);
    const sortOrder = input.sort_order == null ? DEFAULT_SORT_ORDER : wholeOrder(input.sort_order);
    const result = db
      .prepare(
        `INSERT INTO units (code, label, kind, decimals, base_unit_id, factor_to_base, is_system, active, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
      )
      // A factor means something only towards a base unit.
      .run(code, label, input.kind ?? 'piece', decimals, base, base === null ? 1 : factor, sortOrder);
    return { id: Number(result.lastInsertRowid), code, label };
  })();
  audit('unit.create', 'units', created.id, { code: created.code, label: created.label });
  return getUnit(created.id);
}

/**
 * Fields that are null or left out keep their stored value, except the base, where null removes it
 * and only a missing field keeps it.
 */
export function updateUnit(id: number, input: UnitInput): Unit {
  const db = getDb();
  const before = db.transaction(() => {
    const current = getUnit(id);
    const usage = articlesUsing(current.id);
    const decimals = input.decimals == null ? current.decimals : wholeDecimals(input.decimals);
    // Compares the value after cutting and holding: on a unit with 0 decimals, 0.4 becomes 0 and
    // is no change, so it passes even when articles use the unit.
    if (decimals !== current.decimals && usage > 0) {
      throw new Error(
        'Le nombre de décimales ne peut plus être modifié : des articles utilisent déjà cette unité. Créez une nouvelle unité.',
      );
    }
    const code = givenCode(input) ?? current.code;
    if (code === '') throw new Error(INVALID_CODE);
    // Skipped when the code is unchanged, since the unit would otherwise clash with its own row.
    if (code !== current.code && codeExists(code)) throw new Error(codeTaken(code));
    const label = String(input.label ?? current.label).trim();
    if (label === '') throw new Error(LABEL_REQUIRED);
    const base = input.base_unit_id !== undefined ? baseUnit(input.base_unit_id) : current.base_unit_id;
    const factor = input.factor_to_base == null ? current.factor_to_base : positiveFactor(input.factor_to_base);
    const sortOrder = input.sort_order == null ? current.sort_order : wholeOrder(input.sort_order);
    db.prepare(
      `UPDATE units SET code = ?, label = ?, kind = ?, decimals = ?, base_unit_id = ?, factor_to_base = ?, sort_order = ?
        WHERE id = ?`,
    ).run(code, label, input.kind ?? current.kind, decimals, base, base === null ? 1 : factor, sortOrder, current.id);
    return current;
  })();
  // `after` is the payload as received, before trimming and normalising; the stored result is what
  // the next line reads back.
  audit('unit.update', 'units', before.id, { before, after: input });
  return getUnit(before.id);
}

/**
 * Usage is counted before the unit is read. An unknown id has no articles, passes that check and
 * fails in `getUnit`.
 */
export function deleteUnit(id: number): void {
  const db = getDb();
  const deleted = db.transaction(() => {
    const usage = articlesUsing(id);
    if (usage > 0) {
      throw new Error(
        `Cette unité est utilisée par ${usage} article(s) : elle peut être renommée ou désactivée, mais pas supprimée.`,
      );
    }
    const unit = getUnit(id);
    if (unit.is_system === 1) {
      throw new Error('Une unité fournie par défaut peut être renommée ou désactivée, pas supprimée.');
    }
    // Covers the references that the article count misses: units converted towards this one and
    // invoice lines entered in it. SQLite answers the OR as 1 or 0.
    const named = db
      .prepare('SELECT EXISTS (SELECT 1 FROM units WHERE base_unit_id = ?) OR EXISTS (SELECT 1 FROM invoice_lines WHERE unit_id = ?)')
      .pluck()
      .get(unit.id, unit.id);
    if (named === 1) {
      throw new Error(
        "Cette unité sert de base à une autre unité ou d'unité de saisie à des lignes de facture : elle peut être renommée ou désactivée, mais pas supprimée.",
      );
    }
    db.prepare('DELETE FROM units WHERE id = ?').run(unit.id);
    // Handed out of the transaction so that the journal can keep the full row after its deletion.
    return unit;
  })();
  audit('unit.delete', 'units', deleted.id, deleted);
}

/** Hides or shows a unit; the journal records the request even for an id that names no unit. */
export function setUnitActive(id: number, active: boolean): void {
  getDb().prepare('UPDATE units SET active = ? WHERE id = ?').run(active ? 1 : 0, id ?? null);
  audit(active ? 'unit.enable' : 'unit.disable', 'units', id);
}
