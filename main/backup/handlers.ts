/*
 * Connects each backup channel to the function that does its work, after checking what the page
 * sent. Folders pass through `givenFolder` and file paths through `requiredFilePath`, so the
 * functions behind them do not get a blank file path or a relative folder. Checks placed inside
 * `answeringOwnMessages` fail the same way as the work itself. A restore must also carry the
 * confirmation word.
 */
import path from 'node:path';
import type { BackupChannels } from '../../common/channels/backup';
import { dialogs } from '../desktop/dialogs';
import type { HandlersOf } from '../dispatch/handlers';
import { answeringOwnMessages } from '../dispatch/refusals';
import { paths } from '../store/paths';
import { createBackup } from './create';
import { drillRestore } from './drill';
import { listRemovableDrives } from './drives';
import { backupFolderInfo, setBackupFolder } from './folder';
import { inspectBackup } from './backup-file';
import { backupStatus, listBackups } from './register';
import { CONFIRMATION_REQUIRED, CONFIRMATION_WORD, restoreBackup } from './restore';

export const FILE_PATH_REQUIRED = 'Le chemin du fichier de sauvegarde est obligatoire';

/**
 * Exported as a function so that callers can compare the full message, folder included.
 */
export function relativeFolder(folder: string): string {
  return `Le dossier doit être donné par son chemin complet : ${folder}`;
}

/** The folder a page sent, trimmed, or null when blank; a relative one would name a folder of the host's working folder. */
function givenFolder(folder: string | null | undefined): string | null {
  // Null, undefined and blanks all end as the empty string here, so one test covers them.
  const trimmed = folder?.trim() ?? '';
  if (trimmed === '') return null;
  if (!path.isAbsolute(trimmed)) throw new Error(relativeFolder(trimmed));
  return trimmed;
}

/**
 * Trimming serves the blank test alone: the path is returned exactly as given, since a file name
 * may hold leading or trailing spaces.
 */
function requiredFilePath(filePath: string | null | undefined): string {
  if (filePath == null || filePath.trim() === '') throw new Error(FILE_PATH_REQUIRED);
  return filePath;
}

// The failures of the store engine and of the file system answer their own message.
export const backupHandlers: HandlersOf<BackupChannels> = {
  'backup.list': () => listBackups(),
  'backup.create': (payload) =>
    answeringOwnMessages(() =>
      createBackup({ kind: 'manuel', destinationDir: givenFolder(payload?.destinationDir), note: payload?.note ?? null }),
    ),
  'backup.drives': () => listRemovableDrives(),
  'backup.chooseFolder': () => dialogs().chooseFolder({ title: 'Choisir un dossier de sauvegarde' }),
  'backup.chooseFile': () =>
    dialogs().openFile({
      title: 'Choisir un fichier de sauvegarde',
      defaultPath: paths.backupDir(),
      filters: [{ name: 'Sauvegarde', extensions: ['db'] }],
    }),
  'backup.folder': () => backupFolderInfo(),
  'backup.setFolder': (payload) => answeringOwnMessages(() => setBackupFolder(givenFolder(payload?.path) ?? '')),
  'backup.status': () => backupStatus(),
  'backup.inspect': ({ filePath }) => answeringOwnMessages(() => inspectBackup(requiredFilePath(filePath))),
  'backup.drill': ({ filePath }) => answeringOwnMessages(() => drillRestore(requiredFilePath(filePath))),
  // The typed word is checked before anything is read.
  'backup.restore': ({ filePath, confirmation }) => {
    // The comparison is strict, without trimming or case folding: 'restaurer' and 'RESTAURER ' are
    // both refused. It also comes before the path check, so a request lacking both gets this
    // message.
    if (confirmation !== CONFIRMATION_WORD) throw new Error(CONFIRMATION_REQUIRED);
    return answeringOwnMessages(() => restoreBackup(requiredFilePath(filePath)));
  },
};
