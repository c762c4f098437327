import type { BackupEntry, BackupKind, BackupStatus } from '../../common/channels/backup';
import { getDb } from '../store/db';
import { now } from '../store/clock';
import { getSettingNumber } from '../store/settings';

export type { BackupEntry, BackupKind, BackupStatus };

const DAY_MS = 86_400_000;

/** The newest register row, of the given kind or of any kind, or null. */
export function lastBackup(kind?: BackupKind | null): BackupEntry | null {
  const row = getDb()
    .prepare(
      `SELECT id, file_path, kind, size_bytes, integrity_ok, row_counts_json, note, created_at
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
