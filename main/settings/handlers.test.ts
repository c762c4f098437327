/*
 * Tests the settings and journal channels through their handlers on a real store. They pin down
 * what a save may write, what it answers, and how many journal entries a list request returns.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { getAllSettings, getSetting, getSettingNumber, setSettings } from '../store/settings';
import { audit } from '../store/audit';
import { settingsHandlers } from './handlers';

const store = useFreshStore();

describe('settings.save', () => {
  it('answers the whole map; "" reads back as "" and as 0 for a number', async () => {
    const before = getAllSettings();
    const answer = await settingsHandlers['settings.save']({ 'inventaire.prefixe': '', 'inventaire.padding': '' });
    expect(answer).toEqual({ ...before, 'inventaire.prefixe': '', 'inventaire.padding': '' });
    expect(Object.keys(answer)).toHaveLength(22);
    // An empty text is a stored value, so the fallback 'INV' isn't used; read as a number it gives
    // 0, not the fallback 5.
    expect(getSetting('inventaire.prefixe', 'INV')).toBe('');
    expect(getSettingNumber('inventaire.padding', 5)).toBe(0);
  });

  it('never writes the logo, which only the logo dialog sets', async () => {
    // Written straight to the store, since the save channel is what must leave this key alone.
    setSettings({ 'etablissement.logo': '/donnees/resources/logo.png' });
    // The logo key is passed over without an error and the town beside it is still saved.
    const answer = await settingsHandlers['settings.save']({ 'etablissement.logo': '', 'etablissement.ville': 'Tizi' });
    expect(answer['etablissement.logo']).toBe('/donnees/resources/logo.png');
    expect(answer['etablissement.ville']).toBe('Tizi');
  });

  it('writes no audit entry', async () => {
    await settingsHandlers['settings.save']({ 'etablissement.nom': 'Faculté de médecine' });
    expect(store.db().prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(0);
  });

  it('refuses a payload with a value that is not a text and writes nothing', async () => {
    const before = getAllSettings();
    // The valid name comes before the bad number, so an unchanged map proves that nothing is
    // written before every value is checked. The handler throws directly rather than rejecting a
    // promise.
    expect(() =>
      settingsHandlers['settings.save']({ 'etablissement.nom': 'Autre', 'inventaire.padding': 6 } as unknown as Record<string, string>),
    ).toThrow('Paramètre « inventaire.padding » invalide : sa valeur doit être un texte.');
    expect(await settingsHandlers['settings.all']()).toEqual(before);
  });
});

describe('audit.list', () => {
  it.each([
    [undefined, 200],
    [{}, 200],
    [{ limit: 300 }, 300],
    [{ limit: 0 }, 200],
  ])('with %j answers at most %i entries, newest first', async (payload, expected) => {
    // 320 entries exceed both expected sizes, so the limit does the cutting. One transaction saves
    // a commit per entry.
    store.db().transaction(() => {
      for (let i = 1; i <= 320; i += 1) audit('article.enable', 'articles', i);
    })();
    const entries = await settingsHandlers['audit.list'](payload);
    expect(entries).toHaveLength(expected);
    // The last entry written comes first.
    expect(entries[0].entity_id).toBe(320);
  });
});
