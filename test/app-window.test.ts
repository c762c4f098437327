import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserProcesses, cleanUp, endApp, type RunningApp, startApp, waitFor } from './harness';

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
        if (linkTarget) link.target = linkTarget;
        document.body.appendChild(link);
      },
      [id, href, target ?? ''] as const,
    );
  }

  const openedOutside = () => app.actions().filter((entry) => entry.action === 'openExternal').map((entry) => entry.target);

  it.each([
    ['a link to a new window', 'lien-nouvelle', 'https://example.org/nouvelle', '_blank'],
    ['a link in the window itself', 'lien-meme', 'https://example.org/meme', undefined],
  ])('hands %s to the system browser and keeps the pages', async (_what, id, href, target) => {
    await addLink(id, href, target);
    await app.page.click(`#${id}`);
    await waitFor(() => (openedOutside().includes(href) ? true : null), `ouverture de ${href}`);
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
    expect(await app.page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('object');
  });

  it('holds the window at its minimum size', async () => {
    const session = await app.page.context().newCDPSession(app.page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browserSession = await app.browser.newBrowserCDPSession();
    const { windowId } = await browserSession.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { width: 200, height: 300 } });
    await expect
      .poll(async () => (await browserSession.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).bounds)
      .toMatchObject({ width: 360, height: 560 });
    await browserSession.send('Browser.setWindowBounds', { windowId, bounds: { width: 1360, height: 900 } });
  });
});

describe('quitting', () => {
  const closeWindow = (app: RunningApp) => app.page.close();
  const askToQuit = async (app: RunningApp) => void process.kill(app.child.pid!, 'SIGTERM');
  it.each([
    ['the window is closed', [closeWindow]],
    ['the system asks the host to quit', [askToQuit]],
    ['the window closes while the system also asks to quit', [closeWindow, askToQuit]],
  ])('runs the quit sequence once and leaves no browser process when %s', async (_how, steps) => {
    const app = await startApp();
    try {
      expect(browserProcesses(app.data.profileDir).length).toBeGreaterThan(0);
      for (const step of steps) await step(app);
      expect(await app.exited).toBe(0);
      expect(app.log().filter((line) => line === 'Quitting')).toHaveLength(1);
      expect(browserProcesses(app.data.profileDir)).toEqual([]);
    } finally {
      await app.stop();
      cleanUp(app.data);
    }
  });

  it('waits for the last window of the application before quitting', async () => {
    const app = await startApp();
    try {
      await app.page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'ouvrir';
        button.textContent = 'ouvrir';
        button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
        button.onclick = () => window.open('about:blank', '_blank', 'popup');
        document.body.appendChild(button);
      });
      const [other] = await Promise.all([app.page.context().waitForEvent('page'), app.page.click('#ouvrir')]);
      // only the main window gets the bridge
      expect(await other.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
      await app.page.close();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(app.child.exitCode).toBeNull();
      expect(app.log()).not.toContain('Quitting');
      await other.close();
      expect(await app.exited).toBe(0);
      expect(app.log().filter((line) => line === 'Quitting')).toHaveLength(1);
      expect(browserProcesses(app.data.profileDir)).toEqual([]);
    } finally {
      await app.stop();
      cleanUp(app.data);
    }
  });
});
