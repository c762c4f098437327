import type { CdpConnection } from './cdp';
import { isSameOrigin } from './pages';

/** A target as DevTools describes it. */
export type TargetFacts = { targetId: string; type: string; url: string; openerId?: string; browserContextId?: string };

export type Verdict = 'keep' | 'close' | 'wait';

/** The targets the host opened itself (its print windows, see host-targets.ts): kept whatever they show. */
export type OpenedByHost = (target: TargetFacts) => boolean;

/** What the judgement of one target depends on. */
export type Standing = {
  origin: string;
  mainTargetId: string | null;
  openedByHost: OpenedByHost;
  /** Browser contexts made over DevTools: a test's own pages live there, never the user's. */
  devToolsContexts: ReadonlySet<string>;
  /** The short wait given to a window that the main page opens has run out. */
  graceOver: boolean;
};

// Chromium's print preview over one of our windows.
const PRINT_PREVIEW = 'chrome://print/';

/** The window a page opens starts blank and gets its address a moment later. */
export const GRACE_MS = 2000;

/**
 * Whether a target may stay. Only the main window, the host's own windows and the print preview
 * over them stay: a browser window or tab opened by a shortcut, the developer tools, a chrome://
 * page or a window the page opened and the host did not, are closed.
 */
export function judgeTarget(target: TargetFacts, standing: Standing): Verdict {
  const isWindow = target.type === 'page' || target.url.startsWith('devtools:');
  if (!isWindow) return 'keep';
  if (target.targetId === standing.mainTargetId || standing.openedByHost(target)) return 'keep';
  if (target.url.startsWith(PRINT_PREVIEW)) return 'keep';
  if (target.browserContextId !== undefined && standing.devToolsContexts.has(target.browserContextId)) return 'keep';
  const openedByMain = standing.mainTargetId !== null && target.openerId === standing.mainTargetId;
  // while it waits, the shell hands an outside address it goes to over to the system's browser
  if (openedByMain && !standing.graceOver && (target.url === 'about:blank' || target.url === '' || isSameOrigin(target.url, standing.origin))) {
    return 'wait';
  }
  return 'close';
}

export type PolicyOptions = {
  origin: string;
  mainTargetId: () => string | null;
  openedByHost: OpenedByHost;
  graceMs?: number;
};

/** Watches every target of the browser and closes, as soon as it appears, each one that may not stay. */
export function enforceWindowPolicy(conn: CdpConnection, options: PolicyOptions): void {
  const targets = new Map<string, TargetFacts>();
  const waiting = new Set<string>();
  const graceOver = new Set<string>();
  const closing = new Set<string>();
  let devToolsContexts: ReadonlySet<string> = new Set();

  const verdictOn = (target: TargetFacts): Verdict =>
    judgeTarget(target, {
      origin: options.origin,
      mainTargetId: options.mainTargetId(),
      openedByHost: options.openedByHost,
      devToolsContexts,
      graceOver: graceOver.has(target.targetId),
    });

  async function review(targetId: string): Promise<void> {
    let target = targets.get(targetId);
    if (!target || closing.has(targetId)) return;
    let verdict = verdictOn(target);
    if (verdict === 'close') {
      // a test may have made a context since the last look
      try {
        const { browserContextIds } = await conn.send<{ browserContextIds: string[] }>('Target.getBrowserContexts');
        devToolsContexts = new Set(browserContextIds);
      } catch {
        return;
      }
      target = targets.get(targetId);
      if (!target || closing.has(targetId)) return;
      verdict = verdictOn(target);
    }
    if (verdict === 'wait' && !waiting.has(targetId)) {
      waiting.add(targetId);
      setTimeout(() => {
        graceOver.add(targetId);
        void review(targetId);
      }, options.graceMs ?? GRACE_MS).unref();
    } else if (verdict === 'close') {
      closing.add(targetId);
      conn.send('Target.closeTarget', { targetId }).catch(() => closing.delete(targetId));
    }
  }

  conn.onEvent((event) => {
    if (event.sessionId) return;
    if (event.method === 'Target.targetCreated' || event.method === 'Target.targetInfoChanged') {
      const info = event.params.targetInfo as TargetFacts;
      targets.set(info.targetId, info);
      void review(info.targetId);
    } else if (event.method === 'Target.targetDestroyed') {
      const { targetId } = event.params;
      for (const known of [targets, waiting, graceOver, closing]) known.delete(targetId);
    }
  });
  conn.post('Target.setDiscoverTargets', { discover: true });
}
