/*
 * Lists, reads, saves and hides services. A save settles the code and writes the row in one
 * transaction, then journals it and reads the row back for its answer. The lookup by id doubles as
 * the existence check for updates.
 */
import type { Service, ServiceInput, ServiceWithAssets } from '../../common/channels/services';
import { getDb } from '../store/db';
import { audit } from '../store/audit';
import { uniqueCode } from '../categories/codes';

export type { Service, ServiceInput, ServiceWithAssets };

const NOT_FOUND = 'Service introuvable';

export function listServices(includeInactive = false): ServiceWithAssets[] {
  // The bound flag switches the filter: 1 makes the condition true for every row, 0 leaves only
  // active services. Only assets at 'affecte' are counted.
  return getDb()
    .prepare(
      `SELECT s.id, s.code, s.label, s.head_name, s.active,
              (SELECT COUNT(*) FROM assets a WHERE a.current_service_id = s.id AND a.status = 'affecte') AS asset_count
         FROM services s
        WHERE ? = 1 OR s.active = 1
        ORDER BY s.label`,
    )
    .all(includeInactive ? 1 : 0) as ServiceWithAssets[];
}

export function getService(id: number): Service {
  // A missing id is bound as null, which equals no row in SQL, so it ends in the same not-found
  // error as an unknown one.
  const row = getDb()
    .prepare('SELECT id, code, label, head_name, active FROM services WHERE id = ?')
    .get(id ?? null) as Service | undefined;
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

export function saveService(input: ServiceInput): Service {
  const db = getDb();
  const saved = db.transaction(() => {
    // Runs inside the transaction, so the code check and the write that relies on it go together.
    // The id is passed along with the code and label.
    const code = uniqueCode('services', { id: input.id, code: input.code, label: String(input.label ?? '') }, 'service');
    const label = String(input.label ?? '').trim();
    if (label === '') throw new Error('Le libellé du service est obligatoire');
    const headName = input.head_name ?? null;
    if (input.id != null) {
      // Throws for an unknown id; without it the update would match no row and pass silently.
      const { id } = getService(input.id);
      db.prepare('UPDATE services SET code = ?, label = ?, head_name = ? WHERE id = ?').run(code, label, headName, id);
      return { id, created: false };
    }
    // The active flag is left to the table's default.
    const result = db.prepare('INSERT INTO services (code, label, head_name) VALUES (?, ?, ?)').run(code, label, headName);
    return { id: Number(result.lastInsertRowid), created: true };
  })();
  audit(saved.created ? 'service.create' : 'service.update', 'services', saved.id);
  // Read back so the answer also carries active, which the input doesn't set.
  return getService(saved.id);
}

/** Hides or shows a service; services are never deleted. */
export function setServiceActive(id: number, active: boolean): void {
  // An id that names no service changes no row and raises no error; the journal entry is written
  // either way.
  getDb().prepare('UPDATE services SET active = ? WHERE id = ?').run(active ? 1 : 0, id ?? null);
  audit(active ? 'service.enable' : 'service.disable', 'services', id);
}
