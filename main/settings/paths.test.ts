/*
 * Checks how full paths are shortened for display, and what the settings.paths request answers,
 * using the data folder the store helper supplies. The first block calls portablePath with its
 * default places, so the expected tokens depend on the folders in force while a test runs. The
 * second goes through the handler, compares each full path with its display form and then looks on
 * disk for the folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadsDir, homeDir } from '../desktop/user-dirs';
import { paths } from '../store/paths';
import { useFreshStore } from '../store/testing';
import { settingsHandlers } from './handlers';
import { portablePath } from './paths';

const store = useFreshStore();

describe('the display form of a path', () => {
  // The rows are built while tests are collected, so each target is a function: the folders are
  // asked for only once its test runs.
  it.each([
    ['a path inside the downloads folder', () => path.join(downloadsDir(), 'exports', 'stock.xlsx'), '%USERPROFILE%/Downloads/exports/stock.xlsx'],
    ['the downloads folder itself', () => downloadsDir(), '%USERPROFILE%/Downloads'],
    ['the data folder itself', () => store.dataRoot(), '%APPDATA%/tavonel'],
    ['a folder beside the data folder', () => path.join(path.dirname(store.dataRoot()), 'tavonel-ancien'), '%APPDATA%/tavonel-ancien'],
    ['a folder at home', () => path.join(homeDir(), 'Documents'), '%USERPROFILE%/Documents'],
    ['a folder at home whose name begins with two dots', () => path.join(homeDir(), '..cache'), '%USERPROFILE%/..cache'],
    ['a backup folder on a removable drive', () => '/media/CLE-USB/sauvegardes', '/media/CLE-USB/sauvegardes'],
  ])('writes %s with the most specific folder variable', (_what, target, expected) => {
    // For the folder beside the data folder, the path relative to the data root is
    // `../tavonel-ancien`, which counts as outside, so the search goes on to the next place and
    // gives `%APPDATA%`.
    expect(portablePath(target())).toBe(expected);
  });
});

describe('settings.paths', () => {
  it('answers the store file and the folders in use, each also in its display form, creating the folders', async () => {
    const root = store.dataRoot();
    // Removed first, so the directory check at the end shows that the request itself creates the
    // folder.
    fs.rmSync(path.join(root, 'documents'), { recursive: true, force: true });
    const answer = await settingsHandlers['settings.paths']();
    expect(answer).toEqual({
      database: path.join(root, 'data', 'inventaire.db'),
      backups: path.join(root, 'backups'),
      documents: path.join(root, 'documents'),
      exports: path.join(root, 'exports'),
      root,
      display: {
        database: '%APPDATA%/tavonel/data/inventaire.db',
        backups: '%APPDATA%/tavonel/backups',
        documents: '%APPDATA%/tavonel/documents',
        exports: '%APPDATA%/tavonel/exports',
        root: '%APPDATA%/tavonel',
      },
    });
    for (const folder of ['backups', 'documents', 'exports']) expect(fs.statSync(path.join(root, folder)).isDirectory()).toBe(true);
  });

  it('shows a configured backup folder outside the user’s folders unchanged', async () => {
    const drive = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-cle-'));
    paths.saveConfig({ backupFolder: drive });
    const answer = await settingsHandlers['settings.paths']();
    // No user folder contains this one, so portablePath falls through its places and returns the
    // target as it came.
    expect([answer.backups, answer.display.backups]).toEqual([drive, drive]);
    fs.rmSync(drive, { recursive: true, force: true });
  });
});
