import type Database from 'better-sqlite3';
import { getDb, perConnection } from '../store/db';
import { MAX_NUMBERED_PER_LINE } from './allocator';
import { lotsToNumber, missingCount, numberLots } from './stock-units';

// A removable asset is only a numbered unit lying in the store with no history at all.
const REMOVABLE = `a.status = 'en_stock'
  AND a.lot_id IS NOT NULL
  AND a.current_service_id IS NULL
  AND a.location_id IS NULL
  AND NOT EXISTS (SELECT 1 FROM affectations f WHERE f.asset_id = a.id)
  AND a.id NOT IN (SELECT il.asset_id FROM issue_lines il WHERE il.asset_id IS NOT NULL)`;

const statements = perConnection((db) => ({
  removable: db
    .prepare(`SELECT COUNT(*) FROM assets a WHERE a.article_id = ? AND ${REMOVABLE}`)
    .pluck() as Database.Statement<[number], number>,
  blocking: db
    .prepare(`SELECT COUNT(*) FROM assets a WHERE a.article_id = ? AND NOT (${REMOVABLE})`)
    .pluck() as Database.Statement<[number], number>,
  deleteRemovable: db.prepare(
    `DELETE FROM assets WHERE id IN (SELECT a.id FROM assets a WHERE a.article_id = ? AND ${REMOVABLE})`,
  ) as Database.Statement<[number]>,
}));

/** The article's assets that may be dropped when it stops being inventoried. */
export function removableStockAssetCount(articleId: number): number {
  return statements().removable.get(articleId) ?? 0;
}

/** The article's assets that forbid it to stop being inventoried. */
export function blockingAssetCount(articleId: number): number {
  return statements().blocking.get(articleId) ?? 0;
}

/**
 * Deletes the article's removable assets, inside the caller's transaction; answers how many.
 * The units stay in their lots as plain stock, so no movement is written.
 */
export function deleteRemovableStockAssets(articleId: number): number {
  return statements().deleteRemovable.run(articleId).changes;
}

/**
 * Numbers every unit of the article's stock that has no asset yet, inside the caller's
 * transaction (the article update); answers how many assets it created. Over the limit nothing is
 * created and the caller's transaction fails with it.
 */
export function numberStockAssetsInTransaction(articleId: number, designation: string): number {
  return getDb().transaction(() => {
    const lots = lotsToNumber(articleId);
    const missing = missingCount(lots);
    if (missing === 0) return 0;
    if (missing > MAX_NUMBERED_PER_LINE) {
      throw new Error(
        `« ${designation} » : ${missing} objets à numéroter depuis le stock, au-delà de la limite de ${MAX_NUMBERED_PER_LINE}. Vérifiez le stock ou laissez l'article non inventorié.`,
      );
    }
    return numberLots(articleId, lots, missing);
  })();
}
