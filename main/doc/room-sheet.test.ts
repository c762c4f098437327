/*
 * Renders room sheets from rows and settings in the store and reads the parsed page back. The
 * first test fixes the whole form from heading to foot; the others each vary one part: the marking
 * of the bloc, the line numbers, missing values, the town's capitals and an unknown room.
 */
import { describe, expect, it } from 'vitest';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { insertArticle, insertAsset, insertLocation, insertService } from '../store/fixtures';
import { documentOf, readDocument } from './testing';

useFreshStore();

const sheet = (id: number) => documentOf('doc.roomSheet', { id });

describe('the room inventory sheet', () => {
  it('reproduces the official form: heading, title, fields, grouped lines and the dated foot', async () => {
    setSettings({ 'etablissement.universite': 'Université de Kelvarin', 'etablissement.nom': 'Faculté de médecine', 'etablissement.ville': 'Kelvarin' });
    const service = insertService({ label: 'Anatomie' });
    const room = insertLocation({ bloc: 'laboratoire', bureau: '12', label: 'Salle de dissection', service_id: service, holder_name: 'Dr Meziane' });
    const table = insertArticle({ designation: 'Table <inox>' });
    const stool = insertArticle({ designation: 'Tabouret' });
    // Three tables, one of them without a number, must give a single line with quantity 03, where
    // the missing number still holds a place as "Sans N° INV".
    for (const number of ['INV/2025/00001', 'INV/2025/00002', null]) insertAsset(table, { location_id: room, inventory_number: number });
    insertAsset(stool, { location_id: room, inventory_number: 'INV/2025/00003', observation: 'pied cassé' });
    // This stool has the status "reforme" and must stay off the sheet: the line for stools keeps
    // quantity 01 and a single number.
    insertAsset(stool, { location_id: room, inventory_number: 'INV/2025/00004', status: 'reforme' });
    const doc = await sheet(room);
    expect(doc.title).toBe('fiche-inventaire-laboratoire-12');
    const read = readDocument(doc.html);
    expect(read.pageTitle).toBe("Fiche d'inventaire laboratoire 12");
    expect(read.query('.officiel > div')).toEqual([
      'REPUBLIQUE ALGERIENNE DEMOCRATIQUE ET POPULAIRE',
      "MINISTERE DE L'ENSEIGNEMENT SUPERIEUR ET DE LA RECHERCHE SCIENTIFIQUE",
      'Université de Kelvarin',
      'Faculté de médecine',
    ]);
    // Of the four heading lines, only the republic and the university are bold.
    expect(read.query('.officiel b')).toEqual(['REPUBLIQUE ALGERIENNE DEMOCRATIQUE ET POPULAIRE', 'Université de Kelvarin']);
    expect(read.heading).toBe("FICHE D'INVENTAIRE");
    expect(read.query('.champs > div')).toEqual([
      'Bloc : administratif / laboratoire / bibliothèque',
      'Bureau N° : 12 — Salle de dissection',
      'Occupant : Anatomie — Dr Meziane',
    ]);
    expect(read.query('.bloc-choisi')).toEqual(['laboratoire']);
    expect(read.columns).toEqual(['N°', 'DÉSIGNATION', 'QTE', "N° D'INVENTAIRE", 'OBS']);
    expect(read.rows).toEqual([
      ['01', 'Table <inox>', '03', 'INV/2025/00001 - INV/2025/00002 - Sans N° INV', ''],
      ['02', 'Tabouret', '01', 'INV/2025/00003', 'pied cassé'],
    ]);
    expect(read.query('.fait')).toEqual([`FAIT À KELVARIN LE ${'…'.repeat(10)}`]);
    expect(read.query('.legendes span')).toEqual(['Nom & prénom', 'Signature']);
    // The form draws its own foot, with "Nom & prénom" and "Signature", so the blocks of the
    // common signature area must not appear.
    expect(read.signatures).toEqual([]);
    expect(read.footer).toMatch(/^Document produit par l'application d'inventaire — /);
  });

  // Blocs are compared without regard to case, and the configured spelling is the one printed:
  // "Laboratoire" marks "laboratoire" and adds nothing. "annexe" matches none, so it comes fourth,
  // marked.
  it.each([
    ['one of the configured blocs', 'laboratoire', ['administratif', 'laboratoire', 'bibliothèque'], ['laboratoire']],
    ['a bloc written in other capitals', 'Laboratoire', ['administratif', 'laboratoire', 'bibliothèque'], ['laboratoire']],
    ['a bloc that is none of them', 'annexe', ['administratif', 'laboratoire', 'bibliothèque', 'annexe'], ['annexe']],
  ])('shows every bloc with the room’s marked, for %s', async (_what, bloc, blocs, chosen) => {
    setSettings({ 'emplacements.blocs': 'administratif|laboratoire|bibliothèque' });
    const read = readDocument((await sheet(insertLocation({ bloc }))).html);
    expect(read.query('.champs > div')[0]).toBe(`Bloc : ${blocs.join(' / ')}`);
    expect(read.query('.bloc-choisi')).toEqual(chosen);
    expect(read.query('.bloc-autre')).toEqual(blocs.filter((b) => !chosen.includes(b)));
  });

  // Each object has its own designation, so nothing is grouped and twelve lines result. Only the
  // first cell is compared, which leaves the order of the objects out of this test.
  it('numbers twelve lines 01 to 12', async () => {
    const room = insertLocation();
    for (let i = 1; i <= 12; i += 1) insertAsset(insertArticle({ designation: `Objet ${i}` }), { location_id: room });
    expect(readDocument((await sheet(room)).html).rows.map((row) => row[0])).toEqual(
      ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'],
    );
  });

  it('prints an empty room without label, service or holder: the bureau alone, no occupant, an empty table and the foot', async () => {
    setSettings({ 'etablissement.ville': '' });
    // The slash and the space are there for the file name: each becomes a hyphen in the title,
    // while the page keeps "12 bis" as written.
    const doc = await sheet(insertLocation({ bloc: 'A/2', bureau: '12 bis' }));
    expect(doc.title).toBe('fiche-inventaire-A-2-12-bis');
    const read = readDocument(doc.html);
    expect(read.query('.champs > div').slice(1)).toEqual(['Bureau N° : 12 bis']);
    expect(read.rows).toEqual([]);
    // An empty town leaves its two surrounding spaces side by side, which is why the raw HTML is
    // compared here.
    expect(doc.html).toContain(`FAIT À  LE ${'…'.repeat(10)}`);
  });

  // Accented letters must change too: ï becomes Ï, which a conversion limited to ASCII would leave
  // small.
  it('writes the town in Unicode capitals', async () => {
    setSettings({ 'etablissement.ville': 'Béjaïa' });
    expect(readDocument((await sheet(insertLocation())).html).query('.fait')).toEqual([`FAIT À BÉJAÏA LE ${'…'.repeat(10)}`]);
  });

  it('fails with "Local introuvable" for a room that does not exist', async () => {
    await expect(sheet(9)).rejects.toThrow('Local introuvable');
  });
});
