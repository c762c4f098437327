// Small text rules applied alike to everything that enters the store.

const ISO_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * Returns the trimmed text itself once it passes three checks in turn: present, of the form
 * YYYY-MM-DD, and a real day.
 */
export function requireDate(value: string | null | undefined, label: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw new Error(`${label} est obligatoire`);
  if (!ISO_DATE.test(text)) throw new Error(`${label} est invalide : utilisez le format JJ/MM/AAAA`);
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(0);
  // Unlike Date.UTC, this takes years 0 to 99 literally instead of moving them to the 1900s.
  date.setUTCFullYear(year, month - 1, day);
  // An impossible day rolls over instead of failing: 2023-02-29 becomes 2023-03-01, which differs
  // from the input and is refused below.
  const back = `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
  if (back !== text) throw new Error(`${label} n'existe pas dans le calendrier`);
  return text;
}

export function optionalDate(value: string | null | undefined, label: string): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : requireDate(text, label);
}

const DEVICE_NAMES = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;

export function safeFileName(value: string, fallback = 'document'): string {
  const stem = value
    .normalize('NFC')
    .replace(/[<>:"/\\|?*]/g, '-')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, ' ')
    .replace(/-{2,}/g, '-')
    .replace(/^[.\s-]+/, '')
    .replace(/[.\s-]+$/, '')
    .slice(0, 120)
    .trim();
  return stem === '' || DEVICE_NAMES.test(stem) ? fallback : stem;
}

/** Declares the backslash as the escape character of `likePattern`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/**
 * One pass escapes the backslash with the wildcards, so added backslashes are not escaped again.
 * The pattern needs `LIKE_ESCAPE` in the query.
 */
export function likePattern(value: string): string {
  return `%${value.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Accents are folded first, or É would be deleted instead of becoming E. The last dash is removed
 * after the cut, which may expose one. The result can be empty, as for '!!!'.
 */
export function normaliseCode(text: string): string {
  return foldAccents(text)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9_-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-/, '')
    .slice(0, 12)
    .replace(/-$/, '');
}
