import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Builds the host, the bridge and the pages once for every end-to-end test. */
export default function setup(): void {
  const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--quiet'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The build failed (scripts/build.mjs).');
}
