/*
 * Checks the commands that would open a path, a link or a file's folder on each system, without
 * running them. The command builders take the platform as an argument, so the Linux, macOS and
 * Windows cases are compared as plain data on one machine. The last part calls the scripted
 * actions, which append to a file instead of reaching the system, and reads that file back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isExternalLink, openLinkCommand, openPathCommand, showItemCommands } from './system';
import { readJsonLines, scriptedSystemActions } from './scripted';

describe('opening a path', () => {
  // A name such as `-rf` would be read by `xdg-open` as an option; resolved to an absolute path,
  // it starts with a slash. The comma and the space need no quoting, since the path is a single
  // element of the array.
  it.each([
    ['linux', '/home/a/exports/articles, 2026.xlsx', { command: 'xdg-open', args: ['/home/a/exports/articles, 2026.xlsx'] }],
    ['linux', '-rf', { command: 'xdg-open', args: [path.posix.resolve('-rf')] }],
    ['darwin', '/Users/a/x.pdf', { command: 'open', args: ['/Users/a/x.pdf'] }],
  ] as const)('on %s, gives %s to the system as one argument', (platform, target, expected) => {
    expect(openPathCommand(platform, target)).toEqual(expected);
  });

  it('on Windows, hands the path to Start-Process through the environment', () => {
    const cmd = openPathCommand('win32', 'C:\\Exports\\a & b.xlsx');
    expect(cmd.command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(cmd.env).toEqual({ TAVONEL_TARGET: 'C:\\Exports\\a & b.xlsx' });
    // The script's text must stay free of the path, or PowerShell would parse the `&` as part of
    // its own syntax.
    expect(cmd.args.join(' ')).not.toContain('a & b');
  });
});

describe('showing a file in its folder', () => {
  it('on Linux, asks the file manager over D-Bus, then falls back to opening the folder', () => {
    // `dbus-send` splits an array's values at commas, so the comma of the name has to travel as
    // `%2C`. The space becomes `%20` and `é` its two UTF-8 bytes, `%C3%A9`, while the slashes stay
    // as they are. The second command opens the parent folder, not the file.
    expect(showItemCommands('linux', '/home/a/sauvegardes/inventaire, copie é.db')).toEqual([
      {
        command: 'dbus-send',
        args: [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          'array:string:file:///home/a/sauvegardes/inventaire%2C%20copie%20%C3%A9.db',
          'string:',
        ],
      },
      { command: 'xdg-open', args: ['/home/a/sauvegardes'] },
    ]);
  });

  // Explorer parses its own command line: the quotes belong around the path alone, after
  // `/select,`, and `verbatim` stops Node from adding its own quoting to them.
  it.each([
    ['win32', 'C:\\Sauvegardes\\inventaire 2026.db', [{ command: 'C:\\Windows\\explorer.exe', args: ['/select,"C:\\Sauvegardes\\inventaire 2026.db"'], verbatim: true }]],
    ['darwin', '/Users/a/b.pdf', [{ command: 'open', args: ['-R', '/Users/a/b.pdf'] }]],
  ] as const)('on %s, selects the file in the file manager', (platform, target, expected) => {
    expect(showItemCommands(platform, target)).toEqual(expected);
  });
});

describe('the programs of Windows', () => {
  it('are named by their full path under the system folder, never looked for in the working folder', () => {
    const previous = process.env.SystemRoot;
    // The system folder is read from the environment at each call, so a change made here takes
    // effect at once.
    process.env.SystemRoot = 'D:\\WINNT';
    try {
      expect(showItemCommands('win32', 'C:\\a.db')[0].command).toBe('D:\\WINNT\\explorer.exe');
      expect(openPathCommand('win32', 'C:\\a.db').command).toBe('D:\\WINNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.SystemRoot;
      else process.env.SystemRoot = previous;
    }
  });
});

describe('opening a link', () => {
  it.each([
    ['linux', { command: 'xdg-open', args: ['https://example.org/a?b=1&c=2'] }],
    ['darwin', { command: 'open', args: ['https://example.org/a?b=1&c=2'] }],
    ['win32', { command: 'C:\\Windows\\System32\\rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://example.org/a?b=1&c=2'] }],
  ] as const)('on %s, hands the address to the system browser', (platform, expected) => {
    expect(openLinkCommand(platform, 'https://example.org/a?b=1&c=2')).toEqual(expected);
  });

  // Web and mail addresses pass; schemes that reach local files, scripts or other programs do not.
  // Text that is no address at all must give false rather than throw.
  it.each([
    ['https://example.org/', true],
    ['http://example.org/', true],
    ['mailto:magasin@faculte.dz', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-msdt:/id', false],
    ['smb://serveur/partage', false],
    ['pas une adresse', false],
  ])('lets %s reach the system: %s', (url, expected) => {
    expect(isExternalLink(url)).toBe(expected);
  });
});

describe('scripted system actions', () => {
  it('record each call and take every request', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-actions-')), 'actions.jsonl');
    const scripted = scriptedSystemActions(file);
    expect(await scripted.openPath('/x/a.pdf')).toBe('');
    scripted.showItem('/x/b.xlsx');
    scripted.openExternal('https://example.org/');
    // Each call appends one JSON line before it returns, so the entries can be read straight away
    // and come back in call order.
    expect(readJsonLines(file)).toEqual([
      { action: 'openPath', target: '/x/a.pdf' },
      { action: 'showItem', target: '/x/b.xlsx' },
      { action: 'openExternal', target: 'https://example.org/' },
    ]);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
