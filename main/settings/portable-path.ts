import path from 'node:path';
import { downloadsDir, homeDir, platformAppDataBase, userDataDir } from '../desktop/user-dirs';

/**
 * The display form of a path: the user's own folders written as the system's folder variables,
 * the most specific first. For reading only: the host never opens a path from this form.
 */
export function portablePath(full: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const dataDir = userDataDir(platform, env);
  const tokens: Array<[folder: string, token: string]> = [
    [downloadsDir(platform, env), paths.join('%USERPROFILE%', 'Downloads')],
    [dataDir, paths.join('%APPDATA%', paths.basename(dataDir))],
    [platformAppDataBase(platform, env), '%APPDATA%'],
    [homeDir(env), '%USERPROFILE%'],
  ];
  for (const [folder, token] of tokens) {
    const inside = paths.relative(folder, full);
    if (inside === '') return token;
    if (inside !== '..' && !inside.startsWith(`..${paths.sep}`) && !paths.isAbsolute(inside)) return paths.join(token, inside);
  }
  return full;
}
