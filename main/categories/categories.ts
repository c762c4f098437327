/*
 * Reads and changes the article categories stored in SQLite. Each change runs its checks and its
 * write in one transaction, which hands back the values that the audit entry needs. The audit call
 * follows once that transaction has returned, so a refused change throws before anything is
 * logged. Changes to an existing row look it up through getCategory first, which turns an unknown
 * id into an error.
 */
import type { Category, CategoryInput, CategoryWithUsage } from '../../common/channels/categories';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { uniqueCode } from './codes';

export type { Category, CategoryInput, CategoryWithUsage };

const NOT_FOUND = 'Catégorie introuvable';

/**
 * The bound flag switches the filter off: with 1 the WHERE clause holds for every row, with 0 only
 * active rows pass. The usage count comes from a subquery, so a category without articles still
 * appears, with 0.
 */
export function listCategories(includeInactive = false): CategoryWithUsage[] {
  return getDb()
    .prepare(
      `SELECT c.id, c.code, c.label, c.parent_id, c.active,
              (SELECT COUNT(*) FROM articles a WHERE a.category_id = c.id) AS usage_count
         FROM categories c
        WHERE ? = 1 OR c.active = 1
        ORDER BY c.label`,
    )
    .all(includeInactive ? 1 : 0) as CategoryWithUsage[];
}

function getCategory(id: number): Category {
  // A missing id is bound as NULL, which equals no id in SQL, so it ends in the same not-found
  // error as an unknown one.
  const row = getDb()
    .prepare('SELECT id, code, label, parent_id, active FROM categories WHERE id = ?')
    .get(id ?? null) as Category | undefined;
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

export function saveCategory(input: CategoryInput): Category {
  const db = getDb();
  const saved = db.transaction(() => {
    const code = uniqueCode('categories', { id: input.id, code: input.code, label: String(input.label ?? '') }, 'catégorie');
    const label = String(input.label ?? '').trim();
    if (label === '') throw new Error('Le libellé de la catégorie est obligatoire');
    // Only null or undefined means a new category; an id of 0 takes the update path and must
    // exist.
    if (input.id != null) {
      const before = getCategory(input.id);
      db.prepare('UPDATE categories SET code = ?, label = ? WHERE id = ?').run(code, label, before.id);
      return { id: before.id, before: { code: before.code, label: before.label }, after: { code, label } };
    }
    const result = db.prepare('INSERT INTO categories (code, label) VALUES (?, ?)').run(code, label);
    return { id: Number(result.lastInsertRowid), before: null, after: { code, label } };
  })();
  if (saved.before) audit('category.update', 'categories', saved.id, { before: saved.before, after: saved.after });
  else audit('category.create', 'categories', saved.id, saved.after);
  return getCategory(saved.id);
}

export function setCategoryActive(id: number, active: boolean): void {
  const category = getDb().transaction(() => {
    const row = getCategory(id);
    getDb().prepare('UPDATE categories SET active = ? WHERE id = ?').run(active ? 1 : 0, row.id);
    return row;
  })();
  audit(active ? 'category.enable' : 'category.disable', 'categories', category.id, {
    code: category.code,
    label: category.label,
  });
}

export function deleteCategory(id: number): void {
  const db = getDb();
  const category = db.transaction(() => {
    // The row is read before it is deleted because the audit entry still needs its code and label.
    const row = getCategory(id);
    const count = db.prepare('SELECT COUNT(*) FROM articles WHERE category_id = ?').pluck().get(row.id) as number;
    if (count > 0) {
      throw new Error(
        `Cette catégorie est utilisée par ${count} article(s) : elle peut être renommée ou masquée, mais pas supprimée.`,
      );
    }
    db.prepare('DELETE FROM categories WHERE id = ?').run(row.id);
    return row;
  })();
  audit('category.delete', 'categories', category.id, { code: category.code, label: category.label });
}
