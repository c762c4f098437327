/*
 * Covers the link between an article's stock and the individual assets that stand for its units:
 * which assets may be dropped, which ones block, and how missing ones are created and numbered.
 * Lots, movements and assets are set up separately by fixtures, so a test can make them disagree
 * on purpose. Numbers come from one counter in the store, which is why expected values depend on
 * earlier draws in the same test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { getDb } from '../store/db';
import {
  blockingAssetCount,
  deleteRemovableStockAssets,
  numberStockAssetsInTransaction,
  removableStockAssetCount,
} from './inventoried';
import {
  ADJUSTMENT, insertArticle, insertAsset, insertInvoice, insertInvoiceLine, insertLocation, insertLot,
  insertMovement, insertService, insertSupplier, lotQuantity,
} from '../store/fixtures';

useFreshStore();

// Months count from 0, so this is 15 June 2024. The fixed date gives the 2024 in every expected
// inventory number.
beforeEach(() => setClock(() => new Date(2024, 5, 15, 10, 0, 0)));

/**
 * Lists the article's numbers in order of creation, with null for an asset that has none.
 */
function numbersOf(articleId: number): (string | null)[] {
  return getDb().prepare('SELECT inventory_number FROM assets WHERE article_id = ? ORDER BY id').pluck().all(articleId) as (string | null)[];
}

/**
 * The status is left out, so the column's default applies. What matters to the tests is the line's
 * asset_id, which ties the voucher to one precise asset.
 */
function onDraftVoucher(articleId: number, assetId: number): void {
  const db = getDb();
  const issue = db
    .prepare("INSERT INTO issues (reference, service_id, issue_date) VALUES ('BS/2024/0001', ?, '2024-06-15')")
    .run(insertService()).lastInsertRowid;
  db.prepare('INSERT INTO issue_lines (issue_id, line_no, article_id, quantity, asset_id) VALUES (?, 1, ?, 1, ?)').run(issue, articleId, assetId);
}

describe('removable and blocking assets', () => {
  it('counts only numbered in-stock units without history as removable', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 10, {}, ADJUSTMENT);
    const service = insertService();
    insertAsset(article, { lot_id: lot }, { barcode: true });
    insertAsset(article, { lot_id: lot, inventory_number: null });
    const onVoucher = insertAsset(article, { lot_id: lot }, { barcode: true });
    onDraftVoucher(article, onVoucher);
    const returned = insertAsset(article, { lot_id: lot }, { barcode: true });
    // The assignment is already closed, yet it still counts as history for an asset that is back
    // in stock.
    getDb()
      .prepare("INSERT INTO affectations (asset_id, service_id, assigned_at, returned_at) VALUES (?, ?, '2024-01-01', '2024-02-01')")
      .run(returned, service);
    insertAsset(article, {}, { barcode: true });
    insertAsset(article, { lot_id: lot, status: 'affecte', current_service_id: service }, { barcode: true });
    insertAsset(article, { lot_id: lot, location_id: insertLocation() }, { barcode: true });
    insertAsset(article, { lot_id: lot, status: 'reforme' }, { barcode: true });
    insertAsset(article, { lot_id: lot, status: 'perdu' }, { barcode: true });
    // Belongs to another article and must appear in neither count.
    insertAsset(insertArticle({ is_inventoriable: 1 }), { lot_id: null }, { barcode: true });

    // The article has nine assets, and 2 + 7 accounts for all of them: what cannot be removed
    // blocks.
    expect(removableStockAssetCount(article)).toBe(2);
    expect(blockingAssetCount(article)).toBe(7);
  });

  it('deletes the removable assets and leaves the stock as it was', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 4, {}, ADJUSTMENT);
    for (let i = 0; i < 4; i++) insertAsset(article, { lot_id: lot }, { barcode: true });
    // Deleting assets is not a stock exit: four rows go, and the lot still holds its 4 units.
    expect(getDb().transaction(() => deleteRemovableStockAssets(article))()).toBe(4);
    expect(numbersOf(article)).toEqual([]);
    expect(lotQuantity(lot)).toBe(4);
  });
});

describe('numbering the stock of an article', () => {
  it('numbers every unit that has no asset, lot by lot, with the lot origin', () => {
    const article = insertArticle({ designation: 'Chaise', is_inventoriable: 1 });
    const line = insertInvoiceLine(insertInvoice({ supplier_id: insertSupplier({ name: 'Fournisseur' }), invoice_date: '2024-03-02', status: 'valide' }), { article_id: article, quantity: 2 });
    const older = insertLot(article, 2, { unit_cost: 4500, received_at: '2024-03-02 08:00:00', invoice_line_id: line }, ADJUSTMENT);
    const newer = insertLot(article, 1, { unit_cost: 5000, received_at: '2024-04-01 08:00:00' }, ADJUSTMENT);
    // Covers one of the older lot's two units, so one is missing there and one in the newer lot.
    // It also occupies 00002, which the draw must step over.
    insertAsset(article, { lot_id: older, inventory_number: 'INV/2024/00002' }, { barcode: true });

    expect(numberStockAssetsInTransaction(article, 'Chaise')).toBe(2);

    // Leaves out the article's first asset, the one inserted by hand above.
    const created = getDb()
      .prepare('SELECT * FROM assets WHERE article_id = ? AND id > (SELECT MIN(id) FROM assets WHERE article_id = ?) ORDER BY id')
      .all(article, article);
    // Serials run 00001, then 00003, because 00002 is taken. The newer lot has a reception date
    // but no invoice line, and its acquisition date is null, so that date is not taken from the
    // reception.
    expect(created).toMatchObject([
      { inventory_number: 'INV/2024/00001', barcode_payload: 'INV/2024/00001', lot_id: older, invoice_line_id: line, acquisition_value: 4500, acquisition_date: '2024-03-02', status: 'en_stock' },
      { inventory_number: 'INV/2024/00003', barcode_payload: 'INV/2024/00003', lot_id: newer, invoice_line_id: null, acquisition_value: 5000, acquisition_date: null, status: 'en_stock' },
    ]);
    // The two movements are those of the lots themselves; numbering units already in stock adds
    // none.
    expect(getDb().prepare('SELECT COUNT(*) FROM stock_movements WHERE article_id = ?').pluck().get(article)).toBe(2);
  });

  it('answers 0 when every unit already has an asset, or there is no stock', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 1, {}, ADJUSTMENT);
    insertAsset(article, { lot_id: lot }, { barcode: true });
    // A lot of 0 with a movement of 0 checks that an empty lot contributes no unit to number.
    insertMovement(article, insertLot(article, 0), 0);
    expect(numberStockAssetsInTransaction(article, 'x')).toBe(0);
    expect(numberStockAssetsInTransaction(insertArticle({ is_inventoriable: 1 }), 'y')).toBe(0);
  });

  it('refuses more than 1000 units, creating nothing and consuming no number', () => {
    const article = insertArticle({ designation: 'Tabouret', is_inventoriable: 1 });
    insertLot(article, 1200, {}, ADJUSTMENT);
    // Runs inside a transaction, as the operation expects, so that anything written before the
    // error would be undone as well.
    expect(() => getDb().transaction(() => numberStockAssetsInTransaction(article, 'Tabouret'))()).toThrow(
      "« Tabouret » : 1200 objets à numéroter depuis le stock, au-delà de la limite de 1000. Vérifiez le stock ou laissez l'article non inventorié.",
    );
    expect(numbersOf(article)).toEqual([]);
    // No row in sequences means that no counter was left started, so the next numbering begins at
    // 1.
    expect(getDb().prepare('SELECT COUNT(*) FROM sequences').pluck().get()).toBe(0);
  });

  // The limit is inclusive: 1000 passes, and the last serial is 01000 with five digits.
  it('accepts exactly 1000 units', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    insertLot(article, 1000, {}, ADJUSTMENT);
    expect(numberStockAssetsInTransaction(article, 'x')).toBe(1000);
    expect(numbersOf(article).at(-1)).toBe('INV/2024/01000');
  });

  // Dropping the assets does not turn the counter back. The first two serials are spent, so the
  // same two units come back as 00003 and 00004 and a deleted number is not given to another
  // object.
  it('gives new numbers when the units are numbered again after their assets were dropped', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    insertLot(article, 2, {}, ADJUSTMENT);
    numberStockAssetsInTransaction(article, 'x');
    deleteRemovableStockAssets(article);
    numberStockAssetsInTransaction(article, 'x');
    expect(numbersOf(article)).toEqual(['INV/2024/00003', 'INV/2024/00004']);
  });

  it('never lets a lot with more in-stock assets than units offset another lot', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const crowded = insertLot(article, 1, { received_at: '2024-01-01 08:00:00' }, ADJUSTMENT);
    insertAsset(article, { lot_id: crowded }, { barcode: true });
    insertAsset(article, { lot_id: crowded }, { barcode: true });
    const bare = insertLot(article, 2, { received_at: '2024-02-01 08:00:00' }, ADJUSTMENT);
    // Units are compared lot by lot. The crowded lot is one asset over, 1 - 2 = -1, and adding
    // that to the bare lot's 2 would number only 1.
    expect(numberStockAssetsInTransaction(article, 'x')).toBe(2);
    expect(getDb().prepare('SELECT COUNT(*) FROM assets WHERE lot_id = ?').pluck().get(bare)).toBe(2);
  });

  // An assigned asset does not stand for a unit still in the lot, so both units of the lot need a
  // new asset and the article ends with three.
  it('counts assets of another status as lacking units of the lot', () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 2, {}, ADJUSTMENT);
    insertAsset(article, { lot_id: lot, status: 'affecte' }, { barcode: true });
    expect(numberStockAssetsInTransaction(article, 'x')).toBe(2);
    expect(getDb().prepare("SELECT COUNT(*) FROM assets WHERE lot_id = ? AND status = 'en_stock'").pluck().get(lot)).toBe(2);
  });
});
