import type { ReplyEnvelope } from '../../common/channels';
import type { BridgeAnswer, BridgeConfig, BridgeMessage } from '../../bridge/protocol';
import { launchBrowser } from './browser';
import type { CdpEvent } from './cdp';
import { answerPageRequest, isSameOrigin, type PageSource } from './pages';
import { PRINT_WINDOW_FAILED, printWindows } from './print-windows';
import type { PrintWindow } from './printing';
import { isHostTarget } from './host-targets';
import { enforceWindowPolicy } from './window-policy';
import { watchWindow, within, type WindowProbe } from './window-watch';

export const MIN_WIDTH = 360;
export const MIN_HEIGHT = 560;

export type RequestHandler = (channel: string, payload: unknown) => Promise<ReplyEnvelope>;

export type ShellOptions = {
  executable: string;
  args: string[];
  source: PageSource;
  iconFile: string | null;
  bridge: BridgeConfig;
  bridgeScript: string;
  handleRequest: RequestHandler;
  /** Hands an outside address to the system's browser. */
  openExternal: (url: string) => void;
  /**
   * Watch that the main window still presents its frames: on an X desktop another program can
   * destroy the window without the browser noticing.
   */
  watchWindow?: boolean;
  onShown?: () => void;
  /** The page's renderer process died: the pages are loaded again. */
  onPageCrashed?: () => void;
  /** The main window stopped showing anything while the browser still counted it: it is closed. */
  onWindowLost?: () => void;
  /** The last window of the application has closed, or the browser has gone. */
  onAllWindowsClosed: () => void;
};

export type MainWindow = {
  /** Brings the window back from the task bar, to the front, with the focus. */
  restoreAndFocus(): Promise<void>;
};

export type Shell = {
  mainWindow(): MainWindow | null;
  /** Opens a print window of its own on the page file, from the main window, and asks for printing there. */
  printWindow(file: string): Promise<PrintWindow>;
  /** Closes the browser and waits until its process has ended. */
  close(): Promise<void>;
};

export const INITIAL_TITLE = 'Inventaire — Gestion des entrées et sorties';
const BROWSER_STOPPED = 'Le navigateur s’est arrêté avant d’ouvrir la fenêtre.';
const WINDOW_TIMEOUT_MS = 30_000;
/** A page that keeps crashing is loaded again at most this often. */
const CRASH_RELOAD_SPACING_MS = 5000;
const ANSWER_MS = 1000;
const FRAME_MS = 1500;

type MainState = {
  targetId: string;
  sessionId: string;
  /** The execution contexts whose calls are answered: the app's origin, top frame, main world. */
  contexts: Set<number>;
  loaderId: string | null;
  shown: boolean;
  lastReload: number;
  stopWatching: () => void;
  window: MainWindow;
};

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Starts the browser on the pages and answers once the main window is attached and loading. */
export function openShell(options: ShellOptions): Promise<Shell> {
  const browser = launchBrowser(options.executable, options.args);
  const conn = browser.connection;
  const { source } = options;
  const windows = new Set<string>();
  const guarded = new Map<string, string>();
  const prints = printWindows(conn);
  let main: MainState | null = null;
  let opened = false;
  let allClosed = false;

  /** Only once the window has opened: before, the browser's end is a failure to start. */
  function signalAllClosed(): void {
    if (allClosed || !opened) return;
    allClosed = true;
    options.onAllWindowsClosed();
  }

  function resume(sessionId: string): void {
    conn.post('Runtime.runIfWaitingForDebugger', {}, sessionId);
  }

  function refuse(targetId: string, url: string): void {
    conn.post('Target.closeTarget', { targetId });
    options.openExternal(url);
  }

  function markShown(state: MainState): void {
    if (state.shown) return;
    state.shown = true;
    options.onShown?.();
    if (options.watchWindow && main === state) state.stopWatching = watchWindow(windowProbe(state), () => loseWindow(state));
  }

  async function holdMinimumSize(targetId: string): Promise<void> {
    try {
      const { windowId, bounds } = await conn.send('Browser.getWindowForTarget', { targetId });
      if (bounds.windowState !== 'normal') return;
      if (bounds.width >= MIN_WIDTH && bounds.height >= MIN_HEIGHT) return;
      await conn.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(bounds.width, MIN_WIDTH), height: Math.max(bounds.height, MIN_HEIGHT) },
      });
    } catch {
      // the window went away meanwhile
    }
  }

  function answer(state: MainState, contextId: number, id: number, reply: BridgeAnswer): void {
    if (main !== state || !state.contexts.has(contextId)) return;
    let text: string;
    try {
      text = JSON.stringify(reply);
    } catch (err) {
      text = JSON.stringify({ f: messageOf(err) });
    }
    conn.post(
      'Runtime.evaluate',
      { expression: `globalThis[${JSON.stringify(options.bridge.reply)}](${id},${text})`, contextId, silent: true },
      state.sessionId,
    );
  }

  function onBridgeMessage(state: MainState, contextId: number, text: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      return;
    }
    if (message.k === 'call' && typeof message.i === 'number' && typeof message.c === 'string') {
      const id = message.i;
      let pending: Promise<ReplyEnvelope>;
      try {
        pending = options.handleRequest(message.c, message.p);
      } catch (err) {
        pending = Promise.reject(err);
      }
      pending.then(
        (envelope) => answer(state, contextId, id, { r: envelope }),
        (err: unknown) => answer(state, contextId, id, { f: messageOf(err) }),
      );
    } else if (message.k === 'size') {
      void holdMinimumSize(state.targetId);
    }
  }

  function servePages(sessionId: string, params: CdpEvent['params'], mainFrameId: string): void {
    const { requestId, request, resourceType, frameId } = params;
    const url: string = request.url;
    if (isSameOrigin(url, source.origin)) {
      if (!source.dir) {
        conn.post('Fetch.continueRequest', { requestId }, sessionId);
        return;
      }
      const page = answerPageRequest(source.dir, url, options.iconFile);
      conn.post(
        'Fetch.fulfillRequest',
        { requestId, responseCode: page.status, responseHeaders: page.headers, body: page.body.toString('base64') },
        sessionId,
      );
      return;
    }
    // Nothing from outside loads in the window; ERR_ABORTED leaves the current page in place.
    conn.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
    if (resourceType === 'Document' && frameId === mainFrameId) options.openExternal(url);
  }

  function onMainEvent(state: MainState, event: CdpEvent): void {
    const { params } = event;
    switch (event.method) {
      case 'Fetch.requestPaused':
        servePages(state.sessionId, params, state.targetId);
        break;
      case 'Runtime.executionContextCreated': {
        const context = params.context;
        const aux = context.auxData ?? {};
        if (aux.isDefault && aux.frameId === state.targetId && context.origin === source.origin) {
          state.contexts.add(context.id);
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        state.contexts.delete(params.executionContextId);
        break;
      case 'Runtime.executionContextsCleared':
        state.contexts.clear();
        break;
      case 'Runtime.bindingCalled':
        if (params.name === options.bridge.binding && state.contexts.has(params.executionContextId)) {
          onBridgeMessage(state, params.executionContextId, params.payload);
        }
        break;
      case 'Inspector.targetCrashed':
        reloadAfterCrash(state);
        break;
      case 'Page.lifecycleEvent':
        if (params.frameId !== state.targetId || params.loaderId !== state.loaderId) break;
        if (params.name === 'firstPaint' || params.name === 'firstContentfulPaint') markShown(state);
        // a page that paints nothing still counts as shown once loaded
        else if (params.name === 'load') setTimeout(() => markShown(state), 1000).unref();
        break;
      default:
        break;
    }
  }

  /** Loads the pages again, as a reload would, in place of the browser's page of a crashed tab. */
  function reloadAfterCrash(state: MainState): void {
    options.onPageCrashed?.();
    const wait = Math.max(0, state.lastReload + CRASH_RELOAD_SPACING_MS - Date.now());
    setTimeout(() => {
      if (main !== state) return;
      state.lastReload = Date.now();
      conn.post('Page.reload', {}, state.sessionId);
    }, wait).unref();
  }

  function windowProbe({ sessionId, targetId }: MainState): WindowProbe {
    return {
      async onScreen() {
        const answers = await within(
          Promise.all([
            conn.send('Runtime.evaluate', { expression: 'document.visibilityState', returnByValue: true }, sessionId),
            conn.send('Browser.getWindowForTarget', { targetId }),
          ]),
          ANSWER_MS,
          null,
        ).catch(() => null);
        if (!answers) return null;
        const [visibility, { bounds }] = answers;
        return visibility.result?.value === 'visible' && bounds.windowState !== 'minimized';
      },
      presents: () =>
        within(
          conn.send('Page.captureScreenshot', { format: 'jpeg', clip: { x: 0, y: 0, width: 1, height: 1, scale: 1 } }, sessionId).then(() => true),
          FRAME_MS,
          false,
        ).catch(() => null),
    };
  }

  function loseWindow(state: MainState): void {
    options.onWindowLost?.();
    conn.post('Target.closeTarget', { targetId: state.targetId });
  }

  async function setUpMain(sessionId: string, targetId: string): Promise<void> {
    const state: MainState = {
      targetId,
      sessionId,
      contexts: new Set(),
      loaderId: null,
      shown: false,
      lastReload: 0,
      stopWatching: () => undefined,
      window: {
        async restoreAndFocus() {
          const { windowId, bounds } = await conn.send('Browser.getWindowForTarget', { targetId });
          if (bounds.windowState === 'minimized') {
            await conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          }
          await conn.send('Target.activateTarget', { targetId });
          conn.post('Page.bringToFront', {}, sessionId);
        },
      },
    };
    main = state;
    // The window's first load started before we could attach and would end on an error page:
    // stop it, then load the pages once their requests are ours to answer.
    conn.post('Page.stopLoading', {}, sessionId);
    // the empty window bears the application's title until the pages give theirs
    conn.post('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(INITIAL_TITLE)}`, silent: true }, sessionId);
    await Promise.all([
      conn.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId),
      conn.send('Page.enable', {}, sessionId),
      conn.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
      conn.send('Runtime.addBinding', { name: options.bridge.binding }, sessionId),
      conn.send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridgeScript }, sessionId),
      conn.send('Runtime.enable', {}, sessionId),
      conn.send('Inspector.enable', {}, sessionId),
      conn.send('Runtime.runIfWaitingForDebugger', {}, sessionId),
    ]);
    const navigation = await conn.send('Page.navigate', { url: source.startUrl }, sessionId);
    state.loaderId = navigation.loaderId ?? null;
  }

  /**
   * A window opened by the page: an address of the pages' origin loads, and the window policy says
   * whether the window stays; any other goes to the system browser.
   */
  function guardPopup(sessionId: string, targetId: string, url: string): void {
    if (url && url !== 'about:blank' && !isSameOrigin(url, source.origin)) {
      refuse(targetId, url);
      return;
    }
    // its addresses are checked as they load
    guarded.set(sessionId, targetId);
    conn.post('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId);
    resume(sessionId);
  }

  function onGuardedEvent(sessionId: string, targetId: string, event: CdpEvent): void {
    if (event.method !== 'Fetch.requestPaused') return;
    const { requestId, request } = event.params;
    if (isSameOrigin(request.url, source.origin)) {
      conn.post('Fetch.continueRequest', { requestId }, sessionId);
      return;
    }
    conn.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
    refuse(targetId, request.url);
  }

  return new Promise<Shell>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => fail(new Error(BROWSER_STOPPED)), WINDOW_TIMEOUT_MS);
    function fail(err: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      browser.child.kill('SIGKILL');
      reject(err);
    }
    const shell: Shell = {
      mainWindow: () => main?.window ?? null,
      printWindow(file) {
        return main ? prints.open(file, main.sessionId) : Promise.reject(new Error(PRINT_WINDOW_FAILED));
      },
      async close() {
        if (!conn.isClosed()) conn.post('Browser.close');
        const late = new Promise<'late'>((done) => setTimeout(() => done('late'), 5000).unref());
        if ((await Promise.race([browser.exited, late])) === 'late') {
          browser.child.kill('SIGKILL');
          await browser.exited;
        }
      },
    };

    conn.onEvent((event) => {
      if (event.method === 'Target.attachedToTarget') {
        const { sessionId, targetInfo } = event.params;
        if (targetInfo.type !== 'page') {
          resume(sessionId);
          return;
        }
        windows.add(sessionId);
        if (!main && !targetInfo.openerId) {
          setUpMain(sessionId, targetInfo.targetId).then(
            () => {
              if (settled) return;
              settled = true;
              opened = true;
              clearTimeout(timer);
              enforceWindowPolicy(conn, {
                origin: source.origin,
                mainTargetId: () => main?.targetId ?? null,
                openedByHost: isHostTarget,
              });
              resolve(shell);
            },
            (err: Error) => fail(err),
          );
        } else if (main && targetInfo.openerId === main.targetId) {
          if (!prints.claim(sessionId, targetInfo.targetId)) guardPopup(sessionId, targetInfo.targetId, targetInfo.url ?? '');
        } else {
          resume(sessionId);
        }
        return;
      }
      if (event.method === 'Target.detachedFromTarget') {
        const { sessionId } = event.params;
        if (!windows.delete(sessionId)) return;
        guarded.delete(sessionId);
        prints.gone(sessionId);
        if (main && main.sessionId === sessionId) {
          main.stopWatching();
          main = null;
        }
        if (windows.size === 0) signalAllClosed();
        return;
      }
      if (!event.sessionId) return;
      if (main && event.sessionId === main.sessionId) onMainEvent(main, event);
      else if (!prints.handle(event)) {
        const targetId = guarded.get(event.sessionId);
        if (targetId) onGuardedEvent(event.sessionId, targetId, event);
      }
    });
    conn.onClose(() => {
      fail(new Error(BROWSER_STOPPED));
      // the browser went with its windows: their pages go too
      for (const sessionId of windows) prints.gone(sessionId);
      signalAllClosed();
    });
    browser.exited.then(() => fail(new Error(BROWSER_STOPPED)));
    conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }).catch((err: Error) => fail(err));
  });
}
