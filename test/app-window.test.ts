/*
 * Drives a running application through its page and checks where links, windows opened by the page
 * and requests to quit lead. The first suite shares one application between its tests, so a test
 * there has to leave the main page at its address and no second page open. The quitting suite
 * starts an application per test instead, because its tests end it. Results are read from outside
 * the page: the recorded actions, the log, the browser's list of pages, the processes left and the
 * exit code.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRACE_MS } from '../main/desktop/window-policy';
import { browserProcesses, cleanUp, delay, endApp, type RunningApp, startApp, waitFor } from './harness';

/** Opens a window from the page as a click of the user would (a script alone gets no window). */
async function openFromPage(page: Page, url: string): Promise<Page> {
  // The callback runs in the page and cannot see `url`, so the address goes in as an argument.
  await page.evaluate((address) => {
    const button = document.createElement('button');
    button.id = 'ouvrir';
    button.textContent = 'ouvrir';
    // Fixed in the corner above the page's own content, so that nothing covers the point
    // Playwright clicks.
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.onclick = () => {
      // Gone before the window opens, so a later call finds a single `#ouvrir` and the page is
      // left uncovered.
      button.remove();
      window.open(address, '_blank', 'popup');
    };
    document.body.appendChild(button);
  }, url);
  // The wait for the new page is set up before the click; the other way round, a window that opens
  // at once could go unnoticed.
  const [other] = await Promise.all([page.context().waitForEvent('page'), page.click('#ouvrir')]);
  return other;
}

describe('links and the window', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(() => endApp(app));

  async function addLink(id: string, href: string, target?: string): Promise<void> {
    await app.page.evaluate(
      ([linkId, linkHref, linkTarget]) => {
        const link = document.createElement('a');
        link.id = linkId;
        link.href = linkHref;
        link.textContent = linkId;
        link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;display:block;padding:8px;background:#fff';
        // Stays unset when no target was given, which makes the link aim at the window it stands
        // in.
        if (linkTarget) link.target = linkTarget;
        document.body.appendChild(link);
      },
      [id, href, target ?? ''] as const,
    );
  }

  // Reads the recorded actions anew at each call, so a wait that calls it repeatedly sees entries
  // added meanwhile.
  const openedOutside = () => app.actions().filter((entry) => entry.action === 'openExternal').map((entry) => entry.target);

  it.each([
    ['a link to a new window', 'lien-nouvelle', 'https://example.org/nouvelle', '_blank'],
    ['a link in the window itself', 'lien-meme', 'https://example.org/meme', undefined],
  ])('hands %s to the system browser and keeps the pages', async (_what, id, href, target) => {
    await addLink(id, href, target);
    await app.page.click(`#${id}`);
    await waitFor(() => (openedOutside().includes(href) ? true : null), `ouverture de ${href}`);
    // The page outlives the test, so the link is taken away before it can lie over what later
    // tests click.
    await app.page.evaluate((linkId) => document.getElementById(linkId)?.remove(), id);
    expect(app.page.url()).toBe('https://tavonel.invalid/');
    await expect.poll(() => app.browser.contexts().flatMap((c) => c.pages()).length).toBe(1);
  });

  it('refuses a script that moves the window to an outside address', async () => {
    await app.page.evaluate(() => {
      window.location.href = 'https://example.org/script';
    });
    await waitFor(() => (openedOutside().includes('https://example.org/script') ? true : null), 'ouverture par script');
    expect(app.page.url()).toBe('https://tavonel.invalid/');
    // The bridge still being there shows that the document is the application's own and was not
    // replaced behind an unchanged address.
    expect(await app.page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('object');
  });

  it.each([
    ['a window the page opens that stays blank', 'about:blank'],
    ['a window the page opens on an address of its own', '/autre-fenetre'],
  ])('closes %s, which the host did not open, once its grace is over', async (_what, url) => {
    const started = Date.now();
    const other = await openFromPage(app.page, url);
    await other.waitForEvent('close', { timeout: GRACE_MS + 5000 });
    // Both ends are bounded: the timeout above allows the grace plus 5 seconds, and half the grace
    // as a minimum catches a window closed at once without being upset by small differences in
    // timing.
    expect(Date.now() - started).toBeGreaterThan(GRACE_MS / 2);
    expect(app.browser.contexts().flatMap((c) => c.pages())).toEqual([app.page]);
  });

  it('leaves alone a page that a test opens in a context of its own', async () => {
    const context = await app.browser.newContext();
    try {
      const own = await context.newPage();
      // Half a second past the grace, a policy that counted this page would have closed it, and
      // the evaluation below would then fail.
      await delay(GRACE_MS + 500);
      expect(await own.evaluate(() => document.URL)).toBe('about:blank');
    } finally {
      await context.close();
    }
  });

  it('keeps the browser’s menu in the text fields, for cut, copy and paste, and nowhere else', async () => {
    await app.page.evaluate(() => {
      const seen: boolean[] = [];
      // Hung on `window` so that a later evaluation can read the same array back.
      (window as unknown as { menus: boolean[] }).menus = seen;
      // In bubbling, the window comes after the elements and the document, so `defaultPrevented`
      // already holds what their handlers decided.
      window.addEventListener('contextmenu', (event) => seen.push(event.defaultPrevented));
    });
    // The order of the four clicks is the order of the expected array: heading, two text fields,
    // button.
    await app.page.getByRole('heading', { name: 'Connexion' }).click({ button: 'right' });
    await app.page.getByLabel('Courriel').click({ button: 'right' });
    await app.page.getByLabel('Mot de passe').click({ button: 'right' });
    await app.page.getByRole('button', { name: 'Se connecter' }).click({ button: 'right' });
    // prevented: no menu
    expect(await app.page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([true, false, false, true]);
  });

  it('holds the window at its minimum size', async () => {
    // The page's session gives the id of its target; the window calls then go through a session on
    // the browser, which finds the window by that id.
    const session = await app.page.context().newCDPSession(app.page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browserSession = await app.browser.newBrowserCDPSession();
    const { windowId } = await browserSession.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { width: 200, height: 300 } });
    // Polled, since the window may take on its new size a moment after the command has returned.
    await expect
      .poll(async () => (await browserSession.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).bounds)
      .toMatchObject({ width: 360, height: 560 });
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { width: 1360, height: 900 } });
  });
});

describe('quitting', () => {
  const closeWindow = (app: RunningApp) => app.page.close();
  // Sends the signal without waiting for the end; the test does that through `app.exited`.
  const askToQuit = async (app: RunningApp) => void process.kill(app.child.pid!, 'SIGTERM');
  it.each([
    ['the window is closed', [closeWindow]],
    ['the system asks the host to quit', [askToQuit]],
    ['the window closes while the system also asks to quit', [closeWindow, askToQuit]],
  ])('runs the quit sequence once and leaves no browser process when %s', async (_how, steps) => {
    const app = await startApp();
    try {
      // Shows that the search does find processes while the application runs, without which the
      // empty list at the end would prove nothing.
      expect(browserProcesses(app.data.profileDir).length).toBeGreaterThan(0);
      // The steps run one after the other, so in the last case the signal is sent once the page
      // has closed, when a quit may already be under way.
      for (const step of steps) await step(app);
      expect(await app.exited).toBe(0);
      expect(app.log().filter((line) => line === 'Quitting')).toHaveLength(1);
      expect(browserProcesses(app.data.profileDir)).toEqual([]);
    } finally {
      // Runs after a failed check too, so that no application or data folder stays behind.
      await app.stop();
      cleanUp(app.data);
    }
  });

  it('waits for the last window of the application before quitting', async () => {
    const app = await startApp();
    try {
      const other = await openFromPage(app.page, 'about:blank');
      // only the main window gets the bridge
      expect(await other.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
      await app.page.close();
      // Half a second gives a quit that came too early time to show in the log or in the exit
      // code.
      await delay(500);
      expect(app.child.exitCode).toBeNull();
      expect(app.log()).not.toContain('Quitting');
      // the window policy closes it, as it stayed blank
      await other.waitForEvent('close', { timeout: GRACE_MS + 5000 });
      expect(await app.exited).toBe(0);
      expect(app.log().filter((line) => line === 'Quitting')).toHaveLength(1);
      expect(browserProcesses(app.data.profileDir)).toEqual([]);
    } finally {
      await app.stop();
      cleanUp(app.data);
    }
  });
});
