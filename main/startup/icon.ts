import fs from 'node:fs';
import path from 'node:path';
import { appRoot, resourcesDir } from '../desktop/app-files';

/** The window icon: the installed application's copy first, then the development tree's; null when neither exists. */
export function appIcon(
  candidates: string[] = [path.join(resourcesDir(), 'build', 'icon.png'), path.join(appRoot(), 'build', 'icon.png')],
): string | null {
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}
