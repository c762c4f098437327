import { useState } from 'react';
import type { BackupFolderInfo, BackupStatus, ListedBackup, RemovableDrive } from '../../../common/channels/backup';
import { succeeded } from '../../app/actions';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import { useLoader } from '../../widgets';

export type BackupData = {
  /** The register, newest first. */
  history: ListedBackup[];
  status: BackupStatus | null;
  drives: RemovableDrive[];
  folder: BackupFolderInfo | null;
};

const NOTHING_YET: BackupData = { history: [], status: null, drives: [], folder: null };

/** The four together: none is replaced unless all four answered (the drive listing may take 10 s). */
async function loadBackupData(): Promise<BackupData> {
  const [history, status, drives, folder] = await Promise.all([
    call('backup.list'),
    call('backup.status'),
    call('backup.drives'),
    call('backup.folder'),
  ]);
  return { history, status, drives, folder };
}

/** Late when no backup was ever made, or the newest is as old as the reminder allows. */
export function isLate(status: BackupStatus): boolean {
  return status.daysSince === null || status.daysSince >= status.reminderDays;
}

export type Backups = BackupData & {
  /** Whether the four have answered once. */
  loaded: boolean;
  /** True while a backup or a change of folder made from the screen is under way. */
  busy: boolean;
  reload(): Promise<void>;
  /** A backup to the folder, or to the backup folder when none is given. */
  backupTo(destinationDir?: string): Promise<void>;
  /** The automatic-backup folder; "" brings the backups back to this workstation. */
  setFolder(path: string): Promise<void>;
  /** Asks a system dialog; unless it was cancelled or failed, goes on with the chosen path. */
  chooseThen(channel: 'backup.chooseFolder' | 'backup.chooseFile', then: (path: string) => unknown): Promise<void>;
};

export function useBackups(): Backups {
  const toast = useToast();
  const { value, loaded, reload } = useLoader(loadBackupData, [], NOTHING_YET);
  const [busy, setBusy] = useState(false);

  async function backupTo(destinationDir?: string): Promise<void> {
    setBusy(true);
    const made = await toast.run(async () => {
      const result = await call('backup.create', destinationDir === undefined ? {} : { destinationDir });
      if (result.consistencyProblems > 0) {
        toast.info(`Sauvegarde faite, mais ${result.consistencyProblems} incohérence(s) de stock ont été relevées.`);
      }
      return result;
    }, 'Sauvegarde créée et vérifiée');
    // The backup stands as soon as the host has answered: a failed reload shows its own message.
    if (succeeded(made)) await toast.run(reload);
    setBusy(false);
  }

  async function setFolder(path: string): Promise<void> {
    setBusy(true);
    const success = path === '' ? 'Les sauvegardes reviennent sur ce poste' : 'Les sauvegardes automatiques iront dans ce dossier';
    await toast.run(() => call('backup.setFolder', { path }), success);
    setBusy(false);
    void reload();
  }

  async function chooseThen(channel: 'backup.chooseFolder' | 'backup.chooseFile', then: (path: string) => unknown): Promise<void> {
    const chosen = await toast.run(() => call(channel));
    if (typeof chosen === 'string') await then(chosen);
  }

  return { ...value, loaded, busy, reload, backupTo, setFolder, chooseThen };
}
