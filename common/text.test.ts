/*
 * Covers the text rules: calendar dates, file names, search patterns and codes. Most checks are
 * tables of input and exact result. The search pattern is also run through a real in-memory SQLite
 * database, because its escaping has meaning only together with the ESCAPE clause placed after
 * LIKE.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LIKE_ESCAPE, foldAccents, likePattern, normaliseCode, optionalDate, requireDate, safeFileName } from './text';

const LABEL = 'La date de la facture';

describe('dates', () => {
  it('answers a valid date without the blanks around it', () => {
    expect(requireDate('  2024-02-29 ', LABEL)).toBe('2024-02-29');
  });

  // The rows follow the order of the checks: blank, then form, then calendar. '2024-2-29' fails on
  // form although the day exists, while '2024-13-01' passes the form and is refused only by the
  // calendar.
  it.each([
    [undefined, 'La date de la facture est obligatoire'],
    ['   ', 'La date de la facture est obligatoire'],
    ['29/02/2024', 'La date de la facture est invalide : utilisez le format JJ/MM/AAAA'],
    ['2024-2-29', 'La date de la facture est invalide : utilisez le format JJ/MM/AAAA'],
    ['2023-02-29', "La date de la facture n'existe pas dans le calendrier"],
    ['2024-04-31', "La date de la facture n'existe pas dans le calendrier"],
    ['2024-13-01', "La date de la facture n'existe pas dans le calendrier"],
    ['2024-01-00', "La date de la facture n'existe pas dans le calendrier"],
  ])('requireDate(%s) fails with %s', (value, message) => {
    expect(() => requireDate(value, LABEL)).toThrow(message);
  });

  it('optionalDate answers none for blank text and checks the rest', () => {
    expect(optionalDate('  ', 'La date de livraison')).toBeNull();
    expect(optionalDate(null, 'La date de livraison')).toBeNull();
    expect(optionalDate(' 2025-01-31', 'La date de livraison')).toBe('2025-01-31');
    expect(() => optionalDate('2025-02-30', 'La date de livraison')).toThrow(
      "La date de livraison n'existe pas dans le calendrier",
    );
  });
});

describe('safeFileName', () => {
  it.each([
    ['bon-sortie-BS/2026/0001', 'document', 'bon-sortie-BS-2026-0001'],
    ['...', 'document', 'document'],
    ['--', 'export', 'export'],
    ['con', 'document', 'document'],
    ['LPT9', 'document', 'document'],
    ['  a:b  \t c\u0007 ', 'document', 'a-b c'],
    ['-.x.-', 'document', 'x'],
  ])('%j gives %j', (value, fallback, stem) => {
    expect(safeFileName(value, fallback)).toBe(stem);
  });

  // The input has 121 characters. Dots at the end are stripped before the cut, so the one that
  // becomes last at position 120 stays; the final trim removes blanks only.
  it('cuts at 120 characters and keeps a dot left at the end by the cut', () => {
    const stem = safeFileName(`${'a'.repeat(119)}.b`);
    expect(stem).toBe(`${'a'.repeat(119)}.`);
  });
});

describe('search patterns and codes', () => {
  it('escapes the LIKE wildcards and the escape character', () => {
    expect(likePattern('  50%_a\\b ')).toBe('%50\\%\\_a\\\\b%');
  });

  // Without escaping, '50%_' would also find 'remise 50ab', its wildcards standing for "ab".
  it('matches a per-cent sign and an underscore literally, ASCII case aside, accents never folded', () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('remise 50%_x'), ('remise 50ab'), ('REMISE 50%_X'), ('Écran'), ('ecran')");
    const find = (text: string) =>
      db.prepare(`SELECT name FROM t WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY name`).pluck().all(likePattern(text));
    // Upper case comes first because SQLite orders text by byte value by default.
    expect(find('50%_')).toEqual(['REMISE 50%_X', 'remise 50%_x']);
    expect(find('ecran')).toEqual(['ecran']);
    db.close();
  });

  it('folds accents but keeps letters that do not decompose', () => {
    expect(foldAccents('Équipement Œuvre')).toBe('Equipement Œuvre');
  });

  // The ligature œ has no decomposition, so it is dropped as a character outside A-Z. 'Outillage
  // informatique' loses its blank and is cut at 12 characters.
  it.each([
    ['  Boîte à œufs  ', 'BOITEAUFS'],
    ['--a--b--', 'A-B'],
    ['Outillage informatique', 'OUTILLAGEINF'],
    ['ééé', 'EEE'],
    ['!!!', ''],
  ])('normaliseCode(%j) is %j', (text, code) => {
    expect(normaliseCode(text)).toBe(code);
  });
});
