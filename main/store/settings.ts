import type Database from 'better-sqlite3';
import type { SettingsMap } from '../../common/channels/settings';
import { getDb, perConnection } from './db';
import { storeTimestamp } from './clock';

export type { SettingsMap };

type Statements = {
  read: Database.Statement<[string], { value: string | null }>;
  all: Database.Statement<[], { key: string; value: string | null }>;
  write: Database.Statement<[string, string, string]>;
};

const statements = perConnection<Statements>((db) => ({
  read: db.prepare('SELECT value FROM settings WHERE key = ?'),
  all: db.prepare('SELECT key, value FROM settings ORDER BY key'),
  write: db.prepare(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ),
}));

/** The stored text, or null when the key is absent or holds null. */
function stored(key: string): string | null {
  return statements().read.get(key)?.value ?? null;
}

/** The stored text; the fallback only when the key is absent or null, so "" stays "". */
export function getSetting(key: string, fallback = ''): string {
  return stored(key) ?? fallback;
}

/** The setting as a number: blank reads as 0, a text that is not a finite number gives the fallback. */
export function getSettingNumber(key: string, fallback = 0): number {
  const text = stored(key);
  if (text === null) return fallback;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

export function getAllSettings(): SettingsMap {
  return Object.fromEntries(statements().all.all().map((row) => [row.key, row.value ?? '']));
}

/** Writes the whole patch or nothing. */
export function setSettings(patch: Record<string, string>): void {
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) {
    throw new Error('Paramètres invalides : une liste de clés et de textes est attendue.');
  }
  const entries = Object.entries(patch);
  for (const [key, value] of entries) {
    if (key.trim() === '') throw new Error('Paramètres invalides : une clé est vide.');
    if (typeof value !== 'string') {
      throw new Error(`Paramètre « ${key} » invalide : sa valeur doit être un texte.`);
    }
  }
  const { write } = statements();
  const at = storeTimestamp();
  getDb().transaction(() => {
    for (const [key, value] of entries) write.run(key, value, at);
  })();
}

/** The trimmed operator name, or null when none is set. */
export function getOperator(): string | null {
  const name = getSetting('operateur.nom').trim();
  return name === '' ? null : name;
}
