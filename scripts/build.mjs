// Builds what `npm start` runs: the host bundle, the bridge script and, when stale, the pages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const hostDir = path.join(root, 'dist', 'host');

/** The newest modification time among the files under these paths. */
function newest(paths) {
  let latest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) if (name !== 'node_modules') visit(path.join(entry, name));
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach((entry) => visit(path.join(root, entry)));
  return latest;
}

function pagesStale() {
  const built = path.join(root, 'dist', 'renderer', 'index.html');
  if (!fs.existsSync(built)) return true;
  return newest(['renderer', 'common', 'vite.config.ts', 'package-lock.json']) > fs.statSync(built).mtimeMs;
}

/** How host code is bundled for Node: the packages stay outside, the SQL files come in as text. */
export const NODE_BUNDLE = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  loader: { '.sql': 'text' },
};

export async function buildAll({ quiet = false } = {}) {
  await build({
    entryPoints: [path.join(root, 'bridge', 'entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    outfile: path.join(hostDir, 'bridge.js'),
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(root, 'main', 'index.ts')],
    ...NODE_BUNDLE,
    sourcemap: 'linked',
    outfile: path.join(hostDir, 'main.js'),
    logLevel: 'warning',
  });
  if (pagesStale()) {
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    // A build started from the test runner inherits NODE_ENV=test, which would ship React's development build.
    const result = spawnSync(process.execPath, [vite, 'build', ...(quiet ? ['--logLevel', 'warn'] : [])], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (result.status !== 0) throw new Error('The pages did not build (vite build failed).');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll({ quiet: process.argv.includes('--quiet') }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
