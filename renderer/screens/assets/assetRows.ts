// The assets screen's rules over plain records: the selection, the summary figures, the rooms the
// detail offers and when a chosen room does not fit the chosen service.
import type { Asset } from '../../../common/channels/assets';
import type { Location } from '../../../common/channels/locations';

export type Selection = ReadonlySet<number>;

export const NO_SELECTION: Selection = new Set();

/** Adds the asset to the selection, or takes it out. */
export function toggled(selection: Selection, id: number, on: boolean): Selection {
  const next = new Set(selection);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** Whether every listed asset is in the selection (and something is listed). */
export function allListedSelected(selection: Selection, rows: readonly Asset[]): boolean {
  return rows.length > 0 && rows.every((row) => selection.has(row.id));
}

/** Ticking makes the selection the listed assets; unticking takes only the listed ones out. */
export function selectListed(selection: Selection, rows: readonly Asset[], on: boolean): Selection {
  if (on) return new Set(rows.map((row) => row.id));
  const listed = new Set(rows.map((row) => row.id));
  return new Set([...selection].filter((id) => !listed.has(id)));
}

export type AssetFigures = { total: number; assigned: number; gone: number };

/** The summary tiles: all listed, those assigned, those written off or lost. */
export function assetFigures(rows: readonly Asset[]): AssetFigures {
  let assigned = 0;
  let gone = 0;
  for (const row of rows) {
    if (row.status === 'affecte') assigned += 1;
    else if (row.status === 'reforme' || row.status === 'perdu') gone += 1;
  }
  return { total: rows.length, assigned, gone };
}

/** Bloc and office of the asset's room joined by " — ", or null when it stands in none. */
export function placeText(asset: Pick<Asset, 'location_id' | 'location_bloc' | 'location_bureau'>): string | null {
  return asset.location_id === null ? null : `${asset.location_bloc ?? ''} — ${asset.location_bureau ?? ''}`;
}

/** A room in a list of choices: "Bloc {bloc} — bureau {bureau}". */
export function roomName(room: Pick<Location, 'bloc' | 'bureau'>): string {
  return `Bloc ${room.bloc} — bureau ${room.bureau}`;
}

/** The room's name followed by its label in parentheses when it has one. */
export function roomChoice(room: Pick<Location, 'bloc' | 'bureau' | 'label'>): string {
  return room.label ? `${roomName(room)} (${room.label})` : roomName(room);
}

/**
 * The rooms offered for a service: every room when none is selected, else those without service,
 * those of that service, the asset's own room and the room chosen (so that the list shows what is chosen).
 */
export function offeredRooms(rooms: readonly Location[], serviceId: number | null, kept: ReadonlyArray<number | null>): Location[] {
  if (serviceId === null) return [...rooms];
  return rooms.filter((room) => room.service_id === null || room.service_id === serviceId || kept.includes(room.id));
}

/** Whether the chosen room belongs to a service other than the selected one. */
export function roomMismatch(rooms: readonly Location[], serviceId: number | null, roomId: number | null): boolean {
  if (serviceId === null || roomId === null) return false;
  const room = rooms.find((candidate) => candidate.id === roomId);
  return room !== undefined && room.service_id !== null && room.service_id !== serviceId;
}
