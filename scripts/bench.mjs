// Builds the benchmark with esbuild, the way the host is bundled, runs it, then runs the start-up
// benchmark when there is one. Host modules that do not build yet are left out, so their
// operations print "absent" instead of stopping the whole run.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'bench');

const hostOptions = {
  absWorkingDir: root,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  loader: { '.sql': 'text' },
  logLevel: 'silent',
};

/** Every host module the benchmark may load, by its path from the project root. */
function hostModules() {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else if (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) && entry.name !== 'testing.ts') found.push(rel);
    }
  };
  walk('main');
  return found.sort();
}

function modulesPlugin(modules, broken) {
  const lines = modules.map((rel) => `  ${JSON.stringify(rel)}: () => import(${JSON.stringify(path.join(root, rel))}),`);
  const contents = `export const modules = {\n${lines.join('\n')}\n};\nexport const broken = ${JSON.stringify(broken)};\n`;
  return {
    name: 'bench-modules',
    setup(build) {
      build.onResolve({ filter: /^bench:modules$/ }, () => ({ path: 'bench:modules', namespace: 'bench-modules' }));
      build.onLoad({ filter: /.*/, namespace: 'bench-modules' }, () => ({ contents, resolveDir: root, loader: 'js' }));
    },
  };
}

function firstError(err) {
  const e = err?.errors?.[0];
  if (!e) return String(err?.message ?? err);
  return e.location ? `${e.location.file}:${e.location.line}: ${e.text}` : e.text;
}

async function buildRunner(modules, broken) {
  await esbuild.build({
    ...hostOptions,
    entryPoints: [path.join(root, 'bench', 'run.ts')],
    outfile: path.join(outDir, 'run.mjs'),
    plugins: [modulesPlugin(modules, broken)],
  });
}

/** Builds the runner with every host module that builds on its own. */
async function build() {
  fs.mkdirSync(outDir, { recursive: true });
  const modules = hostModules();
  try {
    await buildRunner(modules, {});
    return;
  } catch {
    // some module does not build: find which, and leave them out
  }
  const broken = {};
  await Promise.all(
    modules.map(async (rel) => {
      try {
        await esbuild.build({ ...hostOptions, entryPoints: [path.join(root, rel)], write: false });
      } catch (err) {
        broken[rel] = firstError(err);
      }
    }),
  );
  const good = modules.filter((rel) => !(rel in broken));
  try {
    await buildRunner(good, broken);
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

await build();
const main = run(path.join(outDir, 'run.mjs'), 'The benchmark');
const startup = await startupBench();
process.exit(main && startup ? 0 : 1);
