import type { AuthChannels } from '../../common/channels/auth';
import type { HandlersOf } from '../dispatch/handlers';

export const authHandlers: HandlersOf<AuthChannels> = {};
