import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type Loaded<T> = {
  /** The last answer applied; the initial value before the first one. */
  value: T;
  /** Whether an answer has been applied yet. */
  loaded: boolean;
  /** Asks again with the current load; a failure is left to the page-wide handler when not awaited. */
  reload(): Promise<void>;
};

/**
 * Loads when enabled and whenever `deps` change. Answers may arrive in any order: only the answer to the
 * latest request is applied, so an answer to an older filter never replaces a newer one. A failed load
 * leaves what was shown.
 */
export function useLoader<T>(load: () => Promise<T>, deps: DependencyList, initial: T, enabled = true): Loaded<T> {
  const [state, setState] = useState({ value: initial, loaded: false });
  const latest = useRef(0);
  const current = useRef(load);
  current.current = load;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    const value = await current.current();
    if (ticket === latest.current) setState({ value, loaded: true });
  }, []);

  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload, ...deps]);

  // Answers that arrive after the screen has gone are dropped.
  useEffect(() => () => { latest.current += 1; }, []);

  return { value: state.value, loaded: state.loaded, reload };
}

export type ListLoader<T> = { rows: T[]; loaded: boolean; reload(): Promise<void> };

const NO_ROWS: never[] = [];

/** `useLoader` for a list: no rows before the first answer. */
export function useListLoader<T>(load: () => Promise<T[]>, deps: DependencyList, enabled = true): ListLoader<T> {
  const { value, loaded, reload } = useLoader<T[]>(load, deps, NO_ROWS, enabled);
  return { rows: value, loaded, reload };
}
