import type { BackupChannels } from '../../common/channels/backup';
import type { HandlersOf } from '../dispatch/handlers';

export const backupHandlers: HandlersOf<BackupChannels> = {};
