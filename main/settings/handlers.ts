import type { SettingsChannels } from '../../common/channels/settings';
import type { HandlersOf } from '../dispatch/handlers';

export const settingsHandlers: HandlersOf<SettingsChannels> = {};
