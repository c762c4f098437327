import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type ListLoader<T> = {
  /** The last answer applied; empty before the first one. */
  rows: T[];
  /** Whether an answer has been applied yet. */
  loaded: boolean;
  /** Asks again with the current load; a failure is left to the page-wide handler when not awaited. */
  reload(): Promise<void>;
};

/**
 * Loads a list when it is enabled and whenever `deps` change. Answers may arrive in any order: only the
 * answer to the latest request is applied, so an answer to an older filter never replaces a newer one.
 * A failed load leaves the rows as they were.
 */
export function useListLoader<T>(load: () => Promise<T[]>, deps: DependencyList, enabled = true): ListLoader<T> {
  const [state, setState] = useState<{ rows: T[]; loaded: boolean }>({ rows: [], loaded: false });
  const latest = useRef(0);
  const current = useRef(load);
  current.current = load;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    const rows = await current.current();
    if (ticket === latest.current) setState({ rows, loaded: true });
  }, []);

  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload, ...deps]);

  // Answers that arrive after the screen has gone are dropped.
  useEffect(() => () => { latest.current += 1; }, []);

  return { rows: state.rows, loaded: state.loaded, reload };
}
