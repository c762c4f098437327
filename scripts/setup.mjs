// What `npm start`, `npm test` and the benchmark share: the project's folder, commands, installs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const windows = process.platform === 'win32';

/** Runs a command with the terminal, and stops everything when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: windows && command === 'npm', ...options });
  if (result.status !== 0) {
    console.error(`Failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

export function hasCommand(name) {
  const probe = windows ? spawnSync('where', [name], { stdio: 'ignore' }) : spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
  return probe.status === 0;
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureNodeModules() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json')) || mtime(path.join(root, 'node_modules'));
  if (installed && installed >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log(installed ? 'package-lock.json changed: npm ci' : 'No node_modules yet: npm ci');
  run('npm', ['ci']);
}

export function nodeTool(...parts) {
  return path.join(root, 'node_modules', ...parts);
}
