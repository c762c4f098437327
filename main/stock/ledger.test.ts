import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { allocateLots, createLot, deleteLot, quantityOnHand, writeMovement, type MovementInput } from './ledger';
import { auditEntries, insertArticle, insertLot, insertService, lotQuantity, movementsOf, rows, setOperator } from '../store/fixtures';

const store = useFreshStore();

describe('writeMovement', () => {
  it.each([
    ['OUT', 3, -3, 'Quantité insuffisante dans le lot'],
    ['OUT', -2, -2, null],
    ['OUT', 2, -2, null],
    ['ADJUST', -2, -2, null],
    ['ADJUST', -3, -3, 'Quantité insuffisante dans le lot'],
    ['IN', 4, 4, null],
  ] as const)('%s of %d on a lot holding 2', (direction, given, signed, failure) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 2);
    const input: MovementInput = { articleId: article, lotId: lot, direction, quantity: given, sourceType: 'ajustement' };
    if (failure) {
      expect(() => writeMovement(input)).toThrow(failure);
      expect(lotQuantity(lot)).toBe(2);
      expect(movementsOf(article)).toHaveLength(1);
    } else {
      const id = writeMovement(input);
      expect(lotQuantity(lot)).toBe(2 + signed);
      const row = store.db().prepare('SELECT direction, quantity FROM stock_movements WHERE id = ?').get(id);
      expect(row).toEqual({ direction, quantity: signed });
    }
  });

  it('records the source, the note and the operator name', () => {
    setOperator('  Amina Ouali ');
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 0);
    const id = writeMovement({
      articleId: article,
      lotId: lot,
      direction: 'IN',
      quantity: 7,
      sourceType: 'facture',
      sourceId: 12,
      sourceLineId: 34,
      note: 'Facture F-9',
    });
    expect(store.db().prepare('SELECT * FROM stock_movements WHERE id = ?').get(id)).toMatchObject({
      article_id: article,
      lot_id: lot,
      source_type: 'facture',
      source_id: 12,
      source_line_id: 34,
      note: 'Facture F-9',
      operator: 'Amina Ouali',
      user_id: null,
    });
  });

  it.each(['', '   '])('signs with "Poste local" when the operator name is %j', (name) => {
    setOperator(name);
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const id = writeMovement({ articleId: article, direction: 'IN', quantity: 1, sourceType: 'ajustement' });
    expect(store.db().prepare('SELECT lot_id, operator, note, source_id, source_line_id FROM stock_movements WHERE id = ?').get(id)).toEqual({
      lot_id: null,
      operator: 'Poste local',
      note: null,
      source_id: null,
      source_line_id: null,
    });
  });

  it('refuses a missing lot and a lot of another article', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const other = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(other, 5);
    for (const lotId of [9999, lot]) {
      expect(() =>
        writeMovement({ articleId: article, lotId, direction: 'IN', quantity: 1, sourceType: 'ajustement' }),
      ).toThrow('Lot introuvable');
    }
    expect(lotQuantity(lot)).toBe(5);
    expect(movementsOf(article)).toEqual([]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '3', undefined])('refuses the quantity %s first', (quantity) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    expect(() =>
      writeMovement({ articleId: article, lotId: 9999, direction: 'IN', quantity: quantity as number, sourceType: 'ajustement' }),
    ).toThrow('Quantité invalide');
  });

  it.each([
    ['IN', 2.5, 3],
    ['IN', 2.4, 2],
    ['ADJUST', -2.5, -2],
    ['OUT', 2.5, -2],
    ['OUT', -2.5, -2],
  ] as const)('rounds a %s of %d to the whole quantity %d, a half upwards', (direction, given, signed) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 5);
    const id = writeMovement({ articleId: article, lotId: lot, direction, quantity: given, sourceType: 'ajustement' });
    expect(store.db().prepare('SELECT quantity FROM stock_movements WHERE id = ?').pluck().get(id)).toBe(signed);
    expect(lotQuantity(lot)).toBe(5 + signed);
  });

  it.each([
    [{ direction: 'SORTIE', sourceType: 'ajustement' }, 'Sens de mouvement invalide'],
    [{ direction: 'IN', sourceType: 'achat' }, 'Origine de mouvement invalide'],
    [{ direction: 'IN', sourceType: 'ajustement', lotId: null, articleId: 9999 }, 'Article introuvable'],
  ])('refuses %j in French and writes nothing', (fields, message) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 5);
    const input = { articleId: article, lotId: lot, quantity: 1, ...fields } as MovementInput;
    expect(() => writeMovement(input)).toThrow(message);
    expect(lotQuantity(lot)).toBe(5);
    expect(store.db().prepare('SELECT COUNT(*) FROM stock_movements').pluck().get()).toBe(1);
  });

  it('leaves nothing when a later step of the calling operation fails', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 3);
    const operation = store.db().transaction(() => {
      writeMovement({ articleId: article, lotId: lot, direction: 'OUT', quantity: 2, sourceType: 'sortie' });
      writeMovement({ articleId: article, lotId: lot, direction: 'OUT', quantity: 2, sourceType: 'sortie' });
    });
    expect(() => operation()).toThrow('Quantité insuffisante dans le lot');
    expect(lotQuantity(lot)).toBe(3);
    expect(movementsOf(article)).toHaveLength(1);
  });
});

describe('createLot', () => {
  it('creates an empty lot with its code, expiry, rounded cost and invoice line', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const id = createLot({ articleId: article, lotCode: 'L-7', expiryDate: '2031-03-01', unitCost: 1234.5, invoiceLineId: 77 });
    expect(store.db().prepare('SELECT * FROM stock_lots WHERE id = ?').get(id)).toMatchObject({
      article_id: article,
      lot_code: 'L-7',
      expiry_date: '2031-03-01',
      quantity_on_hand: 0,
      unit_cost: 1235,
      invoice_line_id: 77,
    });
  });

  it('leaves code, expiry and invoice line empty and the cost at 0 when not given', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const id = createLot({ articleId: article });
    expect(store.db().prepare('SELECT lot_code, expiry_date, unit_cost, invoice_line_id FROM stock_lots WHERE id = ?').get(id)).toEqual({
      lot_code: null,
      expiry_date: null,
      unit_cost: 0,
      invoice_line_id: null,
    });
  });

  it.each([
    [{ articleId: 9999 }, 'Article introuvable'],
    [{ articleId: 0, unitCost: Number.NaN }, 'Montant invalide'],
  ])('refuses %j', (input, message) => {
    expect(() => createLot(input)).toThrow(message);
  });
});

describe('allocateLots', () => {
  function threeLots(): { article: number; a: number; b: number; c: number } {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const b = insertLot(article, 10, { lot_code: 'B', received_at: '2024-01-01 08:00:00' });
    const a = insertLot(article, 5, { lot_code: 'A', expiry_date: '2025-03-31', received_at: '2024-02-01 08:00:00' });
    const c = insertLot(article, 4, { lot_code: 'C', expiry_date: '2025-01-31', received_at: '2024-03-01 08:00:00' });
    insertLot(article, 0, { lot_code: 'vide', expiry_date: '2024-06-01' });
    return { article, a, b, c };
  }

  it('takes dated lots by earliest expiry, then undated ones', () => {
    const { article, a, b, c } = threeLots();
    expect(allocateLots(article, 7)).toEqual([
      { lotId: c, quantity: 4 },
      { lotId: a, quantity: 3 },
    ]);
    expect(allocateLots(article, 19)).toEqual([
      { lotId: c, quantity: 4 },
      { lotId: a, quantity: 5 },
      { lotId: b, quantity: 10 },
    ]);
  });

  it('refuses more than the article holds and writes nothing', () => {
    const { article, a, b, c } = threeLots();
    expect(() => allocateLots(article, 20)).toThrow('Stock insuffisant pour cet article');
    expect([lotQuantity(a), lotQuantity(b), lotQuantity(c)]).toEqual([5, 10, 4]);
    expect(movementsOf(article)).toHaveLength(3);
  });

  it('breaks ties on expiry by receipt time, then by id', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const late = insertLot(article, 1, { expiry_date: '2025-05-01', received_at: '2024-05-02 00:00:00' });
    const early = insertLot(article, 1, { expiry_date: '2025-05-01', received_at: '2024-05-01 00:00:00' });
    const sameFirst = insertLot(article, 1, { expiry_date: '2025-05-01', received_at: '2024-05-03 00:00:00' });
    const sameSecond = insertLot(article, 1, { expiry_date: '2025-05-01', received_at: '2024-05-03 00:00:00' });
    expect(allocateLots(article, 4).map((share) => share.lotId)).toEqual([early, late, sameFirst, sameSecond]);
  });

  it.each([0, -3])('answers no share for %d', (quantity) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    insertLot(article, 5);
    expect(allocateLots(article, quantity)).toEqual([]);
  });

  it('refuses a quantity that is not a finite number', () => {
    expect(() => allocateLots(insertArticle({ unit: 'U', codePrefix: 'ART' }), Number.NaN)).toThrow('Quantité invalide');
  });
});

describe('quantityOnHand', () => {
  it('sums the lots of the article only, 0 without lots', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const other = insertArticle({ unit: 'U', codePrefix: 'ART' });
    expect(quantityOnHand(article)).toBe(0);
    insertLot(article, 1500);
    insertLot(article, 250);
    insertLot(other, 9);
    expect(quantityOnHand(article)).toBe(1750);
  });
});

describe('deleteLot', () => {
  function emptiedLot(article: number, code: string | null, source: 'ajustement' | 'sortie' = 'ajustement'): number {
    const lot = insertLot(article, 2, { lot_code: code });
    writeMovement({ articleId: article, lotId: lot, direction: 'OUT', quantity: 2, sourceType: source });
    return lot;
  }

  it('deletes an empty unreferenced lot with its movements and journals it', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const kept = insertLot(article, 3);
    const lot = emptiedLot(article, 'L1');
    deleteLot(lot);
    expect(lotQuantity(lot)).toBeUndefined();
    expect(movementsOf(article).map((m) => m.lot_id)).toEqual([kept]);
    expect(quantityOnHand(article)).toBe(3);
    expect(rows('SELECT action, entity, entity_id, detail_json FROM audit_log ORDER BY id')).toEqual([
      { action: 'stock.lot.delete', entity: 'stock_lots', entity_id: lot, detail_json: null },
    ]);
  });

  it('refuses a missing lot', () => {
    expect(() => deleteLot(9999)).toThrow('Lot introuvable');
  });

  it.each(['L-44', null])('refuses a lot that still holds stock (code %s)', (code) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = insertLot(article, 1, { lot_code: code });
    const label = code ?? `n°${lot}`;
    expect(() => deleteLot(lot)).toThrow(
      `Le lot ${label} contient encore du stock. Sortez, ajustez ou supprimez la facture d'entrée avant de supprimer le lot.`,
    );
    expect(lotQuantity(lot)).toBe(1);
    expect(auditEntries()).toEqual([]);
  });

  const references: [string, (article: number, lot: number) => void][] = [
    ['an asset', (article, lot) => {
      store.db().prepare('INSERT INTO assets (article_id, lot_id) VALUES (?, ?)').run(article, lot);
    }],
    ['an exit-voucher line', (article, lot) => {
      const issue = store.db().prepare("INSERT INTO issues (reference, service_id, issue_date) VALUES ('BS-1', ?, '2025-01-01')").run(insertService()).lastInsertRowid;
      store.db().prepare('INSERT INTO issue_lines (issue_id, line_no, article_id, lot_id, quantity) VALUES (?, 1, ?, ?, 1)').run(issue, article, lot);
    }],
    ['a count line', (article, lot) => {
      const count = store.db().prepare("INSERT INTO counts (reference) VALUES ('INV-1')").run().lastInsertRowid;
      store.db().prepare('INSERT INTO count_lines (count_id, article_id, lot_id) VALUES (?, ?, ?)').run(count, article, lot);
    }],
  ];

  it.each(references)('refuses an empty lot without code that %s names', (_, reference) => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = emptiedLot(article, null);
    reference(article, lot);
    expect(() => deleteLot(lot)).toThrow(`Le lot n°${lot} est encore référencé par des biens, bons de sortie ou inventaires.`);
    expect(lotQuantity(lot)).toBe(0);
    expect(movementsOf(article)).toHaveLength(2);
    expect(auditEntries()).toEqual([]);
  });

  it('refuses an empty lot that an exit voucher took from', () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const lot = emptiedLot(article, 'LS', 'sortie');
    expect(() => deleteLot(lot)).toThrow('Le lot LS est encore référencé par des biens, bons de sortie ou inventaires.');
    expect(movementsOf(article)).toHaveLength(2);
  });
});
