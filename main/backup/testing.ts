// Store files for the backup tests: old schemas, damaged copies, their fingerprints.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BackupResult } from '../../common/channels/backup';
import { runMigrations, type Db } from '../store/db';
import { insertArticle, insertLot, rows } from '../store/fixtures';
import { MIGRATIONS } from '../store/migrations';
import { createBackup } from './create';
import { withStoreFile } from './store-file';

export function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** A store file as the first `version` migrations left it, with `fill` run on it before it closes. */
export function storeFileAt(file: string, version: number, fill: (conn: Db) => void = () => undefined): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new Database(file);
  try {
    runMigrations(conn, MIGRATIONS.slice(0, version));
    fill(conn);
  } finally {
    conn.close();
  }
  return file;
}

/** Overwrites a block of the file, as a bad sector or a torn write would. */
export function damage(file: string, offset: number, length = 4096): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  } finally {
    fs.closeSync(fd);
  }
}

/** The files of a folder, sorted; none when it does not exist. */
export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export type RegisterRow = { file_path: string; kind: string; note: string | null; created_at: string };

/** The backup register of the open store, oldest first. */
export function register(): RegisterRow[] {
  return rows('SELECT file_path, kind, note, created_at FROM backup_log ORDER BY id') as RegisterRow[];
}

/** A verified backup of the open store holding one article with one lot of `quantity` and its entry. */
export function backupWithStock(quantity = 40): BackupResult {
  insertLot(insertArticle({ designation: 'Ramette A4' }), quantity, {}, { source_type: 'facture', moved_at: '2026-03-02 10:30:00' });
  return createBackup();
}

/** The designations of the articles held in a store file, read without leaving anything beside it. */
export function designationsIn(file: string): unknown[] {
  return withStoreFile(file, 'read', (conn) => conn.prepare('SELECT designation FROM articles ORDER BY id').pluck().all());
}
