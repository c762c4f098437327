import type { AssetsChannels } from '../../common/channels/assets';
import type { HandlersOf } from '../dispatch/handlers';

export const assetsHandlers: HandlersOf<AssetsChannels> = {};
