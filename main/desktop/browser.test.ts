/*
 * Checks the browser search and its command line without starting a browser: the search gets an
 * invented environment, platform and set of files, and the arguments are compared as plain arrays.
 * Only the port test touches the disk, in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserArguments, findBrowser, readDevToolsPort } from './browser';

/**
 * Builds the exists callback of findBrowser from a list, so that the browsers installed on the
 * test machine have no influence.
 */
const present = (...files: string[]) => (file: string) => files.includes(file);

describe('finding the browser', () => {
  // The first row shows that names outrank folders: /usr/local/bin comes first on PATH and holds
  // google-chrome, yet chromium in /usr/bin wins because each name is tried in every folder before
  // the next name. The TAVONEL_BROWSER row with a missing file expects null although chromium is
  // present, so a wrong setting is not silently replaced.
  it.each([
    ['the first name found along PATH', { PATH: '/usr/local/bin:/usr/bin' }, 'linux', ['/usr/bin/chromium', '/usr/local/bin/google-chrome'], '/usr/bin/chromium'],
    ['chromium-browser when there is no chromium', { PATH: '/usr/bin' }, 'linux', ['/usr/bin/chromium-browser', '/usr/bin/google-chrome'], '/usr/bin/chromium-browser'],
    ['the file named by TAVONEL_BROWSER first', { PATH: '/usr/bin', TAVONEL_BROWSER: '/opt/chrome/chrome' }, 'linux', ['/usr/bin/chromium', '/opt/chrome/chrome'], '/opt/chrome/chrome'],
    ['nothing when TAVONEL_BROWSER names a missing file', { PATH: '/usr/bin', TAVONEL_BROWSER: '/opt/none' }, 'linux', ['/usr/bin/chromium'], null],
    ['nothing at all', { PATH: '/usr/bin' }, 'linux', [], null],
    [
      'Chrome where its installer puts it on Windows',
      { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' },
      'win32',
      ['C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Edge when Windows has no Chrome',
      { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      'win32',
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    ['chromium.exe on a Windows PATH', { Path: 'C:\\Tools;C:\\Windows' }, 'win32', ['C:\\Tools\\chromium.exe'], 'C:\\Tools\\chromium.exe'],
  ] as const)('takes %s', (_what, env, platform, files, expected) => {
    // The spreads turn the readonly rows made by `as const` into the mutable object and the
    // argument list that the signatures ask for.
    expect(findBrowser({ env: { ...env }, platform, exists: present(...files) })).toBe(expected);
  });
});

describe('the browser command line', () => {
  // Every optional flag is off here; a row below turns on just the ones it is about.
  const base = { startUrl: 'https://tavonel.invalid/', profileDir: '/data/tavonel/navigateur', headless: false, asRoot: false, debugPort: false };
  // The order counts, since toEqual compares arrays position by position: the fixed flags come
  // first and the optional ones follow.
  const appFlags = [
    '--app=https://tavonel.invalid/',
    '--window-size=1360,900',
    '--user-data-dir=/data/tavonel/navigateur',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate',
    '--remote-debugging-pipe',
  ];

  // With headless and debugPort both set, --headless comes before the port flag, the order in
  // which browserArguments appends them.
  it.each([
    ['a user on a desktop', {}, []],
    ['root, which Chromium refuses to sandbox', { asRoot: true }, ['--no-sandbox', '--test-type']],
    ['a run without display', { headless: true }, ['--headless']],
    ['a test that attaches through a port', { headless: true, debugPort: true }, ['--headless', '--remote-debugging-port=0']],
  ])('opens an app window for %s', (_what, options, extra) => {
    const args = browserArguments({ ...base, ...options });
    expect(args).toEqual([...appFlags, ...extra]);
    expect(args).not.toContain('--enable-automation');
  });
});

describe('the test-only DevTools port', () => {
  it('is read from DevToolsActivePort once the browser has written it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-port-'));
    // The file does not exist yet; the failed read becomes null, which lets a caller ask again
    // later.
    expect(readDevToolsPort(dir)).toBeNull();
    // The port is the first line only: splitting at the line feed gives '41235', and the path on
    // the second line is ignored.
    fs.writeFileSync(path.join(dir, 'DevToolsActivePort'), '41235\n/devtools/browser/abc\n');
    expect(readDevToolsPort(dir)).toBe(41235);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
