/*
 * Drills real files and compares the report step by step: a current backup, an older store, then
 * files built to fail at a chosen step. Because a drill stops at its first failure, the number of
 * steps and the last label show where it stopped. The drill helper wraps the calls and checks that
 * the file is unchanged and the temporary folder empty, after failures as well as successes. A
 * last test compares the live store's movements before and after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COUNTED_TABLES, type DrillReport } from '../../common/channels/backup';
import { auditEntries, insertArticle, insertLot, insertMovement, rows, value } from '../store/fixtures';
import { useFreshStore } from '../store/testing';
import { drillRestore } from './drill';
import { backupWithStock, damage, filesIn, sha256, storeFileAt } from './testing';

const store = useFreshStore();
/**
 * In running order, so LABELS[i] belongs to report.steps[i]: 2 is the integrity check, 5 the stock
 * and 6 the references.
 */
const LABELS = [
  'Le fichier de sauvegarde existe et est lisible',
  'Copie dans un espace de travail temporaire',
  "Contrôle d'intégrité par SQLite",
  'Mise à niveau du schéma (migrations rejouées)',
  'Lecture des données restaurées',
  'Stock cohérent avec son journal de mouvements',
  'Vérification des références (clés étrangères)',
];

// The drill works in the system's temporary folder: each test gets its own, to see what is left in it.
let temp = '';
const previousTemp = process.env.TMPDIR;
beforeEach(() => {
  // Made before TMPDIR changes, so it lies in the system's own folder; from the next line on,
  // os.tmpdir() answers this one on POSIX systems.
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-temp-'));
  process.env.TMPDIR = temp;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (previousTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previousTemp;
  fs.rmSync(temp, { recursive: true, force: true });
});

/** Drills the file and checks that it is byte for byte unchanged and that no work folder is left. */
function drill(file: string): DrillReport {
  // A missing file gives null before and after, which also proves that the drill did not create
  // it.
  const hash = fs.existsSync(file) ? sha256(file) : null;
  const report = drillRestore(file);
  expect(fs.existsSync(file) ? sha256(file) : null).toBe(hash);
  expect(filesIn(temp)).toEqual([]);
  return report;
}

const steps = (report: DrillReport) => report.steps.map((step) => [step.ok, step.detail]);
const chosen = (name: string) => path.join(store.dataRoot(), 'choisis', name);

describe('the restore drill', () => {
  it('of a current backup runs the seven steps and reads its rows', () => {
    const backup = backupWithStock();
    const report = drill(backup.filePath);
    const units = value('SELECT COUNT(*) FROM units') as number;
    expect(report.steps.map((step) => step.label)).toEqual(LABELS);
    // The total is one article, one lot and one movement, plus the units a fresh store already
    // holds: 3 + units. The six characters that end the work folder's name are the random ones
    // mkdtemp adds.
    expect(steps(report)).toEqual([
      [true, `${Math.round(backup.sizeBytes / 1024)} Ko`],
      [true, expect.stringMatching(new RegExp(`^${temp}/inventaire-exercice-[A-Za-z0-9]{6}$`))],
      [true, 'ok'],
      [true, 'version 6, déjà à jour'],
      [true, `${3 + units} enregistrement(s) au total`],
      [true, 'aucun écart'],
      [true, 'aucune référence cassée'],
    ]);
    expect(report).toMatchObject({ filePath: backup.filePath, ok: true, rowCounts: backup.rowCounts });
    expect(Object.keys(report.rowCounts)).toEqual([...COUNTED_TABLES]);
    expect(Number.isInteger(report.durationMs) && report.durationMs >= 0).toBe(true);
    expect(auditEntries('backup.drill')).toEqual([{ entity: null, entity_id: null, detail: { filePath: backup.filePath, ok: true } }]);
  });

  it('of a store at an older schema migrates its copy, not the file', () => {
    const old = storeFileAt(chosen('version-4.db'), 4);
    const report = drill(old);
    expect(report.ok).toBe(true);
    // The file stays at version 4 although its copy reaches 6: drill has already compared the
    // hashes.
    expect(report.steps[3]).toEqual({ label: LABELS[3], ok: true, detail: 'mise à niveau 4 → 6' });
  });

  it.each([
    ['an empty file', () => fs.writeFileSync(chosen('vide.db'), ''), 'vide.db', 'Fichier vide'],
    ['a missing file', () => undefined, 'absente.db', 'Fichier introuvable'],
  ])('of %s answers one failed step', (_what, make, name, detail) => {
    fs.mkdirSync(path.dirname(chosen(name)), { recursive: true });
    make();
    const report = drill(chosen(name));
    expect(report).toMatchObject({ ok: false, steps: [{ label: LABELS[0], ok: false, detail }], rowCounts: {} });
    expect(auditEntries('backup.drill')).toEqual([{ entity: null, entity_id: null, detail: { filePath: chosen(name), ok: false } }]);
  });

  it('of a file of under 512 bytes gives 0 Ko', () => {
    fs.mkdirSync(path.dirname(chosen('petit.db')), { recursive: true });
    // 511 / 1024 is just under 0.5 and rounds to 0, where 512 bytes would give 1. The file is not
    // empty, so the first step passes whatever becomes of the later ones.
    fs.writeFileSync(chosen('petit.db'), Buffer.alloc(511, 1));
    expect(drill(chosen('petit.db')).steps[0].detail).toBe('0 Ko');
  });

  it('of a backup with blocks of bytes overwritten stops at the integrity check, with its findings', () => {
    const backup = backupWithStock();
    // Pages are numbered from 1, so with 4096-byte pages offset 40 × 4096 is the start of page 41,
    // and 50 × 4096 that of page 51. SQLite gives both findings in one text, separated by a line
    // break.
    damage(backup.filePath, 40 * 4096);
    damage(backup.filePath, 50 * 4096);
    const report = drill(backup.filePath);
    expect(report.steps).toHaveLength(3);
    expect(report.steps[2]).toMatchObject({ label: LABELS[2], ok: false });
    expect(report.steps[2].detail).toMatch(/^\*\*\* in database main \*\*\*\nTree \d+ page 41: .+\nTree \d+ page 51: /);
    expect(report).toMatchObject({ ok: false, rowCounts: {} });
  });

  it('of a store whose index disagrees with its table gives every row of the check', () => {
    // The index is filled from x, with 1 and 2, and its stored definition is then changed to y.
    // When the file is opened again the check looks for 10 and 20, finds neither, and reports both
    // rows. Unsafe mode and writable_schema are needed for SQLite to accept an UPDATE of
    // sqlite_master.
    const file = storeFileAt(chosen('index.db'), 6, (conn) => {
      conn.exec('CREATE TABLE notes (x, y); CREATE INDEX idx_notes ON notes (x); INSERT INTO notes VALUES (1, 10), (2, 20);');
      conn.unsafeMode(true);
      conn.pragma('writable_schema = ON');
      conn.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX idx_notes ON notes (y)' WHERE name = 'idx_notes'").run();
    });
    // Here each finding is a row of its own, and the step joins them with " ; ".
    expect(drill(file).steps[2]).toEqual({
      label: LABELS[2],
      ok: false,
      detail: 'row 1 missing from index idx_notes ; row 2 missing from index idx_notes',
    });
  });

  it('of a file that is no database stops at the integrity check with the engine’s message', () => {
    fs.mkdirSync(path.dirname(chosen('photo.db')), { recursive: true });
    // The size lets it pass the first two steps; the engine then throws on the header instead of
    // listing findings.
    fs.writeFileSync(chosen('photo.db'), Buffer.alloc(8192, 0x37));
    expect(drill(chosen('photo.db')).steps.at(-1)).toEqual({ label: LABELS[2], ok: false, detail: 'file is not a database' });
  });

  it('of a backup with one lot apart from its movements stops at the stock step', () => {
    insertLot(insertArticle(), 5);
    const lot = insertLot(insertArticle(), 7);
    // This lot's movement says 7, so it alone is in disagreement. The backup is still made, since
    // createBackup counts such lots without refusing, and backupWithStock adds the third lot.
    store.db().prepare('UPDATE stock_lots SET quantity_on_hand = 9 WHERE id = ?').run(lot);
    const backup = backupWithStock();
    const report = drill(backup.filePath);
    expect(report.steps).toHaveLength(6);
    expect(report.steps[5]).toEqual({ label: LABELS[5], ok: false, detail: '1 lot(s) en écart' });
    // The counts come from the step before, so they stay in the report when the stock step fails.
    expect(report.rowCounts).toMatchObject({ stock_lots: 3 });
  });

  it('of a backup with a broken reference stops at the last step', () => {
    const backup = storeFileAt(chosen('references.db'), 6, (conn) => {
      conn.pragma('foreign_keys = OFF');
      // Unit 999 does not exist; the insert passes because enforcement is off on this connection.
      conn.prepare('INSERT INTO articles (code, designation, stock_unit_id) VALUES (?, ?, ?)').run('A-1', 'Agrafeuse', 999);
    });
    const report = drill(backup);
    expect(report.steps.at(-1)).toEqual({ label: LABELS[6], ok: false, detail: '1 référence(s) cassée(s)' });
    // All seven steps are listed here, so the count alone would look like success; the failed last
    // step makes ok false.
    expect(report.ok).toBe(false);
  });

  it('changes nothing in the live store but its audit journal', () => {
    const backup = backupWithStock();
    // Added after the backup was made, this movement is missing from the file, so a drill that
    // wrote into the live store would lose it.
    insertMovement(insertArticle(), null, 3);
    const before = rows('SELECT * FROM stock_movements ORDER BY id');
    drill(backup.filePath);
    expect(rows('SELECT * FROM stock_movements ORDER BY id')).toEqual(before);
  });
});
