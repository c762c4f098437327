import type { BackupChannels } from '../../common/channels/backup';
import type { HandlersOf } from '../dispatch/handlers';
import { backupStatus } from './register';

export const backupHandlers: HandlersOf<BackupChannels> = {
  'backup.status': () => backupStatus(),
};
