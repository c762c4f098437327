// Builds the benchmark with esbuild, the way the host is bundled, runs it, then runs the start-up
// benchmark when there is one.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { NODE_BUNDLE } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'bench');

const hostOptions = { absWorkingDir: root, ...NODE_BUNDLE, logLevel: 'silent' };

function firstError(err) {
  const e = err?.errors?.[0];
  if (!e) return String(err?.message ?? err);
  return e.location ? `${e.location.file}:${e.location.line}: ${e.text}` : e.text;
}

async function build() {
  fs.mkdirSync(outDir, { recursive: true });
  try {
    await esbuild.build({
      ...hostOptions,
      entryPoints: [path.join(root, 'bench', 'run.ts')],
      outfile: path.join(outDir, 'run.mjs'),
    });
  } catch (err) {
    console.error(`The benchmark does not build: ${firstError(err)}`);
    process.exit(1);
  }
}

function run(file, label) {
  const result = spawnSync(process.execPath, [file], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) console.error(`${label} stopped (exit ${result.status ?? result.signal}).`);
  return result.status === 0;
}

/** Builds what the start-up benchmark starts, with the project's own build script. */
async function buildHost() {
  const script = path.join(root, 'scripts', 'build.mjs');
  if (!fs.existsSync(script)) return true;
  try {
    const { buildAll } = await import(script);
    await buildAll({ quiet: true });
    return true;
  } catch (err) {
    console.error(`Start-up benchmark skipped: the application does not build (${firstError(err)}).`);
    return false;
  }
}

/** The start-up benchmark, last; bundled like the runner when it is TypeScript. */
async function startupBench() {
  for (const ext of ['mjs', 'js', 'ts']) {
    const file = path.join(root, 'bench', `startup.${ext}`);
    if (!fs.existsSync(file)) continue;
    console.log('');
    if (!(await buildHost())) return false;
    if (ext !== 'ts') return run(file, 'The start-up benchmark');
    const outfile = path.join(outDir, 'startup.mjs');
    try {
      await esbuild.build({ ...hostOptions, entryPoints: [file], outfile });
    } catch (err) {
      console.error(`The start-up benchmark does not build: ${firstError(err)}`);
      return false;
    }
    return run(outfile, 'The start-up benchmark');
  }
  return true;
}

/** The screens benchmark, after the start-up one has built the application: it times screens on the large store. */
function screensBench() {
  const file = path.join(root, 'bench', 'screens.mjs');
  if (!fs.existsSync(file)) return true;
  console.log('');
  return run(file, 'The screens benchmark');
}

await build();
const main = run(path.join(outDir, 'run.mjs'), 'The benchmark');
const startup = await startupBench();
const screens = screensBench();
process.exit(main && startup && screens ? 0 : 1);
