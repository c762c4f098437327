import type { BackupChannels } from '../../common/channels/backup';
import { dialogs } from '../desktop/dialogs';
import type { HandlersOf } from '../dispatch/handlers';
import { isAbsent } from '../store/input';
import { paths } from '../store/paths';
import { createBackup } from './create';
import { drillRestore } from './drill';
import { listRemovableDrives } from './drives';
import { backupFolderInfo, setBackupFolder } from './folder';
import { inspectBackup } from './inspect';
import { backupStatus, listBackups } from './register';
import { CONFIRMATION_REQUIRED, CONFIRMATION_WORD, restoreBackup } from './restore';

export const FILE_PATH_REQUIRED = 'Le chemin du fichier de sauvegarde est obligatoire';

function fieldOf(payload: unknown, field: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[field] : undefined;
}

/** An optional text field: absent or null reads as none, anything but a text is refused. */
function optionalField(payload: unknown, field: string, refusal: string): string | null {
  const value = fieldOf(payload, field);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new Error(refusal);
  return value;
}

function requiredFilePath(payload: unknown): string {
  const file = optionalField(payload, 'filePath', FILE_PATH_REQUIRED);
  if (file === null || file.trim() === '') throw new Error(FILE_PATH_REQUIRED);
  return file;
}

export const backupHandlers: HandlersOf<BackupChannels> = {
  'backup.list': () => listBackups(),
  'backup.create': (payload) =>
    createBackup({
      kind: 'manuel',
      destinationDir: optionalField(payload, 'destinationDir', 'Le dossier de destination doit être un chemin.'),
      note: optionalField(payload, 'note', 'La note de la sauvegarde doit être un texte.'),
    }),
  'backup.drives': () => listRemovableDrives(),
  'backup.chooseFolder': () => dialogs().chooseFolder({ title: 'Choisir un dossier de sauvegarde' }),
  'backup.chooseFile': () =>
    dialogs().openFile({
      title: 'Choisir un fichier de sauvegarde',
      defaultPath: paths.backupDir(),
      filters: [{ name: 'Sauvegarde', extensions: ['db'] }],
    }),
  'backup.folder': () => backupFolderInfo(),
  'backup.setFolder': (payload) => setBackupFolder(optionalField(payload, 'path', 'Le chemin du dossier doit être un texte.') ?? ''),
  'backup.status': () => backupStatus(),
  'backup.inspect': (payload) => inspectBackup(requiredFilePath(payload)),
  'backup.drill': (payload) => drillRestore(requiredFilePath(payload)),
  // The typed word is checked before anything is read.
  'backup.restore': (payload) => {
    if (fieldOf(payload, 'confirmation') !== CONFIRMATION_WORD) throw new Error(CONFIRMATION_REQUIRED);
    return restoreBackup(requiredFilePath(payload));
  },
};
