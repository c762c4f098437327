/*
 * Checks the row count made in a worker thread on a store file: the right number for queries that
 * run, and null rather than an exception when the file or the query fails.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONSISTENCY_SQL } from '../stock/consistency';
import { insertArticle, insertLot } from '../store/fixtures';
import { useFreshStore } from '../store/testing';
import { countInThread } from './thread-count';
import { storeFileAt } from './testing';

const store = useFreshStore();

describe('counting in a thread of its own', () => {
  it('answers the rows of a query on a store file', () => {
    const lot = insertLot(insertArticle(), 4);
    insertLot(insertArticle(), 2);
    // Quantity 5 no longer matches the movements of a lot entered with 4, so exactly one of the
    // two lots is inconsistent.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 5 WHERE id = ?').run(lot);
    const file = path.join(store.dataRoot(), 'copie.db');
    store.db().prepare('VACUUM INTO ?').run(file);
    expect(countInThread(file, CONSISTENCY_SQL).result()).toBe(1);
    expect(countInThread(file, 'SELECT id FROM units').result()).toBe(store.db().prepare('SELECT COUNT(*) FROM units').pluck().get());
  });

  // Paths are built inside functions because the table is evaluated while tests are being
  // collected, before a store is ready. RETURNING matters too: better-sqlite3 refuses `all()` on a
  // statement that returns no rows.
  it.each([
    ['a missing file', () => path.join(store.dataRoot(), 'absente.db'), 'SELECT 1'],
    ['a query the file cannot answer', () => storeFileAt(path.join(store.dataRoot(), 'v1.db'), 0), CONSISTENCY_SQL],
    ['a query that would write', () => storeFileAt(path.join(store.dataRoot(), 'v1.db'), 1), "DELETE FROM settings RETURNING key"],
  ])('answers null for %s', (_what, file, sql) => {
    expect(countInThread(file(), sql).result()).toBeNull();
  });
});
