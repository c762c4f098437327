/*
 * Exercises the backup-folder channels through `backupHandlers`, from the payload a page sends to
 * what ends up on disk. A change of folder has to show in config.json, the settings and the audit
 * trail together, and a refused one in none of them. Some tests also make a real backup, to prove
 * that the folder answered is the one used. The dialog tests replace the system dialogs with
 * scripted answers and read back what was shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setDialogs } from '../desktop/dialogs';
import { readJsonLines, scriptedDialogs, shownDialogsFile, type ShownDialog } from '../desktop/scripted';
import { auditEntries } from '../store/fixtures';
import { readConfig, writeConfig } from '../store/paths';
import { getSetting } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { createBackup } from './create';
import { backupHandlers, relativeFolder } from './handlers';

const store = useFreshStore();
/**
 * These are functions so that the data root is asked for inside a running test, not while the file
 * loads.
 */
const local = () => path.join(store.dataRoot(), 'backups');
const configFile = () => path.join(store.dataRoot(), 'config.json');

/** A folder on a drive that is not there: its parent is a file, so it can be neither made nor written. */
function unplugged(): string {
  // A file in the parent's place blocks folder creation even for an administrator, whom a
  // read-only folder might not stop.
  const blocker = path.join(store.dataRoot(), 'lecteur-absent');
  fs.writeFileSync(blocker, '');
  return path.join(blocker, 'Sauvegardes');
}

describe('backup.setFolder', () => {
  it('creates the folder, stores it in config.json and the settings, and answers where backups land', async () => {
    // The extra keys are there to show that saving the folder merges into the configuration
    // instead of replacing it.
    writeConfig({ databasePath: '', theme: 'clair' });
    const folder = path.join(store.dataRoot(), 'cle', 'Sauvegardes');
    // The blanks around the path are trimmed before the absolute-path check, so the leading ones
    // do not make it look relative.
    expect(await backupHandlers['backup.setFolder']({ path: `  ${folder} ` })).toEqual({ configured: folder, effective: folder });
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(readConfig()).toEqual({ databasePath: '', theme: 'clair', backupFolder: folder });
    expect(getSetting('sauvegarde.dossier')).toBe(folder);
    expect(auditEntries('backup.folder')).toEqual([{ entity: null, entity_id: null, detail: { path: folder } }]);
    // No destination is passed here, so the backup follows the folder just saved.
    expect(path.dirname(createBackup().filePath)).toBe(folder);
  });

  // All three payloads come out of `givenFolder` as null, which the handler turns into the empty
  // string that clears the setting.
  it.each([['blanks', { path: '   ' }], ['no path', {}], ['no payload', undefined]])('with %s clears the folder', async (_what, payload) => {
    // Starting from a configured folder makes the clearing visible; from an empty one the test
    // would pass without any write.
    writeConfig({ backupFolder: path.join(store.dataRoot(), 'cle') });
    expect(await backupHandlers['backup.setFolder'](payload)).toEqual({ configured: '', effective: local() });
    expect(readConfig().backupFolder).toBe('');
    expect(getSetting('sauvegarde.dossier')).toBe('');
    expect(auditEntries('backup.folder')).toEqual([{ entity: null, entity_id: null, detail: { path: '' } }]);
  });

  it('refuses a folder on a drive that is not plugged in and changes nothing', async () => {
    writeConfig({ backupFolder: '' });
    // The raw text is compared, so even a rewrite with the same values in another layout would be
    // noticed.
    const before = fs.readFileSync(configFile(), 'utf8');
    const folder = unplugged();
    // The async arrow turns a synchronous throw into a rejection, so the check holds whichever way
    // the handler fails.
    await expect(async () => backupHandlers['backup.setFolder']({ path: folder })).rejects.toThrow(
      `Ce dossier n'est pas accessible en écriture : ${folder}. Vérifiez que le support est bien branché.`,
    );
    expect(fs.readFileSync(configFile(), 'utf8')).toBe(before);
    expect(getSetting('sauvegarde.dossier')).toBe('');
    // The writability check comes before the three writes in `setBackupFolder`; after them, a
    // refusal would leave a half-made change.
    expect(auditEntries('backup.folder')).toEqual([]);
  });

  it('refuses a relative path and changes nothing', async () => {
    writeConfig({ backupFolder: '' });
    await expect(async () => backupHandlers['backup.setFolder']({ path: 'cle' })).rejects.toThrow(relativeFolder('cle'));
    expect(readConfig().backupFolder).toBe('');
    // A relative name would resolve against the process's working folder, so that is where a stray
    // folder would appear.
    expect(fs.existsSync('cle')).toBe(false);
  });
});

describe('backup.folder', () => {
  it('answers the local folder when none is configured, with the display forms', async () => {
    // With nothing configured, the local folder counts as reachable, and the configured display
    // form stays empty instead of being converted.
    expect(await backupHandlers['backup.folder']()).toEqual({
      configured: '',
      effective: local(),
      reachable: true,
      local: local(),
      display: { configured: '', effective: '%APPDATA%/tavonel/backups', local: '%APPDATA%/tavonel/backups' },
    });
  });

  it('answers an unplugged folder as unreachable, and backups land in the local folder', async () => {
    const folder = unplugged();
    // Written straight to the configuration, because `backup.setFolder` would refuse it. This is
    // the state left when a drive is unplugged after being chosen.
    writeConfig({ backupFolder: folder });
    expect(await backupHandlers['backup.folder']()).toMatchObject({ configured: folder, effective: local(), reachable: false, local: local() });
    expect(path.dirname(createBackup().filePath)).toBe(local());
  });
});

describe('the folder and file dialogs', () => {
  // Installs dialogs that answer from a JSON file and returns a reader for the record of those
  // shown, to be called after the handlers have run.
  function scripted(answers: object): () => ShownDialog[] {
    const file = path.join(store.dataRoot(), 'dialogs.json');
    fs.mkdirSync(store.dataRoot(), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(answers));
    setDialogs(scriptedDialogs(file));
    return () => readJsonLines<ShownDialog>(shownDialogsFile(file));
  }

  it('choose a folder, or answer null when cancelled', async () => {
    // One answer serves two calls: the second finds none left and counts as cancelled. The file
    // test below writes its null out instead.
    const shown = scripted({ chooseFolder: ['/media/cle'] });
    expect(await backupHandlers['backup.chooseFolder']()).toBe('/media/cle');
    expect(await backupHandlers['backup.chooseFolder']()).toBeNull();
    expect(shown()).toEqual([
      { kind: 'chooseFolder', title: 'Choisir un dossier de sauvegarde' },
      { kind: 'chooseFolder', title: 'Choisir un dossier de sauvegarde' },
    ]);
  });

  it('choose a backup file starting in the backup folder, or answer null when cancelled', async () => {
    const shown = scripted({ openFile: ['/media/cle/inventaire-2026-03-14-091502-manuel.db', null] });
    expect(await backupHandlers['backup.chooseFile']()).toBe('/media/cle/inventaire-2026-03-14-091502-manuel.db');
    expect(await backupHandlers['backup.chooseFile']()).toBeNull();
    expect(shown()[0]).toEqual({
      kind: 'openFile',
      title: 'Choisir un fichier de sauvegarde',
      defaultPath: local(),
      filters: [{ name: 'Sauvegarde', extensions: ['db'] }],
    });
  });
});
