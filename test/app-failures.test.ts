/*
 * Starts the host in conditions where it cannot work and checks how it ends: exit code 1, one
 * error box, a startup log that stops at the right step, and no browser process left. Each case
 * prepares its own data home, runs the host to its end, then reads the recorded dialogs and log.
 * One group breaks the store, which must fail before any window is attempted; the other breaks the
 * browser, which fails only once the store is open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserProcesses, cleanUp, makeDataHome, runHostToEnd, shownDialogs, startupLog, type DataHome } from './harness';

const ADVICE = 'Si une sauvegarde existe, elle peut être restaurée depuis une autre installation.';

/**
 * Replaced by each case and removed after it, so no case sees another's files.
 */
let data: DataHome;

afterEach(() => cleanUp(data));

describe('a store that cannot be opened', () => {
  it.each([
    [
      'a damaged store file',
      (home: DataHome) => {
        fs.mkdirSync(path.join(home.dataDir, 'data'), { recursive: true });
        // Plain text lacks SQLite's header, so opening it gives SQLite's own error message.
        fs.writeFileSync(path.join(home.dataDir, 'data', 'inventaire.db'), 'ceci n’est pas une base'.repeat(100));
      },
      () => 'file is not a database',
    ],
    [
      'a configured store on a path that cannot exist',
      (home: DataHome) => {
        fs.mkdirSync(home.dataDir, { recursive: true });
        // A regular file stands where the store's folder should be, so creating that folder fails
        // with EEXIST.
        fs.writeFileSync(path.join(home.home, 'un-fichier'), '');
        const databasePath = path.join(home.home, 'un-fichier', 'inventaire.db');
        fs.writeFileSync(path.join(home.dataDir, 'config.json'), JSON.stringify({ databasePath }));
      },
      (home: DataHome) => `EEXIST: file already exists, mkdir '${path.join(home.home, 'un-fichier')}'`,
    ],
  ])('shows the error box for %s and ends without a window', async (_what, prepare, expected) => {
    data = makeDataHome();
    prepare(data);
    const message = expected(data);
    const host = await runHostToEnd({ data });
    expect(host.code).toBe(1);
    expect(shownDialogs(data)).toEqual([
      { kind: 'message', type: 'error', title: "Impossible d'ouvrir la base de données", message: `${message}\n\n${ADVICE}` },
    ]);
    const log = startupLog(data);
    expect(log.slice(0, 2)).toEqual(['Application shell ready', 'Opening database']);
    // The message holds a path and dots, so it is escaped before entering the pattern; \w*Error
    // accepts any error class name.
    expect(log[2]).toMatch(new RegExp(`^Database open failed: \\w*Error: ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(log).not.toContain('Registering IPC');
    expect(log).not.toContain('Creating main window');
    // The profile folder is absent because the run ended before a browser was started.
    expect(fs.existsSync(data.profileDir)).toBe(false);
    expect(browserProcesses(data.profileDir)).toEqual([]);
  });
});

describe('a failure that nothing caught', () => {
  const MISSING = 'Navigateur introuvable : installez Chromium (ou Google Chrome, Microsoft Edge) ou indiquez son chemin dans TAVONEL_BROWSER.';
  const STOPPED = 'Le navigateur s’est arrêté avant d’ouvrir la fenêtre.';
  // The browser is given as a function because its path lies in a home created inside the test.
  // The third column lists the log lines reached beyond the common five.
  it.each([
    ['no browser', (home: DataHome) => `${home.home}/pas-de-navigateur`, [], MISSING],
    [
      'a browser that ends before its window opens',
      (home: DataHome) => {
        const file = path.join(home.home, 'navigateur-en-panne');
        fs.mkdirSync(home.home, { recursive: true });
        // Needs the execute bit to be launched at all; it then exits at once with code 1.
        fs.writeFileSync(file, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
        return file;
      },
      ['Loading renderer from application files'],
      STOPPED,
    ],
  ])('with %s, is logged, shown in the box "Erreur au demarrage", and ends the application', async (_what, browser, loading, message) => {
    data = makeDataHome();
    const host = await runHostToEnd({ data, env: { TAVONEL_BROWSER: browser(data) } });
    expect(host.code).toBe(1);
    const [box, ...others] = shownDialogs(data);
    expect(others).toEqual([]);
    expect(box).toMatchObject({ kind: 'message', type: 'error', title: 'Erreur au demarrage' });
    // The kind check narrows the type, and a box of another kind yields false and fails. The first
    // line is the error, the rest its stack.
    expect(box.kind === 'message' && box.message.split('\n')[0]).toBe(`Error: ${message}`);
    expect(box.kind === 'message' && box.message).toMatch(/\n\s+at /);
    const log = startupLog(data);
    expect(log.slice(0, 5 + loading.length)).toEqual([
      'Application shell ready',
      'Opening database',
      'Registering IPC',
      'Running startup checks',
      'Creating main window',
      ...loading,
    ]);
    // The failure must come right after the last step reached: index 5 with no browser, 6 when
    // loading had begun.
    expect(log[5 + loading.length]).toBe(`Unhandled rejection: Error: ${message}`);
    expect(log.filter((line) => line === 'Quitting')).toHaveLength(1);
    expect(browserProcesses(data.profileDir)).toEqual([]);
  });
});
