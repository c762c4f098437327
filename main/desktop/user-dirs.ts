import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PACKAGE_NAME = 'tavonel';

/** The per-user application-data folder of the platform, before the package name is added. */
export function platformAppDataBase(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = homeDir(env);
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.posix.join(home, '.config');
}

/** The application's own data folder: the platform folder plus the package name. */
export function userDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  return join(platformAppDataBase(platform, env), PACKAGE_NAME);
}

export function homeDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOME || env.USERPROFILE || os.homedir();
}

/** The user's downloads folder: XDG_DOWNLOAD_DIR of user-dirs.dirs on Linux, else Downloads at home. */
export function downloadsDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = homeDir(env);
  if (platform === 'win32') return path.win32.join(home, 'Downloads');
  if (platform === 'linux') {
    const configured = xdgDownloadDir(platformAppDataBase(platform, env), home);
    if (configured) return configured;
  }
  return path.posix.join(home, 'Downloads');
}

function xdgDownloadDir(configBase: string, home: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(path.posix.join(configBase, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
  if (!match) return null;
  return match[1].replace(/^\$HOME(?=\/|$)/, home);
}
