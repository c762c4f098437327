/*
 * Runs whole restores through the `backup.restore` channel against a real store on disk. A
 * successful one has to swap in the backup's content, keep the replaced store twice (set aside and
 * as a safety copy) and end the sign-in. A refused one has to leave store, folders and sign-in
 * untouched. Most tests start from `backupThenChange`, whose two articles tell the stores apart:
 * "Avant" alone means the backup, both mean the live store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { serve, signIn, useInstallationAccess } from '../auth/testing';
import { isSignedIn } from '../dispatch/serve';
import { setClock } from '../store/clock';
import { closeDatabase, getDb, openDatabase, schemaVersion } from '../store/db';
import { auditEntries, insertArticle, insertRow, rows } from '../store/fixtures';
import { paths } from '../store/paths';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { createBackup } from './create';
import { notABackup } from './backup-file';
import { CONFIRMATION_REQUIRED, DAMAGED_BACKUP, LIVE_STORE_CHOSEN } from './restore';
import { withStoreFile } from './store-file';
import { damage, designationsIn, filesIn, register, sha256, storeFileAt } from './testing';

const store = useFreshStore();
useInstallationAccess();

const dataDir = () => path.join(store.dataRoot(), 'data');
const backups = () => path.join(store.dataRoot(), 'backups');
/**
 * Reads the store that is open at the time of the call, so the same helper shows the content
 * before and after a restore.
 */
const designations = () => rows('SELECT designation FROM articles ORDER BY id').map((row) => row.designation);
/**
 * The parameters are `unknown` so that tests can send what a faulty page might: null, numbers or
 * no path.
 */
const restore = (filePath: unknown, confirmation: unknown) => serve('backup.restore', { filePath, confirmation });

/** A backup holding the article "Avant", the live store then holding "Avant" and "Après". */
function backupThenChange(): string {
  insertArticle({ designation: 'Avant' });
  // The backup has to be made between the two inserts; otherwise both stores would hold the same
  // articles.
  const { filePath } = createBackup();
  insertArticle({ designation: 'Après' });
  return filePath;
}

beforeEach(async () => {
  // Months count from 0, so this is 14 March 2026, 09:15:02 local time, which file names carry as
  // 2026-03-14-091502.
  setClock(() => new Date(2026, 2, 14, 9, 15, 2));
  await signIn();
});

describe('restoring a backup', () => {
  it('replaces the live store, which is set aside and kept in a safety copy, and closes the sign-in', async () => {
    const chosen = backupThenChange();
    // Hashed before the restore, to prove below that the chosen file is copied and not moved or
    // upgraded in place.
    const hash = sha256(chosen);
    const target = paths.databaseFile();
    expect(await restore(chosen, 'RESTAURER')).toEqual({ ok: true, data: { restored: target } });

    expect(designations()).toEqual(['Avant']);
    expect(isSignedIn()).toBe(false);
    expect(sha256(chosen)).toBe(hash);
    const safety = path.join(backups(), 'inventaire-2026-03-14-091502-avant_restauration.db');
    // "Après" was added after the chosen backup, so finding it here proves that the safety copy
    // was taken before the swap.
    expect(designationsIn(safety)).toEqual(['Avant', 'Après']);
    const previous = path.join(dataDir(), 'inventaire.db.remplacee-2026-03-14-091502');
    expect(designationsIn(previous)).toEqual(['Avant', 'Après']);
    // The engine's own log files may or may not be present while the store is open, so they are
    // left out of the comparison.
    expect(filesIn(dataDir()).filter((name) => !/^inventaire\.db-(wal|shm)$/.test(name))).toEqual([
      'inventaire.db',
      'inventaire.db.remplacee-2026-03-14-091502',
    ]);

    // The restored register is the backup's own (empty when it was made) plus the safety copy.
    expect(register()).toEqual([
      { file_path: safety, kind: 'avant_restauration', note: `État précédant la restauration de ${path.basename(chosen)}`, created_at: expect.any(String) },
    ]);
    expect(auditEntries('backup.restore')).toEqual([{ entity: null, entity_id: null, detail: { filePath: chosen, previous, safety } }]);
    // The set-aside store keeps the safety copy in its own register, as the backup it made.
    expect(withStoreFile(previous, 'read', (conn) => conn.prepare("SELECT note FROM backup_log WHERE kind = 'avant_restauration'").pluck().all())).toEqual([
      `Avant restauration de ${chosen}`,
    ]);

    // Reopening from disk shows that the result would survive a restart and does not live in the
    // open connection alone.
    closeDatabase();
    openDatabase();
    expect(designations()).toEqual(['Avant']);
  });

  it('brings a backup of an older schema up to date before the store reopens', async () => {
    // The article is inserted while the file is at schema 4, so it has to come through the upgrade
    // to 6 as well.
    const old = storeFileAt(path.join(store.dataRoot(), 'ancienne', 'version-4.db'), 4, (conn) => {
      conn.prepare("INSERT INTO articles (code, designation, stock_unit_id) VALUES ('A-1', 'Agrafeuse', 1)").run();
    });
    expect(await restore(old, 'RESTAURER')).toMatchObject({ ok: true });
    expect(schemaVersion(getDb())).toBe(6);
    expect(designations()).toEqual(['Agrafeuse']);
  });

  it('sets nothing aside when no file is at the store’s path', async () => {
    const chosen = backupThenChange();
    // Removes the live file while the store is still open, leaving the restore nothing to rename;
    // `previous` is then null in the audit entry.
    fs.rmSync(paths.databaseFile());
    expect(await restore(chosen, 'RESTAURER')).toMatchObject({ ok: true });
    expect(designations()).toEqual(['Avant']);
    expect(filesIn(dataDir()).filter((name) => name.includes('remplacee'))).toEqual([]);
    expect(auditEntries('backup.restore')[0].detail).toMatchObject({ previous: null });
  });

  it('keeps the chosen file when the safety copy’s retention would prune it', async () => {
    setSettings({ 'sauvegarde.retention_auto': '1' });
    insertArticle({ designation: 'Avant' });
    const chosen = createBackup({ kind: 'auto' }).filePath;
    // Backdates the chosen copy to 5 January, between the two files added below. With one
    // automatic copy kept, 10 January is the newest, so the chosen one is due for pruning when the
    // safety copy is made.
    store.db().prepare("UPDATE backup_log SET created_at = '2026-01-05 08:00:00' WHERE file_path = ?").run(chosen);
    for (const day of ['01', '10']) {
      const file = path.join(backups(), `inventaire-2026-01-${day}-080000-auto.db`);
      // The content is not a real store: this copy serves as a register row with a file behind it.
      fs.writeFileSync(file, 'copie');
      insertRow('backup_log', { file_path: file, kind: 'auto', integrity_ok: 1, created_at: `2026-01-${day} 08:00:00` });
    }
    expect(await restore(chosen, 'RESTAURER')).toMatchObject({ ok: true });
    expect(fs.existsSync(chosen)).toBe(true);
    expect(designations()).toEqual(['Avant']);
  });
});

describe('a refused restore', () => {
  /** Runs the refused request and checks that the store, its files and the sign-in are as they were. */
  async function refused(filePath: unknown, confirmation: unknown, message: string) {
    // Both listings are taken here, so the caller must have run `backupThenChange` and any damage
    // first. An equal `backups` listing afterwards also means that no safety copy was made.
    const backupsBefore = filesIn(backups());
    const dataBefore = filesIn(dataDir());
    expect(await restore(filePath, confirmation)).toEqual({ ok: false, error: message });
    expect(designations()).toEqual(['Avant', 'Après']);
    expect(filesIn(backups())).toEqual(backupsBefore);
    expect(filesIn(dataDir())).toEqual(dataBefore);
    expect(isSignedIn()).toBe(true);
    expect(auditEntries('backup.restore')).toEqual([]);
  }

  // Near misses in case and spacing are refused along with empty and non-text values.
  it.each(['restaurer', 'RESTAURER ', ' RESTAURER', '', null, undefined, 1])('with the confirmation %j touches nothing', async (confirmation) => {
    const chosen = backupThenChange();
    await refused(chosen, confirmation, CONFIRMATION_REQUIRED);
    // Without a path as well, the answer is still about the confirmation, which shows that it is
    // checked first.
    await refused(undefined, confirmation, CONFIRMATION_REQUIRED);
  });

  it('of a backup with a block of bytes overwritten', async () => {
    const chosen = backupThenChange();
    // The damage starts at byte 163,840 (40 × 4096), far beyond the header, so the file is still
    // recognised as a database and is refused as damaged.
    damage(chosen, 40 * 4096);
    // Taken after the damage: the later comparison shows that checking the file does not write to
    // it.
    const hash = sha256(chosen);
    await refused(chosen, 'RESTAURER', DAMAGED_BACKUP);
    expect(sha256(chosen)).toBe(hash);
  });

  it('of a backup whose header is overwritten', async () => {
    const chosen = backupThenChange();
    // SQLite keeps its file header in the first 100 bytes. Without it the file is not recognised
    // at all, hence a different message from the one above.
    damage(chosen, 0, 100);
    await refused(chosen, 'RESTAURER', notABackup(new Error('file is not a database')));
  });

  it.each([
    ['a missing file', () => path.join(store.dataRoot(), 'absente.db'), 'Fichier de sauvegarde introuvable'],
    ['an empty file', () => {
      // SQLite opens a zero-byte file as an empty database, so the refusal comes from the missing
      // table and not from the file format.
      const file = path.join(store.dataRoot(), 'vide.db');
      fs.writeFileSync(file, '');
      return file;
    }, notABackup(new Error('no such table: schema_migrations'))],
    ['the live store itself', () => paths.databaseFile(), LIVE_STORE_CHOSEN],
    ['the live store through another name', () => {
      // The link has another path but leads to the same file, so comparing the path texts would
      // not catch it.
      const link = path.join(store.dataRoot(), 'raccourci.db');
      fs.symlinkSync(paths.databaseFile(), link);
      return link;
    }, LIVE_STORE_CHOSEN],
    ['no path', () => '  ', 'Le chemin du fichier de sauvegarde est obligatoire'],
  ])('of %s', async (_what, chosen, message) => {
    // Runs before `chosen()`, so the paths are worked out against a store that already holds both
    // articles.
    backupThenChange();
    await refused(chosen(), 'RESTAURER', message);
  });
});
