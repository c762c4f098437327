import { LONG_TEXT, anything, entries, map, none, optional, text, type ShapesOf } from '../shape';

/** Every setting key with its text; a stored null reads as "". */
export type SettingsMap = Record<string, string>;

/** One entry of the audit journal, newest first in its list. */
export type AuditEntry = {
  id: number;
  user_id: number | null;
  action: string;
  entity: string | null;
  entity_id: number | null;
  detail_json: string | null;
  at: string;
  operator: string | null;
};

export type AuditListInput = { limit?: number };

/** The store file in use and the folders of the data folder. */
export type DataPathSet = { database: string; backups: string; documents: string; exports: string; root: string };

/** The paths, and their display forms: the user's own folders written as %APPDATA% and %USERPROFILE%, for reading only. */
export type DataPaths = DataPathSet & { display: DataPathSet };

export type SettingsChannels = {
  'settings.all': { payload: void; answer: SettingsMap };
  'settings.save': { payload: SettingsMap; answer: SettingsMap };
  /** The path of the new logo copy, or null when the user cancels the dialog. */
  'settings.chooseLogo': { payload: void; answer: string | null };
  'settings.clearLogo': { payload: void; answer: true };
  /** The logo as a data address, or null when there is none. */
  'settings.logoPreview': { payload: void; answer: string | null };
  'settings.paths': { payload: void; answer: DataPaths };
  'audit.list': { payload: AuditListInput | undefined; answer: AuditEntry[] };
};

export const settingsShapes: ShapesOf<SettingsChannels> = {
  'settings.all': none(),
  'settings.save': entries(text(LONG_TEXT)),
  'settings.chooseLogo': none(),
  'settings.clearLogo': none(),
  'settings.logoPreview': none(),
  'settings.paths': none(),
  // A limit that is not a whole number of at least 1 gives the default one.
  'audit.list': optional(map({ limit: anything() })),
};
