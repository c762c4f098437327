/*
 * Exercises the room functions against a store, some through the channel handlers and some
 * directly. Saving, listing, hiding and the inventory sheet are checked through returned values,
 * and the writing functions also through the room count and the journal. Fixture inserts set up
 * services, articles and assets, and a few raw updates produce states without going through the
 * functions under test. Some journal assertions rely on order, entry 0 being the room's creation.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setSettings } from '../store/settings';
import { locationsHandlers } from './handlers';
import { getLocation, listBlocs, listLocations, saveLocation, setLocationActive } from './locations';
import { locationSheetLines } from './sheet';
import { locationDetail } from './dossier';
import { auditEntries, insertArticle, insertAsset, insertService } from '../store/fixtures';

const store = useFreshStore();
/**
 * pluck makes get return the bare count instead of a row object.
 */
const roomCount = () => store.db().prepare('SELECT COUNT(*) FROM locations').pluck().get() as number;
/**
 * Changes the status alone, so the asset still names its room and has to be left out by status.
 */
const writeOff = (id: number) => store.db().prepare("UPDATE assets SET status = 'reforme' WHERE id = ?").run(id);

describe('the blocks', () => {
  // A setting of spaces trims to nothing and brings back the defaults, while the empty part
  // between two bars in 'A|B||C ' is dropped.
  it.each([
    [' | labo | ', ['labo']],
    ['   ', ['administratif', 'laboratoire', 'bibliothèque']],
    ['A|B||C ', ['A', 'B', 'C']],
  ])('reads %j as %j', async (setting, blocs) => {
    setSettings({ 'emplacements.blocs': setting });
    expect(await locationsHandlers['locations.blocs']()).toEqual(blocs);
  });

  it('offers the default blocks of a new store', () => {
    expect(listBlocs()).toEqual(['administratif', 'laboratoire', 'bibliothèque']);
  });
});

describe('saving a room', () => {
  // Only bloc and office are trimmed: the label keeps its leading space.
  it('creates a room with trimmed bloc and office, the other fields as sent, and journals it', async () => {
    const service = insertService({ label: 'Scolarité', code: 'SCOL' });
    const room = await locationsHandlers['locations.save']({ bloc: ' B ', bureau: ' 12 ', label: ' Secrétariat', service_id: service, holder_name: 'M. Haddad' });
    expect(room).toEqual({
      id: room.id, bloc: 'B', bureau: '12', label: ' Secrétariat', service_id: service, holder_name: 'M. Haddad', active: 1, service_label: 'Scolarité',
    });
    expect(auditEntries()).toEqual([{ action: 'location.create', entity: 'locations', entity_id: room.id, detail: { bloc: 'B', bureau: '12' } }]);
  });

  // 'B ' is trimmed before the comparison and so clashes with 'B', whereas 'b' is another bloc
  // because case counts. Saving the room under its own id leaves that room out of the clash
  // search. Two rooms remain: B 12 and b 12.
  it('refuses a second B 12 but accepts b 12, and lets a room keep its own pair', () => {
    const room = saveLocation({ bloc: 'B', bureau: '12' });
    expect(() => saveLocation({ bloc: 'B ', bureau: '12' })).toThrow('Le bureau 12 du bloc B existe déjà');
    expect(saveLocation({ bloc: 'b', bureau: '12' }).bloc).toBe('b');
    expect(saveLocation({ id: room.id, bloc: 'B', bureau: '12', label: 'Salle' }).label).toBe('Salle');
    expect(roomCount()).toBe(2);
  });

  // An update has no notion of an unchanged field: holder_name is left out and becomes null. The
  // empty service text also becomes null, but the empty label stays an empty text.
  it('rewrites every field on update, an absent one as null, and journals it', () => {
    const service = insertService({ label: 'Labo', code: 'LAB' });
    const room = saveLocation({ bloc: 'A', bureau: '1', label: 'Labo 1', service_id: service, holder_name: 'Dr. K' });
    const updated = saveLocation({ id: room.id, bloc: 'A', bureau: '2', label: '', service_id: '' as never });
    expect(updated).toEqual({ ...room, bureau: '2', label: '', service_id: null, holder_name: null, service_label: null });
    expect(auditEntries()[1]).toEqual({ action: 'location.update', entity: 'locations', entity_id: room.id, detail: { bloc: 'A', bureau: '2' } });
  });

  // The last row has valid, free names, so it gets as far as looking up id 9999 and fails there.
  it.each([
    [{ bloc: '  ', bureau: '1' }, 'Le bloc est obligatoire'],
    [{ bloc: 'A', bureau: ' ' }, 'Le numéro de bureau est obligatoire'],
    [{ id: 9999, bloc: 'A', bureau: '9' }, 'Local introuvable'],
  ])('refuses %j and writes nothing', (input, message) => {
    expect(() => saveLocation(input)).toThrow(message);
    expect(roomCount()).toBe(0);
    expect(auditEntries()).toEqual([]);
  });

  it('refuses an unknown service', () => {
    expect(() => saveLocation({ bloc: 'A', bureau: '1', service_id: 9999 })).toThrow('Service introuvable');
    expect(roomCount()).toBe(0);
  });
});

describe('listing rooms', () => {
  // Offices compare as text, which puts '10' before '9', and lower case 'a' sorts after 'B', which
  // puts the hidden room last. Room A 10 holds three assets and counts 2: the lost one is
  // included, the written-off one is not.
  it('orders by bloc then office, counts what is not written off, and shows hidden rooms when asked', async () => {
    const article = insertArticle({ unit: 'U', codePrefix: 'ART' });
    const b2 = saveLocation({ bloc: 'B', bureau: '2' });
    const a10 = saveLocation({ bloc: 'A', bureau: '10' });
    const a9 = saveLocation({ bloc: 'A', bureau: '9' });
    const hidden = saveLocation({ bloc: 'a', bureau: '1' });
    setLocationActive(hidden.id, false);
    insertAsset(article, { inventory_number: null, location_id: a10.id });
    insertAsset(article, { inventory_number: null, location_id: a10.id, status: 'perdu' });
    insertAsset(article, { inventory_number: null, location_id: a10.id, status: 'reforme' });

    const shown = await locationsHandlers['locations.list'](undefined);
    expect(shown.map((r) => [r.id, r.asset_count])).toEqual([[a10.id, 2], [a9.id, 0], [b2.id, 0]]);
    expect(listLocations(true).map((r) => r.id)).toEqual([a10.id, a9.id, b2.id, hidden.id]);
  });
});

describe('hiding and showing a room', () => {
  // A lost asset still counts as standing in the room, so the room can be hidden once it is
  // written off. The refused attempt leaves no journal entry: after the creation there are just
  // the disable and the enable.
  it('refuses to hide a room that still holds an asset, and hides it once the asset is written off', async () => {
    const room = saveLocation({ bloc: 'A', bureau: '1' });
    const asset = insertAsset(insertArticle({ unit: 'U', codePrefix: 'ART' }), { inventory_number: null, location_id: room.id, status: 'perdu' });
    expect(() => setLocationActive(room.id, false)).toThrow('Ce local contient encore 1 bien(s) : déplacez-les avant de le masquer.');
    expect(getLocation(room.id).active).toBe(1);
    writeOff(asset);
    await locationsHandlers['locations.setActive']({ id: room.id, active: false });
    expect(getLocation(room.id).active).toBe(0);
    setLocationActive(room.id, true);
    expect(auditEntries().slice(1)).toEqual([
      { action: 'location.disable', entity: 'locations', entity_id: room.id, detail: null },
      { action: 'location.enable', entity: 'locations', entity_id: room.id, detail: null },
    ]);
  });

  // The raw update hides the room without a check or a journal entry. The room then receives an
  // asset, and showing it still succeeds because standing assets are counted only when hiding.
  it('shows a room that holds assets, and refuses an id that names no room', () => {
    const room = saveLocation({ bloc: 'A', bureau: '1' });
    store.db().prepare('UPDATE locations SET active = 0 WHERE id = ?').run(room.id);
    insertAsset(insertArticle({ unit: 'U', codePrefix: 'ART' }), { inventory_number: null, location_id: room.id });
    setLocationActive(room.id, true);
    expect(getLocation(room.id).active).toBe(1);
    expect(() => setLocationActive(9999, false)).toThrow('Local introuvable');
  });
});

describe('the room inventory sheet and dossier', () => {
  // Groups follow their first asset: the numbered chair, the desk, then the broken chair.
  // Observations of spaces count as none, so three chairs share the first line, with 00003 before
  // 00001 because that is the order of their ids. The unnumbered desk was inserted before 00007,
  // yet its marker still closes the line.
  it('groups by designation and observation, numbers in asset id order, unnumbered marked last', () => {
    const room = saveLocation({ bloc: 'A', bureau: '1' });
    const chair = insertArticle({ designation: 'Chaise', unit: 'U', codePrefix: 'ART' });
    const desk = insertArticle({ designation: 'Bureau', unit: 'U', codePrefix: 'ART' });
    insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00003' });
    insertAsset(desk, { inventory_number: null, location_id: room.id, observation: '   ' });
    insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00001', observation: '  ' });
    insertAsset(chair, { location_id: room.id, observation: 'Cassé ', inventory_number: 'INV/2026/00005' });
    insertAsset(chair, { inventory_number: null, location_id: room.id });
    const gone = insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00009' });
    writeOff(gone);
    insertAsset(desk, { location_id: room.id, inventory_number: 'INV/2026/00007', status: 'perdu' });

    expect(locationSheetLines(room.id)).toEqual([
      { designation: 'Chaise', observation: '', quantity: 3, inventory_numbers: 'INV/2026/00003 - INV/2026/00001 - Sans N° INV' },
      { designation: 'Bureau', observation: '', quantity: 2, inventory_numbers: 'INV/2026/00007 - Sans N° INV' },
      { designation: 'Chaise', observation: 'Cassé', quantity: 1, inventory_numbers: 'INV/2026/00005' },
    ]);
  });

  // Assets sort by designation, then number, so the unnumbered chair inserted first comes third,
  // after 00001 and 00002 and ahead of the computer. Number 00000 would lead the list if it were
  // not written off.
  it('gives the room with its lines and its assets by designation, numbered first', async () => {
    const room = saveLocation({ bloc: 'A', bureau: '1' });
    const chair = insertArticle({ designation: 'Chaise', code: 'CH', unit: 'U' });
    const pc = insertArticle({ designation: 'Ordinateur', code: 'PC', category: 'INFO', unit: 'U' });
    const bare = insertAsset(chair, { inventory_number: null, location_id: room.id });
    const second = insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00002' });
    const first = insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00001' });
    const computer = insertAsset(pc, { location_id: room.id, inventory_number: 'INV/2026/00010' });
    writeOff(insertAsset(chair, { location_id: room.id, inventory_number: 'INV/2026/00000' }));

    const dossier = await locationsHandlers['locations.detail']({ id: room.id });
    expect(dossier.location).toEqual(getLocation(room.id));
    expect(dossier.lines).toEqual(locationSheetLines(room.id));
    expect(dossier.assets.map((a) => a.id)).toEqual([first, second, bare, computer]);
    expect(dossier.assets[3]).toMatchObject({ designation: 'Ordinateur', article_code: 'PC', category_label: 'Outillage informatique', location_id: room.id });
    // The chair has no category; the left join keeps it with a null label.
    expect(dossier.assets[0].category_label).toBeNull();
    expect(() => locationDetail(9999)).toThrow('Local introuvable');
  });
});
