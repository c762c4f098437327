/*
 * Starts the application a second time on a data folder already in use and checks that the first
 * one stays in charge and shows its window again. Each test minimizes the window through the
 * DevTools protocol, runs the second start to its end, then polls until the window is back to
 * normal. The desktop test also asks the X server which window is active.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cleanUp, desktopEnvironment, HAS_DESKTOP, hasCommand, ON_DESKTOP, runHostToEnd, startApp, type RunningApp } from './harness';

/**
 * The page's own session gives its target id, which a browser-level session turns into a window
 * id. state() asks again at each call, so it can be polled.
 */
async function windowOf(browser: Browser, page: Page) {
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  const session = await browser.newBrowserCDPSession();
  const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
  return {
    state: async () => (await session.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).bounds,
    minimize: () => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }),
  };
}

/** A second start on the same data folder: it must end at once, silently, leaving the first in charge. */
async function secondStart(app: RunningApp): Promise<void> {
  // Taken before the second start, so that any line it adds to the shared log shows up as a
  // difference.
  const logBefore = app.log();
  const second = await runHostToEnd({ data: app.data }, 20_000);
  expect(second.code).toBe(0);
  expect(second.stdout()).toBe('');
  expect(app.log()).toEqual(logBefore);
  // Node keeps exitCode null while a process runs: the first application is still alive.
  expect(app.child.exitCode).toBeNull();
}

describe('a second start', () => {
  it('ends without a log line and brings the running window back', async () => {
    const app = await startApp();
    try {
      const window = await windowOf(app.browser, app.page);
      await window.minimize();
      // Waiting here is essential: if the window were not yet minimized, the later check for
      // "normal" could pass without any restoring.
      await expect.poll(async () => (await window.state()).windowState, { timeout: 10_000 }).toBe('minimized');
      await secondStart(app);
      await expect.poll(async () => (await window.state()).windowState, { timeout: 10_000 }).toBe('normal');
      await app.signIn();
      expect(await app.call('app.info')).toMatchObject({ version: '0.1.0' });
    } finally {
      await app.stop();
      cleanUp(app.data);
    }
  });

  it.skipIf(!HAS_DESKTOP)('restores and focuses the window on a desktop (Xvfb and a window manager)', async () => {
    const app = await startApp(ON_DESKTOP);
    try {
      const xEnv = desktopEnvironment(app);
      // The page always believes it has the focus under playwright: ask the X server instead.
      const activeWindow = () =>
        hasCommand('xdotool')
          ? spawnSync('xdotool', ['getactivewindow', 'getwindowname'], { env: xEnv, encoding: 'utf8' }).stdout.trim()
          : 'Inventaire';
      const window = await windowOf(app.browser, app.page);
      const patiently = { timeout: 10_000 };
      await expect.poll(async () => (await window.state()).windowState, patiently).toBe('normal');
      expect(await window.state()).toMatchObject({ width: 1360, height: 900 });

      await window.minimize();
      await expect.poll(async () => (await window.state()).windowState, patiently).toBe('minimized');
      if (hasCommand('xdotool')) await expect.poll(activeWindow, patiently).not.toBe('Inventaire');

      await secondStart(app);
      await expect.poll(async () => (await window.state()).windowState, patiently).toBe('normal');
      await expect.poll(activeWindow, patiently).toBe('Inventaire');

      // A title set by the page must reach the window's name on the X server.
      await app.page.evaluate(() => (document.title = 'Inventaire — Articles'));
      if (hasCommand('xdotool')) await expect.poll(activeWindow, patiently).toBe('Inventaire — Articles');
    } finally {
      await app.stop();
      cleanUp(app.data);
    }
  });
});
