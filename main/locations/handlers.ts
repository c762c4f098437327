import type { LocationsChannels } from '../../common/channels/locations';
import type { HandlersOf } from '../dispatch/handlers';

export const locationsHandlers: HandlersOf<LocationsChannels> = {};
