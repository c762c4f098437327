/*
 * Checks the data and downloads folders through explicit platform and environment arguments, so
 * the Windows and macOS paths can be checked on whatever system runs the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadsDir, userDataDir } from './user-dirs';

describe('the user’s folders', () => {
  it.each([
    ['linux', { HOME: '/home/a' }, '/home/a/.config/tavonel'],
    ['linux', { HOME: '/home/a', XDG_CONFIG_HOME: '/tmp/essai' }, '/tmp/essai/tavonel'],
    ['win32', { USERPROFILE: 'C:\\Users\\a', APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming\\tavonel'],
    ['darwin', { HOME: '/Users/a' }, '/Users/a/Library/Application Support/tavonel'],
  ] as const)('keep the data on %s in the platform’s application-data folder', (platform, env, expected) => {
    expect(userDataDir(platform, { ...env })).toBe(expected);
  });

  it('find the downloads folder the desktop names, else Downloads at home', () => {
    const config = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-dirs-'));
    const env = { HOME: '/home/a', XDG_CONFIG_HOME: config };
    // The folder is still empty here: reading user-dirs.dirs fails and the answer falls back to
    // Downloads under HOME.
    expect(downloadsDir('linux', env)).toBe('/home/a/Downloads');
    // The downloads entry sits on the second line, so the match must work at each line start; its
    // leading $HOME then becomes /home/a.
    fs.writeFileSync(path.join(config, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Bureau"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
    expect(downloadsDir('linux', env)).toBe('/home/a/Téléchargements');
    expect(downloadsDir('win32', { USERPROFILE: 'C:\\Users\\a' })).toBe('C:\\Users\\a\\Downloads');
    fs.rmSync(config, { recursive: true, force: true });
  });
});
