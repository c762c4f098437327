// Screen speed through the real window on the large store left by the main benchmark: the articles
// screen's rows shown after a navigation (target under 500 ms), the exit voucher list's (target under
// 400 ms), and the main-thread work of a keystroke in the articles' search box until the filtered rows
// are drawn, with its long tasks (target under 50 ms).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const HOST = path.join(root, 'dist', 'host', 'main.js');
const LARGE_STORE = path.join(root, 'dist', 'bench', 'large-store.db');
const LOGIN = 'ecrans@tavonel.test';
const PASSWORD = 'mesure-des-ecrans';
const NAVIGATIONS = 9;
const TYPED = 'papier';
// A section without a screen of its own: leaving for it costs nothing to measure against.
const ELSEWHERE = '#/parametres';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A copy of the large store whose accounts are set aside, so that the host creates the benchmark's own. */
function prepareHome() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-bench-screens-'));
  const dataDir = path.join(home, 'tavonel', 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const store = path.join(dataDir, 'inventaire.db');
  fs.copyFileSync(LARGE_STORE, store);
  const db = new Database(store);
  db.prepare('UPDATE users SET active = 0').run();
  db.close();
  return home;
}

async function startHost(home) {
  const child = spawn(process.execPath, [HOST], {
    env: {
      ...process.env,
      XDG_CONFIG_HOME: home,
      TAVONEL_HEADLESS: '1',
      TAVONEL_TEST_DEBUG_PORT: '1',
      TAVONEL_DIALOGS: path.join(home, 'dialogs.json'),
      TAVONEL_SYSTEM_ACTIONS: path.join(home, 'actions.jsonl'),
      TAVONEL_INITIAL_LOGIN: LOGIN,
      TAVONEL_INITIAL_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      if (out.includes('Main window shown\n')) resolve();
    });
    child.once('exit', () => reject(new Error(`the host ended before its window was shown:\n${out}`)));
  });
  const portFile = path.join(home, 'tavonel', 'navigateur', 'DevToolsActivePort');
  while (!fs.existsSync(portFile)) await new Promise((resolve) => setTimeout(resolve, 20));
  const port = fs.readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('https://tavonel.invalid/'));
  const stop = async () => {
    await browser.close().catch(() => undefined);
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(home, { recursive: true, force: true });
  };
  return { page, stop };
}

/** Signs in through the gate, the first-run set-up already done in the large store. */
async function signIn(page) {
  await page.waitForFunction(() => 'api' in window);
  await page.getByRole('heading', { name: 'Connexion' }).waitFor();
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator('.coquille').waitFor();
}

/** From the change of address to a row showing `text` drawn in the section at `hash`, timed inside the page. */
async function timeNavigation(page, { hash, heading, text }) {
  await page.evaluate((away) => { window.location.hash = away; }, ELSEWHERE);
  await page.getByRole('heading', { level: 1, name: heading }).waitFor({ state: 'detached' });
  return page.evaluate(([target, first]) => new Promise((resolve) => {
    const start = performance.now();
    window.location.hash = target;
    const shown = () => [...document.querySelectorAll('main table tbody td')].some((cell) => cell.textContent === first);
    const probe = () => (shown() ? resolve(performance.now() - start) : requestAnimationFrame(probe));
    requestAnimationFrame(probe);
  }), [hash, text]);
}

/** `timeNavigation` `NAVIGATIONS` times, and its line of results. */
async function timeSection(page, section, what, targetMs) {
  const times = [];
  for (let i = 0; i < NAVIGATIONS; i++) times.push(await timeNavigation(page, section));
  console.log(
    `  ${what}: navigation to rows shown, median ${median(times).toFixed(0)} ms of ${NAVIGATIONS} `
      + `(${times.map((t) => t.toFixed(0)).join(', ')}); target < ${targetMs} ms`,
  );
}

/**
 * Per keystroke, from the key press to its rows being drawn: the renderer's main-thread time (DevTools'
 * TaskDuration), and its long tasks (50 ms or more, from a PerformanceObserver in the page).
 */
async function timeKeystrokes(page, session) {
  const search = page.getByRole('main').getByLabel('Recherche');
  await search.click();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask' });
  });
  const taskTime = async () => (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const spent = [];
  const longest = [];
  let typed = '';
  for (const key of TYPED) {
    typed += key;
    const expected = await page.evaluate((text) => window.api.call('articles.list', { search: text, includeInactive: true }), typed);
    const first = expected[0]?.designation ?? null;
    await page.waitForTimeout(300);
    await page.evaluate(() => { window.__longTasks = []; });
    const before = await taskTime();
    await page.keyboard.press(key);
    await page.waitForFunction(
      ([text, designation]) => {
        const box = document.querySelector('main input[type="search"]');
        const cell = document.querySelector('main table tbody tr:not(.rangee-espace) td:nth-child(2)');
        return box?.value === text && (designation === null ? cell === null : cell?.textContent === designation);
      },
      [typed, first],
      { polling: 'raf' },
    );
    await page.waitForTimeout(300);
    spent.push(((await taskTime()) - before) * 1000);
    longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))));
  }
  return { spent, longest };
}

if (!fs.existsSync(HOST) || !fs.existsSync(LARGE_STORE)) {
  console.log('Screens benchmark skipped: it needs the built host and the large store left by the main benchmark.');
  process.exit(0);
}
console.log('Screens, through the real window on the large store (headless)');
const { page, stop } = await startHost(prepareHome());
try {
  await signIn(page);
  const articles = await page.evaluate(() => window.api.call('articles.list', { search: '', includeInactive: true }));
  const article = { hash: '#/articles', heading: 'Articles', text: articles[0].designation };
  await timeSection(page, article, `articles screen, ${articles.length} articles`, 500);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { spent, longest } = await timeKeystrokes(page, session);
  const list = (values) => values.map((t) => t.toFixed(1)).join(', ');
  console.log(
    `  articles search, typing "${TYPED}": main-thread time per keystroke until its rows are drawn, median ${median(spent).toFixed(1)} ms, `
      + `at most ${Math.max(...spent).toFixed(1)} ms (${list(spent)}); target < 50 ms`,
  );
  console.log(`    of which long tasks (50 ms or more): ${longest.every((t) => t === 0) ? 'none' : list(longest)}`);
  const vouchers = await page.evaluate(() => window.api.call('issues.list', {}));
  const voucher = { hash: '#/sorties', heading: 'Bons de sortie', text: vouchers[0].reference };
  await timeSection(page, voucher, `exit voucher list, ${vouchers.length} vouchers`, 400);
} finally {
  await stop();
}
