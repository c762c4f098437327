/*
 * Binds the room channels to the functions that do the work, unpacking payloads where needed.
 */
import type { LocationsChannels } from '../../common/channels/locations';
import type { HandlersOf } from '../dispatch/handlers';
import { listBlocs, listLocations, saveLocation, setLocationActive } from './locations';
import { locationDetail } from './dossier';

/**
 * The list may be asked for without a payload; listLocations then falls back to leaving out
 * inactive rooms.
 */
export const locationsHandlers: HandlersOf<LocationsChannels> = {
  'locations.list': (payload) => listLocations(payload?.includeInactive),
  'locations.blocs': () => listBlocs(),
  'locations.save': (input) => saveLocation(input),
  'locations.setActive': ({ id, active }) => setLocationActive(id, active),
  'locations.detail': ({ id }) => locationDetail(id),
};
