import type { BackupFolderInfo, BackupFolderSet } from '../../common/channels/backup';
import { audit } from '../store/audit';
import { canWriteFolder, configuredBackupFolder, paths } from '../store/paths';
import { setSettings } from '../store/settings';
import { portablePath } from '../settings/paths';

export function unwritableFolder(folder: string): string {
  return `Ce dossier n'est pas accessible en écriture : ${folder}. Vérifiez que le support est bien branché.`;
}

/** Where backups land now, and whether the configured folder can receive them. */
export function backupFolderInfo(): BackupFolderInfo {
  const configured = configuredBackupFolder() ?? '';
  const effective = paths.backupDir();
  const local = paths.localBackupDir();
  return {
    configured,
    effective,
    reachable: paths.backupFolderReachable(),
    local,
    display: { configured: configured === '' ? '' : portablePath(configured), effective: portablePath(effective), local: portablePath(local) },
  };
}

/** Sets the automatic-backup folder (an empty path clears it), once it is known to be writable. */
export function setBackupFolder(folder: string): BackupFolderSet {
  const trimmed = folder.trim();
  if (trimmed !== '' && !canWriteFolder(trimmed)) throw new Error(unwritableFolder(trimmed));
  paths.saveConfig({ backupFolder: trimmed });
  setSettings({ 'sauvegarde.dossier': trimmed });
  audit('backup.folder', null, null, { path: trimmed });
  return { configured: trimmed, effective: paths.backupDir() };
}
