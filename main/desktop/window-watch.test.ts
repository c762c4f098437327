/*
 * Checks the watch that decides the main window is lost, and the time limit helper beside it. A
 * fake probe answers from a state object, and fake timers move the watch from one look to the
 * next: 2000 ms normally, 500 ms after a miss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRM_MS, WATCH_INTERVAL_MS, watchWindow, within, type WindowProbe } from './window-watch';

/** A probe that answers from the window's state as the test sets it. */
function windowIn(state: { onScreen: boolean | null; presents: boolean | null }): WindowProbe {
  // The state is read at each call, so a test can change it between two looks of a running watch.
  return { onScreen: async () => state.onScreen, presents: async () => state.presents };
}

describe('the watch over the main window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watched(state: { onScreen: boolean | null; presents: boolean | null }) {
    const lost = vi.fn();
    const stop = watchWindow(windowIn(state), lost);
    return { lost, stop };
  }

  it('finds the window lost when a page on screen twice in a row presents no frame, and stops looking', async () => {
    const { lost } = watched({ onScreen: true, presents: false });
    // The first look, at 2000 ms, counts one miss; the second, at 2500 ms, makes two and reports
    // the loss.
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(lost).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CONFIRM_MS);
    expect(lost).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * WATCH_INTERVAL_MS);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  // A miss needs exactly true for on screen and exactly false for presents, so a null on either
  // side resets the count.
  it.each([
    ['a window that presents its frames', { onScreen: true, presents: true }],
    ['a minimised or hidden window', { onScreen: false, presents: false }],
    ['a busy page that does not answer', { onScreen: null, presents: false }],
    ['a browser that cannot tell', { onScreen: true, presents: null }],
  ])('never finds %s lost', async (_what, state) => {
    const { lost } = watched(state);
    await vi.advanceTimersByTimeAsync(20 * WATCH_INTERVAL_MS);
    expect(lost).not.toHaveBeenCalled();
  });

  it('forgets a single miss once the frames come back', async () => {
    const state = { onScreen: true, presents: false as boolean };
    const { lost } = watched(state);
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    // The look at 2500 ms now succeeds and clears the miss. The next, at 4500 ms, misses again,
    // and the one at 5000 ms clears it: two misses in all, but not in a row.
    state.presents = true;
    await vi.advanceTimersByTimeAsync(CONFIRM_MS);
    state.presents = false;
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    state.presents = true;
    await vi.advanceTimersByTimeAsync(10 * WATCH_INTERVAL_MS);
    expect(lost).not.toHaveBeenCalled();
  });

  it('looks no more once stopped', async () => {
    const { lost, stop } = watched({ onScreen: true, presents: false });
    // Stopping before the first look cancels its timer, so the probe is not even asked.
    stop();
    await vi.advanceTimersByTimeAsync(10 * WATCH_INTERVAL_MS);
    expect(lost).not.toHaveBeenCalled();
  });

  it('answers late when an answer takes too long, and passes a failure on', async () => {
    // A promise that stays pending leaves the time limit as the only way to an answer.
    const never = new Promise<string>(() => undefined);
    const late = within(never, 1000, 'en retard');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(late).resolves.toBe('en retard');
    await expect(within(Promise.resolve('à temps'), 1000, 'en retard')).resolves.toBe('à temps');
    // A rejection in time must reach the caller as an error, not be turned into the late answer.
    await expect(within(Promise.reject(new Error('fermé')), 1000, 'en retard')).rejects.toThrow('fermé');
  });
});
