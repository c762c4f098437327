/*
 * Checks what validating an exit voucher writes and what it refuses, against a store filled afresh
 * for each test. A test puts lots and assets in place, saves a draft, calls `validateIssue`, then
 * reads the tables back. The groups cover plain quantities drawn from lots, the demand for
 * inventory numbers, the assignment of designated assets, and the progress of the order a voucher
 * answers. Running through them is one rule: a refused validation leaves stock, assets, order and
 * audit log as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { IssueInput, IssueLineInput } from '../../common/channels/issues';
import { getOrder, saveOrder, setOrderStatus } from '../orders/orders';
import { checkConsistency } from '../stock/consistency';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { useFreshStore } from '../store/testing';
import { auditEntries, insertArticle, insertAsset, insertLocation, insertLot, insertService, lotQuantity, rows, value } from '../store/fixtures';
import { getIssue, saveIssue } from './issues';
import { validateIssue } from './validation';

useFreshStore();

let papier: number;
let ecran: number;
let acide: number;
let labo: number;

beforeEach(() => {
  // The clock stands one day after the voucher date used by `draft`, so a test can tell the moment
  // of validation (15 June) from the date written on the voucher (14 June).
  setClock(() => new Date('2031-06-15T10:00:00Z'));
  papier = insertArticle({ designation: 'Papier A4' });
  ecran = insertArticle({ designation: 'Écran 24 pouces', is_inventoriable: 1 });
  // Inventoried yet kept in litres: quantities in such a unit may have decimals and are stored in
  // thousandths, so 1.5 becomes 1500.
  acide = insertArticle({ designation: 'Acide chlorhydrique', unit: 'L', is_inventoriable: 1 });
  labo = insertService({ label: 'Laboratoire' });
});

/**
 * Without `assetIds` the line is undesignated, which is the case the inventory check looks at.
 */
function line(articleId: number, quantity: number, assetIds: number[] = []): IssueLineInput {
  return { article_id: articleId, quantity, asset_ids: assetIds };
}

/**
 * `fields` is spread last and so can override the defaults. `labo` is set in `beforeEach`, so call
 * this from inside a test or hook, not while the tests are being declared.
 */
function draft(lines: IssueLineInput[], fields: Partial<IssueInput> = {}): number {
  return saveIssue({ service_id: labo, issue_date: '2031-06-14', lines, ...fields });
}

/**
 * Each row becomes an array in the order of the SELECT columns. Tests read it by position (0 the
 * lot, 2 the quantity, 6 the note), so moving a column breaks them.
 */
function outMovements(articleId: number): unknown[][] {
  return rows(
    `SELECT lot_id, direction, quantity, source_type, source_id, source_line_id, note FROM stock_movements
      WHERE article_id = ? AND direction = 'OUT' ORDER BY id`,
    articleId,
  ).map((m) => Object.values(m));
}

/**
 * Ids of the stored lines, which can outnumber the lines passed to `draft`: a line with two
 * designated assets gives two.
 */
function lineIds(issueId: number): number[] {
  return getIssue(issueId).lines.map((l) => l.id);
}

/**
 * The counts span whole tables, not just this voucher, so this holds only in a test where no other
 * voucher was validated.
 */
function expectNothingWritten(issueId: number): void {
  expect(getIssue(issueId).issue.status).toBe('brouillon');
  expect(value("SELECT COUNT(*) FROM stock_movements WHERE source_type = 'sortie'")).toBe(0);
  expect(value('SELECT COUNT(*) FROM affectations')).toBe(0);
  expect(auditEntries('issue.validate')).toEqual([]);
}

describe('validateIssue', () => {
  it('takes a quantity out of the lots, earliest expiry first, one movement per lot', () => {
    // The undated lot was received first but is drawn last: expiry decides before the date of
    // receipt, and a lot without expiry comes after the dated ones. The 10 asked for are 6 from
    // March, then 4 of the 8 undated.
    const march = insertLot(papier, 6, { expiry_date: '2032-03-31', received_at: '2031-02-01 08:00:00' });
    const undated = insertLot(papier, 8, { received_at: '2031-01-01 08:00:00' });
    const id = draft([line(papier, 10)]);
    const [lineId] = lineIds(id);
    validateIssue(id);
    expect(outMovements(papier)).toEqual([
      [march, 'OUT', -6, 'sortie', id, lineId, 'Bon BS/2031/0001'],
      [undated, 'OUT', -4, 'sortie', id, lineId, 'Bon BS/2031/0001'],
    ]);
    expect([lotQuantity(march), lotQuantity(undated)]).toEqual([0, 4]);
    expect(getIssue(id).issue).toMatchObject({ status: 'valide', validated_at: '2031-06-15 10:00:00' });
    // `lines` counts the voucher's lines (1), not the movements they caused (2).
    expect(auditEntries('issue.validate')).toEqual([{ entity: 'issues', entity_id: id, detail: { lines: 1 } }]);
    expect(checkConsistency()).toEqual([]);
  });

  it('lets each line see the lots as the previous lines left them', () => {
    // The first line leaves 5 - 3 = 2, exactly what the second needs.
    const only = insertLot(papier, 5);
    const id = draft([line(papier, 3), line(papier, 2)]);
    validateIssue(id);
    expect(outMovements(papier).map((m) => [m[0], m[2]])).toEqual([
      [only, -3],
      [only, -2],
    ]);
  });

  it('rolls back the earlier lines when a later line is short of stock', () => {
    const first = insertLot(papier, 5);
    const gone = insertArticle({ designation: 'Toner' });
    insertLot(gone, 1);
    // The paper line could be served alone (4 of 5). The toner line wants 2 of 1, and its failure
    // must also undo the paper exit, hence the lot back at 5.
    const id = draft([line(papier, 4), line(gone, 2)]);
    expect(() => validateIssue(id)).toThrow(new Error('Stock insuffisant pour cet article'));
    expect(lotQuantity(first)).toBe(5);
    expectNothingWritten(id);
  });

  // The vouchers are built by functions because this table is evaluated before `beforeEach` has
  // set `papier` and `labo`.
  it.each<[string, () => number, string]>([
    ['an unknown voucher', () => 404, 'Bon de sortie introuvable'],
    [
      'a voucher without lines',
      () => {
        const id = draft([line(papier, 1)]);
        // The lines are deleted straight from the table once the draft is saved, leaving a voucher
        // with no line to issue.
        getDb().prepare('DELETE FROM issue_lines WHERE issue_id = ?').run(id);
        return id;
      },
      'Le bon ne comporte aucune ligne',
    ],
  ])('refuses %s', (_case, make, message) => {
    expect(() => validateIssue(make())).toThrow(new Error(message));
  });

  it('refuses to validate twice', () => {
    insertLot(papier, 5);
    const id = draft([line(papier, 1)]);
    validateIssue(id);
    // Four units remain, so stock would not stop a second exit; the status has to. The single
    // movement shows that nothing more was taken.
    expect(() => validateIssue(id)).toThrow(new Error('Ce bon est déjà validé'));
    expect(value('SELECT COUNT(*) FROM stock_movements WHERE source_type = ?', 'sortie')).toBe(1);
  });
});

describe('the inventory check', () => {
  beforeEach(() => {
    // Five units but three assets: two units have no asset behind them, which lets a plain
    // quantity still leave once the three are designated.
    const stock = insertLot(ecran, 5);
    for (let i = 0; i < 3; i++) insertAsset(ecran, { lot_id: stock });
  });

  it('refuses an undesignated line while the article has objects in stock', () => {
    const id = draft([line(papier, 1), line(ecran, 2)]);
    // The paper arrives after the draft is saved: saving does not require stock, validating does.
    insertLot(papier, 5);
    expect(() => validateIssue(id)).toThrow(
      new Error(
        "« Écran 24 pouces » est un bien inventorié : désignez le ou les numéros d'inventaire qui sortent (2 à désigner, 3 disponible(s)). Sans numéro, l'affectation au service ne peut pas être enregistrée.",
      ),
    );
    expectNothingWritten(id);
  });

  it.each([
    [1, '(2 à désigner, 2 disponible(s))'],
    [2, '(2 à désigner, 1 disponible(s))'],
  ])('counts %i object(s) designated elsewhere on the voucher as taken', (count, named) => {
    // Assets named on another line of the same voucher no longer count as available: 3 - 1 = 2,
    // then 3 - 2 = 1. The expected text is only a part of the full message.
    const designated = rows('SELECT id FROM assets ORDER BY id LIMIT ?', count).map((a) => a.id as number);
    const id = draft([line(ecran, count, designated), line(ecran, 2)]);
    expect(() => validateIssue(id)).toThrow(named);
  });

  it('lets a line pass once every object in stock is designated', () => {
    const all = rows('SELECT id FROM assets ORDER BY id').map((a) => a.id as number);
    // With all three assets designated there is none left to name, so the extra unit passes
    // undesignated. The lot goes from 5 to 5 - 3 - 1 = 1.
    const id = draft([line(ecran, 3, all), line(ecran, 1)]);
    validateIssue(id);
    expect(value("SELECT COUNT(*) FROM assets WHERE status = 'affecte'")).toBe(3);
    expect(lotQuantity(Number(value('SELECT MIN(id) FROM stock_lots')))).toBe(1);
  });

  it('lets an inventoried article without any asset in stock leave as a plain quantity', () => {
    // The check counts assets with status `en_stock`, not the article's flag alone. With none
    // left, 2 units leave the lot in one movement.
    getDb().prepare("UPDATE assets SET status = 'reforme'").run();
    const id = draft([line(ecran, 2)]);
    validateIssue(id);
    expect(outMovements(ecran).map((m) => m[2])).toEqual([-2]);
  });

  it('lets an inventoried article kept in a unit with decimals pass', () => {
    insertLot(acide, 5000);
    // This asset is in stock and not designated, which would block the line for an article counted
    // in whole pieces.
    insertAsset(acide);
    const id = draft([line(acide, 1.5)]);
    validateIssue(id);
    expect(outMovements(acide).map((m) => m[2])).toEqual([-1500]);
  });
});

describe('designated assets', () => {
  it("assign each asset to the service, in the voucher's room, with the voucher's date", () => {
    const stock = insertLot(ecran, 2);
    const numbered = insertAsset(ecran, { lot_id: stock, inventory_number: 'INV/2031/00007' });
    const bare = insertAsset(ecran, { lot_id: stock, inventory_number: null });
    const salle = insertLocation({ bloc: 'A', bureau: '12', service_id: labo });
    const id = draft([line(ecran, 2, [numbered, bare])], { location_id: salle });
    // The ids are read before validation: the split into one line per asset is made when the draft
    // is saved.
    const [first, second] = lineIds(id);
    validateIssue(id);
    expect(rows('SELECT id, status, current_service_id, location_id, updated_at FROM assets ORDER BY id')).toEqual([
      { id: numbered, status: 'affecte', current_service_id: labo, location_id: salle, updated_at: '2031-06-15 10:00:00' },
      { id: bare, status: 'affecte', current_service_id: labo, location_id: salle, updated_at: '2031-06-15 10:00:00' },
    ]);
    // Each assignment points to its own voucher line and takes the voucher's date, while
    // `updated_at` above comes from the clock.
    expect(rows('SELECT asset_id, service_id, issue_line_id, assigned_at, returned_at, note FROM affectations ORDER BY id')).toEqual([
      { asset_id: numbered, service_id: labo, issue_line_id: first, assigned_at: '2031-06-14', returned_at: null, note: null },
      { asset_id: bare, service_id: labo, issue_line_id: second, assigned_at: '2031-06-14', returned_at: null, note: null },
    ]);
    // An asset without an inventory number is named in the note by its id.
    expect(outMovements(ecran).map((m) => m[6])).toEqual(['Bon BS/2031/0001 — INV/2031/00007', `Bon BS/2031/0001 — bien n°${bare}`]);
    expect(lotQuantity(stock)).toBe(0);
    expect(auditEntries('issue.validate')[0].detail).toEqual({ lines: 2 });
  });

  it('keep their room when the voucher names none', () => {
    const salle = insertLocation({ bloc: 'A', bureau: '9' });
    insertLot(ecran, 1);
    const placed = insertAsset(ecran, { location_id: salle });
    // A missing room on the voucher must not overwrite the asset's room with null.
    validateIssue(draft([line(ecran, 1, [placed])]));
    expect(value('SELECT location_id FROM assets WHERE id = ?', placed)).toBe(salle);
  });

  it("take their unit from the asset's own lot, even when another lot expires sooner", () => {
    const soon = insertLot(ecran, 3, { expiry_date: '2031-12-31' });
    const own = insertLot(ecran, 2, { expiry_date: '2033-12-31' });
    const designated = insertAsset(ecran, { lot_id: own });
    for (let i = 0; i < 3; i++) insertAsset(ecran, { lot_id: soon, status: 'reforme' });
    validateIssue(draft([line(ecran, 1, [designated])]));
    // Earliest expiry would pick the 2031 lot. The asset's own lot wins, so 3 stay there and 2 - 1
    // = 1 here.
    expect(outMovements(ecran).map((m) => [m[0], m[2]])).toEqual([[own, -1]]);
    expect([lotQuantity(soon), lotQuantity(own)]).toEqual([3, 1]);
  });

  it.each<[string, () => Record<string, number | null>]>([
    ['its own lot is empty', () => ({ lot_id: insertLot(ecran, 0) })],
    ['it was registered outside stock', () => ({ lot_id: null })],
  ])('take their unit by earliest expiry when %s', (_case, fields) => {
    const soon = insertLot(ecran, 3, { expiry_date: '2031-12-31' });
    insertLot(ecran, 2, { expiry_date: '2033-12-31' });
    // `fields` runs here, not in the table, because it needs the `ecran` id of the current test.
    // With no unit to take from an own lot, the exit falls back to the 2031 lot.
    const designated = insertAsset(ecran, fields());
    validateIssue(draft([line(ecran, 1, [designated])]));
    expect(outMovements(ecran).map((m) => [m[0], m[2]])).toEqual([[soon, -1]]);
  });

  it('cannot leave when the article has no stock at all', () => {
    // The asset is in stock by status, but no lot holds a unit of the article. Both are needed to
    // leave.
    const outside = insertAsset(ecran);
    const id = draft([line(ecran, 1, [outside])]);
    expect(() => validateIssue(id)).toThrow(new Error('Stock insuffisant pour cet article'));
    expect(value('SELECT status FROM assets WHERE id = ?', outside)).toBe('en_stock');
    expectNothingWritten(id);
  });

  it.each<[string, Record<string, string | null>, (id: number) => string]>([
    ['a numbered asset', { inventory_number: 'INV/2031/00031' }, () => "L'immobilisation INV/2031/00031 n'est plus en stock (affecte)"],
    ['an unnumbered asset', { inventory_number: null }, (id) => `L'immobilisation #${id} n'est plus en stock (affecte)`],
  ])('refuse %s assigned by hand in the meantime', (_case, fields, message) => {
    insertLot(ecran, 2);
    const designated = insertAsset(ecran, fields);
    const id = draft([line(papier, 1), line(ecran, 1, [designated])]);
    insertLot(papier, 1);
    // The status changes after the draft was saved, so validation has to read it again rather than
    // rely on the earlier designation. The paper line before it could be served, and must leave no
    // trace either.
    getDb().prepare("UPDATE assets SET status = 'affecte' WHERE id = ?").run(designated);
    expect(() => validateIssue(id)).toThrow(new Error(message(designated)));
    expectNothingWritten(id);
  });

  it('refuse an asset that is not a unit of its line article', () => {
    insertLot(ecran, 1);
    const stray = insertAsset(papier, { inventory_number: 'INV/2031/00050' });
    const id = draft([line(ecran, 1, [insertAsset(ecran)])]);
    // The asset is swapped directly in the stored line, so the mismatch is met at validation,
    // which compares the asset's article with the line's.
    getDb().prepare('UPDATE issue_lines SET asset_id = ? WHERE issue_id = ?').run(stray, id);
    expect(() => validateIssue(id)).toThrow(new Error("Le bien INV/2031/00050 n'appartient pas à l'article de cette ligne"));
  });
});

describe('the answered order', () => {
  let sucre: number;
  beforeEach(() => {
    sucre = insertArticle({ designation: 'Sucre', unit: 'KG' });
    insertLot(papier, 20);
    // Stored in thousandths like the litres above: 10 KG.
    insertLot(sucre, 10_000);
  });

  function order(lines: [number, number][]): number {
    return saveOrder({
      service_id: labo,
      order_date: '2031-06-01',
      lines: lines.map(([article_id, quantity_requested]) => ({ article_id, quantity_requested })),
    });
  }

  // Served quantities come back in stored units, so 3 KG requested reads 3000 once served.
  function served(orderId: number): [string, number[]] {
    const { order: head, lines } = getOrder(orderId);
    return [head.status, lines.map((l) => l.quantity_served)];
  }

  it('becomes partly served, then served, by the validated vouchers that answer it', () => {
    const id = order([[papier, 5], [sucre, 3]]);
    validateIssue(draft([line(papier, 5), line(sucre, 1)], { internal_order_id: id }));
    expect(served(id)).toEqual(['partiel', [5, 1000]]);
    // A saved draft does not count as served: sugar stays at 1000 until this voucher is validated,
    // then reaches 1000 + 2000 = 3000.
    const draftOnly = draft([line(sucre, 2)], { internal_order_id: id });
    expect(served(id)).toEqual(['partiel', [5, 1000]]);
    validateIssue(draftOnly);
    expect(served(id)).toEqual(['servi', [5, 3000]]);
  });

  it('serves a refused order and ignores articles it does not list', () => {
    const other = insertArticle({ designation: 'Agrafes' });
    insertLot(other, 4);
    const id = order([[papier, 2]]);
    setOrderStatus(id, 'refuse');
    // The staples match no order line and are left out. Paper shows 3 served for 2 requested, so a
    // surplus is recorded, not cut off, and `refuse` gives way to `servi`.
    validateIssue(draft([line(other, 4), line(papier, 3)], { internal_order_id: id }));
    expect(served(id)).toEqual(['servi', [3]]);
  });

  it("shares an article's served quantity over its order lines in line order", () => {
    const id = order([[papier, 2], [sucre, 1], [papier, 3]]);
    // The 4 reams fill the first paper line (2) and leave 2 of 3 for the last. With 3 more the
    // total is 7: 2 go to the first line and the other 5 to the last, which takes the surplus.
    validateIssue(draft([line(papier, 4), line(sucre, 1)], { internal_order_id: id }));
    expect(served(id)).toEqual(['partiel', [2, 1000, 2]]);
    validateIssue(draft([line(papier, 3)], { internal_order_id: id }));
    expect(served(id)).toEqual(['servi', [2, 1000, 5]]);
  });

  it('stays as it was when the validation is refused', () => {
    const id = order([[papier, 5]]);
    // Sugar needs 11,000 of the 10,000 in stock. The paper line would have completed the order,
    // yet its served quantity stays 0.
    const refused = draft([line(papier, 5), line(sucre, 11)], { internal_order_id: id });
    expect(() => validateIssue(refused)).toThrow('Stock insuffisant pour cet article');
    expect(served(id)).toEqual(['en_attente', [0]]);
  });
});
