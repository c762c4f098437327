import { none, type ShapesOf } from '../shape';

export type BackupKind = 'manuel' | 'auto' | 'avant_restauration';

/** A row of the backup register, every column under its own name. */
export type BackupEntry = {
  id: number;
  file_path: string;
  kind: BackupKind;
  size_bytes: number;
  integrity_ok: number;
  row_counts_json: string | null;
  note: string | null;
  created_at: string;
};

export type BackupStatus = {
  last: BackupEntry | null;
  lastManual: BackupEntry | null;
  /** Whole days since the newest backup of any kind; null when there is none. */
  daysSince: number | null;
  /** Days without backup after which the user is reminded to make one. */
  reminderDays: number;
};

export type BackupChannels = {
  'backup.status': { payload: void; answer: BackupStatus };
};

export const backupShapes: ShapesOf<BackupChannels> = {
  'backup.status': none(),
};
