/*
 * Drives a real browser through both ways of printing a page file: to a PDF, and in a print window
 * opened from a running shell. The outer hooks create one temporary folder that holds the served
 * start page, the A4 document and the browser profiles, and remove it at the end. Both parts also
 * ask for a page file that does not exist and expect the same error text. The shell's own hooks
 * are nested, so its browser is closed before the folder goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArguments, findBrowser, pdfBrowserArguments, readDevToolsPort } from './browser';
import { DOCUMENT_NOT_LOADED } from './document-page';
import { isHostTarget } from './host-targets';
import { APP_ORIGIN } from './pages';
import { pdfPrinter } from './pdf-printer';
import { openShell, type Shell } from './shell';

const executable = findBrowser()!;
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this stays
 * false.
 */
const asRoot = process.getuid?.() === 0;
const UNREADABLE = `${DOCUMENT_NOT_LOADED} (la page du document est illisible).`;

let dir = '';
let page = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-impression-essai-'));
  fs.mkdirSync(path.join(dir, 'pages'));
  fs.writeFileSync(path.join(dir, 'pages', 'index.html'), '<title>Inventaire</title>');
  fs.mkdirSync(path.join(dir, 'page'));
  page = path.join(dir, 'page', 'document.html');
  fs.writeFileSync(page, '<!doctype html><title>Bon</title><style>@page { size: A4 }</style><h1>Bon de sortie</h1>');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the PDF printer', () => {
  it('prints page after page in a browser never shown, fails for a page it cannot read, and ends its browser', async () => {
    const printer = pdfPrinter(executable, pdfBrowserArguments({ profileDir: path.join(dir, 'profil-pdf'), asRoot }));
    try {
      // The three prints start together, and `allSettled` keeps every outcome: with `Promise.all`,
      // the expected failure in the middle would hide the two results around it.
      const [first, missing, second] = await Promise.allSettled([
        printer.print(page),
        printer.print(path.join(dir, 'page', 'absent.html')),
        printer.print(page),
      ]);
      for (const printed of [first, second]) {
        expect(printed.status).toBe('fulfilled');
        expect((printed as PromiseFulfilledResult<Buffer>).value.subarray(0, 5).toString()).toBe('%PDF-');
      }
      expect(missing).toEqual({ status: 'rejected', reason: new Error(UNREADABLE) });
    } finally {
      await printer.close();
    }
    expect(fs.existsSync(path.join(dir, 'profil-pdf', 'SingletonLock'))).toBe(false);
    // a browser's start takes seconds on a busy machine
  }, 30_000);
});

describe('a print window', () => {
  let shell: Shell;
  let closedAll = false;

  beforeAll(async () => {
    const profileDir = path.join(dir, 'profil');
    const startUrl = `${APP_ORIGIN}/`;
    shell = await openShell({
      executable,
      args: browserArguments({ startUrl, profileDir, headless: true, asRoot, debugPort: true }),
      source: { origin: APP_ORIGIN, startUrl, dir: path.join(dir, 'pages') },
      iconFile: null,
      bridge: { binding: '__essaiEnvoi', reply: '__essaiReponse', origin: APP_ORIGIN },
      bridgeScript: '',
      handleRequest: async () => ({ ok: true }),
      openExternal: () => undefined,
      onAllWindowsClosed: () => (closedAll = true),
    });
  });

  afterAll(() => shell.close());

  it('whose page fails to load is closed, so it keeps nothing open', async () => {
    await expect(shell.printWindow(path.join(dir, 'page', 'absent.html'))).rejects.toThrow(UNREADABLE);
    // A second client, beside the shell's own connection, lists what the browser really has open.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${readDevToolsPort(path.join(dir, 'profil'))}`);
    try {
      const pages = () => browser.contexts().flatMap((context) => context.pages()).map((p) => p.url());
      // Polled because the shell closes a window by a message to the browser, so the page may
      // still be listed just after the rejection.
      await expect.poll(pages).toEqual([`${APP_ORIGIN}/`]);
      expect(isHostTarget({ targetId: 'x', url: 'chrome://print/' })).toBe(false);
      // The main window is still attached, so the shell must not have reported its last window as
      // closed.
      expect(closedAll).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
