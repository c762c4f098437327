import fs from 'node:fs';
import path from 'node:path';
import type { RestoreAnswer } from '../../common/channels/backup';
import { resetSignIn } from '../dispatch/serve';
import { audit } from '../store/audit';
import { closeDatabase, openDatabase, runMigrations } from '../store/db';
import { paths } from '../store/paths';
import { createBackup } from './create';
import { inspectBackup, requireBackupFile } from './backup-file';
import { firstFreeName, localStamp } from './names';
import { recordBackup } from './register';
import { realPath } from './retention';
import { logFilesOf, removeQuietly, withStoreFile } from './store-file';

export const CONFIRMATION_WORD = 'RESTAURER';
export const CONFIRMATION_REQUIRED = 'Recopiez le mot RESTAURER pour confirmer';
export const DAMAGED_BACKUP = 'Ce fichier de sauvegarde est endommagé : la restauration est refusée.';
export const LIVE_STORE_CHOSEN = 'Ce fichier est la base de données en service : choisissez un fichier de sauvegarde.';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function removeWithLogs(file: string): void {
  for (const side of [file, ...logFilesOf(file)]) removeQuietly(side);
}

/**
 * Copies the chosen file beside the store, verifies the copy and brings its schema up to date,
 * all while the live store is still open: whatever fails here leaves the store as it was.
 */
function stageCopy(filePath: string, target: string): string {
  const staged = `${target}.restauration`;
  removeWithLogs(staged);
  try {
    fs.copyFileSync(filePath, staged);
    if (!inspectBackup(staged).integrityOk) throw new Error(DAMAGED_BACKUP);
    withStoreFile(staged, 'write', (conn) => {
      conn.pragma('journal_mode = WAL');
      conn.pragma('foreign_keys = ON');
      runMigrations(conn);
      conn.pragma('wal_checkpoint(TRUNCATE)');
    });
    return staged;
  } catch (err) {
    removeWithLogs(staged);
    throw err;
  }
}

type Move = [from: string, to: string];

/**
 * Closes the store, sets its file aside with its log files, puts the staged copy in its place
 * and opens it. On any failure the set-aside files go back and the previous store is reopened.
 * Answers the set-aside name, or null when there was no file at the store's path.
 */
function swapIn(staged: string, target: string): string | null {
  closeDatabase();
  const moves: Move[] = [];
  const move = (from: string, to: string): void => {
    fs.renameSync(from, to);
    moves.push([from, to]);
  };
  let previous: string | null = null;
  let swapped = false;
  try {
    if (fs.existsSync(target)) {
      previous = firstFreeName(path.dirname(target), `${path.basename(target)}.remplacee-${localStamp()}`, '');
      move(target, previous);
      const asideLogs = logFilesOf(previous);
      logFilesOf(target).forEach((log, i) => {
        if (fs.existsSync(log)) move(log, asideLogs[i]);
      });
    }
    fs.renameSync(staged, target);
    swapped = true;
    openDatabase();
    return previous;
  } catch (err) {
    throw new Error(putBack(moves, swapped, staged, target, previous, messageOf(err)));
  }
}

/** Undoes the moves of a failed swap and reopens the previous store; answers the failure's message. */
function putBack(moves: Move[], swapped: boolean, staged: string, target: string, previous: string | null, cause: string): string {
  try {
    // Log files beside the store now were made by the failed opening of the restored copy.
    if (swapped) logFilesOf(target).forEach(removeQuietly);
    for (const [from, to] of moves) fs.renameSync(to, from);
    removeWithLogs(staged);
    openDatabase();
    return `La restauration a échoué : ${cause}. La base de données précédente a été remise en place.`;
  } catch (err) {
    const kept = previous && fs.existsSync(previous) ? previous : target;
    return `La restauration a échoué : ${cause}. La base de données précédente n'a pas pu être rouverte (${messageOf(err)}) ; elle est conservée dans ${kept}. Redémarrez l'application.`;
  }
}

/**
 * Replaces the live store by a backup, after a safety copy of the live store. The chosen file is
 * only read. Once the restored store is open the sign-in closes: it may hold another account.
 */
export function restoreBackup(filePath: string): RestoreAnswer {
  requireBackupFile(filePath);
  const target = paths.databaseFile();
  if (realPath(filePath) === realPath(target)) throw new Error(LIVE_STORE_CHOSEN);
  const staged = stageCopy(filePath, target);
  let safety;
  try {
    safety = createBackup({ kind: 'avant_restauration', note: `Avant restauration de ${filePath}`, spare: [filePath] });
  } catch (err) {
    removeWithLogs(staged);
    throw err;
  }
  const previous = swapIn(staged, target);
  resetSignIn();
  recordBackup({
    filePath: safety.filePath,
    kind: 'avant_restauration',
    sizeBytes: safety.sizeBytes,
    rowCounts: safety.rowCounts,
    note: `État précédant la restauration de ${path.basename(filePath)}`,
  });
  audit('backup.restore', null, null, { filePath, previous, safety: safety.filePath });
  return { restored: target };
}
