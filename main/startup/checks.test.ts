/*
 * Runs the start-up checks and the closing backup against a fresh store, with scripted dialogs in
 * place of the desktop's. Each outcome is read back from what the code leaves behind: the recorded
 * boxes, the backup register and the start-up log. The helpers prepare the two conditions the
 * checks look at, lots that disagree with their movements and the age of the newest backup.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../backup/testing';
import { setDialogs } from '../desktop/dialogs';
import { readJsonLines, scriptedDialogs, shownDialogsFile, type ShownDialog } from '../desktop/scripted';
import { setClock } from '../store/clock';
import { closeDatabase } from '../store/db';
import { insertArticle, insertLot, insertRow } from '../store/fixtures';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { CLOSING_REASON, DAILY_REASON, INCONSISTENT_TITLE, closingBackup, startupChecks } from './checks';
import { startupLogFile } from './log';

const store = useFreshStore();
let shown: () => ShownDialog[] = () => [];

beforeEach(() => {
  const answers = path.join(store.dataRoot(), '..', 'dialogs.json');
  setDialogs(scriptedDialogs(answers));
  // Reads the record anew at each call, so it must be called after the checks have run.
  shown = () => readJsonLines<ShownDialog>(shownDialogsFile(answers));
  // The start-up log also prints its messages; this keeps them out of the test output.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  // Vitest runs a function returned by beforeEach as the clean-up after each test.
  return () => vi.restoreAllMocks();
});

/**
 * A log that was never written reads as empty text, which lets a test expect silence.
 */
const log = () => (fs.existsSync(startupLogFile()) ? fs.readFileSync(startupLogFile(), 'utf8') : '');
const notes = () => register().map((row) => [row.kind, row.note]);

/** A lot whose stored quantity is `stored` while its movements add up to `journal`. */
function lotApart(fields: { designation: string; unit?: string; lot_code?: string | null }, stored: number, journal: number): void {
  const article = insertArticle({ designation: fields.designation, unit: fields.unit ?? 'PCE' });
  // The lot starts with its quantity and movements in agreement at `journal`; the update below
  // then changes the stored quantity alone, which sets the two apart.
  const lot = insertLot(article, journal, { lot_code: fields.lot_code ?? null });
  store.db().prepare('UPDATE stock_lots SET quantity_on_hand = ? WHERE id = ?').run(stored, lot);
}

/** A register row of an automatic backup made at a store time stamp. */
function backedUpAt(createdAt: string): void {
  insertRow('backup_log', { file_path: '/sauvegardes/ancienne.db', kind: 'auto', integrity_ok: 1, created_at: createdAt });
}

describe('the start-up checks', () => {
  it('warn of 12 lots apart from their movements, listing the first 10 with their stored numbers', async () => {
    lotApart({ designation: 'Alcool éthylique', unit: 'M', lot_code: 'L-2026-04' }, 250, 200);
    lotApart({ designation: 'Gants nitrile' }, 3, 5);
    // Ten more lots make 12 in all. The first two and articles 3 to 10 fill the ten listed lines;
    // articles 11 and 12 appear only in the count.
    for (let i = 3; i <= 12; i++) lotApart({ designation: `Article ${i}`, lot_code: `L${i}` }, i + 1, i);
    await startupChecks();
    const [box, ...others] = shown();
    expect(others).toEqual([]);
    expect(box).toEqual({
      kind: 'message',
      type: 'error',
      title: INCONSISTENT_TITLE,
      message: '12 lot(s) présentent une quantité différente de leur journal de mouvements.',
      detail: [
        '• Alcool éthylique (lot L-2026-04) : affiché 250, journal 200',
        '• Gants nitrile (lot —) : affiché 3, journal 5',
        ...Array.from({ length: 8 }, (_, i) => `• Article ${i + 3} (lot L${i + 3}) : affiché ${i + 4}, journal ${i + 3}`),
        '',
        'Prévenez le responsable avant de continuer à saisir. Une sauvegarde reste possible.',
      ].join('\n'),
    });
    // The warning does not hold back the backup: the register was empty, so the daily one was due.
    expect(notes()).toEqual([['auto', DAILY_REASON]]);
  });

  it('show no box when every lot agrees with its movements', async () => {
    insertLot(insertArticle(), 7);
    await startupChecks();
    expect(shown()).toEqual([]);
  });

  it.each([
    ['no backup at all', null, true],
    ['a closing backup at 18:00 and a start at 08:00 the next morning', '2026-03-13 18:00:00', false],
    ['a newest backup 23 hours 59 minutes old', '2026-03-13 08:01:00', false],
    ['a newest backup exactly 24 hours old', '2026-03-13 08:00:00', true],
  ])('with %s make the daily backup when it is due', async (_what, newest, made) => {
    // With the clock fixed at 08:00 on 14 March, 18:00 the day before is 14 hours old and not due.
    // The limit is inclusive: 23 hours 59 minutes is too recent, exactly 24 hours is due.
    setClock(() => new Date('2026-03-14T08:00:00Z'));
    if (newest) backedUpAt(newest);
    await startupChecks();
    // The row added by backedUpAt carries no daily reason, so this filter counts only a backup
    // made by the checks.
    expect(notes().filter(([, note]) => note === DAILY_REASON)).toHaveLength(made ? 1 : 0);
  });

  it('never stop the start: a failing check and a failing backup go to the start-up log', async () => {
    // Foreign keys are switched off so that dropping a table others may refer to is not refused.
    store.db().pragma('foreign_keys = OFF');
    store.db().exec('DROP TABLE stock_lots');
    await expect(startupChecks()).resolves.toBeUndefined();
    expect(log()).toMatch(/\] Stock consistency check failed: SqliteError: no such table: stock_lots\n/);
    // This wording differs from the `Daily backup check failed` of startupChecks, so the failure
    // was logged before it could reach that catch. Finding both lines also shows that a failed
    // stock check does not skip the backup.
    expect(log()).toMatch(/\] Automatic backup failed \(Sauvegarde quotidienne au démarrage\): no such table: stock_lots\n/);
    expect(register()).toEqual([]);
  });
});

describe('the closing backup', () => {
  // Only the exact text `1` asks for a backup, so ` 1` with its space does not. A missing row and
  // a NULL value both take the default `1`.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['""', '', false],
    ['" 1"', ' 1', false],
    ['absent', undefined, true],
    ['stored without value', null, true],
  ])('with sauvegarde.auto_fermeture %s', async (_what, setting, made) => {
    if (setting === undefined) store.db().prepare("DELETE FROM settings WHERE key = 'sauvegarde.auto_fermeture'").run();
    else if (setting === null) store.db().prepare("UPDATE settings SET value = NULL WHERE key = 'sauvegarde.auto_fermeture'").run();
    else setSettings({ 'sauvegarde.auto_fermeture': setting });
    await closingBackup();
    expect(notes()).toEqual(made ? [['auto', CLOSING_REASON]] : []);
  });

  it('ends quietly when no store is open', async () => {
    closeDatabase();
    await expect(closingBackup()).resolves.toBeUndefined();
    // Reading the setting fails without a store, and closingBackup returns before trying a backup,
    // so nothing is logged.
    expect(log()).toBe('');
  });
});
