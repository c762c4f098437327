/*
 * Checks the journal from both sides: the rows movementJournal returns and, through journalPlan,
 * the index SQLite reads them by. Rows are ordered by id and not by date, which several expected
 * lists depend on. The choice of index depends on the filter and on how many movements the date
 * range holds, so the last case needs thousands of rows.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { journalPlan, movementJournal } from './journal';
import { writeMovement } from './ledger';
import { insertArticle, insertLot } from '../store/fixtures';

const store = useFreshStore();

function movement(articleId: number, movedAt: string, direction: 'IN' | 'OUT' | 'ADJUST' = 'IN'): number {
  const id = writeMovement({ articleId, direction, quantity: direction === 'IN' ? 1 : -1, sourceType: 'ajustement' });
  // The movement is dated afterwards by raw SQL, so that the day boundaries can be set to the
  // second.
  store.db().prepare('UPDATE stock_movements SET moved_at = ? WHERE id = ?').run(movedAt, id);
  return id;
}

describe('movementJournal', () => {
  it('gives each movement with its article, stock unit and operator, newest first', () => {
    const article = insertArticle({ designation: 'Gel hydroalcoolique', code: 'GEL', unit: 'L' });
    const lot = insertLot(article, 2500);
    // An OUT is given as a positive 500 and stored as -500.
    const out = writeMovement({ articleId: article, lotId: lot, direction: 'OUT', quantity: 500, sourceType: 'sortie', sourceId: 4, sourceLineId: 9, note: 'Bon BS-1' });
    const rows = movementJournal({});
    // Filling the lot wrote the movement just before, hence out - 1.
    expect(rows.map((row) => row.id)).toEqual([out, out - 1]);
    expect(rows[0]).toEqual({
      id: out,
      article_id: article,
      lot_id: lot,
      direction: 'OUT',
      quantity: -500,
      source_type: 'sortie',
      source_id: 4,
      source_line_id: 9,
      moved_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      user_id: null,
      note: 'Bon BS-1',
      operator: 'Poste local',
      designation: 'Gel hydroalcoolique',
      article_code: 'GEL',
      unit_code: 'L',
      decimals: 3,
    });
  });

  it.each([
    [null, 'Poste local'],
    ['  ', 'Poste local'],
    ['  Karim B. ', 'Karim B.'],
  ])('shows the stored operator %j as %j', (stored, shown) => {
    const id = movement(insertArticle({ unit: 'U', codePrefix: 'ART' }), '2025-01-01 10:00:00');
    store.db().prepare('UPDATE stock_movements SET operator = ? WHERE id = ?').run(stored, id);
    // Trimming comes first, so a text of spaces becomes empty and falls back to the same name as
    // null.
    expect(movementJournal()[0].operator).toBe(shown);
  });

  it('filters by whole days in universal time, article and direction, all together', () => {
    const a = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const b = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const before = movement(a, '2025-03-09 23:59:59');
    const start = movement(a, '2025-03-10 00:00:00');
    const end = movement(a, '2025-03-10 23:59:59', 'OUT');
    const after = movement(a, '2025-03-11 00:00:00');
    // Written last, so it has the highest id and leads the lists below although `after` has a
    // later date.
    const otherArticle = movement(b, '2025-03-10 12:00:00');
    const ids = (filter: Parameters<typeof movementJournal>[0]) => movementJournal(filter).map((row) => row.id);
    // The end day is extended to 23:59:59: `end` is kept and `after`, one second later, is not.
    expect(ids({ from: '2025-03-10', to: '2025-03-10' })).toEqual([otherArticle, end, start]);
    expect(ids({ from: '2025-03-10' })).toEqual([otherArticle, after, end, start]);
    expect(ids({ to: '2025-03-09' })).toEqual([before]);
    expect(ids({ articleId: a, from: '2025-03-10', to: '2025-03-10' })).toEqual([end, start]);
    expect(ids({ articleId: a, direction: 'OUT' })).toEqual([end]);
    expect(ids({ direction: 'ADJUST' })).toEqual([]);
    // Blank texts and a null id count as not given, so all five movements come back.
    expect(ids({ from: '', to: ' ', direction: '', articleId: null })).toHaveLength(5);
  });

  it('keeps the newest 1000 movements without filter', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const insert = store.db().prepare("INSERT INTO stock_movements (article_id, direction, quantity, source_type) VALUES (?, 'IN', 1, 'ajustement')");
    store.db().transaction(() => {
      for (let i = 0; i < 1005; i += 1) insert.run(article);
    })();
    const rows = movementJournal();
    expect(rows).toHaveLength(1000);
    expect(rows[0].id).toBe(1005);
    // Of ids 1 to 1005 the newest 1000 are kept: 1005 - 999 = 6.
    expect(rows[999].id).toBe(6);
  });

  it('refuses a date that is not a calendar date', () => {
    expect(() => movementJournal({ from: '10/03/2025' })).toThrow('La date de début est invalide : utilisez le format JJ/MM/AAAA');
    expect(() => movementJournal({ to: '2025-02-30' })).toThrow("La date de fin n'existe pas dans le calendrier");
  });

  // With an article the dates are kept off their index, so the article index serves even a dated
  // filter. The third range holds no movement here, well under the threshold, and goes through the
  // date index.
  it.each([
    [{ articleId: 1 }, 'idx_mov_article'],
    [{ articleId: 1, from: '2025-03-10', to: '2025-03-10' }, 'idx_mov_article'],
    [{ from: '2025-03-10', to: '2025-03-10' }, 'idx_mov_date'],
  ])('reads %j through %s', (filter, index) => {
    expect(journalPlan(filter)).toContain(index);
  });

  it('reads a range holding many movements newest first, without sorting it', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const insert = store.db().prepare("INSERT INTO stock_movements (article_id, direction, quantity, source_type, moved_at) VALUES (?, 'IN', 1, 'ajustement', '2025-03-10 08:00:00')");
    store.db().transaction(() => {
      // 5000 movements reach the threshold, as the probe counts up to 5000 and wants fewer; 4999
      // would still use the date index.
      for (let i = 0; i < 5000; i += 1) insert.run(article);
    })();
    const plan = journalPlan({ from: '2025-03-01', to: '2025-03-31' });
    expect(plan).not.toContain('idx_mov_date');
    // TEMP B-TREE is how SQLite's plan shows a separate sort; reading by descending id needs none.
    expect(plan).not.toContain('TEMP B-TREE');
    expect(movementJournal({ from: '2025-03-01', to: '2025-03-31' })).toHaveLength(1000);
    expect(movementJournal({ from: '2025-03-11' })).toEqual([]);
  });
});
