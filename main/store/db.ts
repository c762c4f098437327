/*
 * Opens the store file, brings its schema up to date and shares one connection with the rest of
 * the program. openDatabase publishes the connection only after runMigrations succeeds; getDb then
 * hands it out and throws while none is open. perConnection builds on getDb, so its cached
 * statements follow a reopening.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { paths } from './paths';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

let db: Db | null = null;

export function openDatabase(): Db {
  const file = paths.databaseFile();
  // SQLite creates a missing file but not a missing folder.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new Database(file);
  try {
    conn.pragma('journal_mode = WAL');
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
    conn.pragma('busy_timeout = 5000');
    runMigrations(conn);
  } catch (err) {
    conn.close();
    throw err;
  }
  db = conn;
  return conn;
}

export function runMigrations(conn: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  conn.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  )`);
  const applied = new Set(
    conn.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const pending = [...migrations].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version));
  if (pending.length === 0) return;

  const foreignKeysWereOn = conn.pragma('foreign_keys', { simple: true }) === 1;
  if (foreignKeysWereOn) conn.pragma('foreign_keys = OFF');
  const record = conn.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  try {
    for (const migration of pending) {
      // The SQL and its record commit together, so a failed version stays pending.
      conn.transaction(() => {
        conn.exec(migration.sql);
        record.run(migration.version, migration.name);
      })();
    }
  } finally {
    if (foreignKeysWereOn) conn.pragma('foreign_keys = ON');
  }

  // The migrations are already committed here: the error undoes nothing, and a later run with
  // nothing pending returns before this check.
  const broken = conn.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) {
    throw new Error(
      `Migration interrompue : ${broken.length} référence(s) cassée(s) après mise à jour de la base.`,
    );
  }
}

export function getDb(): Db {
  if (!db) throw new Error("La base de données n'est pas ouverte");
  return db;
}

/**
 * Statements prepared once per store connection (a reopened store gets its own), for the
 * operations that every other area calls often.
 */
export function perConnection<T>(build: (db: Db) => T): () => T {
  const made = new WeakMap<Db, T>();
  return () => {
    const conn = getDb();
    let found = made.get(conn);
    if (found === undefined) {
      found = build(conn);
      made.set(conn, found);
    }
    return found;
  };
}

export function closeDatabase(): void {
  if (!db) return;
  const conn = db;
  // Cleared first, so getDb refuses even if closing throws.
  db = null;
  try {
    conn.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // the close goes on without a checkpoint
  }
  conn.close();
}

export function reopenDatabase(): Db {
  closeDatabase();
  return openDatabase();
}

/** The store's schema version: the highest recorded migration, or null. */
export function schemaVersion(conn: Db): number | null {
  try {
    return (conn.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null) ?? null;
  } catch {
    // Reached when schema_migrations does not exist.
    return null;
  }
}
