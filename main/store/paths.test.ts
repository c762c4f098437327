/*
 * Exercises the path and configuration functions on a real temporary disk folder, renewed for each
 * test. The data folder itself starts out missing, so a test can see which call creates it.
 * config.json is put in place either as raw text or through writeConfig, and the outcome is read
 * back through paths. Since paths reads the configuration again at each call, a test can change
 * the file or the disk midway without resetting anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { paths, readConfig, writeConfig } from './paths';
import { useDataFolder } from './testing';

/**
 * A getter rather than a path: the temporary folder is made before each test, so it must be called
 * inside a test.
 */
const root = useDataFolder();
/**
 * The parent of the data folder is removed after each test, so what is placed here lies outside
 * the data folder yet is still cleaned up.
 */
const dir = () => path.dirname(root());
const configFile = () => path.join(root(), 'config.json');

/**
 * Goes around writeConfig, which always writes a JSON object, so that damaged content can be
 * stored. The folder is made first because useDataFolder leaves it missing.
 */
function writeRawConfig(text: string): void {
  fs.mkdirSync(root(), { recursive: true });
  fs.writeFileSync(configFile(), text, 'utf8');
}

describe('without config.json', () => {
  it('answers the store in data, the local backups and a reachable backup folder', () => {
    // Must stay the first call: databaseFile and backupDir create folders under root, after which
    // the existence check below would fail.
    expect(paths.backupFolderReachable()).toBe(true);
    // Nothing configured: the answer is given without touching the disk.
    expect(fs.existsSync(root())).toBe(false);
    expect(paths.root()).toBe(root());
    expect(paths.databaseFile()).toBe(path.join(root(), 'data', 'inventaire.db'));
    expect(paths.backupDir()).toBe(path.join(root(), 'backups'));
    expect(fs.statSync(path.join(root(), 'backups')).isDirectory()).toBe(true);
    expect(readConfig()).toEqual({});
  });
});

describe('databasePath', () => {
  it.each([
    ['made of blanks', '   '],
    ['not a text', 42],
  ])('counts as absent when %s', (_label, value) => {
    writeRawConfig(JSON.stringify({ databasePath: value }));
    expect(paths.databaseFile()).toBe(path.join(root(), 'data', 'inventaire.db'));
  });

  it('is used exactly as written, and the data folder is then not made', () => {
    // The leading blank is deliberate: blanks are trimmed only to decide whether the setting is
    // empty, and the value is then returned untrimmed.
    const custom = ` ${path.join(dir(), 'ailleurs', 'magasin.db')}`;
    writeRawConfig(JSON.stringify({ databasePath: custom }));
    expect(paths.databaseFile()).toBe(custom);
    expect(fs.existsSync(path.join(root(), 'data'))).toBe(false);
  });
});

describe('a damaged config.json', () => {
  it.each([
    ['text that is not JSON', '{ backupFolder: D:\\Sauvegardes'],
    ['a list', '["D:\\\\Sauvegardes"]'],
    ['a number', '12'],
    ['null', 'null'],
    ['a text', '"D:\\\\Sauvegardes"'],
  ])('holding %s reads as empty, and writing backupFolder leaves that key alone', (_label, text) => {
    // Only the first text makes JSON.parse throw; the others parse, and are turned away because
    // they are not plain objects.
    writeRawConfig(text);
    expect(readConfig()).toEqual({});
    expect(paths.backupDir()).toBe(path.join(root(), 'backups'));
    const folder = path.join(dir(), 'usb', 'Sauvegardes');
    writeConfig({ backupFolder: folder });
    // The exact text shows that nothing of the damaged content was merged: a list spread into the
    // new configuration would have left a key "0".
    expect(fs.readFileSync(configFile(), 'utf8')).toBe(JSON.stringify({ backupFolder: folder }, null, 2));
  });
});

describe('writeConfig', () => {
  it('with backupFolder "" keeps databasePath and every other key, and clears the backup folder', () => {
    const store = path.join(dir(), 'magasin.db');
    writeRawConfig(JSON.stringify({ databasePath: store, backupFolder: path.join(dir(), 'usb'), theme: { sombre: true } }));
    // The patch is laid over what the file holds, so only the key it names changes. The blank
    // value then counts as no folder, hence the local backups below.
    writeConfig({ backupFolder: '' });
    expect(JSON.parse(fs.readFileSync(configFile(), 'utf8'))).toEqual({
      databasePath: store,
      backupFolder: '',
      theme: { sombre: true },
    });
    expect(paths.databaseFile()).toBe(store);
    expect(paths.backupFolderReachable()).toBe(true);
    expect(paths.backupDir()).toBe(path.join(root(), 'backups'));
  });

  it('creates the data folder and writes two-space JSON', () => {
    // The folder is only recorded here: writeConfig neither creates it nor checks that its drive
    // exists.
    writeConfig({ backupFolder: 'E:\\Sauvegardes' });
    expect(fs.readFileSync(configFile(), 'utf8')).toBe('{\n  "backupFolder": "E:\\\\Sauvegardes"\n}');
    // The text goes to config.json.tmp, which is then renamed, so one file remains.
    expect(fs.readdirSync(root())).toEqual(['config.json']);
  });
});

describe('backupFolder', () => {
  it('naming a folder that does not exist on a present drive: the folder is made and used', () => {
    const folder = path.join(dir(), 'usb', 'Tavonel', 'Sauvegardes');
    writeConfig({ backupFolder: folder });
    expect(paths.backupFolderReachable()).toBe(true);
    expect(paths.backupDir()).toBe(folder);
    // The check of writing leaves nothing behind.
    expect(fs.readdirSync(folder)).toEqual([]);
    // The local folder is created only when the fallback is needed.
    expect(fs.existsSync(path.join(root(), 'backups'))).toBe(false);
  });

  it('on a drive that is not present: backups go to the local folder, then to the drive once it is back', () => {
    // A plain file where the drive would be: nothing can be made under it.
    const drive = path.join(dir(), 'usb');
    fs.writeFileSync(drive, '');
    const folder = path.join(drive, 'Sauvegardes');
    writeConfig({ backupFolder: folder });
    expect(paths.backupDir()).toBe(path.join(root(), 'backups'));
    expect(paths.backupFolderReachable()).toBe(false);
    // Falling back leaves the setting untouched, which is what lets backups return to the drive
    // later.
    expect(readConfig().backupFolder).toBe(folder);

    // Swapping the file for a folder brings the drive back. Nothing is remembered from the failed
    // attempt, so the next call tries the folder again and succeeds.
    fs.rmSync(drive);
    fs.mkdirSync(drive);
    expect(paths.backupFolderReachable()).toBe(true);
    expect(paths.backupDir()).toBe(folder);
  });

  it('that is not a text counts as absent', () => {
    writeRawConfig(JSON.stringify({ backupFolder: 7 }));
    expect(paths.backupFolderReachable()).toBe(true);
    expect(paths.backupDir()).toBe(path.join(root(), 'backups'));
  });
});

describe('the fixed folders', () => {
  it.each([
    ['dataDir', 'data'],
    ['localBackupDir', 'backups'],
    ['documentsDir', 'documents'],
    ['exportsDir', 'exports'],
  ] as const)('%s is %s in the data folder, made when asked for and kept', (member, name) => {
    const folder = path.join(root(), name);
    expect(paths[member]()).toBe(folder);
    // The file placed between the two calls proves that asking again neither empties nor recreates
    // the folder.
    fs.writeFileSync(path.join(folder, 'garde.txt'), 'x');
    expect(paths[member]()).toBe(folder);
    expect(fs.readdirSync(folder)).toEqual(['garde.txt']);
  });
});
