/*
 * Answers the application channels: the version with the store's schema number, and two requests
 * passed on to the system actions. Both path requests go through the same check first, so a
 * refused path never reaches the system.
 */
import type { AppChannels } from '../../common/channels/app';
import type { HandlersOf } from '../dispatch/handlers';
import { getDb, schemaVersion } from '../store/db';
import { systemActions } from '../desktop/system';
import { APP_VERSION } from './version';

export const PATH_REQUIRED = 'Le chemin est obligatoire';

// A blank path would name the host's working folder: it is refused rather than opened.
function requirePath(payload: { path?: unknown } | undefined): string {
  const value = payload?.path;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(PATH_REQUIRED);
  // Returned as received: trimming serves the blank check only.
  return value;
}

export const appHandlers: HandlersOf<AppChannels> = {
  'app.info': () => ({ version: APP_VERSION, schema: schemaVersion(getDb()) }),
  'app.openPath': (payload) => systemActions().openPath(requirePath(payload)),
  'app.showItem': (payload) => systemActions().showItem(requirePath(payload)),
};
