/*
 * Takes backups through a running application: the daily one at start-up, a manual one, its drill,
 * its restore and the closing one. The application starts on a prepared store in which one lot
 * shows 4 while its movements add up to 3, and this gap of one lot reappears in the warning, the
 * backup result and the drill. The tests form one sequence: the manual backup made by the second
 * is restored by the third, and the last stops the application.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackupResult, DrillReport, ListedBackup } from '../common/channels/backup';
import { withStoreFile } from '../main/backup/store-file';
import { storeFileAt } from '../main/backup/testing';
import { SIGN_IN_REQUIRED } from '../main/dispatch/serve';
import { CLOSING_REASON, DAILY_REASON, INCONSISTENT_TITLE } from '../main/startup/checks';
import { endApp, makeDataHome, type RunningApp, startApp } from './harness';

/**
 * Made before the application starts, so that the store is already in place when the start-up
 * checks run.
 */
const data = makeDataHome();
const storeFile = path.join(data.dataDir, 'data', 'inventaire.db');
const backups = path.join(data.dataDir, 'backups');
let app: RunningApp;

type Row = { kind: string; note: string | null; file_path: string };
/**
 * Reads the register from the file itself, without the application. Rows come oldest first, so the
 * last one is the latest backup.
 */
const registerOf = (file: string) =>
  withStoreFile(file, 'read', (conn) => conn.prepare('SELECT kind, note, file_path FROM backup_log ORDER BY id').all() as Row[]);

beforeAll(async () => {
  // A store left by an earlier run, one lot of which disagrees with its movements.
  storeFileAt(storeFile, 6, (conn) => {
    // The article and lot ids written as 1 rely on these being the first rows of their tables.
    conn.exec(`INSERT INTO articles (code, designation, stock_unit_id) VALUES ('ART-1', 'Toner noir', 1);
      INSERT INTO stock_lots (article_id, lot_code, quantity_on_hand) VALUES (1, 'T-01', 4);
      INSERT INTO stock_movements (article_id, lot_id, direction, quantity, source_type) VALUES (1, 1, 'IN', 3, 'ajustement');`);
  });
  app = await startApp({ data });
});

afterAll(() => endApp(app));

/** The time of the first start-up log line holding `message`. */
function loggedAt(message: string): number {
  const line = fs.readFileSync(path.join(data.dataDir, 'logs', 'startup.log'), 'utf8').split('\n').find((l) => l.endsWith(`] ${message}`));
  // The 24 characters after the first one are the time, the length of an ISO time such as
  // 2025-03-01T08:00:00.000Z. Without a matching line this throws and the test fails.
  return Date.parse(line!.slice(1, 25));
}

describe('the start-up checks', () => {
  it('warn of the lot apart from its movements, then make the daily backup, before the window opens', () => {
    expect(app.dialogs()).toEqual([
      {
        kind: 'message',
        type: 'error',
        title: INCONSISTENT_TITLE,
        message: '1 lot(s) présentent une quantité différente de leur journal de mouvements.',
        detail: '• Toner noir (lot T-01) : affiché 4, journal 3\n\nPrévenez le responsable avant de continuer à saisir. Une sauvegarde reste possible.',
      },
    ]);
    const [daily, ...others] = fs.readdirSync(backups);
    expect(others).toEqual([]);
    expect(daily).toMatch(/^inventaire-\d{4}-\d\d-\d\d-\d{6}-auto\.db$/);
    // The order is proved by clock: the backup was last written no later than the log line that
    // announces the window.
    expect(fs.statSync(path.join(backups, daily)).mtimeMs).toBeLessThanOrEqual(loggedAt('Creating main window'));
    expect(app.log().slice(0, 5)).toEqual(['Application shell ready', 'Opening database', 'Registering IPC', 'Running startup checks', 'Creating main window']);
  });
});

describe('backups through the bridge', () => {
  let manual: BackupResult;

  it('make, list and drill a backup', async () => {
    await app.signIn();
    manual = await app.call<BackupResult>('backup.create', {});
    // A backup can be whole as a file and still carry the lot's gap, so the two results are
    // reported apart.
    expect(manual).toMatchObject({ integrityOk: true, consistencyProblems: 1, rowCounts: { articles: 1, stock_lots: 1 } });
    const listed = await app.call<ListedBackup[]>('backup.list');
    // Newest first: the manual backup was made after the automatic one of the start-up.
    expect(listed.map((entry) => [entry.kind, entry.note, entry.exists])).toEqual([
      ['manuel', null, true],
      ['auto', DAILY_REASON, true],
    ]);
    expect(listed[0].display_file_path).toBe(`%APPDATA%/tavonel/backups/${path.basename(manual.filePath)}`);
    expect(await app.call('backup.drives')).toEqual([]);
    const report = await app.call<DrillReport>('backup.drill', { filePath: manual.filePath });
    // Five steps succeed and the sixth fails, because the copy holds the same lot with 4 shown
    // against 3 in its movements.
    expect(report.steps.map((step) => step.ok)).toEqual([true, true, true, true, true, false]);
    expect(report.steps[5].detail).toBe('1 lot(s) en écart');
  });

  it('choose a backup file in the system dialog, restore it, and close the sign-in', async () => {
    // The answer to the file dialog is laid down before the call that opens it.
    fs.writeFileSync(data.dialogsFile, JSON.stringify({ openFile: [manual.filePath] }));
    const chosen = await app.call<string>('backup.chooseFile');
    expect(chosen).toBe(manual.filePath);
    // The word in small letters is refused, so the confirmation depends on case.
    await expect(app.call('backup.restore', { filePath: chosen, confirmation: 'restaurer' })).rejects.toThrow(
      'Recopiez le mot RESTAURER pour confirmer',
    );
    expect(await app.call('backup.restore', { filePath: chosen, confirmation: 'RESTAURER' })).toEqual({ restored: storeFile });
    // The restore has ended the session, so requests are refused until the next sign-in.
    await expect(app.call('units.list')).rejects.toThrow(SIGN_IN_REQUIRED);
    await app.signIn();
    const listed = await app.call<ListedBackup[]>('backup.list');
    // The register is now the one from the restored file: it knows the daily backup but not the
    // manual one, and has gained the entry for the copy taken before the restore.
    expect(listed.map((entry) => entry.kind)).toEqual(['avant_restauration', 'auto']);
    expect(listed[0].note).toBe(`État précédant la restauration de ${path.basename(manual.filePath)}`);
  });
});

describe('the quit', () => {
  it('makes the closing backup before the store closes', async () => {
    // The register is read after the host has ended, so the closing backup must already be
    // recorded by then.
    expect(await app.stop()).toBe(0);
    const last = registerOf(storeFile).at(-1)!;
    expect(last).toMatchObject({ kind: 'auto', note: CLOSING_REASON });
    expect(fs.existsSync(last.file_path)).toBe(true);
  });
});
