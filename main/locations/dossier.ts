/*
 * Builds a room's dossier from three reads: the room, its inventory sheet lines and its assets
 * that are not written off.
 */
import type { LocationAsset, LocationDossier } from '../../common/channels/locations';
import { getDb } from '../store/db';
import { ASSET_COLUMNS } from '../services/dossier';
import { getLocation } from './locations';
import { locationSheetLines } from './sheet';

export type { LocationDossier };

/** The room with its inventory sheet lines and the assets that stand in it. */
export function locationDetail(id: number): LocationDossier {
  // Throws for an unknown id before anything else is read.
  const location = getLocation(id);
  // IS NULL yields 0 or 1, so within a designation numbered assets come before unnumbered ones.
  const assets = getDb()
    .prepare(
      `SELECT ${ASSET_COLUMNS}, a.designation, a.code AS article_code, c.label AS category_label
         FROM assets s
         JOIN articles a ON a.id = s.article_id
         LEFT JOIN categories c ON c.id = a.category_id
        WHERE s.location_id = ? AND s.status <> 'reforme'
        ORDER BY a.designation, s.inventory_number IS NULL, s.inventory_number, s.id`,
    )
    .all(location.id) as LocationAsset[];
  return { location, lines: locationSheetLines(location.id), assets };
}
