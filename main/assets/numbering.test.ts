/*
 * Checks how assets receive inventory numbers and how they take units from stock or bring them
 * back. The tests seed rows with the fixtures, call the exported functions for real, then read
 * back the assets, the stock movements, the audit entries and the number counter. A refusal is
 * judged by its exact sentence and also by what it leaves behind: no asset, no audit entry and,
 * where a number could have been drawn, no counter row. Expected numbers depend on a fixed clock
 * and on a store that starts empty for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import { setSettings } from '../store/settings';
import {
  MAX_NUMBERED_PER_LINE,
  assignInventoryNumber,
  createAssetForArticle,
  createAssetsFromStock,
  nextFreeInventoryNumber,
  releaseFromStock,
  returnToStock,
} from './numbering';
import {
  ADJUSTMENT, assetRow, auditEntries, insertArticle, insertAsset, insertInvoice, insertInvoiceLine, insertLocation, insertLot,
  insertMovement, insertService, insertSupplier, lotQuantity,
} from '../store/fixtures';

// Expectations such as INV/2024/00001 or a count of 0 assets hold only if no row or counter
// survives from the previous test.
useFreshStore();

// Months count from 0, so this is 15 June 2024, which puts 2024 in the expected numbers. Setting
// it before each test also undoes the clock that the year test changes.
beforeEach(() => setClock(() => new Date(2024, 5, 15, 10, 0, 0)));

const db = () => getDb();
/**
 * Undefined means that the sequence has no row, so either no number was ever drawn or the draw was
 * rolled back. The refusal tests rely on that difference from a number.
 */
const counter = () => db().prepare("SELECT next_value FROM sequences WHERE scope = 'inventaire'").pluck().get() as number | undefined;
/**
 * Ordered by id, so the expected lists can follow the order in which the movements were written.
 */
const movements = (articleId: number) =>
  db().prepare('SELECT lot_id, direction, quantity, source_type, source_id, note FROM stock_movements WHERE article_id = ? ORDER BY id').all(articleId) as {
    lot_id: number; direction: string; quantity: number; source_type: string; source_id: number; note: string;
  }[];
/**
 * The functions under test put the asset id in source_id. Movements without a source come from
 * seeding the lots and would otherwise appear in the expected lists.
 */
const assetMovements = (articleId: number) => movements(articleId).filter((m) => m.source_id !== null);

describe('inventory number allocator', () => {
  it('answers prefix/year/serial and moves past numbers already carried', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    // Serial 2 is occupied beforehand, so the three draws must give 1, then skip 2 and give 3,
    // then 4.
    insertAsset(article, { inventory_number: 'INV/2024/00002' }, { barcode: true });
    const numbers = db().transaction(() => [1, 2, 3].map(() => nextFreeInventoryNumber('INV', 5)))();
    expect(numbers).toEqual(['INV/2024/00001', 'INV/2024/00003', 'INV/2024/00004']);
  });

  it('uses the local year of the workstation clock', () => {
    // A zone far ahead of universal time: half past midnight on 1 January is still the old year in UTC.
    const previousZone = process.env.TZ;
    // The zone has to change before the clock builds its date, because the Date constructor with
    // separate fields reads them as local time. At UTC+14 the instant below is 10:30 on 31
    // December 2024 in UTC, so a year taken from UTC would give 2024.
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      setClock(() => new Date(2025, 0, 1, 0, 30, 0));
      expect(createAssetForArticle({ articleId: insertArticle({ is_inventoriable: 1 }) })[0].inventory_number).toBe('INV/2025/00001');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set must be deleted instead.
      if (previousZone === undefined) delete process.env.TZ;
      else process.env.TZ = previousZone;
    }
  });

  it('fails after 10000 draws without a free number, and the caller gives the serials back', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const insert = db().prepare('INSERT INTO assets (inventory_number, article_id) VALUES (?, ?)');
    // Fills X/2024/1 to X/2024/10000. The draw below uses width 0, so its numbers have no leading
    // zeros and collide with these rows one by one. A single transaction spares a commit for each
    // of the 10000 inserts.
    db().transaction(() => {
      for (let i = 1; i <= 10000; i++) insert.run(`X/2024/${i}`, article);
    })();
    expect(() => db().transaction(() => nextFreeInventoryNumber('X', 0))()).toThrow(
      "Impossible de trouver un numéro d'inventaire libre : vérifiez le préfixe et le compteur dans les paramètres.",
    );
    // The error leaves the surrounding transaction, which rolls back and takes the advanced
    // counter with it.
    expect(counter()).toBeUndefined();
  });
});

describe('stock coupling', () => {
  it('releases and returns one unit of the asset own lot, naming the asset in the note', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 3, {}, ADJUSTMENT);
    const numbered = insertAsset(article, { lot_id: lot, inventory_number: 'INV/2024/00007' }, { barcode: true });
    const unnumbered = insertAsset(article, { lot_id: lot, inventory_number: null });
    // The lot goes from 3 to 2 to 1 and back to 2, which is the quantity expected below.
    db().transaction(() => {
      releaseFromStock(numbered, 'Sortie');
      releaseFromStock(unnumbered, 'Sortie');
      returnToStock(unnumbered, 'Retour');
    })();
    expect(lotQuantity(lot)).toBe(2);
    // The functions pass a quantity of 1 and a direction, while the stored row is signed: -1 for
    // OUT and 1 for IN. An asset without a number is named by its id in the note.
    expect(assetMovements(article)).toEqual([
      { lot_id: lot, direction: 'OUT', quantity: -1, source_type: 'ajustement', source_id: numbered, note: 'Sortie — INV/2024/00007' },
      { lot_id: lot, direction: 'OUT', quantity: -1, source_type: 'ajustement', source_id: unnumbered, note: `Sortie — bien n°${unnumbered}` },
      { lot_id: lot, direction: 'IN', quantity: 1, source_type: 'ajustement', source_id: unnumbered, note: `Retour — bien n°${unnumbered}` },
    ]);
  });

  it('moves nothing for a lot already at 0, an asset without lot, a unit with decimals or an unknown asset', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const empty = insertLot(article, 0);
    insertMovement(article, empty, 0);
    const onEmpty = insertAsset(article, { lot_id: empty }, { barcode: true });
    const outside = insertAsset(article, {}, { barcode: true });
    const kg = insertArticle({ designation: 'Sable', unit: 'KG', is_inventoriable: 1 });
    const kgAsset = insertAsset(kg, { lot_id: insertLot(kg, 5000, {}, ADJUSTMENT) }, { barcode: true });
    // Each call stops for its own reason: the lot holds 0, the asset has no lot, the unit KG has
    // decimals, or the id matches no asset. All of them return silently instead of throwing, so
    // the proof is the lack of movements.
    releaseFromStock(onEmpty, 'Sortie');
    releaseFromStock(outside, 'Sortie');
    returnToStock(outside, 'Retour');
    releaseFromStock(kgAsset, 'Sortie');
    returnToStock(kgAsset, 'Retour');
    releaseFromStock(999999, 'Sortie');
    expect(assetMovements(article)).toEqual([]);
    expect(assetMovements(kg)).toEqual([]);
    // Stays at 0 and does not become -1, because a release needs at least one unit in the lot.
    expect(lotQuantity(empty)).toBe(0);
  });

  it('returns a unit whatever the lot held before', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const empty = insertLot(article, 0);
    insertMovement(article, empty, 0);
    // A return does not look at the quantity, unlike a release, so a lot at 0 goes to 1.
    returnToStock(insertAsset(article, { lot_id: empty }, { barcode: true }), 'Retour');
    expect(lotQuantity(empty)).toBe(1);
  });
});

describe('createAssetForArticle', () => {
  it('numbers each asset, outside stock, and writes one audit entry on the article', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    // The value 1234.5 is rounded to 1235 and the observation loses its surrounding spaces, as the
    // first expected row shows.
    const rows = createAssetForArticle({ articleId: article, count: 2, acquisitionValue: 1234.5, acquisitionDate: '2024-06-01', observation: '  neuf ' });
    expect(rows).toMatchObject([
      { inventory_number: 'INV/2024/00001', barcode_payload: 'INV/2024/00001', status: 'en_stock', lot_id: null, invoice_line_id: null, current_service_id: null, acquisition_value: 1235, acquisition_date: '2024-06-01', observation: 'neuf' },
      { inventory_number: 'INV/2024/00002', barcode_payload: 'INV/2024/00002' },
    ]);
    // The returned array follows the order of creation, so ids and serials rise together.
    expect(rows[0].id).toBeLessThan(rows[1].id);
    expect(movements(article)).toEqual([]);
    // Two assets give one entry, attached to the article and carrying the count, not one entry per
    // asset.
    expect(auditEntries('asset.create')).toEqual([{ entity: 'articles', entity_id: article, detail: { count: 2, numbered: true } }]);
  });

  it.each([
    [{}, 1],
    [{ count: 2.6 }, 3],
    [{ count: 2.5 }, 3],
    [{ count: MAX_NUMBERED_PER_LINE }, 1000],
  ])('creates as many assets as asked: %j', (fields, expected) => {
    // Counts are rounded to the nearest whole number, with halves going up: 2.6 and 2.5 both give
    // 3. The limit itself is accepted, since only a count above it is refused.
    expect(createAssetForArticle({ articleId: insertArticle({ is_inventoriable: 1 }), ...fields })).toHaveLength(expected);
  });

  it.each([
    [{ count: 0 }, "Le nombre d'objets à créer doit être d'au moins 1"],
    [{ count: 0.4 }, "Le nombre d'objets à créer doit être d'au moins 1"],
    [{ count: -3 }, "Le nombre d'objets à créer doit être d'au moins 1"],
    [{ count: 1001 }, "1001 objets d'un coup, au-delà de la limite de 1000. Vérifiez la quantité, ou faites-le en plusieurs fois."],
    [{ count: Number.NaN }, 'Quantité invalide'],
    [{ count: Number.POSITIVE_INFINITY }, 'Quantité invalide'],
    [{ count: '3' as unknown as number }, 'Quantité invalide'],
    [{ count: Number.NaN, acquisitionValue: Number.NaN }, 'Quantité invalide'],
    [{ acquisitionValue: Number.NaN }, 'Montant invalide'],
    [{ acquisitionValue: '12' as unknown as number }, 'Montant invalide'],
    [{ acquisitionDate: '2024-02-30' }, "La date d'acquisition n'existe pas dans le calendrier"],
    [{ acquisitionDate: '01/06/2024' }, "La date d'acquisition est invalide : utilisez le format JJ/MM/AAAA"],
  ])('refuses %j with its sentence and writes nothing', (fields, message) => {
    const article = insertArticle({ is_inventoriable: 1 });
    // A count of 0.4 rounds to 0 and so fails the minimum. Text is refused even when it reads as a
    // number, such as '3'. When count and value are both NaN, the count is checked first and its
    // sentence wins.
    expect(() => createAssetForArticle({ articleId: article, ...fields })).toThrow(message);
    expect(db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(0);
    // All these checks run before the transaction opens, so no serial has been drawn when they
    // throw.
    expect(counter()).toBeUndefined();
    expect(auditEntries('asset.create')).toEqual([]);
  });

  it('creates unnumbered assets only when numbered is false', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    expect(createAssetForArticle({ articleId: article, numbered: false })[0]).toMatchObject({ inventory_number: null, barcode_payload: null });
    // Only the value false turns numbering off; null counts as no choice and still numbers.
    // Getting serial 1 here also proves that the unnumbered asset before it consumed none.
    expect(createAssetForArticle({ articleId: article, numbered: null })[0].inventory_number).toBe('INV/2024/00001');
    expect(auditEntries('asset.create').map((e) => e.detail)).toEqual([{ count: 1, numbered: false }, { count: 1, numbered: true }]);
  });

  it('puts an asset created in a room in status affecte, without service or assignment', () => {
    const room = insertLocation({ service_id: insertService() });
    // The room alone decides the status. An observation made only of spaces is stored as null.
    const [asset] = createAssetForArticle({ articleId: insertArticle({ is_inventoriable: 1 }), locationId: room, observation: '   ' });
    expect(asset).toMatchObject({ status: 'affecte', location_id: room, current_service_id: null, observation: null });
    // The status affecte comes here without any row in affectations, so the two must not be taken
    // as equivalent.
    expect(db().prepare('SELECT COUNT(*) FROM affectations').pluck().get()).toBe(0);
  });

  it('refuses an unknown article or room before drawing a number', () => {
    expect(() => createAssetForArticle({ articleId: 424242 })).toThrow('Article introuvable');
    expect(() => createAssetForArticle({ articleId: insertArticle(), locationId: 424242 })).toThrow('Local introuvable');
    // Both references are verified ahead of the first draw, so a wrong id leaves the counter
    // untouched.
    expect(counter()).toBeUndefined();
    expect(db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(0);
  });
});

describe('createAssetsFromStock', () => {
  // Seeds two lots with four units to number: the first holds 3 and already has one asset, so it
  // lacks 2, and the second holds 2 and lacks both. The first was received earlier and is the only
  // one tied to an invoice line.
  function chairsWithStock() {
    const article = insertArticle({ designation: 'Chaise', is_inventoriable: 1 });
    const line = insertInvoiceLine(insertInvoice({ supplier_id: insertSupplier({ name: 'Fournisseur' }), invoice_date: '2024-02-10', status: 'valide' }), { article_id: article, quantity: 3 });
    const first = insertLot(article, 3, { unit_cost: 700, received_at: '2024-02-10 09:00:00', invoice_line_id: line }, ADJUSTMENT);
    const second = insertLot(article, 2, { unit_cost: 800, received_at: '2024-03-01 09:00:00' }, ADJUSTMENT);
    insertAsset(article, { lot_id: first, inventory_number: 'OLD-1' }, { barcode: true });
    return { article, first, second, line };
  }

  it('numbers what each lot lacks, oldest lot first, with the lot origin and value', () => {
    const { article, first, second, line } = chairsWithStock();
    expect(createAssetsFromStock(article)).toEqual({ created: 4 });
    // Leaves out the seeded asset. The second lot has a reception date, yet its assets expect a
    // null acquisition date: the date comes with the invoice line, not from the reception of the
    // lot.
    const rows = db().prepare("SELECT * FROM assets WHERE article_id = ? AND inventory_number <> 'OLD-1' ORDER BY id").all(article);
    expect(rows).toMatchObject([
      { inventory_number: 'INV/2024/00001', lot_id: first, invoice_line_id: line, acquisition_value: 700, acquisition_date: '2024-02-10', status: 'en_stock' },
      { inventory_number: 'INV/2024/00002', lot_id: first },
      { inventory_number: 'INV/2024/00003', lot_id: second, invoice_line_id: null, acquisition_value: 800, acquisition_date: null },
      { inventory_number: 'INV/2024/00004', lot_id: second },
    ]);
    // Numbering gives an identity to units already counted, so the lot quantity stays at 3.
    expect(lotQuantity(first)).toBe(3);
    expect(auditEntries('asset.number.from_stock')).toEqual([{ entity: 'articles', entity_id: article, detail: { created: 4 } }]);
  });

  it('gives no invoice line nor date when the line of the lot no longer exists', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    // The line id points to no row. The lot must still be numbered and keep its unit cost of 900,
    // losing only the line and the date.
    const lot = insertLot(article, 1, { unit_cost: 900, invoice_line_id: 987654 }, ADJUSTMENT);
    expect(createAssetsFromStock(article)).toEqual({ created: 1 });
    expect(db().prepare('SELECT lot_id, invoice_line_id, acquisition_date, acquisition_value FROM assets').get()).toEqual({
      lot_id: lot, invoice_line_id: null, acquisition_date: null, acquisition_value: 900,
    });
  });

  it('creates only the requested count, cut to a whole number', () => {
    const { article, first } = chairsWithStock();
    // The count is cut here, 1.9 giving 1, whereas createAssetForArticle rounds and would give 2.
    expect(createAssetsFromStock(article, 1.9)).toEqual({ created: 1 });
    // The seeded asset and the new one make 2, which shows that the older lot is served first.
    expect(db().prepare('SELECT COUNT(*) FROM assets WHERE lot_id = ?').pluck().get(first)).toBe(2);
  });

  it.each([
    [5, 'Il reste seulement 4 bien(s) a numeroter pour cet article.'],
    [0, 'Le nombre de biens a numeroter doit etre superieur a zero.'],
    [0.7, 'Le nombre de biens a numeroter doit etre superieur a zero.'],
    [-2, 'Le nombre de biens a numeroter doit etre superieur a zero.'],
    [Number.NaN, 'Quantité invalide'],
  ])('refuses a count of %s', (count, message) => {
    const { article } = chairsWithStock();
    // Four units remain, so 5 is too many, while 0.7 is cut to 0 and refused like 0 and -2. NaN is
    // stopped earlier, by the check on finite counts.
    expect(() => createAssetsFromStock(article, count)).toThrow(message);
    // The one remaining asset is the seeded OLD-1.
    expect(db().prepare('SELECT COUNT(*) FROM assets').pluck().get()).toBe(1);
    expect(auditEntries('asset.number.from_stock')).toEqual([]);
  });

  it('checks the article, its flag, its unit and what remains, in that order', () => {
    // Article and count are both wrong in this call, which shows that the count is checked before
    // the article is looked up.
    expect(() => createAssetsFromStock(999999, Number.POSITIVE_INFINITY)).toThrow('Quantité invalide');
    expect(() => createAssetsFromStock(999999)).toThrow('Article introuvable');
    const plain = insertArticle({ designation: 'Ramette' });
    insertLot(plain, 4, {}, ADJUSTMENT);
    expect(() => createAssetsFromStock(plain)).toThrow("« Ramette » n'est pas marqué comme bien inventorié.");
    const kg = insertArticle({ designation: 'Sable', unit: 'KG', is_inventoriable: 1 });
    insertLot(kg, 4000, {}, ADJUSTMENT);
    expect(() => createAssetsFromStock(kg)).toThrow(
      "« Sable » n'est pas tenu à l'unité entière : il ne peut pas être numéroté depuis le stock.",
    );
    const done = insertArticle({ designation: 'Bureau', is_inventoriable: 1 });
    insertAsset(done, { lot_id: insertLot(done, 1, {}, ADJUSTMENT) }, { barcode: true });
    // With nothing left to number, this sentence must come before the one that compares the
    // requested count with what remains.
    expect(() => createAssetsFromStock(done, 1)).toThrow('Tout le stock disponible de « Bureau » est déjà numéroté.');
  });

  it('caps an absent count at 1000 and refuses a larger requested count', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    insertLot(article, 1500, {}, ADJUSTMENT);
    // 1500 units are missing, so 1001 passes the check on what remains and reaches the limit of
    // 1000. Without a count the same stock is numbered in two calls, 1000 then 500.
    expect(() => createAssetsFromStock(article, 1001)).toThrow(
      '1001 objets à numéroter d\'un coup, au-delà de la limite de 1000. Vérifiez le stock ou faites-le en plusieurs fois.',
    );
    expect(createAssetsFromStock(article)).toEqual({ created: 1000 });
    expect(createAssetsFromStock(article)).toEqual({ created: 500 });
  });
});

describe('assignInventoryNumber', () => {
  it('draws the next free number, sets the barcode payload and audits it', () => {
    const asset = insertAsset(insertArticle({ is_inventoriable: 1 }), { inventory_number: null, barcode_payload: null });
    // The barcode payload was null, so it takes the new number.
    expect(assignInventoryNumber(asset)).toMatchObject({ id: asset, inventory_number: 'INV/2024/00001', barcode_payload: 'INV/2024/00001' });
    expect(auditEntries('asset.number')).toEqual([{ entity: 'assets', entity_id: asset, detail: { number: 'INV/2024/00001' } }]);
  });

  it('takes a given number trimmed and keeps an existing barcode payload', () => {
    const asset = insertAsset(insertArticle({ is_inventoriable: 1 }), { inventory_number: null, barcode_payload: 'ANCIEN-7' });
    expect(assignInventoryNumber(asset, '  MAIN/1 ')).toMatchObject({ inventory_number: 'MAIN/1', barcode_payload: 'ANCIEN-7' });
    // A number typed by hand does not advance the sequence.
    expect(counter()).toBeUndefined();
  });

  it('refuses an unknown asset, a numbered asset before any draw, and a number already used', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const numbered = insertAsset(article, { inventory_number: 'INV/2024/00001' }, { barcode: true });
    const bare = insertAsset(article, { inventory_number: null });
    expect(() => assignInventoryNumber(999999)).toThrow('Bien introuvable');
    // The asset is refused before any draw, so the counter checked next has no row.
    expect(() => assignInventoryNumber(numbered)).toThrow('Ce bien porte déjà le numéro INV/2024/00001');
    expect(counter()).toBeUndefined();
    expect(() => assignInventoryNumber(bare, 'INV/2024/00001')).toThrow('Le numéro INV/2024/00001 est déjà utilisé');
    // The duplicate is found before the update, so the asset remains unnumbered.
    expect(assetRow(bare).inventory_number).toBeNull();
    expect(auditEntries('asset.number')).toEqual([]);
  });

  it.each([42, true, { text: 'INV/1' }])('refuses a number that is not a text (%j) before drawing any', (number) => {
    const asset = insertAsset(insertArticle({ is_inventoriable: 1 }), { inventory_number: null });
    // A plain string given to toThrow matches any message containing it; the anchors demand the
    // exact sentence.
    expect(() => assignInventoryNumber(asset, number as unknown as string)).toThrow(/^Numéro d'inventaire invalide$/);
    expect(assetRow(asset).inventory_number).toBeNull();
    expect(counter()).toBeUndefined();
    expect(auditEntries('asset.number')).toEqual([]);
  });

  it('uses the prefix and width settings, an empty prefix and width included', () => {
    setSettings({ 'inventaire.prefixe': '', 'inventaire.padding': '' });
    const article = insertArticle({ is_inventoriable: 1 });
    expect(assignInventoryNumber(insertAsset(article, { inventory_number: null })).inventory_number).toBe('2024/1');
    setSettings({ 'inventaire.prefixe': 'MOB', 'inventaire.padding': '3' });
    // The serial continues from the previous draw although the prefix changed, because the counter
    // is shared. Width 3 turns 2 into 002.
    expect(assignInventoryNumber(insertAsset(article, { inventory_number: null })).inventory_number).toBe('MOB/2024/002');
  });
});
