// `npm run drill [kills]`: builds the crash drill with esbuild, the way the host is bundled, and runs it.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { NODE_BUNDLE } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DRILL_DIR = path.join(root, 'dist', 'drill');

/** Bundles the drill's runner and its child host into dist/drill/ (main.mjs, child.mjs). */
export async function buildDrill() {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: { main: path.join(root, 'drill', 'main.ts'), child: path.join(root, 'drill', 'child.ts') },
    outdir: DRILL_DIR,
    outExtension: { '.js': '.mjs' },
    ...NODE_BUNDLE,
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await buildDrill();
  } catch (err) {
    console.error(`The drill does not build: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  const result = spawnSync(process.execPath, [path.join(DRILL_DIR, 'main.mjs'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
