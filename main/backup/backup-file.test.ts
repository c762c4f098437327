/*
 * Runs inspectBackup against real files: an intact backup, an older store, a damaged one, files
 * that are no store, and missing paths. Successful readings go through inspectUnchanged, which
 * also proves that the file and its folder stayed as they were. The last cases call the
 * backup.inspect handler, which refuses a blank path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COUNTED_TABLES } from '../../common/channels/backup';
import { value } from '../store/fixtures';
import { useFreshStore } from '../store/testing';
import { FILE_PATH_REQUIRED, backupHandlers } from './handlers';
import { BACKUP_NOT_FOUND, inspectBackup, notABackup } from './backup-file';
import { backupWithStock, damage, filesIn, sha256, storeFileAt } from './testing';

const store = useFreshStore();
const file = (name: string) => path.join(store.dataRoot(), 'choisis', name);

/** Inspects the file and checks that neither it nor its folder changed. */
function inspectUnchanged(target: string) {
  const hash = sha256(target);
  const folder = filesIn(path.dirname(target));
  try {
    return inspectBackup(target);
  } finally {
    // These checks sit in finally so that they hold for a reading that throws too; the folder
    // listing reveals any file SQLite would leave beside the database.
    expect(sha256(target)).toBe(hash);
    expect(filesIn(path.dirname(target))).toEqual(folder);
  }
}

describe('inspecting a backup', () => {
  it('reads an intact backup: size, schema, rows and latest movement', () => {
    const backup = backupWithStock();
    const units = value('SELECT COUNT(*) FROM units') as number;
    expect(inspectUnchanged(backup.filePath)).toEqual({
      filePath: backup.filePath,
      sizeBytes: backup.sizeBytes,
      integrityOk: true,
      schemaVersion: 6,
      rowCounts: { ...Object.fromEntries(COUNTED_TABLES.map((table) => [table, 0])), articles: 1, stock_lots: 1, stock_movements: 1, units },
      lastMovementAt: '2026-03-02 10:30:00',
    });
  });

  it('reads a store of an older schema and one without movements', () => {
    const old = storeFileAt(file('ancienne.db'), 4);
    expect(inspectUnchanged(old)).toMatchObject({ integrityOk: true, schemaVersion: 4, lastMovementAt: null });
  });

  it('answers a backup with a block of bytes overwritten as not intact', () => {
    const backup = backupWithStock();
    // Offset 8 × 4096 = 32768 leaves the header at the start of the file intact, so SQLite still
    // recognises a database and the answer is integrityOk false, not an error.
    damage(backup.filePath, 8 * 4096);
    expect(inspectUnchanged(backup.filePath)).toMatchObject({ filePath: backup.filePath, sizeBytes: backup.sizeBytes, integrityOk: false });
  });

  it('leaves no log file beside a store file in write-ahead mode', () => {
    // The WAL mode is kept in the file's header, so an ordinary opening could create -wal and -shm
    // files beside it; the folder comparison would show them.
    const live = storeFileAt(file('copie-de-la-base.db'), 6, (conn) => conn.pragma('journal_mode = WAL'));
    expect(inspectUnchanged(live)).toMatchObject({ integrityOk: true, schemaVersion: 6 });
  });

  // The table is built while tests are collected, so the files are made by functions that run
  // later. An empty file is a valid empty database to SQLite: it passes the integrity check and
  // fails at the first query.
  it.each([
    ['an empty file', () => fs.writeFileSync(file('vide.db'), ''), 'vide.db', 'no such table: schema_migrations'],
    ['a file that is no database', () => fs.writeFileSync(file('photo.db'), Buffer.alloc(8192, 0x37)), 'photo.db', 'file is not a database'],
    ['a database without movements table', () => storeFileAt(file('autre.db'), 0, (conn) => conn.exec('CREATE TABLE notes (x)')), 'autre.db', 'no such table: stock_movements'],
  ])('fails for %s with the engine’s reason', (_what, make, name, reason) => {
    fs.mkdirSync(path.dirname(file(name)), { recursive: true });
    make();
    const hash = sha256(file(name));
    expect(() => inspectBackup(file(name))).toThrow(notABackup(new Error(reason)));
    expect(sha256(file(name))).toBe(hash);
  });

  it.each([
    ['a missing file', () => file('absent.db')],
    ['a folder', () => store.dataRoot()],
  ])('fails for %s with "Fichier de sauvegarde introuvable"', (_what, target) => {
    expect(() => inspectBackup(target())).toThrow(BACKUP_NOT_FOUND);
  });

  it.each([{}, { filePath: '  ' }])('backup.inspect refuses %j without a file path', async (payload) => {
    // The async wrapper turns a synchronous throw into a rejection, so either way of failing
    // satisfies the test.
    await expect(async () => backupHandlers['backup.inspect'](payload as never)).rejects.toThrow(FILE_PATH_REQUIRED);
  });
});
