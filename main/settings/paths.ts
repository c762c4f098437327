import path from 'node:path';
import type { DataPathSet, DataPaths } from '../../common/channels/settings';
import { downloadsDir, homeDir, platformAppDataBase } from '../desktop/user-dirs';
import { paths } from '../store/paths';

/** A folder of the user and the token that stands for it in a displayed path. */
export type DisplayPlace = { folder: string; token: string };

/** The user's folders, most specific first: each stands inside the one that follows it. */
export function userPlaces(): DisplayPlace[] {
  const root = paths.root();
  return [
    { folder: downloadsDir(), token: path.join('%USERPROFILE%', 'Downloads') },
    { folder: root, token: path.join('%APPDATA%', path.basename(root)) },
    { folder: platformAppDataBase(), token: '%APPDATA%' },
    { folder: homeDir(), token: '%USERPROFILE%' },
  ];
}

/** The short display form of a path: the user's own folders written as the system's folder variables. */
export function portablePath(target: string, places: DisplayPlace[] = userPlaces()): string {
  for (const { folder, token } of places) {
    const relative = path.relative(folder, target);
    if (relative === '') return token;
    const outside = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
    if (!outside) return path.join(token, relative);
  }
  return target;
}

/** The store file and the folders in use; asking for the folders creates those still missing. */
export function dataPaths(): DataPaths {
  const found: DataPathSet = {
    database: paths.databaseFile(),
    backups: paths.backupDir(),
    documents: paths.documentsDir(),
    exports: paths.exportsDir(),
    root: paths.root(),
  };
  const places = userPlaces();
  const display = Object.fromEntries(
    Object.entries(found).map(([name, value]) => [name, portablePath(value, places)]),
  ) as DataPathSet;
  return { ...found, display };
}
