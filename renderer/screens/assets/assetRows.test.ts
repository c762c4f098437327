/*
 * Checks the pure rules of the assets screen without rendering anything: how ticking changes a
 * selection, what the tiles count, how a room is written, and which rooms suit a service. Small
 * builders make partial records holding the fields these rules read.
 */
import { describe, expect, it } from 'vitest';
import type { Asset, AssetStatus } from '../../../common/channels/assets';
import type { Location } from '../../../common/channels/locations';
import { allListedSelected, assetFigures, offeredRooms, placeText, roomChoice, roomMismatch, selectListed, toggled } from './assetRows';

const asset = (id: number, status: AssetStatus = 'en_stock') => ({ id, status } as Asset);
/**
 * The office is the id as text; the service is what the room rules compare, null marking a room
 * free for any service.
 */
const room = (id: number, serviceId: number | null) => ({ id, bloc: 'laboratoire', bureau: String(id), label: null, service_id: serviceId } as Location);

describe('the selection', () => {
  const listed = [asset(1), asset(2)];

  it('is fully ticked when every listed asset is in it, whatever else it holds', () => {
    expect(allListedSelected(new Set([1, 2, 9]), listed)).toBe(true);
    expect(allListedSelected(new Set([1, 9]), listed)).toBe(false);
    // An empty list must give false, although `every` on an empty array is true; otherwise the box
    // would look ticked with nothing listed.
    expect(allListedSelected(new Set([9]), [])).toBe(false);
  });

  it('becomes the listed assets when ticked, and loses only them when unticked', () => {
    // Ticking replaces the selection, so 9 is dropped, while unticking below keeps it because it
    // is not listed.
    expect([...selectListed(new Set([9]), listed, true)]).toEqual([1, 2]);
    expect([...selectListed(new Set([1, 2, 9]), listed, false)]).toEqual([9]);
    // Traced from {9}: adding 1 gives {9, 1}, then removing 9 leaves {1}.
    expect([...toggled(toggled(new Set([9]), 1, true), 9, false)]).toEqual([1]);
  });
});

describe('the rows', () => {
  it('counts the listed, the assigned, and those written off or lost', () => {
    // The index serves as id. The single "en_stock" row counts in the total alone, hence 5 against
    // 2 and 2.
    const rows = (['en_stock', 'affecte', 'affecte', 'reforme', 'perdu'] as AssetStatus[]).map((status, at) => asset(at, status));
    expect(assetFigures(rows)).toEqual({ total: 5, assigned: 2, gone: 2 });
  });

  it('writes the room as bloc and office, or nothing when the asset stands in none', () => {
    expect(placeText({ location_id: 3, location_bloc: 'A/2', location_bureau: '12 bis' })).toBe('A/2 — 12 bis');
    expect(placeText({ location_id: null, location_bloc: null, location_bureau: null })).toBeNull();
    expect(roomChoice({ bloc: 'laboratoire', bureau: '12', label: 'Salle des balances' })).toBe('Bloc laboratoire — bureau 12 (Salle des balances)');
    // An empty label counts as no label, so no empty parentheses follow.
    expect(roomChoice({ bloc: 'laboratoire', bureau: '12', label: '' })).toBe('Bloc laboratoire — bureau 12');
  });
});

describe('the rooms of the detail', () => {
  // Room 1 is free, room 2 belongs to service 10, rooms 3 and 4 to service 20.
  const rooms = [room(1, null), room(2, 10), room(3, 20), room(4, 20)];
  const ids = (list: Location[]) => list.map((r) => r.id);

  it.each([
    ['no service selected: every room', null, [null], [1, 2, 3, 4]],
    ['a service: the free rooms and its own', 10, [null], [1, 2]],
    ["a service: the asset's room and the chosen one besides", 10, [3, 4], [1, 2, 3, 4]],
  ] as const)('offers %s', (_, serviceId, kept, expected) => {
    expect(ids(offeredRooms(rooms, serviceId, kept))).toEqual(expected);
  });

  // Only a room owned by another service is a mismatch. Room 1 has no service, and a null service
  // or room leaves nothing to compare.
  it.each([
    [10, 3, true],
    [10, 2, false],
    [10, 1, false],
    [null, 3, false],
    [10, null, false],
  ] as const)('service %s and room %s: mismatch %s', (serviceId, roomId, expected) => {
    expect(roomMismatch(rooms, serviceId, roomId)).toBe(expected);
  });
});
