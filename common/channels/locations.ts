import type { Asset } from './assets';
import { SHORT_TEXT, activeFlag, byId, either, id, inactiveToo, map, none, oneOf, optional, text, type ShapesOf } from '../shape';

/** A room: a `locations` row with the label of the service that occupies it. */
export type Location = {
  id: number;
  bloc: string;
  bureau: string;
  label: string | null;
  service_id: number | null;
  holder_name: string | null;
  active: number;
  service_label: string | null;
};

/** A room as the list gives it: with the number of its assets that are not written off. */
export type LocationWithCount = Location & { asset_count: number };

/** Creation (no `id`) or change of a room; `bloc` and `bureau` are required. */
export type LocationInput = {
  id?: number;
  bloc?: string;
  bureau?: string;
  label?: string | null;
  service_id?: number | null;
  holder_name?: string | null;
};

/** One line of a room inventory sheet: the assets of one designation and one observation. */
export type RoomSheetLine = {
  designation: string;
  observation: string;
  quantity: number;
  inventory_numbers: string;
};

/** An asset standing in the room, with its article. */
export type LocationAsset = Asset & {
  designation: string;
  article_code: string;
  category_label: string | null;
};

export type LocationDossier = {
  location: Location;
  lines: RoomSheetLine[];
  assets: LocationAsset[];
};

export type LocationsChannels = {
  'locations.list': { payload: { includeInactive?: boolean } | undefined; answer: LocationWithCount[] };
  'locations.blocs': { payload: void; answer: string[] };
  'locations.save': { payload: LocationInput; answer: Location };
  'locations.setActive': { payload: { id: number; active: boolean }; answer: void };
  'locations.detail': { payload: { id: number }; answer: LocationDossier };
};

const line = optional(text(SHORT_TEXT));

export const locationsShapes: ShapesOf<LocationsChannels> = {
  'locations.list': inactiveToo,
  'locations.blocs': none(),
  'locations.save': map({
    id: optional(id()),
    bloc: line,
    bureau: line,
    label: line,
    // "No service" of a pick list may come as an empty text.
    service_id: optional(either(id(), oneOf(''))),
    holder_name: line,
  }),
  'locations.setActive': activeFlag,
  'locations.detail': byId,
};
