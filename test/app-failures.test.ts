import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserProcesses, cleanUp, makeDataHome, runHostToEnd, shownDialogs, startupLog, type DataHome } from './harness';

const ADVICE = 'Si une sauvegarde existe, elle peut être restaurée depuis une autre installation.';

let data: DataHome;

afterEach(() => cleanUp(data));

describe('a store that cannot be opened', () => {
  it.each([
    [
      'a damaged store file',
      (home: DataHome) => {
        fs.mkdirSync(path.join(home.dataDir, 'data'), { recursive: true });
        fs.writeFileSync(path.join(home.dataDir, 'data', 'inventaire.db'), 'ceci n’est pas une base'.repeat(100));
      },
      () => 'file is not a database',
    ],
    [
      'a configured store on a path that cannot exist',
      (home: DataHome) => {
        fs.mkdirSync(home.dataDir, { recursive: true });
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
    expect(log[2]).toMatch(new RegExp(`^Database open failed: \\w*Error: ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(log).not.toContain('Registering IPC');
    expect(log).not.toContain('Creating main window');
    expect(fs.existsSync(data.profileDir)).toBe(false);
    expect(browserProcesses(data.profileDir)).toEqual([]);
  });
});

describe('a failure that nothing caught', () => {
  it('is logged, shown in the box "Erreur au demarrage", and ends the application', async () => {
    data = makeDataHome();
    const missing = `${data.home}/pas-de-navigateur`;
    const host = await runHostToEnd({ data, env: { TAVONEL_BROWSER: missing } });
    expect(host.code).toBe(1);
    const [box, ...others] = shownDialogs(data);
    expect(others).toEqual([]);
    expect(box).toMatchObject({ kind: 'message', type: 'error', title: 'Erreur au demarrage' });
    expect(box.kind === 'message' && box.message).toMatch(/^Error: Navigateur introuvable : installez Chromium .+ TAVONEL_BROWSER\.\n\s+at /);
    const log = startupLog(data);
    expect(log.slice(0, 5)).toEqual([
      'Application shell ready',
      'Opening database',
      'Registering IPC',
      'Running startup checks',
      'Creating main window',
    ]);
    expect(log[5]).toBe('Unhandled rejection: Error: Navigateur introuvable : installez Chromium (ou Google Chrome, Microsoft Edge) ou indiquez son chemin dans TAVONEL_BROWSER.');
    expect(log.filter((line) => line === 'Quitting')).toHaveLength(1);
  });
});
