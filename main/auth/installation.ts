import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_INITIAL_LOGIN = 'magasin@tavonel.local';

export type InstallationAccess = { login: string; password: string | null };

/** The folder of the installed application: the nearest one above this module that holds package.json. */
export function applicationRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return from;
    dir = parent;
  }
  return dir;
}

function readInstallationFile(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(applicationRoot(), 'installation.json'), 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The built-in account's login and password, as the installation sets them: installation.json
 * beside the application, overridden by TAVONEL_INITIAL_LOGIN / TAVONEL_INITIAL_PASSWORD.
 */
export function installationAccess(env: NodeJS.ProcessEnv = process.env): InstallationAccess {
  const file = readInstallationFile();
  return {
    login: text(env.TAVONEL_INITIAL_LOGIN) ?? text(file.initialLogin) ?? DEFAULT_INITIAL_LOGIN,
    password: text(env.TAVONEL_INITIAL_PASSWORD) ?? text(file.initialPassword),
  };
}
