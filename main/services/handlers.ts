import type { ServicesChannels } from '../../common/channels/services';
import type { HandlersOf } from '../dispatch/handlers';

export const servicesHandlers: HandlersOf<ServicesChannels> = {};
