import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AuthUser } from '../common/channels/auth';
import { readDevToolsPort } from '../main/desktop/browser';
import { APP_ORIGIN } from '../main/desktop/pages';
import {
  readJsonLines,
  shownDialogsFile,
  type DialogAnswers,
  type RecordedAction,
  type ShownDialog,
} from '../main/desktop/scripted';

export const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const HOST_ENTRY = path.join(ROOT, 'dist', 'host', 'main.js');
export const TEST_LOGIN = 'magasin@faculte.test';
export const TEST_PASSWORD = 'essai-de-bout-en-bout';

/** A private folder for one application's data: it stands for XDG_CONFIG_HOME. */
export type DataHome = {
  home: string;
  /** The application's data folder inside it. */
  dataDir: string;
  profileDir: string;
  dialogsFile: string;
  actionsFile: string;
};

export function makeDataHome(): DataHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-e2e-'));
  const dataDir = path.join(home, 'tavonel');
  return {
    home,
    dataDir,
    profileDir: path.join(dataDir, 'navigateur'),
    dialogsFile: path.join(home, 'dialogs.json'),
    actionsFile: path.join(home, 'system-actions.jsonl'),
  };
}

export type HostOptions = {
  data?: DataHome;
  /** Extra environment, on top of the test one (headless, scripted dialogs and actions). */
  env?: Record<string, string | undefined>;
  dialogAnswers?: DialogAnswers;
  /** Starts the host through this wrapper (an X server, a window manager). */
  wrapper?: string[];
};

function hostEnvironment(data: DataHome, extra: HostOptions['env']): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: data.home,
    TAVONEL_HEADLESS: '1',
    TAVONEL_TEST_DEBUG_PORT: '1',
    TAVONEL_DIALOGS: data.dialogsFile,
    TAVONEL_SYSTEM_ACTIONS: data.actionsFile,
    TAVONEL_INITIAL_LOGIN: TEST_LOGIN,
    TAVONEL_INITIAL_PASSWORD: TEST_PASSWORD,
  };
  delete env.TAVONEL_DEV_URL;
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

export type HostProcess = {
  data: DataHome;
  child: ChildProcess;
  /** Settles with the exit code once the host has ended. */
  exited: Promise<number | null>;
  stdout(): string;
  stderr(): string;
};

/** Starts the real host process (the built one) on a data folder. */
export function spawnHost(options: HostOptions = {}): HostProcess {
  const data = options.data ?? makeDataHome();
  if (options.dialogAnswers) fs.writeFileSync(data.dialogsFile, JSON.stringify(options.dialogAnswers), 'utf8');
  const [command, ...args] = [...(options.wrapper ?? []), process.execPath, HOST_ENTRY];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: hostEnvironment(data, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { data, child, exited, stdout: () => out, stderr: () => err };
}

/** Runs a host that is expected to end by itself (a second start, a store that fails). */
export async function runHostToEnd(options: HostOptions = {}, timeoutMs = 30_000): Promise<HostProcess & { code: number | null }> {
  const host = spawnHost(options);
  const timer = setTimeout(() => killGroup(host.child), timeoutMs);
  const code = await host.exited;
  clearTimeout(timer);
  return { ...host, code };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL'): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** Runs the host on a virtual desktop: an X server of its own and a window manager. */
export const ON_DESKTOP: HostOptions = {
  wrapper: [
    'xvfb-run', '-a', '-s', '-screen 0 1600x1000x24',
    'sh', '-c', 'echo "X_DISPLAY=$DISPLAY X_AUTHORITY=$XAUTHORITY" >&2; openbox >/dev/null 2>&1 & exec "$@"', 'openbox-then',
  ],
  env: { TAVONEL_HEADLESS: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
};

/** Whether this machine can run a host on a virtual desktop. */
export const HAS_DESKTOP = hasCommand('xvfb-run') && hasCommand('openbox');

/** The environment that reaches the X server of a host started on the virtual desktop. */
export function desktopEnvironment(host: HostProcess): NodeJS.ProcessEnv {
  const [, display = '', authority = ''] = /X_DISPLAY=(\S*) X_AUTHORITY=(\S*)/.exec(host.stderr()) ?? [];
  return { ...process.env, DISPLAY: display, XAUTHORITY: authority };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until `probe` answers something other than null or undefined. */
export async function waitFor<T>(probe: () => T | null | undefined | Promise<T | null | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Délai dépassé : ${what}`);
    await delay(25);
  }
}

/** The start-up log's messages, without their time stamps. */
export function startupLog(data: DataHome): string[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(data.dataDir, 'logs', 'startup.log'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /, ''));
}

export function recordedActions(data: DataHome): RecordedAction[] {
  return readJsonLines<RecordedAction>(data.actionsFile);
}

export function shownDialogs(data: DataHome): ShownDialog[] {
  return readJsonLines<ShownDialog>(shownDialogsFile(data.dialogsFile));
}

/** The processes whose command line names this browser profile (Linux: read from /proc). */
export function browserProcesses(profileDir: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profileDir}`)) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

export type CallOutcome = { ok: true; value: unknown } | { ok: false; message: string; isError: boolean };

/** One request through the page's own `window.api.call`, its failure caught inside the page. */
export async function callInPage(page: Page, channel: string, payload?: unknown): Promise<CallOutcome> {
  return page.evaluate(
    async ([c, p]) => {
      try {
        const api = (window as unknown as { api: { call(c: string, p?: unknown): Promise<unknown> } }).api;
        return { ok: true as const, value: await api.call(c as string, p) };
      } catch (err) {
        return { ok: false as const, message: err instanceof Error ? err.message : String(err), isError: err instanceof Error };
      }
    },
    [channel, payload] as const,
  );
}

export type RunningApp = HostProcess & {
  browser: Browser;
  page: Page;
  /** Calls a channel as the pages do; a failure throws an Error with exactly the host's message. */
  call<T = unknown>(channel: string, payload?: unknown): Promise<T>;
  signIn(): Promise<AuthUser>;
  log(): string[];
  actions(): RecordedAction[];
  dialogs(): ShownDialog[];
  /** Asks the host to quit (as the system would) and waits for its end. */
  stop(): Promise<number | null>;
};

function appPage(browser: Browser): Page | undefined {
  return browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(`${APP_ORIGIN}/`));
}

/** Attaches playwright through the test-only DevTools port and finds the app's page, its bridge in place. */
async function connectToPage(port: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor(() => appPage(browser), "page de l'application");
  await page.waitForFunction(() => 'api' in window);
  return { browser, page };
}

/** Starts the host, attaches playwright through the test-only DevTools port and finds the app's page. */
export async function startApp(options: HostOptions = {}): Promise<RunningApp> {
  const host = spawnHost(options);
  const { data } = host;
  let ended = false;
  void host.exited.then(() => (ended = true));
  try {
    const port = await waitFor(() => {
      if (ended) throw new Error(`Le programme s'est arrêté au démarrage.\n${host.stdout()}\n${host.stderr()}`);
      return readDevToolsPort(data.profileDir);
    }, 'port DevTools du navigateur');
    const { browser, page } = await connectToPage(port);
    await waitFor(() => (startupLog(data).includes('Main window shown') ? true : null), 'fenêtre affichée');
    const app: RunningApp = {
      ...host,
      browser,
      page,
      async call<T>(channel: string, payload?: unknown): Promise<T> {
        const outcome = await callInPage(page, channel, payload);
        if (!outcome.ok) throw new Error(outcome.message);
        return outcome.value as T;
      },
      async signIn() {
        await app.call('auth.status');
        return app.call<AuthUser>('auth.login', { email: TEST_LOGIN, password: TEST_PASSWORD });
      },
      log: () => startupLog(data),
      actions: () => recordedActions(data),
      dialogs: () => shownDialogs(data),
      async stop() {
        // closing the window is the user's way out, and works through any wrapper
        if (!ended) await page.close().catch(() => undefined);
        const late = (ms: number) => delay(ms).then(() => 'late' as const);
        if ((await Promise.race([host.exited, late(15_000)])) === 'late' && host.child.pid !== undefined) {
          process.kill(host.child.pid, 'SIGTERM');
          if ((await Promise.race([host.exited, late(5000)])) === 'late') killGroup(host.child);
        }
        await browser.close().catch(() => undefined);
        return host.exited;
      },
    };
    return app;
  } catch (err) {
    killGroup(host.child);
    throw err;
  }
}

/** Runs xdotool on the X server of a host started on the virtual desktop, and answers what it prints. */
export function xdotool(host: HostProcess, ...args: string[]): string {
  return spawnSync('xdotool', args, { env: desktopEnvironment(host), encoding: 'utf8' }).stdout.trim();
}

/** A new playwright connection to the app's browser and its page, for when the first one has lost the page. */
export function attachAgain(app: RunningApp): Promise<{ browser: Browser; page: Page }> {
  return connectToPage(readDevToolsPort(app.data.profileDir) ?? 0);
}

/** Stops an app a test started, if it started, and removes what it left. */
export async function endApp(app: RunningApp | undefined): Promise<void> {
  if (!app) return;
  await app.stop();
  cleanUp(app.data);
}

/** Removes what a test left: its data folder, and any process still running on it. */
export function cleanUp(data: DataHome): void {
  for (const pid of browserProcesses(data.profileDir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  fs.rmSync(data.home, { recursive: true, force: true });
}

/** The tests' output folder, for reviewers: screenshots and page images (ignored by git). */
export const OUTPUT_DIR = path.join(ROOT, 'test-output');

/** A path in the tests' output folder, its folder made. */
export function outputPath(name: string): string {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  return path.join(OUTPUT_DIR, name);
}

/** Saves the page as it stands at 1360×900 and at 420 px wide, as `<name>-1360.png` and `<name>-420.png`. */
export async function screenshots(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  // A page taller than the window has a scroll bar, which the full-page capture would cut off the page's right edge.
  const noScrollBar = await page.addStyleTag({ content: 'html { scrollbar-width: none; }' });
  for (const [width, height] of [[1360, 900], [420, 900]] as const) {
    await page.setViewportSize({ width, height });
    // Taken from the top: a scrolled page would show its sticky top bar in the middle of the picture.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(120);
    await page.screenshot({ path: outputPath(`${name}-${width}.png`), fullPage: true });
  }
  await noScrollBar.evaluate((style) => (style as Element).remove());
  await page.setViewportSize(before ?? { width: 1360, height: 900 });
}

/** Signs in through the gate as a user does, and waits for the shell. */
export async function signInThroughGate(page: Page, password = TEST_PASSWORD): Promise<void> {
  await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('.coquille').waitFor();
}

/**
 * Starts the application on an installation already set up (the first-run set-up done), signed in
 * through the gate: where the screens' tests begin.
 */
export async function startSignedIn(options: HostOptions = {}): Promise<RunningApp> {
  const app = await startApp(options);
  try {
    await app.signIn();
    await app.call('settings.save', { 'demarrage.configure': '1' });
    await signInThroughGate(app.page);
    return app;
  } catch (err) {
    await endApp(app);
    throw err;
  }
}

/** Opens a section by its address, as a link would, and waits for its heading. */
export async function openSection(page: Page, hash: string, heading: string): Promise<void> {
  await page.evaluate((target) => { window.location.hash = target; }, hash);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}
