import { getDb } from './db';

type Referenced = 'articles' | 'categories' | 'locations' | 'services' | 'units';

/**
 * Refuses with the given sentence an id that names no row of the table, so that a write naming it
 * is refused in French rather than by the store's foreign key. No id (null or absent) passes.
 */
export function requireReference(table: Referenced, id: unknown, message: string): void {
  if (id === null || id === undefined) return;
  if (getDb().prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) === undefined) throw new Error(message);
}
