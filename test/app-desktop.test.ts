/*
 * Checks the application as a desktop user meets it, with real key presses and window commands
 * sent through xdotool to its X server. The first group shares one application and watches browser
 * targets over a DevTools session, to see that foreign windows get closed and that the pages
 * survive the death of their renderer. The last cases each start their own application, because
 * they end it by taking its window away. The suite is skipped without a desktop or xdotool.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../main/desktop/pages';
import {
  attachAgain,
  browserProcesses,
  callInPage,
  endApp,
  HAS_DESKTOP,
  hasCommand,
  ON_DESKTOP,
  startApp,
  TEST_PASSWORD,
  waitFor,
  xdotool,
  type RunningApp,
} from './harness';

type Target = { targetId: string; type: string; url: string };

const TITLE = 'Inventaire';

/** The names of the windows shown on the app's X server. */
function shownWindows(app: RunningApp): string[] {
  // xdotool prints one window id per line; the filter drops the empty string that splitting empty
  // output gives.
  const ids = xdotool(app, 'search', '--onlyvisible', '--name', '.').split('\n').filter(Boolean);
  return ids.map((id) => xdotool(app, 'getwindowname', id));
}

/**
 * The pattern is anchored, so a window whose title merely contains the name does not match; the
 * first id is used.
 */
const appWindow = (app: RunningApp) => xdotool(app, 'search', '--onlyvisible', '--name', `^${TITLE}$`).split('\n')[0];

describe.skipIf(!HAS_DESKTOP || !hasCommand('xdotool'))('the application on a desktop (Xvfb and a window manager)', () => {
  describe('with its window', () => {
    let app: RunningApp;
    // Filled by the listeners for the whole group and not reset between tests.
    const created: Target[] = [];
    const destroyed = new Set<string>();
    let pages: () => Promise<string[]>;

    beforeAll(async () => {
      app = await startApp(ON_DESKTOP);
      const session = await app.browser.newBrowserCDPSession();
      session.on('Target.targetCreated', ({ targetInfo }) => created.push(targetInfo));
      session.on('Target.targetDestroyed', ({ targetId }) => destroyed.add(targetId));
      // Sent after both listeners are attached, since turning discovery on also reports the
      // targets that already exist.
      await session.send('Target.setDiscoverTargets', { discover: true });
      pages = async () => (await session.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
    });

    afterAll(() => endApp(app));

    it.each([
      ['a new browser window (Ctrl+N)', 'ctrl+n', 'chrome://newtab/'],
      ['the developer tools (Ctrl+Shift+I)', 'ctrl+shift+i', 'devtools://'],
      ['a private window (Ctrl+Shift+N)', 'ctrl+shift+n', 'chrome://newtab/'],
      ['the history (Ctrl+H)', 'ctrl+h', 'chrome://history/'],
    ])('closes %s as soon as it opens: only the application’s window remains', async (_what, keys, url) => {
      const before = created.length;
      // The keys go to whichever window has the focus, so the application's window must be active
      // first.
      xdotool(app, 'windowactivate', '--sync', appWindow(app));
      xdotool(app, 'key', '--clearmodifiers', keys);
      // Looks in the recorded events rather than the current targets, so a window closed within
      // moments is still found.
      const opened = await waitFor(() => created.slice(before).find((target) => target.url.startsWith(url)), `ouverture de ${url}`);
      await waitFor(() => (destroyed.has(opened.targetId) ? true : null), `fermeture de ${url}`);
      await expect.poll(() => shownWindows(app)).toEqual([TITLE]);
      expect(await pages()).toEqual([`${APP_ORIGIN}/`]);
      // the tests' own way in still works
      expect(await app.call('auth.status')).toMatchObject({ hasAccount: true });
    });

    it('offers no translation of its French pages', async () => {
      expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('fr');
      // Chromium's child processes carry a --type= argument; the one without it is the main
      // browser process, which holds the launch switches. /proc separates arguments with NUL
      // characters, hence the split below.
      const [browser] = browserProcesses(app.data.profileDir).filter((pid) => !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type='));
      expect(fs.readFileSync(`/proc/${browser}/cmdline`, 'utf8').split('\0')).toContain('--disable-features=Translate');
      expect(shownWindows(app)).toEqual([TITLE]);
    });

    it('loads the pages again when their renderer process dies: the bridge answers, the sign-in gate is back', async () => {
      await app.page.getByLabel('Mot de passe').fill(TEST_PASSWORD);
      await app.page.getByRole('button', { name: 'Se connecter' }).click();
      await app.page.getByRole('heading', { name: 'Connexion' }).waitFor({ state: 'detached' });

      const renderers = browserProcesses(app.data.profileDir).filter((pid) =>
        fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'),
      );
      expect(renderers.length).toBeGreaterThan(0);
      for (const pid of renderers) process.kill(pid, 'SIGKILL');

      // The log line shows that the host noticed the death; attaching before it could reach the
      // page that was just killed.
      await waitFor(() => (app.log().includes('Renderer process gone: reloading the pages') ? true : null), 'rechargement');
      const again = await attachAgain(app);
      try {
        // The sign-in made above is gone after the reload, so the heading must come back.
        await again.page.getByRole('heading', { name: 'Connexion' }).waitFor();
        expect(await callInPage(again.page, 'auth.status')).toMatchObject({ ok: true, value: { hasAccount: true } });
        expect(await again.page.title()).toBe(TITLE);
        expect(shownWindows(app)).toEqual([TITLE]);
      } finally {
        await again.browser.close();
      }
    });
  });

  it.each([
    ['destroyed behind the browser’s back (windowclose)', 'windowclose', ['Main window lost: closing it', 'Quitting']],
    ['killed with its connection to the X server (windowkill)', 'windowkill', ['Quitting']],
  ])('runs the quit sequence once when the window is %s', async (_how, command, lastLines) => {
    const app = await startApp(ON_DESKTOP);
    try {
      xdotool(app, command, appWindow(app));
      expect(await app.exited).toBe(0);
      expect(app.log().slice(-lastLines.length)).toEqual(lastLines);
      // The slice above sees only the end of the log; counting the whole log catches a quit
      // sequence that ran twice.
      expect(app.log().filter((line) => line === 'Quitting')).toHaveLength(1);
      expect(browserProcesses(app.data.profileDir)).toEqual([]);
    } finally {
      await endApp(app);
    }
  });
});
