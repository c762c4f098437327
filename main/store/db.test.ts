/*
 * Tests the migration runner on a bare connection, then the life of the shared store connection.
 * The first group passes its own short migration lists to runMigrations; the second goes through
 * openDatabase, closeDatabase and reopenDatabase with the real list. Both work in a temporary
 * folder made anew for each test. The second group points XDG_CONFIG_HOME at that folder, so the
 * store's files and config.json land inside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, getDb, openDatabase, perConnection, reopenDatabase, runMigrations, schemaVersion, type Db } from './db';
import { MIGRATIONS, type Migration } from './migrations';

/**
 * The reference from b to a is what lets later tests create broken rows: a b row whose a_id has no
 * match in a.
 */
const small: Migration[] = [
  { version: 1, name: '001_a', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
  { version: 2, name: '002_b', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER REFERENCES a(id));' },
];

let dir = '';
let conn: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-db-'));
  conn = new Database(path.join(dir, 'x.db'));
  conn.pragma('foreign_keys = ON');
});
// The inner group's afterEach runs before this one, so the store is already closed when the folder
// that holds it is removed.
afterEach(() => {
  conn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('runMigrations', () => {
  it('applies pending migrations in order and records them', () => {
    runMigrations(conn, [small[1], small[0]]);
    expect(conn.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: '001_a' },
      { version: 2, name: '002_b' },
    ]);
    expect(schemaVersion(conn)).toBe(2);
    // runMigrations switches references off while it works; 1 shows that it switched them back on.
    expect(conn.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('rolls back a failing migration whole and keeps the earlier ones', () => {
    // The first statement succeeds and the second fails, so a missing table c proves that the
    // whole migration was undone and not just its last statement.
    const failing: Migration = { version: 3, name: '003_bad', sql: 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => runMigrations(conn, [...small, failing])).toThrow(/no such table: nowhere/);
    expect(conn.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    expect(schemaVersion(conn)).toBe(2);
    expect(conn.pragma('foreign_keys', { simple: true })).toBe(1);
    // Version 3 was never recorded, so the same version with corrected SQL is still pending and
    // runs.
    runMigrations(conn, [...small, { ...failing, sql: 'CREATE TABLE c (id INTEGER);' }]);
    expect(schemaVersion(conn)).toBe(3);
  });

  it('reports broken references after the run and stays recorded', () => {
    // References are off during the run, so these inserts succeed and both migrations commit. The
    // check comes after the last one and counts one broken row from each, hence 2.
    const orphan: Migration = { version: 3, name: '003_orphan', sql: 'INSERT INTO b (id, a_id) VALUES (1, 99);' };
    const two: Migration = { version: 4, name: '004_orphan', sql: 'INSERT INTO b (id, a_id) VALUES (2, 98);' };
    expect(() => runMigrations(conn, [...small, orphan, two])).toThrow(
      'Migration interrompue : 2 référence(s) cassée(s) après mise à jour de la base.',
    );
    expect(schemaVersion(conn)).toBe(4);
    // All four versions are recorded by now, so the run returns before it reaches the reference
    // check.
    expect(() => runMigrations(conn, [...small, orphan, two])).not.toThrow();
  });

  it('ignores a recorded version that the list lacks', () => {
    runMigrations(conn, small);
    conn.prepare("INSERT INTO schema_migrations (version, name) VALUES (9, '009_later')").run();
    expect(() => runMigrations(conn, small)).not.toThrow();
    expect(schemaVersion(conn)).toBe(9);
  });
});

describe('the store connection', () => {
  const previous = process.env.XDG_CONFIG_HOME;
  beforeEach(() => {
    process.env.XDG_CONFIG_HOME = dir;
  });
  afterEach(() => {
    closeDatabase();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted instead.
    if (previous === undefined) delete process.env.XDG_CONFIG_HOME;
    else process.env.XDG_CONFIG_HOME = previous;
  });

  it('creates the store with its folder, applies every migration and sets the pragmas', () => {
    const db = openDatabase();
    expect(fs.existsSync(path.join(dir, 'tavonel', 'data', 'inventaire.db'))).toBe(true);
    // The highest version equals the list's length only while versions run from 1 without a gap.
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports synchronous as a number; 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(getDb()).toBe(db);
  });

  it('closes once, then getDb refuses; reopening gives a new connection', () => {
    openDatabase();
    const again = reopenDatabase();
    expect(getDb()).toBe(again);
    closeDatabase();
    // The second call finds no connection and returns at once.
    closeDatabase();
    expect(() => getDb()).toThrow("La base de données n'est pas ouverte");
  });

  // A function rather than a constant, because dir changes before each test.
  const storeFile = () => path.join(dir, 'tavonel', 'data', 'inventaire.db');

  /** A store file as the first `version` migrations left it, with `sql` run on it with references off. */
  function storeFileAt(version: number, sql = ''): void {
    fs.mkdirSync(path.dirname(storeFile()), { recursive: true });
    const old = new Database(storeFile());
    runMigrations(old, MIGRATIONS.slice(0, version));
    // The setting belongs to this connection and is not kept in the file; it lets the given SQL
    // plant rows whose references lead nowhere.
    old.pragma('foreign_keys = OFF');
    old.exec(sql);
    old.close();
  }

  function versionsOf(file: string): number[] {
    const other = new Database(file, { readonly: true });
    try {
      return other.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];
    } finally {
      other.close();
    }
  }

  it('stays closed when a migration fails, and passes the failure on unchanged', () => {
    fs.mkdirSync(path.dirname(storeFile()), { recursive: true });
    const other = new Database(storeFile());
    // This table makes the first migration's own CREATE TABLE fail. schema_migrations is created
    // outside that migration's transaction, so it survives the rollback and can be read as an
    // empty list.
    other.exec('CREATE TABLE settings (key TEXT)');
    other.close();
    expect(() => openDatabase()).toThrow('table settings already exists');
    expect(() => getDb()).toThrow("La base de données n'est pas ouverte");
    expect(versionsOf(storeFile())).toEqual([]);
  });

  it('stays closed after broken references are found, then opens at the next attempt', () => {
    // Service 1 exists and asset 99 does not, which makes exactly one broken reference. Versions 3
    // to 6 commit before the check throws, so the next opening has nothing pending and succeeds.
    storeFileAt(2, `
      INSERT INTO services (code, label) VALUES ('SCOL', 'Scolarité');
      INSERT INTO affectations (asset_id, service_id) VALUES (99, 1);
    `);
    expect(() => openDatabase()).toThrow(
      'Migration interrompue : 1 référence(s) cassée(s) après mise à jour de la base.',
    );
    expect(() => getDb()).toThrow("La base de données n'est pas ouverte");
    expect(versionsOf(storeFile())).toEqual([1, 2, 3, 4, 5, 6]);
    expect(openDatabase()).toBe(getDb());
  });

  it('opens a store at the last version, or above it, without migrating or checking references', () => {
    storeFileAt(6, `
      INSERT INTO schema_migrations (version, name) VALUES (7, '007_plus_tard');
      INSERT INTO affectations (asset_id, service_id) VALUES (99, 98);
    `);
    const db = openDatabase();
    expect(schemaVersion(db)).toBe(7);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('prepares per-connection statements once per open store, again after a reopening', () => {
    const built: Db[] = [];
    const count = perConnection((db) => {
      built.push(db);
      return db.prepare('SELECT COUNT(*) FROM units').pluck();
    });
    // Calling perConnection needs no open store; the connection is only asked for when the
    // returned function is called.
    expect(() => count()).toThrow("La base de données n'est pas ouverte");
    const first = openDatabase();
    expect(count().get()).toBe(14);
    expect(count().get()).toBe(14);
    const second = reopenDatabase();
    expect(count().get()).toBe(14);
    // Three calls built two sets: the second call on the first connection reused its statement.
    expect(built).toEqual([first, second]);
  });

  it('uses a databasePath set in config.json, and ignores one made of blanks', () => {
    const custom = path.join(dir, 'ailleurs', 'magasin.db');
    fs.mkdirSync(path.join(dir, 'tavonel'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'tavonel', 'config.json'), JSON.stringify({ databasePath: custom }));
    openDatabase();
    expect(fs.existsSync(custom)).toBe(true);
    closeDatabase();
    // The store was closed first because the path is worked out only when openDatabase runs.
    fs.writeFileSync(path.join(dir, 'tavonel', 'config.json'), JSON.stringify({ databasePath: '   ' }));
    openDatabase();
    expect(fs.existsSync(path.join(dir, 'tavonel', 'data', 'inventaire.db'))).toBe(true);
  });
});
