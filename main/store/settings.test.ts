/*
 * Checks how settings are read, written and refused, against a fresh database for each test. Rows
 * that setSettings would not accept, such as null values, are inserted directly by SQL, and the
 * readers are then compared on them. The write tests take a snapshot with getAllSettings before
 * the call and compare it afterwards, which shows both what changed and what did not.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from './testing';
import { setClock } from './clock';
import { getAllSettings, getOperator, getSetting, getSettingNumber, setSettings } from './settings';

/**
 * Registers the hooks that open and close the store, so store.db() is usable only inside a test.
 */
const store = useFreshStore();

/**
 * Writes past the checks of setSettings, which refuses null, and replaces a row that already has
 * the key.
 */
function storeRaw(key: string, value: string | null): void {
  store.db().prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value);
}

describe('getSetting', () => {
  it.each([
    ['an absent key', undefined, 'INV'],
    ['a null value', null, 'INV'],
    ['an empty text', '', ''],
    ['a blank text', '  ', '  '],
    ['a text', 'BCI', 'BCI'],
  ])('answers %s as stored, the fallback only when absent or null', (_label, value, expected) => {
    // An undefined value means that no row is written, which keeps the absent key distinct from a
    // row holding null.
    if (value !== undefined) storeRaw('essai.cle', value);
    expect(getSetting('essai.cle', 'INV')).toBe(expected);
  });

  it('falls back to "" when no fallback is given', () => {
    expect(getSetting('essai.absente')).toBe('');
  });

  it('reads the default of the store', () => {
    // The fallback differs from the expected text, so the answer can only come from the row
    // present in a new store.
    expect(getSetting('inventaire.prefixe', 'X')).toBe('INV');
  });
});

describe('getSettingNumber', () => {
  // The fallback is 60 so that it can't be confused with the 0 read from a blank text. "1e400"
  // becomes Infinity in Number and "soixante" becomes NaN; neither is finite, so both give 60.
  it.each([
    ['an absent key', undefined, 60],
    ['a null value', null, 60],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a number with blanks', ' 42 ', 42],
    ['a decimal number', '2.5', 2.5],
    ['a negative number', '-3', -3],
    ['a text that is not a number', 'soixante', 60],
    ['a number too large to be finite', '1e400', 60],
  ])('reads %s', (_label, value, expected) => {
    if (value !== undefined) storeRaw('alertes.essai', value);
    expect(getSettingNumber('alertes.essai', 60)).toBe(expected);
  });

  it('falls back to 0 when no fallback is given', () => {
    expect(getSettingNumber('essai.absente')).toBe(0);
  });
});

describe('setSettings and getAllSettings', () => {
  it('creates and replaces keys with the time of the write, leaving the others alone', () => {
    // Months count from 0, so 2 is March. The time is fixed in UTC and is expected unchanged in
    // updated_at; useFreshStore resets the clock after the test.
    setClock(() => new Date(Date.UTC(2025, 2, 4, 9, 5, 7)));
    const before = getAllSettings();
    setSettings({ 'etablissement.nom': 'Faculté des sciences', 'essai.nouvelle': '12' });
    expect(getAllSettings()).toEqual({ ...before, 'etablissement.nom': 'Faculté des sciences', 'essai.nouvelle': '12' });
    const rows = store.db().prepare(
      "SELECT key, updated_at FROM settings WHERE key IN ('etablissement.nom', 'essai.nouvelle') ORDER BY key",
    ).all();
    // Both rows carry the same time because setSettings takes it once, before the first write.
    expect(rows).toEqual([
      { key: 'essai.nouvelle', updated_at: '2025-03-04 09:05:07' },
      { key: 'etablissement.nom', updated_at: '2025-03-04 09:05:07' },
    ]);
  });

  it('reads a null value as ""', () => {
    storeRaw('essai.nulle', null);
    expect(getAllSettings()['essai.nulle']).toBe('');
  });

  it('undoes the whole patch when the store refuses one of its writes', () => {
    // The refused key is the second of three, so the first write has already run when the trigger
    // aborts. Finding the old values afterwards therefore proves a rollback, not merely an early
    // stop.
    store.db().exec(`CREATE TRIGGER refus BEFORE INSERT ON settings WHEN NEW.key = 'essai.refusee'
      BEGIN SELECT RAISE(ABORT, 'écriture refusée'); END`);
    const before = getAllSettings();
    expect(() => setSettings({ 'etablissement.nom': 'Autre', 'essai.refusee': 'x', 'etablissement.ville': 'Oran' })).toThrow(
      'écriture refusée',
    );
    expect(getAllSettings()).toEqual(before);
  });

  // The object patches begin with a valid entry, which would be stored if checking and writing
  // shared one loop. setSettings checks each entry before it writes the first.
  it.each([
    ['a value that is not a text', { 'etablissement.nom': 'Autre', 'inventaire.padding': 6 }, 'Paramètre « inventaire.padding » invalide : sa valeur doit être un texte.'],
    ['a null value', { 'etablissement.nom': 'Autre', 'etablissement.ville': null }, 'Paramètre « etablissement.ville » invalide : sa valeur doit être un texte.'],
    ['an empty key', { 'etablissement.nom': 'Autre', ' ': 'x' }, 'Paramètres invalides : une clé est vide.'],
    ['a list', ['Autre'], 'Paramètres invalides : une liste de clés et de textes est attendue.'],
    ['nothing', null, 'Paramètres invalides : une liste de clés et de textes est attendue.'],
  ])('refuses %s and writes none of the patch', (_label, patch, message) => {
    const before = getAllSettings();
    // The cast lets through shapes the type forbids, to reach the checks made at run time.
    expect(() => setSettings(patch as unknown as Record<string, string>)).toThrow(message);
    expect(getAllSettings()).toEqual(before);
  });
});

describe('getOperator', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['  Karim Haddad ', 'Karim Haddad'],
  ])('reads %j as %j', (value, expected) => {
    setSettings({ 'operateur.nom': value });
    expect(getOperator()).toBe(expected);
  });

  it('is none when the key is absent', () => {
    // With the row gone, getSetting answers its default "", which getOperator turns into null like
    // a blank name.
    store.db().prepare("DELETE FROM settings WHERE key = 'operateur.nom'").run();
    expect(getOperator()).toBeNull();
  });
});
