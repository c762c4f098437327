import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { connectPipe, type CdpConnection } from './cdp';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const BROWSER_MISSING =
  'Navigateur introuvable : installez Chromium (ou Google Chrome, Microsoft Edge) ou indiquez son chemin dans TAVONEL_BROWSER.';

type Lookup = {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  exists: (file: string) => boolean;
};

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Chrome and Edge where their installers put them on Windows, per machine and per user. */
export function windowsBrowserPlaces(env: NodeJS.ProcessEnv): string[] {
  const join = path.win32.join;
  const places: string[] = [];
  for (const base of [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA]) {
    if (!base) continue;
    places.push(join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  for (const base of [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA]) {
    if (!base) continue;
    places.push(join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
  }
  return places;
}

const MAC_PLACES = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/**
 * The browser to drive: the one named by TAVONEL_BROWSER, else the first Chromium on PATH, else
 * Chrome or Edge in their usual places. Null when there is none.
 */
export function findBrowser({ env, platform, exists }: Lookup = { env: process.env, platform: process.platform, exists: isFile }): string | null {
  const named = env.TAVONEL_BROWSER?.trim();
  if (named) return exists(named) ? named : null;
  const windows = platform === 'win32';
  const dirs = (env.PATH ?? env.Path ?? '').split(windows ? ';' : ':').filter(Boolean);
  const join = windows ? path.win32.join : path.posix.join;
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, windows ? `${name}.exe` : name);
      if (exists(candidate)) return candidate;
    }
  }
  const places = windows ? windowsBrowserPlaces(env) : platform === 'darwin' ? MAC_PLACES : [];
  return places.find((place) => exists(place)) ?? null;
}

export type LaunchOptions = {
  startUrl: string;
  profileDir: string;
  headless: boolean;
  /** Running as root, where Chromium refuses its sandbox. */
  asRoot: boolean;
  /** Tests only: a DevTools port on the loopback, read back from DevToolsActivePort. */
  debugPort: boolean;
};

/** A browser that asks nothing, fetches nothing by itself and is driven over its debugging pipe. */
const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // the pages are French: no offer to translate them
  '--disable-features=Translate',
  '--remote-debugging-pipe',
];

const ROOT_FLAGS = ['--no-sandbox', '--test-type'];

/** The command line of the app window. Never --enable-automation: it shows an info bar. */
export function browserArguments(options: LaunchOptions): string[] {
  const args = [`--app=${options.startUrl}`, '--window-size=1360,900', `--user-data-dir=${options.profileDir}`, ...QUIET_FLAGS];
  if (options.asRoot) args.push(...ROOT_FLAGS);
  if (options.headless) args.push('--headless');
  if (options.debugPort) args.push('--remote-debugging-port=0');
  return args;
}

/** The command line of the browser that prints PDF files: never shown, on a profile of its own. */
export function pdfBrowserArguments(options: { profileDir: string; asRoot: boolean }): string[] {
  return ['--headless', `--user-data-dir=${options.profileDir}`, ...QUIET_FLAGS, ...(options.asRoot ? ROOT_FLAGS : []), 'about:blank'];
}

export type BrowserProcess = {
  child: ChildProcess;
  connection: CdpConnection;
  /** Settles when the browser process has ended. */
  exited: Promise<void>;
};

/** Starts the browser with its debugging pipe on descriptors 3 (commands in) and 4 (messages out). */
export function launchBrowser(executable: string, args: string[]): BrowserProcess {
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    windowsHide: false,
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const connection = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { child, connection, exited };
}

/** The port of the test-only DevTools endpoint, once the browser has written it. */
export function readDevToolsPort(profileDir: string): number | null {
  try {
    const first = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    const port = Number(first);
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}
