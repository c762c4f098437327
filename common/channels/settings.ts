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

export type SettingsChannels = {
  'settings.all': { payload: void; answer: SettingsMap };
  'settings.save': { payload: SettingsMap; answer: SettingsMap };
  'audit.list': { payload: AuditListInput | undefined; answer: AuditEntry[] };
};

export const settingsShapes: ShapesOf<SettingsChannels> = {
  'settings.all': none(),
  'settings.save': entries(text(LONG_TEXT)),
  // A limit that is not a whole number of at least 1 gives the default one.
  'audit.list': optional(map({ limit: anything() })),
};
