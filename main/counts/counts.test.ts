/*
 * Checks how counts are opened, listed and filled, up to but not including their closing. Cases go
 * through the public functions and then read the stored rows, since the link to a lot and the
 * recorded book quantity are decided while a line is saved. Lots are inserted first where the book
 * quantity matters. Some tests change a lot or a count status directly in the database, to reach a
 * state without the operations that would normally lead to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CountLineInput } from '../../common/channels/counts';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { auditEntries, insertArticle, insertLot, rows, value } from '../store/fixtures';
import { deleteCountLine, getCount, listCounts, openCount, setCountLine, systemQuantityFor } from './counts';

useFreshStore();

let papier: number;
let sucre: number;

beforeEach(() => {
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  papier = insertArticle({ designation: 'Papier A4' });
  sucre = insertArticle({ designation: 'Sucre', unit: 'KG' });
});

/**
 * The default entry is a global line of 4, so each test names only the fields it is about.
 */
function entry(countId: number, fields: Partial<CountLineInput> = {}): CountLineInput {
  return { countId, articleId: papier, countedQuantity: 4, lotCode: null, expiryDate: null, ...fields };
}

/**
 * Rows become arrays in the column order of the query: lot id and code are at 1 and 2, the counted
 * quantity at 4, the book quantity at 5.
 */
function lines(countId: number): unknown[][] {
  return rows(
    'SELECT article_id, lot_id, lot_code, expiry_date, counted_quantity, system_quantity, unit_cost FROM count_lines WHERE count_id = ? ORDER BY id',
    countId,
  ).map((l) => Object.values(l));
}

describe('openCount', () => {
  it('opens an initial count in a store without any movement, numbered in the year series', () => {
    setSettings({ 'operateur.nom': 'Mme Kaci' });
    // The spaces around the note must be trimmed before it is stored.
    const id = openCount(' Début ');
    expect(getCount(id).count).toEqual({
      id,
      reference: 'INVP/2031/001',
      started_at: '2031-06-15 10:00:00',
      closed_at: null,
      status: 'ouvert',
      is_initial: 1,
      user_id: null,
      note: 'Début',
      operator: 'Mme Kaci',
    });
    expect(auditEntries('count.open')).toEqual([{ entity: 'counts', entity_id: id, detail: { isInitial: true } }]);
    // The first count is still open, which neither blocks a second one nor makes it ordinary: only
    // a movement does that.
    const second = openCount();
    expect(getCount(second).count).toMatchObject({ reference: 'INVP/2031/002', status: 'ouvert', is_initial: 1, note: null });
  });

  it('opens an ordinary count once a movement exists', () => {
    insertLot(papier, 3);
    const id = openCount();
    expect(getCount(id).count.is_initial).toBe(0);
    expect(auditEntries('count.open')[0].detail).toEqual({ isInitial: false });
  });

  it('numbers the thousandth count of a year with four digits', () => {
    // Presetting the sequence avoids opening 999 counts. The padding of 3 is a minimum width, so
    // 1000 is written in full.
    getDb().prepare("INSERT INTO sequences (scope, year, prefix, padding, next_value) VALUES ('inventaire_physique', 2031, 'INVP', 3, 1000)").run();
    expect(getCount(openCount()).count.reference).toBe('INVP/2031/1000');
  });
});

describe('listCounts and getCount', () => {
  it('lists the latest opening first with the number of lines, and reads lines by designation', () => {
    const first = openCount();
    // Moving the clock by a day gives the two counts different opening times, so the expected
    // order does not rest on a tie.
    setClock(() => new Date('2031-06-16T10:00:00Z'));
    const second = openCount();
    const agrafes = insertArticle({ designation: 'Agrafes' });
    setCountLine(entry(first));
    // Agrafes is entered after Papier A4 but expected before it, which separates sorting by
    // designation from the order of entry.
    setCountLine(entry(first, { articleId: agrafes }));
    expect(listCounts().map((c) => [c.id, c.line_count])).toEqual([
      [second, 0],
      [first, 2],
    ]);
    expect(getCount(first).lines.map((l) => [l.designation, l.unit_code, l.decimals, l.article_code])).toEqual([
      ['Agrafes', 'PCE', 0, expect.any(String)],
      ['Papier A4', 'PCE', 0, expect.any(String)],
    ]);
  });

  it('refuses an unknown count', () => {
    expect(() => getCount(404)).toThrow(new Error('Inventaire introuvable'));
  });
});

describe('setCountLine', () => {
  let count: number;
  beforeEach(() => {
    count = openCount();
  });

  it("records a global line with the article's whole stock as book quantity", () => {
    insertLot(papier, 3);
    insertLot(papier, 4);
    // A lot code of blanks counts as none, so the line is global and its book quantity is 3 + 4 =
    // 7.
    setCountLine(entry(count, { countedQuantity: 6, lotCode: '  ' }));
    expect(lines(count)).toEqual([[papier, null, null, null, 6, 7, 0]]);
  });

  it('scales the counted quantity and keeps the expiry date and unit cost', () => {
    // The quantity is scaled to thousandths, 2.345 KG becoming 2345, while the unit cost is stored
    // as given. The code and the date are trimmed, and with no lot in stock the book quantity is
    // 0.
    setCountLine(entry(count, { articleId: sucre, countedQuantity: 2.345, lotCode: ' L1 ', expiryDate: ' 2032-01-31 ', unitCost: 1250 }));
    expect(lines(count)).toEqual([[sucre, null, 'L1', '2032-01-31', 2345, 0, 1250]]);
  });

  it('refers a lot code to the lot that carries it, the fullest and then the newest', () => {
    const five = insertLot(papier, 5, { lot_code: 'L1' });
    const eight = insertLot(papier, 8, { lot_code: 'L1' });
    // This lot holds more than the others, but its code differs in case and so must not be picked.
    insertLot(papier, 9, { lot_code: 'l1' });
    setCountLine(entry(count, { lotCode: 'L1' }));
    expect(lines(count)[0].slice(1, 3)).toEqual([eight, 'L1']);
    // With both lots at 8 the quantity no longer decides, and the lot added next, also holding 8,
    // must win as the newest.
    getDb().prepare('UPDATE stock_lots SET quantity_on_hand = 8 WHERE id = ?').run(five);
    const newer = insertLot(papier, 8, { lot_code: 'L1' });
    setCountLine(entry(count, { lotCode: 'L1' }));
    // The second entry replaced the first instead of adding a line, and moved it to the other lot.
    expect(lines(count)).toEqual([[papier, newer, 'L1', null, 4, 8, 0]]);
  });

  it('gives a lot code that no lot carries no lot and a book quantity of 0', () => {
    insertLot(papier, 5, { lot_code: 'L1' });
    setCountLine(entry(count, { lotCode: 'L9', countedQuantity: 3 }));
    expect(lines(count)).toEqual([[papier, null, 'L9', null, 3, 0, 0]]);
  });

  it('corrects the line of the same article and lot code and refreshes its book quantity', () => {
    const l1 = insertLot(papier, 5, { lot_code: 'L1' });
    setCountLine(entry(count, { lotCode: 'L1', countedQuantity: 4, expiryDate: '2032-01-01' }));
    setCountLine(entry(count, { lotCode: 'L2', countedQuantity: 1 }));
    // The lot changes between the two entries, so the corrected line must show 6 as its book
    // quantity and not the 5 recorded at first.
    getDb().prepare('UPDATE stock_lots SET quantity_on_hand = 6 WHERE id = ?').run(l1);
    setCountLine(entry(count, { lotCode: 'L1', countedQuantity: 7 }));
    // The correction replaces the whole line: its expiry date is gone because the second entry
    // gave none. The line for L2 is untouched.
    expect(lines(count)).toEqual([
      [papier, l1, 'L1', null, 7, 6, 0],
      [papier, null, 'L2', null, 1, 0, 0],
    ]);
    setCountLine(entry(count, { countedQuantity: 2, articleId: sucre }));
    // Null and an empty code mean the same global line, so this entry overwrites the 2 KG with 3
    // KG, stored as 3000.
    setCountLine(entry(count, { countedQuantity: 3, articleId: sucre, lotCode: '' }));
    expect(lines(count).slice(2)).toEqual([[sucre, null, null, null, 3000, 0, 0]]);
  });

  // The first case combines a bad quantity with an unknown count; the message expected shows that
  // the quantity is checked first.
  it.each<[string, () => Partial<CountLineInput>, string]>([
    ['a counted quantity that is not a number, before any other check', () => ({ countId: 404, countedQuantity: Number.NaN }), 'Quantité invalide'],
    ['an unknown count', () => ({ countId: 404 }), 'Inventaire introuvable'],
    ['an unknown article', () => ({ articleId: 999 }), 'Article introuvable'],
    ['a negative quantity', () => ({ countedQuantity: -1 }), 'La quantité comptée ne peut pas être négative'],
    ['an expiry date typed day first', () => ({ expiryDate: '31/01/2032' }), 'La date de péremption est invalide : utilisez le format JJ/MM/AAAA'],
    ['an expiry date that does not exist', () => ({ expiryDate: '2032-02-30' }), "La date de péremption n'existe pas dans le calendrier"],
    ['a unit cost that is not a number', () => ({ unitCost: Number.NaN }), 'Montant invalide'],
  ])('refuses %s', (_case, fields, message) => {
    expect(() => setCountLine(entry(count, fields()))).toThrow(new Error(message));
    // A refusal must leave no line behind, not even a partial one.
    expect(value('SELECT COUNT(*) FROM count_lines')).toBe(0);
  });

  // Mixing both ways would count the same stock twice: a global line covers all lots of the
  // article, including the one a lot line names.
  it.each<[string, string | null, string | null, string]>([
    ['by lot after a global count', null, 'L1', 'globalement'],
    ['globally after a count by lot', 'L1', null, 'lot par lot'],
  ])('refuses to count an article %s', (_case, first, second, how) => {
    setCountLine(entry(count, { lotCode: first }));
    expect(() => setCountLine(entry(count, { lotCode: second, countedQuantity: 9 }))).toThrow(
      new Error(`« Papier A4 » est déjà compté ${how} dans cet inventaire : comptez-le d'une seule façon, sinon l'écart serait compté deux fois.`),
    );
    // Only the 4 of the first entry remains; the refused 9 was neither added nor used as a
    // correction.
    expect(lines(count).map((l) => l[4])).toEqual([4]);
  });

  it('keeps -0.0004 KG as 0 and writes no audit entry', () => {
    // Scaled to thousandths this is −0.4, which rounds to zero, so the check against negative
    // quantities lets it through. The comparison with toBe also tells −0 from 0.
    setCountLine(entry(count, { articleId: sucre, countedQuantity: -0.0004 }));
    expect(lines(count)[0][4]).toBe(0);
    expect(value("SELECT COUNT(*) FROM audit_log WHERE action <> 'count.open'")).toBe(0);
  });

  it('refuses a closed count', () => {
    // Setting the status directly isolates the check from everything closing does.
    getDb().prepare("UPDATE counts SET status = 'cloture' WHERE id = ?").run(count);
    expect(() => setCountLine(entry(count))).toThrow(new Error('Cet inventaire est clôturé'));
  });
});

describe('deleteCountLine', () => {
  it('deletes a line of an open count, ignores a missing line and refuses a closed count', () => {
    const count = openCount();
    setCountLine(entry(count));
    setCountLine(entry(count, { articleId: sucre }));
    // getCount orders lines by designation, so the ids are sorted to get back the order of entry.
    const [first, second] = getCount(count).lines.map((l) => l.id).sort((x, y) => x - y);
    deleteCountLine(first);
    // Deleting the same line again while the count is open must pass silently.
    expect(() => deleteCountLine(first)).not.toThrow();
    getDb().prepare("UPDATE counts SET status = 'cloture' WHERE id = ?").run(count);
    expect(() => deleteCountLine(second)).toThrow(new Error('Cet inventaire est clôturé'));
    // The line survives the refused deletion, so the status is checked before the row is removed.
    expect(getCount(count).lines.map((l) => l.id)).toEqual([second]);
    expect(value("SELECT COUNT(*) FROM audit_log WHERE action <> 'count.open'")).toBe(0);
  });
});

describe('systemQuantityFor', () => {
  it("answers the lot's quantity, 0 for a code without lot, the article's stock for a global line", () => {
    const a = insertLot(papier, 5, { lot_code: 'A' });
    insertLot(papier, 2);
    // The global figure adds both lots, 5 + 2 = 7, including the one without a code.
    expect([systemQuantityFor(papier, a, 'A'), systemQuantityFor(papier, null, 'Z'), systemQuantityFor(papier, null, null)]).toEqual([5, 0, 7]);
    // An article without lots must give 0, not null, although SQL sums no rows to NULL.
    expect(systemQuantityFor(sucre, null, null)).toBe(0);
  });
});
