import type { SettingsMap } from '../../common/channels/settings';
import { getAllSettings, setSettings } from '../store/settings';

/** Owned by the logo dialog: only choosing or clearing the logo writes it. */
const LOGO_KEY = 'etablissement.logo';

/** Saves the settings of the pages (all or some keys) and answers the whole map after the write. */
export function saveSettings(payload: SettingsMap): SettingsMap {
  let patch = payload;
  if (payload !== null && typeof payload === 'object' && Object.hasOwn(payload, LOGO_KEY)) {
    patch = { ...payload };
    delete patch[LOGO_KEY];
  }
  setSettings(patch);
  return getAllSettings();
}
