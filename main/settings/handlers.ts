import type { SettingsChannels } from '../../common/channels/settings';
import type { HandlersOf } from '../dispatch/handlers';
import { getAllSettings } from '../store/settings';
import { listAudit } from '../store/audit';
import { saveSettings } from './save';

export const settingsHandlers: HandlersOf<SettingsChannels> = {
  'settings.all': () => getAllSettings(),
  'settings.save': (payload) => saveSettings(payload),
  'audit.list': (payload) => listAudit(payload?.limit),
};
