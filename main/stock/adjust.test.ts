/*
 * Drives adjustStock through its two targets, the article's total and a single lot, then through
 * the inputs it refuses. The cases fill lots with the fixtures, make one adjustment and read back
 * the movements, the lot quantities or the audit log. The expected notes and quantities are those
 * stored in the database, so trimming, rounding and the sign of a movement are checked along with
 * the choice of lot.
 */
import { describe, expect, it } from 'vitest';
import type { StockAdjustInput } from '../../common/channels/stock';
import { useFreshStore } from '../store/testing';
import { adjustStock } from './adjust';
import { quantityOnHand } from './ledger';
import { auditEntries, insertArticle, insertLot, lotQuantity, movementsOf, rows } from '../store/fixtures';

const store = useFreshStore();

/**
 * A filled lot already has its opening movement, so only the ADJUST rows tell what the adjustment
 * wrote.
 */
function adjustments(article: number) {
  return movementsOf(article).filter((m) => m.direction === 'ADJUST');
}

describe('adjustStock of the article total', () => {
  it('takes a decrease from the lot expiring first', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    // Received later than the other lot but expiring sooner, so the expected movement shows that
    // expiry outranks receipt. The total is 8 and the target 6, which leaves -2 for this lot
    // alone.
    const first = insertLot(article, 3, { expiry_date: '2025-01-31', received_at: '2024-06-01 00:00:00' });
    insertLot(article, 5, { expiry_date: '2025-06-30', received_at: '2024-01-01 00:00:00' });
    adjustStock({ articleId: article, newQuantity: 6, reason: '  Casse constatée ' });
    expect(adjustments(article)).toEqual([{ lot_id: first, direction: 'ADJUST', quantity: -2, note: 'Casse constatée' }]);
    expect(quantityOnHand(article)).toBe(6);
  });

  it('spreads a decrease over several lots in allocation order', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const first = insertLot(article, 3, { expiry_date: '2025-01-31' });
    const second = insertLot(article, 5);
    // From 8 to 1 makes 7 to remove: the dated lot gives its whole 3, the other one the remaining
    // 4 and keeps 1.
    adjustStock({ articleId: article, newQuantity: 1, reason: 'Inventaire' });
    expect(adjustments(article).map((m) => [m.lot_id, m.quantity])).toEqual([
      [first, -3],
      [second, -4],
    ]);
  });

  it('adds an increase to the most recently received lot, even an empty one', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    insertLot(article, 0, { received_at: '2024-01-01 00:00:00' });
    const newest = insertLot(article, 0, { received_at: '2024-09-01 00:00:00' });
    const olderWithHigherId = insertLot(article, 0, { received_at: '2024-05-01 00:00:00' });
    // The lot received last must not also have the highest id, or a choice by id alone would pass
    // too.
    expect(olderWithHigherId).toBeGreaterThan(newest);
    adjustStock({ articleId: article, newQuantity: 4, reason: 'Retrouvé' });
    expect(adjustments(article)).toEqual([{ lot_id: newest, direction: 'ADJUST', quantity: 4, note: 'Retrouvé' }]);
  });

  it('breaks a tie on receipt time by the highest id', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    insertLot(article, 1, { received_at: '2024-01-01 00:00:00' });
    const higher = insertLot(article, 1, { received_at: '2024-01-01 00:00:00' });
    adjustStock({ articleId: article, newQuantity: 5, reason: 'Retrouvé' });
    // The gap is 5 - 2 = 3, added whole to the second lot: 1 + 3 = 4.
    expect(lotQuantity(higher)).toBe(4);
  });

  it('creates a lot without code, expiry or cost for an article that never had one', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    adjustStock({ articleId: article, newQuantity: 4, reason: 'Stock trouvé' });
    const lots = store.db().prepare('SELECT id, lot_code, expiry_date, unit_cost, quantity_on_hand FROM stock_lots WHERE article_id = ?').all(article);
    // One movement of 4 accounts for the whole quantity: the lot itself is created from the
    // article id alone.
    expect(lots).toEqual([{ id: expect.any(Number), lot_code: null, expiry_date: null, unit_cost: 0, quantity_on_hand: 4 }]);
    expect(adjustments(article)).toHaveLength(1);
  });

  it('stores the movement as an adjustment without source document', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    insertLot(article, 2);
    adjustStock({ articleId: article, newQuantity: 3, reason: 'Écart' });
    expect(
      store.db().prepare("SELECT source_type, source_id, source_line_id FROM stock_movements WHERE direction = 'ADJUST'").get(),
    ).toEqual({ source_type: 'ajustement', source_id: null, source_line_id: null });
  });
});

describe('adjustStock of a lot', () => {
  it.each([
    [2, 5, [3]],
    [6, 1, [-5]],
  ])('takes a lot holding %d to %d', (held, target, written) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    // A second lot makes the difference visible: measured against the article's total, the first
    // case would give 5 - 11 = -6 instead of 3.
    insertLot(article, 9);
    const lot = insertLot(article, held);
    adjustStock({ articleId: article, lotId: lot, newQuantity: target, reason: 'Comptage' });
    expect(adjustments(article).map((m) => m.quantity)).toEqual(written);
    expect(lotQuantity(lot)).toBe(target);
  });

  it('writes no movement at the current quantity but still journals the adjustment', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 7);
    // The reason keeps its spaces in the journal, because the audit gets the input as given; only
    // a movement's note is trimmed.
    const payload = { articleId: article, lotId: lot, newQuantity: 7, reason: ' Vérifié ' };
    adjustStock(payload);
    expect(adjustments(article)).toEqual([]);
    expect(rows('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id')).toEqual([
      { action: 'stock.adjust', entity: 'articles', entity_id: article, detail_json: JSON.stringify(payload) },
    ]);
  });
});

describe('adjustStock refusals', () => {
  // A typed half rounds upwards: -0.5 gives 0, not -1.
  it.each([-0.4, -0.5])('accepts %d, which rounds to 0', (newQuantity) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 2);
    // The rounded target is 0, which is not below zero, so the 2 units held are removed.
    adjustStock({ articleId: article, newQuantity, reason: 'Perte' });
    expect(lotQuantity(lot)).toBe(0);
  });

  // The order of the checks shows here: the quantity comes first, so NaN with an empty reason
  // reports the quantity. -0.6 rounds to -1 and is refused as negative.
  it.each<[string, (article: number, lot: number, other: number) => Partial<StockAdjustInput>, string]>([
    ['a blank reason', (a) => ({ articleId: a, newQuantity: 1, reason: '   ' }), 'Un motif est obligatoire pour un ajustement'],
    ['no reason', (a) => ({ articleId: a, newQuantity: 1 }), 'Un motif est obligatoire pour un ajustement'],
    ['-0.6', (a) => ({ articleId: a, newQuantity: -0.6, reason: 'x' }), 'La quantité ajustée ne peut pas être négative'],
    ['a missing lot', (a) => ({ articleId: a, lotId: 9999, newQuantity: 1, reason: 'x' }), 'Lot introuvable'],
    ['a lot of another article', (a, _, o) => ({ articleId: a, lotId: o, newQuantity: 1, reason: 'x' }), 'Lot introuvable'],
    ['a missing article', () => ({ articleId: 9999, newQuantity: 1, reason: 'x' }), 'Article introuvable'],
    ['NaN before the reason', (a) => ({ articleId: a, newQuantity: Number.NaN, reason: '' }), 'Quantité invalide'],
    ['Infinity', (a, l) => ({ articleId: a, lotId: l, newQuantity: Number.POSITIVE_INFINITY, reason: 'x' }), 'Quantité invalide'],
    ['a text quantity', (a) => ({ articleId: a, newQuantity: '4' as unknown as number, reason: 'x' }), 'Quantité invalide'],
  ])('refuses %s and writes nothing', (_, build, message) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 2);
    // This lot exists but under a second article, so its refusal comes from the article mismatch
    // and not from an unknown id.
    const other = insertLot(insertArticle({ unit: 'U', codePrefix: 'ART' }), 3);
    expect(() => adjustStock(build(article, lot, other) as StockAdjustInput)).toThrow(message);
    expect(adjustments(article)).toEqual([]);
    expect([lotQuantity(lot), lotQuantity(other)]).toEqual([2, 3]);
    expect(auditEntries()).toEqual([]);
  });

  it('refuses an absent payload with a clear message', () => {
    // An absent input is read as an empty one, and its missing quantity is the first thing
    // refused.
    expect(() => adjustStock(undefined as unknown as StockAdjustInput)).toThrow('Quantité invalide');
  });
});
