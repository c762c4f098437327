import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Two levels below the application's folder both as a source module (main/desktop) and once
// bundled (dist/host), so one relative step serves the development tree and the built one.
const APP_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The application's own files: the folder that holds package.json, build/ and dist/. */
export function appRoot(): string {
  return APP_ROOT;
}

/** Where an installed application keeps the files it ships beside its code. */
export function resourcesDir(): string {
  return path.join(APP_ROOT, 'resources');
}

/** The built pages. */
export function pagesDir(): string {
  return path.join(APP_ROOT, 'dist', 'renderer');
}

/** The built host and its bridge script. */
export function hostBuildDir(): string {
  return path.join(APP_ROOT, 'dist', 'host');
}
