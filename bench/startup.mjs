// Start-up and bridge speed, on a built tree: start to window shown on a fresh store (target
// under 1.5 s), the same on the large store with its daily backup due (target under 3 s), the
// dashboard shown on the large store (target under 300 ms), and the app.info round trip through
// the bridge (target under 1 ms).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

/**
 * The folder above `bench/`, taken from this module's own URL, so the paths below hold whatever
 * directory the script is run from.
 */
const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const HOST = path.join(root, 'dist', 'host', 'main.js');
const STARTS = 5;
const LARGE_STARTS = 3;
// Left by the main benchmark: the large store, with no backup in its register.
const LARGE_STORE = path.join(root, 'dist', 'bench', 'large-store.db');
const CALLS = 2000;
/**
 * True on Linux alone, when neither display variable is set; an empty value counts as unset. With
 * `DISPLAY=:0`, or on Windows or macOS, the host gets `TAVONEL_HEADLESS=0` and opens a real
 * window.
 */
const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/**
 * Sorts a copy, so callers still print their times in the order measured. The comparator is needed
 * because a plain `sort()` compares numbers as text. Of 5 values it takes index 2, the middle one;
 * of an even count, the upper of the two middle ones, index 1000 for 2000 calls.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Gives each host a home folder of its own, so nothing carries over from one start to the next.
 * `store`, if given, is copied in, so the host never works on the caller's file. `extraEnv` is
 * spread last and wins over the settings before it.
 */
function startHost(extraEnv = {}, store = null) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-'));
  if (store) {
    fs.mkdirSync(path.join(home, 'tavonel', 'data'), { recursive: true });
    fs.copyFileSync(store, path.join(home, 'tavonel', 'data', 'inventaire.db'));
  }
  // Taken after the store is copied and just before the spawn, so that copying a large file
  // doesn't count as start-up time.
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
  // Output is gathered in `out` because a chunk may end in the middle of the awaited line. The
  // exit handler also runs after a normal stop, but rejecting a promise already resolved does
  // nothing.
  const shown = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      if (out.includes('Main window shown\n')) resolve(performance.now() - started);
    });
    child.once('exit', () => reject(new Error(`the host ended before its window was shown:\n${out}`)));
  });
  // Marks a rejection as handled, since Node would otherwise end the script if the host died
  // before a caller awaited `shown`. Callers that await `shown` itself still get the error.
  shown.catch(() => undefined);
  // The home is deleted only once the process has ended, as it may still be writing there.
  // `exited` listens from the spawn on, so this also returns for a host that has already gone.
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
    // Proves that the time just taken belongs to a start with its backup due: the home is new, so
    // exactly one entry must be there. It has to be read before `stop` deletes the home.
    if (store && fs.readdirSync(path.join(host.home, 'tavonel', 'backups')).length !== 1) {
      throw new Error('the start made no daily backup of the large store');
    }
    await host.stop();
  }
  return times;
}

/** The app's page of a host started with the test-only DevTools port, through playwright. */
async function openPage(host) {
  await host.shown;
  const portFile = path.join(host.home, 'tavonel', 'navigateur', 'DevToolsActivePort');
  // Chromium writes this file once its debugging port is open, so its presence is polled every 20
  // ms. Its first line is the port number.
  while (!fs.existsSync(portFile)) await new Promise((resolve) => setTimeout(resolve, 20));
  const port = fs.readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('https://tavonel.invalid/'));
  return { browser, page };
}

const BENCH_LOGIN = 'banc@tavonel.test';

function startMeasuredHost(password, store = null, login = BENCH_LOGIN) {
  return startHost({ TAVONEL_TEST_DEBUG_PORT: '1', TAVONEL_INITIAL_LOGIN: login, TAVONEL_INITIAL_PASSWORD: password }, store);
}

/**
 * The loop runs inside the page, so each time covers the bridge and the host but not playwright's
 * own trip to the browser.
 */
async function timeRoundTrips() {
  const password = 'mesure-du-pont';
  const host = startMeasuredHost(password);
  try {
    const { browser, page } = await openPage(host);
    const times = await page.evaluate(
      async ([calls, login, pass]) => {
        const { api } = window;
        await api.call('auth.status');
        await api.call('auth.login', { email: login, password: pass });
        // 200 calls left out of the figures, so that first-call costs don't weigh on the timed
        // ones.
        for (let i = 0; i < 200; i++) await api.call('app.info');
        const spent = [];
        for (let i = 0; i < calls; i++) {
          const start = performance.now();
          await api.call('app.info');
          spent.push(performance.now() - start);
        }
        return spent;
      },
      [CALLS, BENCH_LOGIN, password],
    );
    await browser.close();
    return times;
  } finally {
    await host.stop();
  }
}

const DASHBOARD_VISITS = 15;

/**
 * From the navigation to "/" until the dashboard's figures are drawn, on the large store, signed in
 * through the gate; beside it, the round trip of `dashboard.load` alone.
 */
async function timeDashboard(store) {
  const login = 'tableau@tavonel.test';
  const password = 'mesure-du-tableau';
  // A copy set up, whose account is put aside: the host then opens one with the bench's own password.
  const copy = path.join(os.tmpdir(), `tavonel-bench-dashboard-${process.pid}.db`);
  fs.copyFileSync(store, copy);
  const db = new Database(copy);
  db.prepare('UPDATE users SET active = 0').run();
  // Inserts the setting or overwrites it, so it ends as '1' whether or not the store already had
  // the row.
  db.prepare("INSERT INTO settings (key, value) VALUES ('demarrage.configure', '1') ON CONFLICT (key) DO UPDATE SET value = '1'").run();
  // Closed before the host starts, because `startHost` copies the `.db` file alone: changes still
  // held in a write-ahead log beside it would be lost.
  db.close();
  const host = startMeasuredHost(password, copy, login);
  // The host already has its own copy, made synchronously before `startMeasuredHost` returned.
  fs.rmSync(copy);
  try {
    const { browser, page } = await openPage(host);
    await page.getByLabel('Mot de passe').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('.tdb-planche').waitFor();
    const times = [];
    for (let i = 0; i < DASHBOARD_VISITS; i++) {
      await page.evaluate(() => { window.location.hash = '#/import'; });
      // The old figures must be gone first, or the observer below would find them at its first
      // change and report far too short a time.
      await page.locator('.tdb-planche').waitFor({ state: 'detached' });
      times.push(await page.evaluate(() => new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.tdb-planche')) return;
          observer.disconnect();
          // Drawn: the frame after the figures entered the page.
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        // Observing starts before the address changes, so figures that are drawn quickly can't be
        // missed.
        observer.observe(document.body, { childList: true, subtree: true });
        window.location.hash = '#/';
      })));
    }
    // The same number of calls without navigation or drawing, to show how much of the dashboard's
    // time is spent waiting for its data.
    const loads = await page.evaluate(async (visits) => {
      const spent = [];
      for (let i = 0; i < visits; i++) {
        const start = performance.now();
        await window.api.call('dashboard.load');
        spent.push(performance.now() - start);
      }
      return spent;
    }, DASHBOARD_VISITS);
    await browser.close();
    return { times, loads };
  } finally {
    await host.stop();
  }
}

// A missing build ends the run with an error, while a missing large store only skips the measures
// that need it.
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
  const dashboard = await timeDashboard(LARGE_STORE);
  console.log(
    `  dashboard shown, large store: median ${median(dashboard.times).toFixed(0)} ms of ${DASHBOARD_VISITS} (navigation to figures drawn), `
      + `of which dashboard.load ${median(dashboard.loads).toFixed(0)} ms; target < 300 ms`,
  );
} else {
  console.log('  start and dashboard on the large store skipped: the main benchmark did not leave it');
}
/**
 * Runs with or without the large store, since its host starts on a fresh one.
 */
const trips = await timeRoundTrips();
console.log(`  app.info round trip: median ${median(trips).toFixed(3)} ms of ${CALLS}; target < 1 ms`);
