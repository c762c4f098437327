import { LONG_TEXT, PATH_TEXT, anything, map, none, optional, text, type ShapesOf } from '../shape';

export type BackupKind = 'manuel' | 'auto' | 'avant_restauration';

/** The tables whose rows every backup counts, in this order. */
export const COUNTED_TABLES = [
  'articles',
  'stock_lots',
  'stock_movements',
  'invoices',
  'invoice_lines',
  'assets',
  'affectations',
  'locations',
  'issues',
  'issue_lines',
  'internal_orders',
  'suppliers',
  'services',
  'units',
] as const;

export type CountedTable = (typeof COUNTED_TABLES)[number];

/** The rows of each counted table in one store file; -1 for a table that cannot be counted there. */
export type TableRowCounts = Record<CountedTable, number>;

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

/** A register row as the backups list shows it. */
export type ListedBackup = BackupEntry & {
  /** Whether a file is at `file_path` now. */
  exists: boolean;
  display_file_path: string;
};

export type BackupStatus = {
  last: BackupEntry | null;
  lastManual: BackupEntry | null;
  /** Whole days since the newest backup of any kind; null when there is none. */
  daysSince: number | null;
  /** Days without backup after which the user is reminded to make one. */
  reminderDays: number;
};

export type BackupResult = {
  filePath: string;
  sizeBytes: number;
  /** Always true: a copy that fails its check is never answered. */
  integrityOk: true;
  /** Lots whose quantity differs from their movements when the copy was made. */
  consistencyProblems: number;
  rowCounts: TableRowCounts;
};

export type BackupCreateInput = { destinationDir?: string | null; note?: string | null };

export type FolderTriple = { configured: string; effective: string; local: string };

export type BackupFolderInfo = FolderTriple & {
  /** False only when a folder is configured and cannot be created or written now. */
  reachable: boolean;
  display: FolderTriple;
};

export type BackupFolderInput = { path?: string | null };
export type BackupFolderSet = { configured: string; effective: string };

export type RemovableDrive = {
  /** The drive's root, such as E:\ */
  path: string;
  label: string;
  freeBytes: number;
  removable: boolean;
};

export type BackupFileInput = { filePath: string };

export type BackupInspection = {
  filePath: string;
  sizeBytes: number;
  integrityOk: boolean;
  schemaVersion: number | null;
  rowCounts: TableRowCounts;
  lastMovementAt: string | null;
};

export type DrillStep = { label: string; ok: boolean; detail: string };

export type DrillReport = {
  filePath: string;
  /** True when every step ran and succeeded. */
  ok: boolean;
  steps: DrillStep[];
  /** Empty when the drill stopped before reading the restored data. */
  rowCounts: TableRowCounts | Record<string, never>;
  durationMs: number;
};

export type RestoreInput = { filePath: string; confirmation: string };
export type RestoreAnswer = { restored: string };

export type BackupChannels = {
  'backup.list': { payload: void; answer: ListedBackup[] };
  'backup.create': { payload: BackupCreateInput | undefined; answer: BackupResult };
  'backup.drives': { payload: void; answer: RemovableDrive[] };
  'backup.chooseFolder': { payload: void; answer: string | null };
  'backup.chooseFile': { payload: void; answer: string | null };
  'backup.folder': { payload: void; answer: BackupFolderInfo };
  'backup.setFolder': { payload: BackupFolderInput | undefined; answer: BackupFolderSet };
  'backup.status': { payload: void; answer: BackupStatus };
  'backup.inspect': { payload: BackupFileInput; answer: BackupInspection };
  'backup.drill': { payload: BackupFileInput; answer: DrillReport };
  'backup.restore': { payload: RestoreInput; answer: RestoreAnswer };
};

const path = optional(text(PATH_TEXT));

// A missing or blank file path, and a wrong confirmation word, are refused with their own sentences.
export const backupShapes: ShapesOf<BackupChannels> = {
  'backup.list': none(),
  'backup.create': optional(map({ destinationDir: path, note: optional(text(LONG_TEXT)) })),
  'backup.drives': none(),
  'backup.chooseFolder': none(),
  'backup.chooseFile': none(),
  'backup.folder': none(),
  'backup.setFolder': optional(map({ path })),
  'backup.status': none(),
  'backup.inspect': map({ filePath: path }),
  'backup.drill': map({ filePath: path }),
  'backup.restore': map({ filePath: path, confirmation: anything() }),
};
