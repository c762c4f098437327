/*
 * Makes real backups of a fresh store and compares three results of each: the file on disk, its
 * row in backup_log and its audit entry. Failures are provoked at the integrity check, at the
 * making of the folder and by a closed database, to show that a failed backup leaves no file or
 * row behind. The later groups go through the backup.create handler, which adds its own refusals,
 * and through autoBackup, which logs instead of throwing.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNTED_TABLES } from '../../common/channels/backup';
import { isRefusal } from '../dispatch/refusals';
import { startupLogFile } from '../startup/log';
import { setClock, storeTimestamp } from '../store/clock';
import { closeDatabase } from '../store/db';
import { auditEntries, insertArticle, insertLot, rows, value } from '../store/fixtures';
import { useFreshStore } from '../store/testing';
import { autoBackup, createBackup, INTEGRITY_FAILED } from './create';
import { backupHandlers, relativeFolder } from './handlers';
import { designationsIn, filesIn, register } from './testing';

const store = useFreshStore();
const backups = () => path.join(store.dataRoot(), 'backups');
const unitCount = () => value('SELECT COUNT(*) FROM units') as number;

afterEach(() => {
  // Without this, the replaced Database.prototype.prepare or the muted stdout would carry over
  // into the tests that follow.
  vi.restoreAllMocks();
});

describe('a backup', () => {
  it('is a verified copy named after the local time and its kind, with its register row and audit entry', () => {
    // Months count from 0 in Date, so 2 is March: this local time gives 2026-03-14-091502 in the
    // file name.
    setClock(() => new Date(2026, 2, 14, 9, 15, 2));
    const article = insertArticle({ designation: 'Ramette A4' });
    insertLot(article, 40);
    const result = createBackup();
    const file = path.join(backups(), 'inventaire-2026-03-14-091502-manuel.db');
    const zero = Object.fromEntries(COUNTED_TABLES.map((table) => [table, 0]));
    const counts = { ...zero, articles: 1, stock_lots: 1, stock_movements: 1, units: unitCount() };
    expect(result).toEqual({ filePath: file, sizeBytes: fs.statSync(file).size, integrityOk: true, consistencyProblems: 0, rowCounts: counts });
    // toEqual ignores the order of keys, so the order of COUNTED_TABLES is checked apart.
    expect(Object.keys(result.rowCounts)).toEqual([...COUNTED_TABLES]);
    expect(designationsIn(file)).toEqual(['Ramette A4']);
    expect(rows('SELECT file_path, kind, size_bytes, integrity_ok, row_counts_json, note, created_at FROM backup_log')).toEqual([
      { file_path: file, kind: 'manuel', size_bytes: result.sizeBytes, integrity_ok: 1, row_counts_json: JSON.stringify(counts), note: null, created_at: storeTimestamp() },
    ]);
    expect(auditEntries('backup.create')).toEqual([{ entity: null, entity_id: null, detail: { filePath: file, kind: 'manuel', sizeBytes: result.sizeBytes } }]);
  });

  it('made twice in the same second takes the first free name', () => {
    setClock(() => new Date(2026, 2, 14, 9, 15, 2));
    createBackup();
    createBackup();
    createBackup({ kind: 'auto' });
    // The second manual copy takes -2, while the automatic one finds its name free because the
    // kind is part of it. The list is in character order, where "-" comes before ".", so
    // "manuel-2.db" precedes "manuel.db".
    expect(filesIn(backups())).toEqual([
      'inventaire-2026-03-14-091502-auto.db',
      'inventaire-2026-03-14-091502-manuel-2.db',
      'inventaire-2026-03-14-091502-manuel.db',
    ]);
  });

  it('with a destination of blanks lands in the backup folder', () => {
    // Blanks trim to nothing, which createBackup treats as no destination; resolving them as a
    // path would give the working folder.
    expect(path.dirname(createBackup({ destinationDir: '   ' }).filePath)).toBe(backups());
  });

  it('with a destination creates the folder and lands there, a quote in its name changing nothing', () => {
    const folder = path.join(store.dataRoot(), 'cle', "l'armoire");
    // The outer blanks must be trimmed off, and the quote reaches VACUUM INTO as a bound
    // parameter, so it cannot end the SQL text.
    const result = createBackup({ destinationDir: ` ${folder} ` });
    expect(path.dirname(result.filePath)).toBe(folder);
    expect(designationsIn(result.filePath)).toEqual([]);
  });

  it('counts the lots that disagree with their movements and is made all the same', () => {
    insertLot(insertArticle(), 5, {}, { source_type: 'ajustement' });
    const lot = insertLot(insertArticle(), 7);
    // insertLot writes a matching movement of 7, so setting the quantity to 9 puts this one lot in
    // disagreement; the lot of 5 stays consistent and the count is 1.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 9 WHERE id = ?').run(lot);
    const result = createBackup();
    expect(result.consistencyProblems).toBe(1);
    expect(register()).toHaveLength(1);
  });

  it('counts -1 for a counted table the store lacks, and is made all the same', () => {
    store.db().exec('DROP TABLE affectations');
    const result = createBackup();
    // -1 tells a missing table from an empty one, which counts 0.
    expect(result.rowCounts.affectations).toBe(-1);
    expect(result.rowCounts.units).toBe(unitCount());
  });

  it.each([
    ['answers more than one row', () => ['row 3 missing from index idx_lots_article', 'wrong # of entries in index idx_lots_article']],
    ['answers one row other than ok', () => ['*** in database main ***\nPage 12: never used']],
    ['cannot run', () => { throw new Error('database disk image is malformed'); }],
  ])('whose copy’s integrity check %s is deleted and leaves the register unchanged', (_what, answer) => {
    // This first backup is made with the real check, so the register and folder hold something
    // that the failing one must leave alone.
    createBackup();
    const before = filesIn(backups());
    const prepare = Database.prototype.prepare;
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      if (sql === 'PRAGMA integrity_check') return { pluck: () => ({ all: answer }) } as never;
      return prepare.call(this, sql);
    } as typeof prepare);
    expect(() => createBackup()).toThrow(INTEGRITY_FAILED);
    expect(filesIn(backups())).toEqual(before);
    expect(register()).toHaveLength(1);
    expect(auditEntries('backup.create')).toHaveLength(1);
  });

  it('that cannot be written fails with the system’s message and leaves no row', () => {
    const blocker = path.join(store.dataRoot(), 'un-fichier');
    fs.writeFileSync(blocker, '');
    // A folder cannot be made beneath a regular file, so mkdirSync fails before any copy is
    // started.
    expect(() => createBackup({ destinationDir: path.join(blocker, 'dossier') })).toThrow(/ENOTDIR/);
    expect(register()).toEqual([]);
  });
});

describe('backup.create', () => {
  it('makes a manual backup into the backup folder, with the note when one is sent', async () => {
    expect(path.dirname((await backupHandlers['backup.create'](undefined)).filePath)).toBe(backups());
    await backupHandlers['backup.create']({ note: 'Avant inventaire annuel' });
    expect(register().map(({ kind, note }) => [kind, note])).toEqual([['manuel', null], ['manuel', 'Avant inventaire annuel']]);
  });

  it('refuses a relative folder, which would name a folder of the host’s working folder', async () => {
    await expect(async () => backupHandlers['backup.create']({ destinationDir: ' Sauvegardes ' })).rejects.toThrow(
      relativeFolder('Sauvegardes'),
    );
    // The relative path is looked up from the process's working folder, which is where an
    // unrefused backup would have landed.
    expect(fs.existsSync('Sauvegardes')).toBe(false);
    expect(register()).toEqual([]);
  });

  it('answers the system’s own message when the folder cannot be made', async () => {
    const blocker = path.join(store.dataRoot(), 'bloque');
    fs.writeFileSync(blocker, '');
    // The catch hands back the error itself, so that both its kind and its message can be checked.
    // The handler has to answer with a rejected promise: a synchronous throw would escape
    // Promise.resolve and fail the test.
    const failure = await Promise.resolve(backupHandlers['backup.create']({ destinationDir: path.join(blocker, 'dossier') })).catch((err) => err);
    expect(isRefusal(failure)).toBe(true);
    expect(failure.message).toMatch(/^ENOTDIR: not a directory, mkdir /);
    expect(register()).toEqual([]);
  });
});

describe('an automatic backup', () => {
  it('carries its reason as note', () => {
    autoBackup('Sauvegarde quotidienne au démarrage');
    expect(register().map(({ kind, note }) => [kind, note])).toEqual([['auto', 'Sauvegarde quotidienne au démarrage']]);
  });

  it('never fails: its failure goes to the start-up log', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    // With the store closed, createBackup fails at its first step, getDb, whose message then ends
    // the log line.
    closeDatabase();
    expect(() => autoBackup('Sauvegarde automatique à la fermeture')).not.toThrow();
    expect(fs.readFileSync(startupLogFile(), 'utf8')).toMatch(
      /\] Automatic backup failed \(Sauvegarde automatique à la fermeture\): La base de données n'est pas ouverte\n$/,
    );
  });
});
