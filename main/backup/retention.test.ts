/*
 * Runs the pruning of automatic backups against a real store and checks its two effects, the rows
 * left in the backup register and the files left on disk. Tests seed both by hand with back-dated
 * rows, set the retention count through the settings, then call the pruning directly. The last
 * test instead goes through the creation of a backup, under a clock set to an earlier day.
 * Expectations compare the whole register, so leftover rows from another test would break them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackupKind } from '../../common/channels/backup';
import { setClock } from '../store/clock';
import { insertRow } from '../store/fixtures';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { createBackup } from './create';
import { applyRetention } from './retention';
import { register } from './testing';

const store = useFreshStore();

/** A register row made at `createdAt` (YYYY-MM-DD HH:MM:SS) with its file, named as the system names them. */
function made(kind: BackupKind, createdAt: string, options: { file?: boolean; name?: string } = {}): string {
  const dir = path.join(store.dataRoot(), 'backups');
  fs.mkdirSync(dir, { recursive: true });
  // The stamp must give a name the pruning recognises, or the file would stay on disk: "2026-01-02
  // 18:00:00" becomes "2026-01-02-180000", hence "inventaire-2026-01-02-180000-auto.db".
  const stamp = createdAt.replace(' ', '-').replace(/:/g, '');
  const file = path.join(dir, options.name ?? `inventaire-${stamp}-${kind}.db`);
  // Five bytes of plain text are enough, as the pruning never opens the file; with `file: false`
  // only the row exists.
  if (options.file !== false) fs.writeFileSync(file, 'copie');
  insertRow('backup_log', { file_path: file, kind, size_bytes: 5, integrity_ok: 1, created_at: createdAt });
  return file;
}

const day = (month: number, d: number) => `2026-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')} 18:00:00`;
/**
 * Both ends are included: `days(1, 11, 15)` gives five dates.
 */
const days = (month: number, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => day(month, from + i));

/** 40 automatic backups over three months: 15 in January, 15 in February, 10 in March. */
function fortyAutos(): string[] {
  const files: string[] = [];
  // Months go from oldest to newest, so the order of insertion, which `register` follows, is also
  // the order of dates.
  for (const [month, count] of [[1, 15], [2, 15], [3, 10]]) {
    for (let d = 1; d <= count; d++) files.push(made('auto', day(month, d)));
  }
  return files;
}

const remaining = () => register().map((row) => row.created_at);

describe('the retention of automatic backups', () => {
  it('keeps the 30 newest and the first of every month, and prunes the others with their file', () => {
    const files = fortyAutos();
    applyRetention();
    // The 30 newest are 10 in March, 15 in February and 5 in January (11 to 15). That leaves 1 to
    // 10 January; the 1st stays as the first of its month, so indexes 1 to 9 go.
    const pruned = files.slice(1, 10);
    expect(remaining()).toEqual([day(1, 1), ...days(1, 11, 15), ...days(2, 1, 15), ...days(3, 1, 10)]);
    expect(pruned.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(files.filter((file) => !pruned.includes(file)).every((file) => fs.existsSync(file))).toBe(true);
  });

  it.each([
    ['a cleared field', ''],
    ['0', '0'],
    ['a negative count', '-3'],
    ['a fraction below 1', '0.5'],
    ['a text that is no number', 'trente'],
  ])('counts %s as the default 30', (_what, setting) => {
    setSettings({ 'sauvegarde.retention_auto': setting });
    fortyAutos();
    applyRetention();
    // 30 kept by count plus 1 January, which is beyond them; the firsts of February and March
    // already fall within the 30.
    expect(register()).toHaveLength(31);
  });

  it('counts a fractional setting by its whole part', () => {
    setSettings({ 'sauvegarde.retention_auto': '2.9' });
    fortyAutos();
    applyRetention();
    // 2.9 is cut to 2, which keeps 9 and 10 March; the other three are the firsts of their months.
    expect(remaining()).toEqual([day(1, 1), day(2, 1), day(3, 1), day(3, 9), day(3, 10)]);
  });

  it('never prunes manual backups and safety copies', () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    made('manuel', day(1, 2));
    made('avant_restauration', day(1, 3));
    made('auto', day(1, 4));
    made('auto', day(1, 5));
    made('auto', day(1, 6));
    applyRetention();
    // Only 5 January goes. The first of the month is sought among automatic backups alone, so the
    // manual one of 2 January does not take that place from 4 January.
    expect(register().map((row) => [row.kind, row.created_at])).toEqual([
      ['manuel', day(1, 2)], ['avant_restauration', day(1, 3)], ['auto', day(1, 4)], ['auto', day(1, 6)],
    ]);
  });

  it('removes the row of a backup whose file has already gone', () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    made('auto', day(1, 1));
    made('auto', day(1, 2), { file: false });
    made('auto', day(1, 3));
    applyRetention();
    expect(remaining()).toEqual([day(1, 1), day(1, 3)]);
  });

  it('deletes no file that is not named as an automatic backup, and drops its row all the same', () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    made('auto', day(1, 1));
    const foreign = made('auto', day(1, 2), { name: 'rapport-annuel.xlsx' });
    made('auto', day(1, 3));
    applyRetention();
    expect(remaining()).toEqual([day(1, 1), day(1, 3)]);
    // The row goes but the file stays, because the name is tested before deletion and the row is
    // dropped either way.
    expect(fs.existsSync(foreign)).toBe(true);
  });

  it('spares the files it is given, whatever their age', () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    made('auto', day(1, 1));
    // The middle backup is the only one neither the count nor the month rule protects, so its
    // survival can come only from the spared list.
    const chosen = made('auto', day(1, 2));
    made('auto', day(1, 3));
    applyRetention([path.join(path.dirname(chosen), '.', path.basename(chosen))]);
    expect(remaining()).toEqual([day(1, 1), day(1, 2), day(1, 3)]);
  });

  it('runs after every backup and never prunes the copy just verified, even when the clock went back', () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    made('auto', '2026-06-01 08:00:00');
    made('auto', '2026-06-02 08:00:00');
    made('auto', '2026-06-03 08:00:00');
    // Neither the newest nor the first of its month: only being the copy just made keeps it.
    setClock(() => new Date('2026-06-01T09:00:00Z'));
    const copy = createBackup({ kind: 'auto' });
    expect(fs.existsSync(copy.filePath)).toBe(true);
    // The register lists by id, so the copy comes last despite its early date. By date it ranks
    // third of four, beyond the count of 1, and the 08:00 backup is the first of June; 2 June is
    // pruned.
    expect(register().map((row) => row.created_at)).toEqual(['2026-06-01 08:00:00', '2026-06-03 08:00:00', '2026-06-01 09:00:00']);
    expect(register()[2].file_path).toBe(copy.filePath);
  });
});
