/*
 * Stores and reads rooms, told apart for users by a bloc and an office. Writes check and change
 * the table inside a transaction, then journal the result once it has returned, so a refused write
 * leaves no entry. getLocation is the common lookup: it refuses an unknown id for updates and
 * hiding, and supplies the row that saveLocation returns.
 */
import type { Location, LocationInput, LocationWithCount } from '../../common/channels/locations';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { requireReference } from '../store/references';
import { getSetting } from '../store/settings';

export type { Location, LocationInput, LocationWithCount };

const NOT_FOUND = 'Local introuvable';
const DEFAULT_BLOCS = 'administratif|laboratoire|bibliothèque';

/**
 * Holds the column list and the joins together, so a query can put columns before it and
 * conditions after it. The left join keeps rooms without a service.
 */
const ROOM = `l.id, l.bloc, l.bureau, l.label, l.service_id, l.holder_name, l.active, sv.label AS service_label
  FROM locations l LEFT JOIN services sv ON sv.id = l.service_id`;

// Written-off objects leave the room; lost ones stay in it.
const STANDING_IN = (room: string) => `SELECT COUNT(*) FROM assets a WHERE a.location_id = ${room} AND a.status <> 'reforme'`;

export function listLocations(includeInactive = false): LocationWithCount[] {
  return getDb()
    .prepare(
      `SELECT (${STANDING_IN('l.id')}) AS asset_count, ${ROOM}
        WHERE ? = 1 OR l.active = 1
        ORDER BY l.bloc, l.bureau`,
    )
    .all(includeInactive ? 1 : 0) as LocationWithCount[];
}

export function listBlocs(): string[] {
  // The defaults replace a blank setting only; one made of bars alone passes this test and yields
  // an empty list.
  const text = getSetting('emplacements.blocs').trim() || DEFAULT_BLOCS;
  return text
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function getLocation(id: number): Location {
  // A missing id is bound as null, which equals no row, and so ends as not found.
  const row = getDb().prepare(`SELECT ${ROOM} WHERE l.id = ?`).get(id ?? null) as Location | undefined;
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

/** "No service" from a pick list may come as an empty text. */
function serviceId(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? null : value;
}

export function saveLocation(input: LocationInput): Location {
  const db = getDb();
  const saved = db.transaction(() => {
    const bloc = String(input.bloc ?? '').trim();
    if (bloc === '') throw new Error('Le bloc est obligatoire');
    const bureau = String(input.bureau ?? '').trim();
    if (bureau === '') throw new Error('Le numéro de bureau est obligatoire');
    // For a new room the last value is null, and IS NOT null holds for every stored id, so all
    // rooms are compared. With <> the comparison to null would match none and let duplicates in.
    const clash = db
      .prepare('SELECT 1 FROM locations WHERE bloc = ? AND bureau = ? AND id IS NOT ?')
      .get(bloc, bureau, input.id ?? null);
    if (clash) throw new Error(`Le bureau ${bureau} du bloc ${bloc} existe déjà`);
    const service = serviceId(input.service_id);
    requireReference('services', service, 'Service introuvable');
    // The order must match label, service_id, holder_name in both statements below.
    const fields = [input.label ?? null, service, input.holder_name ?? null];
    if (input.id != null) {
      // Without this lookup an update of an unknown id would change no row and go on as if it had
      // worked.
      const { id } = getLocation(input.id);
      db.prepare('UPDATE locations SET bloc = ?, bureau = ?, label = ?, service_id = ?, holder_name = ? WHERE id = ?').run(
        bloc,
        bureau,
        ...fields,
        id,
      );
      return { id, created: false, bloc, bureau };
    }
    const result = db
      .prepare('INSERT INTO locations (bloc, bureau, label, service_id, holder_name, active) VALUES (?, ?, ?, ?, ?, 1)')
      .run(bloc, bureau, ...fields);
    return { id: Number(result.lastInsertRowid), created: true, bloc, bureau };
  })();
  audit(saved.created ? 'location.create' : 'location.update', 'locations', saved.id, {
    bloc: saved.bloc,
    bureau: saved.bureau,
  });
  return getLocation(saved.id);
}

/** Shows a room, or hides it once nothing that is not written off stands in it. */
export function setLocationActive(id: number, active: boolean): void {
  const db = getDb();
  const room = db.transaction(() => {
    const { id: roomId } = getLocation(id);
    if (!active) {
      const standing = db.prepare(STANDING_IN('?')).pluck().get(roomId) as number;
      if (standing > 0) {
        throw new Error(`Ce local contient encore ${standing} bien(s) : déplacez-les avant de le masquer.`);
      }
    }
    // better-sqlite3 does not bind booleans, hence 1 or 0.
    db.prepare('UPDATE locations SET active = ? WHERE id = ?').run(active ? 1 : 0, roomId);
    return roomId;
  })();
  audit(active ? 'location.enable' : 'location.disable', 'locations', room);
}
