import fs from 'node:fs';
import type { BackupInspection } from '../../common/channels/backup';
import type { Db } from '../store/db';
import { integrityProblems, rowCounts, withStoreFile } from './store-file';

export const BACKUP_NOT_FOUND = 'Fichier de sauvegarde introuvable';

export function notABackup(err: unknown): string {
  return `Ce fichier n'est pas une sauvegarde lisible de l'inventaire (${err instanceof Error ? err.message : String(err)})`;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function requireBackupFile(file: string): void {
  if (!isFile(file)) throw new Error(BACKUP_NOT_FOUND);
}

/** A damaged file still answers what can be read of it; an intact one must be a store of this system. */
function readBackup(conn: Db, filePath: string): BackupInspection {
  let integrityOk: boolean;
  try {
    integrityOk = integrityProblems(conn).length === 0;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_NOTADB') throw err;
    integrityOk = false;
  }
  const read = <T>(query: () => T, unreadable: T): T => {
    if (integrityOk) return query();
    try {
      return query();
    } catch {
      return unreadable;
    }
  };
  // Both tables must be there: a missing one fails the reading.
  const version = read(() => conn.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null, null);
  const lastMovementAt = read(() => conn.prepare('SELECT MAX(moved_at) FROM stock_movements').pluck().get() as string | null, null);
  return {
    filePath,
    sizeBytes: fs.statSync(filePath).size,
    integrityOk,
    schemaVersion: version ?? null,
    rowCounts: rowCounts(conn),
    lastMovementAt: lastMovementAt ?? null,
  };
}

/** Reads a backup file without changing it: its integrity, schema version, rows and latest movement. */
export function inspectBackup(filePath: string): BackupInspection {
  requireBackupFile(filePath);
  try {
    return withStoreFile(filePath, 'read', (conn) => readBackup(conn, filePath));
  } catch (err) {
    throw new Error(notABackup(err));
  }
}
