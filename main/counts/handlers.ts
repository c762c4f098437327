import type { CountsChannels } from '../../common/channels/counts';
import type { HandlersOf } from '../dispatch/handlers';

export const countsHandlers: HandlersOf<CountsChannels> = {};
