/*
 * Checks the window policy at two levels. The first part calls the pure judgement with one target
 * and a fixed standing, and compares the verdict. The second runs the whole policy against a fake
 * DevTools connection: target events go in through its listeners, commands are recorded, and the
 * assertions read which targets were asked to close. Fake timers drive the grace period there, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CdpConnection, CdpEvent } from './cdp';
import { APP_ORIGIN } from './pages';
import { GRACE_MS, enforceWindowPolicy, judgeTarget, type Standing, type TargetFacts } from './window-policy';

const MAIN = 'MAIN';
const TEST_CONTEXT = 'CONTEXTE-DU-TEST';

const standing: Standing = {
  origin: APP_ORIGIN,
  mainTargetId: MAIN,
  // The host knows its windows by target id alone here, so IMPRESSION is kept whatever its
  // address, opener or elapsed grace.
  openedByHost: ({ targetId }) => targetId === 'IMPRESSION',
  devToolsContexts: new Set([TEST_CONTEXT]),
  graceOver: false,
};

/**
 * The default context is not among the DevTools contexts and there is no opener, so a row gets
 * another verdict than "close" only through its id, its address or what `more` and the spread
 * change.
 */
const page = (targetId: string, url: string, more: Partial<TargetFacts> = {}): TargetFacts => ({
  targetId,
  type: 'page',
  url,
  browserContextId: 'DEFAUT',
  ...more,
});

const DEVTOOLS_URL = 'devtools://devtools/bundled/devtools_app.html?targetType=tab';

describe('which targets may stay', () => {
  it.each([
    ['the main window', page(MAIN, `${APP_ORIGIN}/`), 'keep'],
    ['a window the host opened itself', page('IMPRESSION', `${APP_ORIGIN}/document`, { openerId: MAIN }), 'keep'],
    ['the print preview over one of our windows', page('APERCU', 'chrome://print/'), 'keep'],
    ['what is not a window (a worker, a frame, the browser’s own bars)', { ...page('W', `${APP_ORIGIN}/sw.js`), type: 'service_worker' }, 'keep'],
    ['a page a test opened in a context of its own', page('T', 'about:blank', { browserContextId: TEST_CONTEXT }), 'keep'],
    ['a new browser window or tab (Ctrl+N, Ctrl+T)', page('N', 'chrome://newtab/'), 'close'],
    ['a private window (Ctrl+Shift+N)', page('P', 'chrome://newtab/', { browserContextId: 'PRIVE' }), 'close'],
    ['the developer tools, still starting', { ...page('D', DEVTOOLS_URL), type: 'other' }, 'close'],
    ['the developer tools', page('D', DEVTOOLS_URL), 'close'],
    ['a chrome:// page (Ctrl+H)', page('H', 'chrome://history/'), 'close'],
    ['the page source (Ctrl+U)', page('S', `view-source:${APP_ORIGIN}/`), 'close'],
    ['a new tab that stays blank', page('B', 'about:blank'), 'close'],
    ['another site', page('E', 'https://example.org/'), 'close'],
    ['a page of the app that the host did not open', page('A', `${APP_ORIGIN}/`), 'close'],
    ['a window the main page is opening, still blank', page('F', 'about:blank', { openerId: MAIN }), 'wait'],
    ['a window the main page is opening on the app’s address', page('F', `${APP_ORIGIN}/x`, { openerId: MAIN }), 'wait'],
    ['a window the main page opens on another site', page('F', 'https://example.org/', { openerId: MAIN }), 'close'],
    ['a window another window opens', page('F', 'about:blank', { openerId: 'N' }), 'close'],
  ] as const)('%s: %s', (_what, target, verdict) => {
    expect(judgeTarget(target, standing)).toBe(verdict);
  });

  it('closes a window the main page opened once its grace is over, unless the host opened it', () => {
    const over = { ...standing, graceOver: true };
    // The same blank target gets "wait" in the table above; only the elapsed grace turns it into
    // "close".
    expect(judgeTarget(page('F', 'about:blank', { openerId: MAIN }), over)).toBe('close');
    expect(judgeTarget(page('F', `${APP_ORIGIN}/x`, { openerId: MAIN }), over)).toBe('close');
    expect(judgeTarget(page('IMPRESSION', `${APP_ORIGIN}/x`, { openerId: MAIN }), over)).toBe('keep');
  });
});

/** A browser seen through DevTools: the events it sends, the commands it gets. */
function fakeBrowser(testContexts: string[]) {
  // Sent and posted commands share one list: the policy posts its discovery request but sends its
  // closing ones.
  const commands: Array<{ method: string; params?: { targetId?: string } }> = [];
  const listeners: Array<(event: CdpEvent) => void> = [];
  const conn = {
    async send(method: string, params?: object) {
      commands.push({ method, params });
      // The policy asks for the contexts before it closes anything, so this answer decides whether
      // a test's page is spared.
      return method === 'Target.getBrowserContexts' ? { browserContextIds: testContexts } : {};
    },
    post(method: string, params?: object) {
      commands.push({ method, params });
    },
    onEvent(listener: (event: CdpEvent) => void) {
      listeners.push(listener);
      return () => undefined;
    },
  } as unknown as CdpConnection;
  // Events carry no sessionId, since the policy ignores those that have one.
  const emit = (method: string, params: object) => listeners.forEach((listener) => listener({ method, params }));
  return {
    conn,
    appears: (target: TargetFacts) => emit('Target.targetCreated', { targetInfo: target }),
    changes: (target: TargetFacts) => emit('Target.targetInfoChanged', { targetInfo: target }),
    ends: (targetId: string) => emit('Target.targetDestroyed', { targetId }),
    closed: () => commands.filter((c) => c.method === 'Target.closeTarget').map((c) => c.params?.targetId),
    discovers: () => commands.some((c) => c.method === 'Target.setDiscoverTargets'),
  };
}

describe('the window policy at work', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function enforced(testContexts: string[] = []) {
    const browser = fakeBrowser(testContexts);
    enforceWindowPolicy(browser.conn, { origin: APP_ORIGIN, mainTargetId: () => MAIN, openedByHost: ({ targetId }) => targetId === 'IMPRESSION' });
    return browser;
  }

  it('closes each window it may not keep as soon as it appears, once, and leaves the others', async () => {
    const browser = enforced([TEST_CONTEXT]);
    expect(browser.discovers()).toBe(true);
    browser.appears(page(MAIN, `${APP_ORIGIN}/`));
    browser.appears(page('N', 'chrome://newtab/'));
    // A second event for N starts a second review while the first still awaits the contexts.
    // Whichever resumes later finds N already marked as closing, hence a single N in the list.
    browser.changes(page('N', 'chrome://new-tab-page-third-party/'));
    browser.appears({ ...page('D', DEVTOOLS_URL), type: 'other' });
    // T is first judged "close", because the policy starts with no known context; the contexts it
    // then fetches include T's, and the second judgement keeps it.
    browser.appears(page('T', 'about:blank', { browserContextId: TEST_CONTEXT }));
    // Advancing by zero lets the pending promises settle; before that no close command has been
    // sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.closed()).toEqual(['N', 'D']);
  });

  it('closes a window the main page opened when its grace runs out, unless the host opened it or it has gone', async () => {
    const browser = enforced();
    browser.appears(page('F', 'about:blank', { openerId: MAIN }));
    browser.appears(page('IMPRESSION', 'about:blank', { openerId: MAIN }));
    browser.appears(page('G', 'about:blank', { openerId: MAIN }));
    await vi.advanceTimersByTimeAsync(GRACE_MS - 1);
    // F changes address at 1999 ms. It is already waiting, so no second timer starts and its grace
    // still ends at 2000 ms.
    browser.changes(page('F', `${APP_ORIGIN}/x`, { openerId: MAIN }));
    browser.changes(page('IMPRESSION', `${APP_ORIGIN}/document`, { openerId: MAIN }));
    // G's timer still fires, but its review finds no such target and sends nothing.
    browser.ends('G');
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.closed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.closed()).toEqual(['F']);
  });
});
