import type { CdpConnection, CdpEvent } from './cdp';
import { openDocumentPage, type DocumentPage } from './document-page';
import { addHostTarget, removeHostTarget } from './host-targets';
import type { PrintWindow } from './printing';

export const PRINT_WINDOW_FAILED = "La fenêtre d'impression ne s'est pas ouverte.";
const OPEN_TIMEOUT_MS = 10_000;
export const PRINT_WINDOW_SIZE = { width: 900, height: 1000 };

// An app-style window of its own, with no way back to the window that opened it.
const OPEN_SCRIPT = `void window.open('about:blank', '_blank', 'popup,noopener,width=${PRINT_WINDOW_SIZE.width},height=${PRINT_WINDOW_SIZE.height}')`;

type Expected = { file: string; resolve(window: PrintWindow): void; reject(err: Error): void; timer: NodeJS.Timeout };
type Open = { targetId: string; page: DocumentPage | null; closed: Promise<void>; markClosed(): void };

/**
 * The print windows of the main browser. Each is a popup that the main window opens on the
 * host's request; the host then loads the document into it and asks for the print dialog there.
 */
export type PrintWindows = {
  open(file: string, mainSessionId: string): Promise<PrintWindow>;
  /** Takes a new popup of the main window as the print window awaited, if one is. */
  claim(sessionId: string, targetId: string): boolean;
  /** Handles an event of a print window's session; false for any other session. */
  handle(event: CdpEvent): boolean;
  /** A session has detached; false when it was not a print window's. */
  gone(sessionId: string): boolean;
};

export function printWindows(conn: CdpConnection): PrintWindows {
  const expected: Expected[] = [];
  const open = new Map<string, Open>();

  function drop(waiting: Expected): void {
    clearTimeout(waiting.timer);
    const index = expected.indexOf(waiting);
    if (index !== -1) expected.splice(index, 1);
  }

  async function holdSize(targetId: string): Promise<void> {
    try {
      const { windowId } = await conn.send('Browser.getWindowForTarget', { targetId });
      await conn.send('Browser.setWindowBounds', { windowId, bounds: PRINT_WINDOW_SIZE });
    } catch {
      // the window keeps the size it was given
    }
  }

  async function setUp(sessionId: string, window: Open, waiting: Expected): Promise<void> {
    try {
      window.page = await openDocumentPage(conn, sessionId, window.targetId);
      void holdSize(window.targetId);
      await window.page.show(waiting.file);
      // answered only once the dialog closes, which nobody waits for
      conn.post('Runtime.evaluate', { expression: 'window.print()' }, sessionId);
    } catch (err) {
      conn.post('Target.closeTarget', { targetId: window.targetId });
      waiting.reject(err instanceof Error ? err : new Error(PRINT_WINDOW_FAILED));
      return;
    }
    waiting.resolve({ closed: window.closed });
  }

  return {
    open(file, mainSessionId) {
      return new Promise<PrintWindow>((resolve, reject) => {
        const waiting: Expected = {
          file,
          resolve,
          reject,
          timer: setTimeout(() => {
            drop(waiting);
            reject(new Error(PRINT_WINDOW_FAILED));
          }, OPEN_TIMEOUT_MS),
        };
        expected.push(waiting);
        conn.send('Runtime.evaluate', { expression: OPEN_SCRIPT, userGesture: true }, mainSessionId).catch(() => {
          drop(waiting);
          reject(new Error(PRINT_WINDOW_FAILED));
        });
      });
    },
    claim(sessionId, targetId) {
      const waiting = expected[0];
      if (!waiting) return false;
      drop(waiting);
      addHostTarget(targetId);
      let markClosed!: () => void;
      const closed = new Promise<void>((done) => (markClosed = done));
      const window: Open = { targetId, page: null, closed, markClosed };
      open.set(sessionId, window);
      void setUp(sessionId, window, waiting);
      return true;
    },
    handle(event) {
      const window = event.sessionId ? open.get(event.sessionId) : undefined;
      if (!window) return false;
      window.page?.handle(event);
      return true;
    },
    gone(sessionId) {
      const window = open.get(sessionId);
      if (!window) return false;
      open.delete(sessionId);
      removeHostTarget(window.targetId);
      window.page?.gone();
      window.markClosed();
      return true;
    },
  };
}
