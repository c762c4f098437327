import os from 'node:os';
import path from 'node:path';

export const PACKAGE_NAME = 'tavonel';

/** The per-user application-data folder of the platform, before the package name is added. */
export function platformAppDataBase(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME ?? env.USERPROFILE ?? os.homedir();
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.posix.join(home, '.config');
}

/** The application's own data folder: the platform folder plus the package name. */
export function userDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  return join(platformAppDataBase(platform, env), PACKAGE_NAME);
}
