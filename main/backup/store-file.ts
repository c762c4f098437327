// Store files other than the open store: backup copies, files chosen by the user, drill copies.
// None of them is trusted: their schema may not call functions with side effects, no extension is
// ever loaded into their connection, and no SQL is ever built from what they hold.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { COUNTED_TABLES, type TableRowCounts } from '../../common/channels/backup';
import { CONSISTENCY_SQL } from '../stock/consistency';
import type { Db } from '../store/db';

const LOG_SUFFIXES = ['-wal', '-shm'] as const;

/** The write-ahead log and shared-memory files beside a store file. */
export function logFilesOf(file: string): string[] {
  return LOG_SUFFIXES.map((suffix) => `${file}${suffix}`);
}

/**
 * Runs `use` on a connection of its own to a store file, and closes it whatever happens. Read
 * mode leaves the folder as it found it: a read-only connection to a file in write-ahead mode
 * makes empty log files beside it, which are removed again.
 */
export function withStoreFile<T>(file: string, mode: 'read' | 'write', use: (conn: Db) => T): T {
  const absent = mode === 'read' ? logFilesOf(file).filter((side) => !fs.existsSync(side)) : [];
  const conn = new Database(file, { readonly: mode === 'read', fileMustExist: true });
  try {
    conn.pragma('trusted_schema = OFF');
    return use(conn);
  } finally {
    conn.close();
    for (const side of absent) fs.rmSync(side, { force: true });
  }
}

/** Deletes a file when it is there; a failure to delete leaves it. */
export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing more can be done about it
  }
}

/** The rows of the engine's integrity check when it does not answer exactly one "ok", else none. */
export function integrityProblems(conn: Db): string[] {
  const rows = conn.prepare('PRAGMA integrity_check').pluck().all() as string[];
  return rows.length === 1 && rows[0] === 'ok' ? [] : rows.map(String);
}

/** The rows of each counted table; -1 for a table that cannot be counted. */
export function rowCounts(conn: Db): TableRowCounts {
  const counts = {} as TableRowCounts;
  for (const table of COUNTED_TABLES) {
    try {
      counts[table] = conn.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    } catch {
      counts[table] = -1;
    }
  }
  return counts;
}

/** The number of lots whose quantity differs from the sum of their movements. */
export function inconsistentLots(conn: Db): number {
  return conn.prepare(CONSISTENCY_SQL).all().length;
}
