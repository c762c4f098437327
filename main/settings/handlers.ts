/*
 * Maps the settings and journal channels to their functions. Saving goes through saveSettings
 * rather than the store directly, and the journal list accepts a missing payload, its limit then
 * being undefined.
 */
import type { SettingsChannels } from '../../common/channels/settings';
import type { HandlersOf } from '../dispatch/handlers';
import { getAllSettings } from '../store/settings';
import { listAudit } from '../store/audit';
import { chooseLogo, clearLogo, logoDataAddress } from './logo';
import { dataPaths } from './paths';
import { saveSettings } from './save';

export const settingsHandlers: HandlersOf<SettingsChannels> = {
  'settings.all': () => getAllSettings(),
  'settings.save': (payload) => saveSettings(payload),
  'settings.chooseLogo': () => chooseLogo(),
  'settings.clearLogo': () => clearLogo(),
  'settings.logoPreview': () => logoDataAddress(),
  'settings.paths': () => dataPaths(),
  'audit.list': (payload) => listAudit(payload?.limit),
};
