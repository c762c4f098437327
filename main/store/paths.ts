import fs from 'node:fs';
import path from 'node:path';
import { userDataDir } from '../desktop/user-dirs';

export type Config = { databasePath?: unknown; backupFolder?: unknown; [key: string]: unknown };

export function root(): string {
  return userDataDir();
}

function configFile(): string {
  return path.join(root(), 'config.json');
}

export function readConfig(): Config {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(configFile(), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Config;
  } catch {
    // a missing or damaged file reads as an empty configuration
  }
  return {};
}

export function writeConfig(patch: Config): void {
  const next = { ...readConfig(), ...patch };
  fs.mkdirSync(root(), { recursive: true });
  const file = configFile();
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(next, null, 2), 'utf8');
  fs.renameSync(tmp, file);
}

function textSetting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function ensureDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function folderUnder(name: string): () => string {
  return () => ensureDir(path.join(root(), name));
}

/** Creates the folder with any missing parents and answers whether a file can be written in it. */
export function canWriteFolder(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true });
    // A file really written: the permission flags say nothing of a write-protected drive or a
    // read-only share under Windows.
    const probe = path.join(dir, `.tavonel-essai-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/** The backupFolder of config.json as written, or null when none is set. */
export function configuredBackupFolder(): string | null {
  return textSetting(readConfig().backupFolder);
}

/** The configured backup folder when it can be created and written, else null. */
function writableBackupFolder(): string | null {
  const configured = configuredBackupFolder();
  return configured !== null && canWriteFolder(configured) ? configured : null;
}

export const paths = {
  root,
  config: readConfig,
  saveConfig: writeConfig,
  dataDir: folderUnder('data'),
  databaseFile(): string {
    return textSetting(readConfig().databasePath) ?? path.join(paths.dataDir(), 'inventaire.db');
  },
  localBackupDir: folderUnder('backups'),
  backupDir(): string {
    return writableBackupFolder() ?? paths.localBackupDir();
  },
  backupFolderReachable(): boolean {
    if (configuredBackupFolder() === null) return true;
    return writableBackupFolder() !== null;
  },
  documentsDir: folderUnder('documents'),
  exportsDir: folderUnder('exports'),
  resourcesDir: folderUnder('resources'),
  logsDir: folderUnder('logs'),
};
