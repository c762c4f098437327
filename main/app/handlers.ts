import type { AppChannels } from '../../common/channels/app';
import type { HandlersOf } from '../dispatch/handlers';
import { getDb, schemaVersion } from '../store/db';
import { systemActions } from '../desktop/system';
import { APP_VERSION } from './version';

export const appHandlers: HandlersOf<AppChannels> = {
  'app.info': () => ({ version: APP_VERSION, schema: schemaVersion(getDb()) }),
  'app.openPath': ({ path }) => systemActions().openPath(path),
  'app.showItem': ({ path }) => systemActions().showItem(path),
};
