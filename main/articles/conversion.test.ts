/*
 * Pins the two ways a quantity enters the stock unit: one typed by a user, and a whole stored
 * history rescaled when an article changes unit. The conversions run against a real store filled
 * by fixtures, so expected figures depend on the units' decimals and factors as much as on the
 * arithmetic. Refusal cases often pass the id 9999, which no article has, to show which check
 * answers first. The cases on open documents and failed updates then read the store back, to prove
 * that a refused conversion leaves journal, article and audit log untouched.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { getArticle } from './articles';
import { convertArticleUnit, convertToStockQuantity, roundHalfAwayFromZero, roundHalfUp } from './conversion';
import {
  ADJUSTMENT, auditEntries, insertArticle, insertCount, insertInvoice, insertIssue, insertLot,
  insertMovement, insertOrder, insertRow, insertSupplier, OPEN_DOCUMENT_CASES, unitId,
} from '../store/fixtures';

const store = useFreshStore();

// The rules differ only on negative halves: -2.5 goes up to -2 under one and out to -3 under the
// other. toBe tells 0 from -0, so the -0.4 row also requires that rounding a small negative yields
// a plain 0.
describe('the two rounding rules', () => {
  it.each([
    [2.5, 3, 3],
    [-2.5, -2, -3],
    [-1.5, -1, -2],
    [-0.5, 0, -1],
    [-0.4, 0, 0],
    [1.4, 1, 1],
  ])('%d rounds half up to %d and half away from zero to %d', (value, up, away) => {
    expect(roundHalfUp(value)).toBe(up);
    expect(roundHalfAwayFromZero(value)).toBe(away);
  });
});

describe('convertToStockQuantity', () => {
  it('converts within the family of the stock unit and from the stock unit itself', () => {
    const flour = insertArticle({ designation: 'Farine', unit: 'KG', codePrefix: 'T-' });
    // Stored quantities are whole numbers in the stock unit's smallest step. A KG article keeps
    // thousandths, so 500 G and 0.5 KG both become 500.
    expect(convertToStockQuantity(flour, unitId('G'), 500)).toBe(500);
    expect(convertToStockQuantity(flour, unitId('KG'), 0.5)).toBe(500);
    const water = insertArticle({ designation: 'Eau distillée', unit: 'ML', codePrefix: 'T-' });
    expect(convertToStockQuantity(water, unitId('L'), 1.25)).toBe(1250);
  });

  it('rounds a half upwards', () => {
    const flour = insertArticle({ designation: 'Farine', unit: 'KG', codePrefix: 'T-' });
    // 0.0005 KG is 0.5 of a stored step and rounds to 1, while 0.0004 KG is 0.4 and disappears to
    // 0.
    expect(convertToStockQuantity(flour, unitId('KG'), 0.0005)).toBe(1);
    expect(convertToStockQuantity(flour, unitId('KG'), 0.0004)).toBe(0);
  });

  it("converts the purchase unit by the article's own factor, before the family", () => {
    const paper = insertArticle({ designation: 'Papier', purchaseUnit: 'CRT', purchase_factor: 12, codePrefix: 'T-' });
    expect(convertToStockQuantity(paper, unitId('CRT'), 3)).toBe(36);
    // KG and G share a family, which would give 2000 for 2 KG. The article's factor of 500 is
    // tested first, hence 1000.
    const salt = insertArticle({ designation: 'Sel', unit: 'G', purchaseUnit: 'KG', purchase_factor: 500, codePrefix: 'T-' });
    expect(convertToStockQuantity(salt, unitId('KG'), 2)).toBe(1000);
  });

  it('refuses a unit of another family, naming both labels', () => {
    const chair = insertArticle({ designation: 'Chaise', codePrefix: 'T-' });
    expect(() => convertToStockQuantity(chair, unitId('KG'), 1)).toThrow(
      "Impossible de convertir « Kilogramme » vers « Pièce » : renseignez l'unité d'achat de l'article et son facteur.",
    );
  });

  it('refuses an unknown unit and an unknown article', () => {
    const chair = insertArticle({ designation: 'Chaise', codePrefix: 'T-' });
    // The unit is looked up only after the article and its own two units, so this message needs an
    // existing article, whereas the next call fails on the article itself.
    expect(() => convertToStockQuantity(chair, 9999, 1)).toThrow('Unité introuvable');
    expect(() => convertToStockQuantity(9999, unitId('PCE'), 1)).toThrow('Article introuvable');
  });

  // The type check has to precede the sign check: null <= 0 is true in JavaScript, so null would
  // otherwise be answered with the message about zero.
  it.each<[unknown, string]>([
    [0, 'La quantité doit être supérieure à zéro'],
    [-2, 'La quantité doit être supérieure à zéro'],
    [Number.NaN, 'Quantité invalide'],
    [Number.POSITIVE_INFINITY, 'Quantité invalide'],
    ['3', 'Quantité invalide'],
    [null, 'Quantité invalide'],
  ])('refuses %s before the article is read', (quantity, message) => {
    expect(() => convertToStockQuantity(9999, 1, quantity as number)).toThrow(message);
  });
});

describe('convertArticleUnit', () => {

  function rows(sql: string, ...params: unknown[]) {
    return store.db().prepare(sql).all(...params);
  }

  it('rescales the journal half away from zero and recomputes the lots from it', () => {
    // The minimum of 3 becomes 1.5 and is rounded to 2, by the same rule as the journal.
    const id = insertArticle({ designation: 'Vis', min_stock: 3, codePrefix: 'T-' });
    const lot = insertLot(id, 3, { unit_cost: 250 }, ADJUSTMENT);
    insertMovement(id, lot, -1);
    insertMovement(id, lot, 1, { direction: 'ADJUST' });
    const other = insertLot(id, 5, {}, ADJUSTMENT);
    insertMovement(id, other, -3);
    // Brings the stored quantity in line with this lot's journal, 5 - 3 = 2. The first lot needs
    // no such step because its -1 and +1 cancel out.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 2 WHERE id = ?').run(other);
    const line = insertInvoice({ supplier_id: insertSupplier({ name: 'F' }), invoice_date: '2025-01-01', status: 'valide' }, [{ article_id: id, quantity: 3 }]);

    const converted = convertArticleUnit(id, unitId('BTE'), 0.5);

    expect(converted).toMatchObject({ stock_unit_code: 'BTE', min_stock: 2 });
    // 3 → 1.5 → 2; -1 → -0.5 → -1; 1 → 1; 5 → 3; -3 → -1.5 → -2.
    expect(rows('SELECT quantity FROM stock_movements ORDER BY id').map((r) => (r as { quantity: number }).quantity)).toEqual([
      2, -1, 1, 3, -2,
    ]);
    // Each lot is the sum of its rescaled entries: 2 - 1 + 1 = 2 for the first and 3 - 2 = 1 for
    // the second, which makes 3 for the article.
    expect(rows('SELECT id, quantity_on_hand, unit_cost FROM stock_lots ORDER BY id')).toEqual([
      { id: lot, quantity_on_hand: 2, unit_cost: 250 },
      { id: other, quantity_on_hand: 1, unit_cost: 0 },
    ]);
    expect(converted.quantity_on_hand).toBe(3);
    // The conversion writes to movements, lots and the article only, so a validated invoice still
    // says 3 in the unit it was typed in.
    expect(rows('SELECT quantity FROM invoice_lines WHERE invoice_id = ?', line)).toEqual([{ quantity: 3 }]);
    // from_unit must be the unit read before the update; reading the article again first would
    // record BTE twice.
    expect(auditEntries('article.convert_unit')).toEqual([
      { entity: 'articles', entity_id: id, detail: { from_unit: unitId('PCE'), to_unit: unitId('BTE'), factor: 0.5 } },
    ]);
  });

  // The factor applies to stored numbers, not to displayed ones. 1500 means 1.5 KG with three
  // decimals and 1500 G with none, so moving between these units takes 1, not 1000.
  it('keeps every stored quantity from KG to G with the factor 1', () => {
    const id = insertArticle({ designation: 'Sucre', unit: 'KG', min_stock: 1500, codePrefix: 'T-' });
    insertLot(id, 1500, {}, ADJUSTMENT);
    const converted = convertArticleUnit(id, unitId('G'), 1);
    expect(converted).toMatchObject({ stock_unit_code: 'G', stock_unit_decimals: 0, quantity_on_hand: 1500, min_stock: 1500 });
  });

  // None of the statuses used here is among those the open-document guard looks for, so the
  // conversion goes through: 4 in stock becomes 8 while the document lines keep their figures.
  it('leaves finished documents as they are', () => {
    const id = insertArticle({ designation: 'Gomme', codePrefix: 'T-' });
    insertLot(id, 4, {}, ADJUSTMENT);
    const order = insertOrder({ status: 'servi' }, [{ article_id: id, quantity_requested: 3 }]);
    const issue = insertIssue({ status: 'valide' }, [{ article_id: id }]);
    const count = insertCount({ status: 'cloture' }, [{ article_id: id }]);
    convertArticleUnit(id, unitId('BTE'), 2);
    expect(rows('SELECT quantity_requested FROM internal_order_lines WHERE order_id = ?', order)).toEqual([
      { quantity_requested: 3 },
    ]);
    expect(rows('SELECT quantity FROM issue_lines WHERE issue_id = ?', issue)).toEqual([{ quantity: 1 }]);
    expect(rows('SELECT counted_quantity FROM count_lines WHERE count_id = ?', count)).toEqual([{ counted_quantity: 1 }]);
    expect(getArticle(id).quantity_on_hand).toBe(8);
  });

  // Each case supplies a function that creates one document in progress for the article. The guard
  // runs before the transaction opens, so unit, stock and audit log must all be unchanged.
  it.each(OPEN_DOCUMENT_CASES)('refuses while %s names the article', (_label, name) => {
    const id = insertArticle({ designation: 'Colle', codePrefix: 'T-' });
    insertLot(id, 3, {}, ADJUSTMENT);
    name(id);
    expect(() => convertArticleUnit(id, unitId('BTE'), 0.5)).toThrow(
      "L'unité de stock ne peut pas être changée : cet article figure sur des documents en cours (brouillons, demandes ou inventaire ouvert).",
    );
    expect(getArticle(id)).toMatchObject({ stock_unit_code: 'PCE', quantity_on_hand: 3 });
    expect(auditEntries('article.convert_unit')).toEqual([]);
  });

  // Infinity is greater than zero and '2' would pass a loose comparison, so both depend on the
  // finite-number check rather than on the sign check.
  it.each<[unknown, string]>([
    [0, 'Le facteur de conversion doit être supérieur à zéro'],
    [-1, 'Le facteur de conversion doit être supérieur à zéro'],
    [Number.POSITIVE_INFINITY, 'Le facteur de conversion doit être supérieur à zéro'],
    ['2', 'Le facteur de conversion doit être supérieur à zéro'],
  ])('refuses the factor %s before the article is read', (factor, message) => {
    expect(() => convertArticleUnit(9999, unitId('BTE'), factor as number)).toThrow(message);
  });

  it('refuses an unknown article and a missing unit', () => {
    expect(() => convertArticleUnit(9999, unitId('BTE'), 2)).toThrow('Article introuvable');
    const id = insertArticle({ designation: 'Colle', codePrefix: 'T-' });
    expect(() => convertArticleUnit(id, undefined as never, 2)).toThrow("L'unité de stock est obligatoire");
  });

  // Both failures come from the database in the middle of the transaction. The unknown unit is met
  // by the last of the three updates, after journal and lots have already been rewritten, so only
  // a rollback can restore them.
  it.each<[string, (articleId: number) => number, string]>([
    ['an unknown unit', () => 9999, 'FOREIGN KEY constraint failed'],
    [
      'a lot whose rescaled journal sums below zero',
      (a) => {
        // The journal sums to 3 - 3 = 0 and is valid as it stands. At 0.5 the entry becomes 2 but
        // each -1 stays -1, so the lot would come to 2 - 3 = -1.
        const lot = insertRow('stock_lots', { article_id: a, quantity_on_hand: 0 });
        insertMovement(a, lot, 3);
        for (let i = 0; i < 3; i += 1) insertMovement(a, lot, -1);
        return unitId('BTE');
      },
      'CHECK constraint failed',
    ],
  ])('rolls everything back for %s', (_label, prepare, message) => {
    const id = insertArticle({ designation: 'Colle', min_stock: 4, codePrefix: 'T-' });
    insertLot(id, 6, {}, ADJUSTMENT);
    const unit = prepare(id);
    // Taken after prepare, so that the movements the case itself adds are part of the expected
    // state.
    const before = rows('SELECT id, quantity FROM stock_movements ORDER BY id');
    expect(() => convertArticleUnit(id, unit, 0.5)).toThrow(message);
    expect(rows('SELECT id, quantity FROM stock_movements ORDER BY id')).toEqual(before);
    expect(getArticle(id)).toMatchObject({ stock_unit_code: 'PCE', min_stock: 4, quantity_on_hand: 6 });
    expect(auditEntries('article.convert_unit')).toEqual([]);
  });
});
