/*
 * Checks which register row counts as the newest, how its age in days is worked out and how the
 * reminder setting is read. Rows are inserted directly with chosen times, and the clock is set
 * where the age matters. The status is mostly asked for through its channel, as a page would.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStore } from '../store/testing';
import { setClock } from '../store/clock';
import { setSettings } from '../store/settings';
import { backupHandlers } from './handlers';
import { daysSinceLastBackup, lastBackup } from './register';

const store = useFreshStore();

/**
 * Writes the row by SQL because `recordBackup` stamps the current time. No file is created at the
 * path.
 */
function register(kind: 'manuel' | 'auto' | 'avant_restauration', createdAt: string, filePath = `/sauvegardes/${kind}-${createdAt}.db`): number {
  return Number(
    store
      .db()
      .prepare(
        `INSERT INTO backup_log (file_path, kind, size_bytes, integrity_ok, row_counts_json, note, created_at)
         VALUES (?, ?, 4096, 1, '{"articles":0}', NULL, ?)`,
      )
      .run(filePath, kind, createdAt).lastInsertRowid,
  );
}

const at = (iso: string) => setClock(() => new Date(iso));

describe('the backup status', () => {
  it('answers nulls for an empty register, with the reminder setting', async () => {
    expect(await backupHandlers['backup.status']()).toEqual({ last: null, lastManual: null, daysSince: null, reminderDays: 7 });
  });

  // The manual backup is older than both automatic ones, so the two answers must differ. From 28
  // February 18:00 to 1 March 10:00 is 16 hours, hence 0 days.
  it('answers the newest backup of any kind and the newest manual one', async () => {
    at('2026-03-01T10:00:00Z');
    const manual = register('manuel', '2026-01-30 09:00:00');
    register('auto', '2026-02-27 18:00:00');
    const auto = register('auto', '2026-02-28 18:00:00');
    const status = await backupHandlers['backup.status']();
    expect(status.last).toEqual({
      id: auto, file_path: '/sauvegardes/auto-2026-02-28 18:00:00.db', kind: 'auto', size_bytes: 4096, integrity_ok: 1,
      row_counts_json: '{"articles":0}', note: null, created_at: '2026-02-28 18:00:00',
    });
    expect(status.lastManual?.id).toBe(manual);
    expect(status.daysSince).toBe(0);
    expect(lastBackup('avant_restauration')).toBeNull();
  });

  // Equal times leave the order to the id, where the higher one wins.
  it('takes the later row of two made in the same second', () => {
    register('manuel', '2026-02-28 18:00:00');
    const later = register('avant_restauration', '2026-02-28 18:00:00');
    expect(lastBackup()?.id).toBe(later);
  });

  // Stored times are read as UTC and the age is rounded down: 23 h 59 min gives 0, exactly 24 h
  // gives 1, and 7 days 23 h gives 7.
  it.each([
    ['2026-03-02T09:59:00Z', 0],
    ['2026-03-02T10:00:00Z', 1],
    ['2026-03-09T09:00:00Z', 7],
  ])('counts whole days since the newest backup at %s as %d', (clock, days) => {
    register('manuel', '2026-03-01 10:00:00', '/fichier/supprime.db');
    at(clock);
    expect(daysSinceLastBackup()).toBe(days);
  });

  // An empty value reads as 0, while text that is no number gives the fallback of 7.
  it.each([
    ['14', 14],
    ['pas un nombre', 7],
    ['', 0],
  ])('reads the reminder setting %j as %d', async (value, days) => {
    setSettings({ 'sauvegarde.rappel_usb_jours': value });
    expect((await backupHandlers['backup.status']()).reminderDays).toBe(days);
  });

  it('falls back to 7 days when the reminder setting is absent', async () => {
    // Storing 3 first ensures there is a row to delete, and that a 7 afterwards cannot be the
    // stored value.
    setSettings({ 'sauvegarde.rappel_usb_jours': '3' });
    store.db().prepare("DELETE FROM settings WHERE key = 'sauvegarde.rappel_usb_jours'").run();
    expect((await backupHandlers['backup.status']()).reminderDays).toBe(7);
  });
});
