import type { RoomSheetLine } from '../../common/channels/locations';
import { getDb } from '../store/db';

export type { RoomSheetLine };

export const WITHOUT_NUMBER = 'Sans N° INV';

type Standing = { designation: string; observation: string | null; inventory_number: string | null };

/**
 * The lines of a room's inventory sheet: its assets that are not written off, grouped by
 * designation and observation in the order of their first asset, numbers kept in asset id order.
 */
export function locationSheetLines(roomId: number): RoomSheetLine[] {
  const standing = getDb()
    .prepare(
      `SELECT a.designation, s.observation, s.inventory_number
         FROM assets s JOIN articles a ON a.id = s.article_id
        WHERE s.location_id = ? AND s.status <> 'reforme'
        ORDER BY s.id`,
    )
    .all(roomId ?? null) as Standing[];
  const groups = new Map<string, { line: RoomSheetLine; numbers: string[]; unnumbered: boolean }>();
  for (const asset of standing) {
    const observation = (asset.observation ?? '').trim();
    const key = JSON.stringify([asset.designation, observation]);
    let group = groups.get(key);
    if (!group) {
      group = { line: { designation: asset.designation, observation, quantity: 0, inventory_numbers: '' }, numbers: [], unnumbered: false };
      groups.set(key, group);
    }
    group.line.quantity += 1;
    if (asset.inventory_number === null) group.unnumbered = true;
    else group.numbers.push(asset.inventory_number);
  }
  return [...groups.values()].map(({ line, numbers, unnumbered }) => ({
    ...line,
    inventory_numbers: (unnumbered ? [...numbers, WITHOUT_NUMBER] : numbers).join(' - '),
  }));
}
