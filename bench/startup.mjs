// Start-up and bridge speed, on a built tree: start to window shown on a fresh store (target
// under 1.5 s), the same on the large store with its daily backup due (target under 3 s), and
// the app.info round trip through the bridge (target under 1 ms).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const HOST = path.join(root, 'dist', 'host', 'main.js');
const STARTS = 5;
const LARGE_STARTS = 3;
// Left by the main benchmark: the large store, with no backup in its register.
const LARGE_STORE = path.join(root, 'dist', 'bench', 'large-store.db');
const CALLS = 2000;
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function startHost(extraEnv = {}, store = null) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-'));
  if (store) {
    fs.mkdirSync(path.join(home, 'tavonel', 'data'), { recursive: true });
    fs.copyFileSync(store, path.join(home, 'tavonel', 'data', 'inventaire.db'));
  }
  const started = performance.now();
  const child = spawn(process.execPath, [HOST], {
    env: {
      ...process.env,
      XDG_CONFIG_HOME: home,
      TAVONEL_HEADLESS: headless ? '1' : '0',
      TAVONEL_DIALOGS: path.join(home, 'dialogs.json'),
      TAVONEL_SYSTEM_ACTIONS: path.join(home, 'actions.jsonl'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const shown = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      if (out.includes('Main window shown\n')) resolve(performance.now() - started);
    });
    child.once('exit', () => reject(new Error(`the host ended before its window was shown:\n${out}`)));
  });
  shown.catch(() => undefined);
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(home, { recursive: true, force: true });
  };
  return { home, shown, stop };
}

async function timeStarts(starts = STARTS, store = null) {
  const times = [];
  for (let i = 0; i < starts; i++) {
    const host = startHost({}, store);
    times.push(await host.shown);
    if (store && fs.readdirSync(path.join(host.home, 'tavonel', 'backups')).length !== 1) {
      throw new Error('the start made no daily backup of the large store');
    }
    await host.stop();
  }
  return times;
}

async function timeRoundTrips() {
  const password = 'mesure-du-pont';
  const host = startHost({ TAVONEL_TEST_DEBUG_PORT: '1', TAVONEL_INITIAL_LOGIN: 'banc@tavonel.test', TAVONEL_INITIAL_PASSWORD: password });
  try {
    await host.shown;
    const portFile = path.join(host.home, 'tavonel', 'navigateur', 'DevToolsActivePort');
    while (!fs.existsSync(portFile)) await new Promise((resolve) => setTimeout(resolve, 20));
    const port = fs.readFileSync(portFile, 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('https://tavonel.invalid/'));
    const times = await page.evaluate(
      async ([calls, pass]) => {
        const { api } = window;
        await api.call('auth.status');
        await api.call('auth.login', { email: 'banc@tavonel.test', password: pass });
        for (let i = 0; i < 200; i++) await api.call('app.info');
        const spent = [];
        for (let i = 0; i < calls; i++) {
          const start = performance.now();
          await api.call('app.info');
          spent.push(performance.now() - start);
        }
        return spent;
      },
      [CALLS, password],
    );
    await browser.close();
    return times;
  } finally {
    await host.stop();
  }
}

if (!fs.existsSync(HOST)) {
  console.error('No built host: run `npm run build` first.');
  process.exit(1);
}
console.log(`Start-up and bridge (${headless ? 'headless, no display' : 'on the display'})`);
const starts = await timeStarts();
console.log(
  `  start to window shown, fresh store: median ${median(starts).toFixed(0)} ms of ${STARTS} (${starts.map((t) => t.toFixed(0)).join(', ')}); target < 1500 ms`,
);
if (fs.existsSync(LARGE_STORE)) {
  const large = await timeStarts(LARGE_STARTS, LARGE_STORE);
  console.log(
    `  start to window shown, large store with its daily backup due: median ${median(large).toFixed(0)} ms of ${LARGE_STARTS} (${large.map((t) => t.toFixed(0)).join(', ')}); target < 3000 ms`,
  );
} else {
  console.log('  start on the large store skipped: the main benchmark did not leave it');
}
const trips = await timeRoundTrips();
console.log(`  app.info round trip: median ${median(trips).toFixed(3)} ms of ${CALLS}; target < 1 ms`);
