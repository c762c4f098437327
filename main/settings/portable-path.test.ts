/*
 * Checks the portablePath that takes a platform and an environment, so Windows and Linux results
 * can both be tested on one machine. The platform picks the path rules and separator, and the
 * environment supplies the user's folders.
 */
import { describe, expect, it } from 'vitest';
import { portablePath } from './portable-path';

/**
 * APPDATA lies inside USERPROFILE, so a path in Roaming fits both. Trying home first would give
 * `%USERPROFILE%\AppData\Roaming\...` instead of `%APPDATA%\...`.
 */
const WINDOWS = { USERPROFILE: 'C:\\Users\\amina', APPDATA: 'C:\\Users\\amina\\AppData\\Roaming' };
const LINUX = { HOME: '/home/amina', XDG_CONFIG_HOME: '/home/amina/.config' };

describe('the display form of a path', () => {
  it.each([
    ['a file in the downloads folder', 'C:\\Users\\amina\\Downloads\\stock.xlsx', '%USERPROFILE%\\Downloads\\stock.xlsx'],
    ['the downloads folder itself', 'C:\\Users\\amina\\Downloads', '%USERPROFILE%\\Downloads'],
    ['the store in its default place', 'C:\\Users\\amina\\AppData\\Roaming\\tavonel\\data\\inventaire.db', '%APPDATA%\\tavonel\\data\\inventaire.db'],
    ['the data folder itself', 'C:\\Users\\amina\\AppData\\Roaming\\tavonel', '%APPDATA%\\tavonel'],
    ['another application’s data', 'C:\\Users\\amina\\AppData\\Roaming\\autre\\x.db', '%APPDATA%\\autre\\x.db'],
    ['a folder at home', 'C:\\Users\\amina\\Documents\\Sauvegardes', '%USERPROFILE%\\Documents\\Sauvegardes'],
    ['a folder written in other letter cases', 'c:\\users\\AMINA\\Documents', '%USERPROFILE%\\Documents'],
    ['a backup folder on a removable drive', 'E:\\Sauvegardes\\inventaire-2026-03-14-091502-manuel.db', 'E:\\Sauvegardes\\inventaire-2026-03-14-091502-manuel.db'],
    ['a file beside the home folder', 'C:\\Users\\amina2\\x.db', 'C:\\Users\\amina2\\x.db'],
    ['a name that begins with two points, at home', 'C:\\Users\\amina\\..notes', '%USERPROFILE%\\..notes'],
  ])('on Windows shows %s', (_what, full, shown) => {
    // Folders are compared by relative path, not by text prefix: `amina2` gives `..\amina2\x.db`
    // and stays outside home, while `..notes` has no separator after its dots and counts as
    // inside. Windows path rules also ignore letter case.
    expect(portablePath(full, 'win32', WINDOWS)).toBe(shown);
  });

  it.each([
    ['the local backups', '/home/amina/.config/tavonel/backups', '%APPDATA%/tavonel/backups'],
    ['a file in the downloads folder', '/home/amina/Downloads/a.db', '%USERPROFILE%/Downloads/a.db'],
    ['a removable drive', '/media/amina/CLE/sauvegardes', '/media/amina/CLE/sauvegardes'],
  ])('on Linux shows %s', (_what, full, shown) => {
    expect(portablePath(full, 'linux', LINUX)).toBe(shown);
  });
});
