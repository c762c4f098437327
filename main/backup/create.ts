import fs from 'node:fs';
import path from 'node:path';
import type { BackupKind, BackupResult, TableRowCounts } from '../../common/channels/backup';
import { CONSISTENCY_SQL } from '../stock/consistency';
import { logStartup } from '../startup/log';
import { audit } from '../store/audit';
import { getDb, type Db } from '../store/db';
import { paths } from '../store/paths';
import { backupFileName } from './names';
import { recordBackup, type VerifiedCopy } from './register';
import { applyRetention } from './retention';
import { inconsistentLots, integrityProblems, removeQuietly, rowCounts, withStoreFile } from './store-file';
import { countInThread } from './thread-count';

export const INTEGRITY_FAILED =
  "La sauvegarde a été créée mais le contrôle d'intégrité a échoué : le fichier a été supprimé. Réessayez, et si le problème persiste, prévenez le responsable.";

export type BackupOptions = {
  kind?: BackupKind;
  /** A folder; blank or absent means the backup folder. */
  destinationDir?: string | null;
  note?: string | null;
  /** Files the retention that follows must not prune (a file about to be restored). */
  spare?: readonly string[];
};

/** The copy's row counts when it opens read-only and passes the integrity check, else null. */
function verifiedCounts(file: string): TableRowCounts | null {
  try {
    return withStoreFile(file, 'read', (conn) => (integrityProblems(conn).length === 0 ? rowCounts(conn) : null));
  } catch {
    return null;
  }
}

type MadeCopy = VerifiedCopy & { consistencyProblems: number };

/**
 * Copies the live store to `filePath`, verifies the copy, then records it with its audit entry.
 * The copy's stock problems are counted in a thread of their own while its integrity is checked.
 */
function copyAndRecord(db: Db, filePath: string, kind: BackupKind, note: string | null): MadeCopy {
  db.prepare('VACUUM INTO ?').run(filePath);
  const problems = countInThread(filePath, CONSISTENCY_SQL);
  const rowCounts = verifiedCounts(filePath);
  const counted = problems.result();
  if (!rowCounts) throw new Error(INTEGRITY_FAILED);
  const consistencyProblems = counted ?? withStoreFile(filePath, 'read', inconsistentLots);
  const copy = { filePath, kind, sizeBytes: fs.statSync(filePath).size, rowCounts, note };
  db.transaction(() => {
    recordBackup(copy);
    audit('backup.create', null, null, { filePath, kind, sizeBytes: copy.sizeBytes });
  })();
  return { ...copy, consistencyProblems };
}

/**
 * Writes a compacted copy of the live store and verifies it on a connection of its own before it
 * counts as a backup. It ends with an intact file and its register row, or fails and leaves neither.
 */
export function createBackup(options: BackupOptions = {}): BackupResult {
  const db = getDb();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const destination = options.destinationDir?.trim();
  const dir = destination ? path.resolve(destination) : paths.backupDir();
  fs.mkdirSync(dir, { recursive: true });
  const kind = options.kind ?? 'manuel';
  const filePath = backupFileName(dir, kind);
  let copy: MadeCopy;
  try {
    copy = copyAndRecord(db, filePath, kind, options.note ?? null);
  } catch (err) {
    removeQuietly(filePath);
    throw err;
  }
  applyRetention([filePath, ...(options.spare ?? [])]);
  return { filePath, sizeBytes: copy.sizeBytes, integrityOk: true, consistencyProblems: copy.consistencyProblems, rowCounts: copy.rowCounts };
}

/** An automatic backup with its reason as note; it never fails, its failure goes to the start-up log. */
export function autoBackup(reason: string): void {
  try {
    createBackup({ kind: 'auto', note: reason });
  } catch (err) {
    logStartup(`Automatic backup failed (${reason}): ${err instanceof Error ? err.message : String(err)}`);
  }
}
