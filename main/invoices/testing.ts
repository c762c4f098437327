// Fixtures for the invoice and order tests: rows of other areas written straight into the store.
import { getDb } from '../store/db';

type Value = string | number | null;

/**
 * Shared by the article, supplier and service helpers and never reset here, so each generated code
 * carries a new number.
 */
let serial = 0;

export function row(table: string, fields: Record<string, Value>): number {
  const columns = Object.keys(fields);
  // Only the values are bound; table and column names go into the SQL as given. Object.keys and
  // Object.values follow the same order, which keeps each value under its column.
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(getDb().prepare(sql).run(...Object.values(fields)).lastInsertRowid);
}

export function unit(code: string): number {
  // The cast hides that an unknown code yields undefined.
  return getDb().prepare('SELECT id FROM units WHERE code = ?').pluck().get(code) as number;
}

/** An article kept in the given stock unit (PCE by default). */
export function article(designation: string, stockUnit = 'PCE', fields: Record<string, Value> = {}): number {
  serial += 1;
  // Spread last, so the caller's fields can replace the generated code or the stock unit.
  return row('articles', { code: `ART-${serial}`, designation, stock_unit_id: unit(stockUnit), ...fields });
}

export function supplier(name: string): number {
  serial += 1;
  return row('suppliers', { code: `F${serial}`, name });
}

export function service(label: string): number {
  serial += 1;
  return row('services', { code: `S${serial}`, label });
}

export function rows(sql: string, ...params: Value[]): Record<string, unknown>[] {
  return getDb().prepare(sql).all(...params) as Record<string, unknown>[];
}

export function value(sql: string, ...params: Value[]): unknown {
  // Gives the first column of the first row, or undefined when no row matches.
  return getDb().prepare(sql).pluck().get(...params);
}

export function auditDetails(action: string): { entity: string | null; entity_id: number | null; detail: unknown }[] {
  // Entries come oldest first, and a null detail stays null instead of being parsed.
  return (
    rows('SELECT entity, entity_id, detail_json FROM audit_log WHERE action = ? ORDER BY id', action) as {
      entity: string | null;
      entity_id: number | null;
      detail_json: string | null;
    }[]
  ).map((entry) => ({
    entity: entry.entity,
    entity_id: entry.entity_id,
    detail: entry.detail_json === null ? null : JSON.parse(entry.detail_json),
  }));
}
