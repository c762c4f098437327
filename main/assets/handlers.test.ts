/*
 * Exercises the asset channels through their handlers on a fresh store. It checks that optional
 * payload parts, a whole filter, a note or a number, reach the operations as an empty filter or
 * null, and that an asset can be assigned, returned, numbered and found again through the channels
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { getDb } from '../store/db';
import { assetsHandlers } from './handlers';
import { ADJUSTMENT, auditEntries, insertArticle, insertAsset, insertLot, insertService, lotQuantity } from '../store/fixtures';

useFreshStore();

describe('asset channels', () => {
  it('lists with an absent payload as with an empty filter', async () => {
    const id = insertAsset(insertArticle({ is_inventoriable: 1 }), {}, { barcode: true });
    expect((await assetsHandlers['assets.list']()).map((a) => a.id)).toEqual([id]);
  });

  it('hands the picked fields to the operations, an absent note as null', async () => {
    const article = insertArticle({ is_inventoriable: 1 });
    const lot = insertLot(article, 2, {}, ADJUSTMENT);
    const asset = insertAsset(article, { lot_id: lot }, { barcode: true });
    const service = insertService();
    expect(await assetsHandlers['assets.assign']({ assetId: asset, serviceId: service })).toBeUndefined();
    expect(getDb().prepare('SELECT note FROM affectations WHERE asset_id = ?').pluck().get(asset)).toBeNull();
    await assetsHandlers['assets.return']({ assetId: asset });
    expect(auditEntries('asset.return')[0].detail).toEqual({ note: null });
    // Assigning and then returning the asset must leave the lot at its initial 2.
    expect(lotQuantity(lot)).toBe(2);
    // The lot holds 2 units and the returned asset stands for one of them, which leaves exactly
    // one to number.
    expect(await assetsHandlers['assets.numberFromStock']({ articleId: article, count: 1 })).toEqual({ created: 1 });
    // Skips the first available asset, the returned one, to reach the one just created.
    const [, created] = await assetsHandlers['assets.available']({ articleId: article });
    expect(created.inventory_number).toMatch(/^INV\//);
    // The spaces around the code check that the search tolerates untrimmed input.
    expect((await assetsHandlers['assets.find']({ code: ` ${created.inventory_number} ` }))?.id).toBe(created.id);
  });

  // In a fresh store the first serial is 1, padded to five digits; the pattern leaves the year
  // open so the test does not depend on the current date.
  it('draws a number when assets.assignNumber is sent without one', async () => {
    const asset = insertAsset(insertArticle({ is_inventoriable: 1 }), { inventory_number: null });
    expect((await assetsHandlers['assets.assignNumber']({ assetId: asset })).inventory_number).toMatch(/^INV\/\d{4}\/00001$/);
  });
});
