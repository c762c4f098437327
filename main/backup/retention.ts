import fs from 'node:fs';
import path from 'node:path';
import { getDb } from '../store/db';
import { getSettingNumber } from '../store/settings';
import { removeQuietly } from './store-file';

const DEFAULT_KEEP = 30;
const AUTO_BACKUP_NAME = /^inventaire-\d{4}-\d{2}-\d{2}-\d{6}-auto(-\d+)?\.db$/;

/** How many automatic backups the retention keeps: a count below 1 (a cleared field reads 0) is the default. */
export function retentionCount(): number {
  const keep = Math.trunc(getSettingNumber('sauvegarde.retention_auto', DEFAULT_KEEP));
  return keep >= 1 ? keep : DEFAULT_KEEP;
}

/** The same file whichever way its path is written; the path itself when it is not there. */
export function realPath(file: string): string {
  try {
    return fs.realpathSync.native(file);
  } catch {
    return file;
  }
}

/**
 * Prunes the automatic backups beyond the newest `keep`, except the first of each calendar month,
 * which stay for ever. The files in `spare` (a copy just verified, a file being restored) are never
 * pruned. A file that cannot be deleted loses its row all the same.
 */
export function applyRetention(spare: readonly string[] = []): void {
  const db = getDb();
  const autos = db
    .prepare("SELECT id, file_path, created_at FROM backup_log WHERE kind = 'auto' ORDER BY created_at DESC, id DESC")
    .all() as { id: number; file_path: string; created_at: string }[];
  const firstOfMonth = new Map<string, number>();
  // Newest first, so the last one seen of a month is its oldest.
  for (const row of autos) firstOfMonth.set(row.created_at.slice(0, 7), row.id);
  const kept = new Set(firstOfMonth.values());
  const spared = new Set(spare.map(realPath));
  const forget = db.prepare('DELETE FROM backup_log WHERE id = ?');
  for (const row of autos.slice(retentionCount())) {
    if (kept.has(row.id) || spared.has(realPath(row.file_path))) continue;
    // The register may come from a restored file: only a file named as an automatic backup is deleted.
    if (AUTO_BACKUP_NAME.test(path.basename(row.file_path))) removeQuietly(row.file_path);
    forget.run(row.id);
  }
}
