/** How the watch looks at the main window. */
export type WindowProbe = {
  /** True while the page is visible in a window that is not minimised; null when the page does not answer in time. */
  onScreen(): Promise<boolean | null>;
  /** Whether the window presents a new frame in time; null when the browser cannot tell. */
  presents(): Promise<boolean | null>;
};

export const WATCH_INTERVAL_MS = 2000;
/** A miss is looked at again soon, so that a lost window is closed within seconds. */
export const CONFIRM_MS = 500;
const MISSES_TO_LOSE = 2;

/**
 * Looks at the window now and then, and calls `onLost` once when, twice in a row, a page that is on
 * screen and answers presents no frame: the window has been destroyed behind the browser's back
 * (an X window killed from outside), and nothing would ever show the pages again. A busy page, a
 * minimised or a hidden window never count.
 */
export function watchWindow(probe: WindowProbe, onLost: () => void): () => void {
  let misses = 0;
  let stopped = false;
  let timer: NodeJS.Timeout;

  async function missed(): Promise<boolean> {
    return (await probe.onScreen()) === true && (await probe.presents()) === false && (await probe.onScreen()) === true;
  }

  async function look(): Promise<void> {
    misses = (await missed().catch(() => false)) ? misses + 1 : 0;
    if (stopped) return;
    if (misses >= MISSES_TO_LOSE) {
      stopped = true;
      onLost();
      return;
    }
    timer = setTimeout(look, misses > 0 ? CONFIRM_MS : WATCH_INTERVAL_MS).unref();
  }

  timer = setTimeout(look, WATCH_INTERVAL_MS).unref();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The answer of `pending`, or `late` when it takes longer than `ms`. */
export function within<T, L>(pending: Promise<T>, ms: number, late: L): Promise<T | L> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(late), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
