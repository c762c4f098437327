import type { UnitsChannels } from '../../common/channels/units';
import type { HandlersOf } from '../dispatch/handlers';

export const unitsHandlers: HandlersOf<UnitsChannels> = {};
