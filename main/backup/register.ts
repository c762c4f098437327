import fs from 'node:fs';
import type { BackupEntry, BackupKind, BackupStatus, ListedBackup, TableRowCounts } from '../../common/channels/backup';
import { getDb } from '../store/db';
import { now, storeTimestamp } from '../store/clock';
import { getSettingNumber } from '../store/settings';
import { portablePath } from '../settings/paths';

export type { BackupEntry, BackupKind, BackupStatus };

const DAY_MS = 86_400_000;
const LISTED = 500;
const COLUMNS = 'id, file_path, kind, size_bytes, integrity_ok, row_counts_json, note, created_at';

/** A verified copy as the register records it. */
export type VerifiedCopy = { filePath: string; kind: BackupKind; sizeBytes: number; rowCounts: TableRowCounts; note: string | null };

/** Adds the register row of a copy that passed its integrity check; answers its id. */
export function recordBackup(copy: VerifiedCopy): number {
  return Number(
    getDb()
      .prepare(
        `INSERT INTO backup_log (file_path, kind, size_bytes, integrity_ok, row_counts_json, note, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(copy.filePath, copy.kind, copy.sizeBytes, JSON.stringify(copy.rowCounts), copy.note, storeTimestamp()).lastInsertRowid,
  );
}

/** The register, newest first, each row with whether its file is there and its display path. */
export function listBackups(): ListedBackup[] {
  const rows = getDb()
    .prepare(`SELECT ${COLUMNS} FROM backup_log ORDER BY created_at DESC, id DESC LIMIT ?`)
    .all(LISTED) as BackupEntry[];
  return rows.map((row) => ({ ...row, exists: fs.existsSync(row.file_path), display_file_path: portablePath(row.file_path) }));
}

/** The newest register row, of the given kind or of any kind, or null. */
export function lastBackup(kind?: BackupKind | null): BackupEntry | null {
  const row = getDb()
    .prepare(
      `SELECT ${COLUMNS}
         FROM backup_log
        WHERE @kind IS NULL OR kind = @kind
        ORDER BY created_at DESC, id DESC
        LIMIT 1`,
    )
    .get({ kind: kind ?? null }) as BackupEntry | undefined;
  return row ?? null;
}

/** Whole days since the newest backup of any kind, its file present or not; null when there is none. */
export function daysSinceLastBackup(): number | null {
  const last = lastBackup();
  if (!last) return null;
  const madeAt = Date.parse(`${last.created_at.replace(' ', 'T')}Z`);
  return Math.floor((now().getTime() - madeAt) / DAY_MS);
}

export function backupStatus(): BackupStatus {
  return {
    last: lastBackup(),
    lastManual: lastBackup('manuel'),
    daysSince: daysSinceLastBackup(),
    reminderDays: getSettingNumber('sauvegarde.rappel_usb_jours', 7),
  };
}
