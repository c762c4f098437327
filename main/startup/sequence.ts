import path from 'node:path';
import { closeDatabase, openDatabase } from '../store/db';
import { root } from '../store/paths';
import { pagesDir } from '../desktop/app-files';
import { BROWSER_MISSING, browserArguments, findBrowser, pdfBrowserArguments } from '../desktop/browser';
import { bridgeConfig, bridgeScript } from '../desktop/bridge-script';
import { dialogs } from '../desktop/dialogs';
import type { InstanceLock } from '../desktop/instance';
import { pageSource } from '../desktop/pages';
import { pdfPrinter, type PdfPrinter } from '../desktop/pdf-printer';
import { setPrinting } from '../desktop/printing';
import { openShell, type MainWindow, type Shell } from '../desktop/shell';
import { systemActions } from '../desktop/system';
import { closingBackup, startupChecks } from './checks';
import { describeFailure } from './failures';
import { appIcon } from './icon';
import { handleRequest, registerIpc } from './ipc';
import { logStartup } from './log';

export const STORE_FAILED_TITLE = 'Impossible d\'ouvrir la base de données';
export const STORE_FAILED_ADVICE = 'Si une sauvegarde existe, elle peut être restaurée depuis une autre installation.';

let shell: Shell | null = null;
let pdf: PdfPrinter | null = null;
let lock: InstanceLock | null = null;
let quitting: Promise<void> | null = null;

/** The main window of the pages, or null before it opens and once it has closed. */
export function mainWindow(): MainWindow | null {
  return shell?.mainWindow() ?? null;
}

/** The browser profile, in the data folder so that each data folder has its own. */
export function browserProfileDir(): string {
  return path.join(root(), 'navigateur');
}

/** The profile of the hidden browser that prints PDF files: a profile serves one browser at a time. */
export function pdfProfileDir(): string {
  return path.join(root(), 'navigateur-pdf');
}

function wantsHeadless(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.TAVONEL_HEADLESS === '1') return true;
  return process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/**
 * The quit sequence, run once: the closing backup (its failures ignored), the store checkpointed
 * and closed, the browser closed, then the process ends. A later request waits for the same end
 * rather than cutting it short, so the store is always closed properly.
 */
export function requestQuit(exitCode = 0): Promise<void> {
  if (quitting) return quitting;
  quitting = (async () => {
    logStartup('Quitting');
    try {
      await closingBackup();
    } catch {
      // never stops the quit
    }
    try {
      closeDatabase();
    } catch {
      // the process ends anyway; SQLite recovers the log at the next opening
    }
    try {
      await Promise.all([shell?.close(), pdf?.close()]);
    } catch {
      // the browsers end with our pipes
    }
    lock?.release();
    process.exit(exitCode);
  })();
  return quitting;
}

export async function createWindow(): Promise<void> {
  logStartup('Creating main window');
  const executable = findBrowser();
  if (!executable) throw new Error(BROWSER_MISSING);
  const source = pageSource(pagesDir());
  const bridge = bridgeConfig(source.origin);
  const script = bridgeScript(bridge);
  const asRoot = process.getuid?.() === 0;
  if (source.dir) logStartup('Loading renderer from application files');
  else logStartup(`Loading renderer URL ${source.startUrl}`);
  const headless = wantsHeadless();
  shell = await openShell({
    executable,
    args: browserArguments({
      startUrl: source.startUrl,
      profileDir: browserProfileDir(),
      headless,
      asRoot,
      debugPort: process.env.TAVONEL_TEST_DEBUG_PORT === '1',
    }),
    source,
    iconFile: appIcon(),
    bridge,
    bridgeScript: script,
    handleRequest,
    openExternal: (url) => systemActions().openExternal(url),
    watchWindow: !headless && process.platform === 'linux',
    onShown: () => logStartup('Main window shown'),
    onPageCrashed: () => logStartup('Renderer process gone: reloading the pages'),
    onWindowLost: () => logStartup('Main window lost: closing it'),
    onAllWindowsClosed: () => void requestQuit(0),
  });
  pdf ??= pdfPrinter(executable, pdfBrowserArguments({ profileDir: pdfProfileDir(), asRoot }));
  setPrinting({ print: shell.printWindow, pdf: pdf.print });
}

/** The start sequence: store, dispatcher, start-up checks, then the window. */
export async function start(instanceLock: InstanceLock | null = null): Promise<void> {
  lock = instanceLock;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void requestQuit(0));

  logStartup('Application shell ready');
  logStartup('Opening database');
  try {
    openDatabase();
  } catch (err) {
    logStartup(`Database open failed: ${describeFailure(err)}`);
    const message = err instanceof Error ? err.message : String(err);
    try {
      await dialogs().error(STORE_FAILED_TITLE, `${message}\n\n${STORE_FAILED_ADVICE}`);
    } finally {
      await requestQuit(1);
    }
    return;
  }
  logStartup('Registering IPC');
  registerIpc();
  logStartup('Running startup checks');
  await startupChecks();
  await createWindow();
}
