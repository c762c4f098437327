import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { failureText } from './toast';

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

export type SectionList<T> = ListLoader<T> & {
  /** From the opening until the first answer, and while any load is outstanding. */
  loading: boolean;
  /** The failure of the latest load, "" when it succeeded or while a load runs. */
  error: string;
};

const NO_ANSWER = { rows: NO_ROWS, error: '' };

/**
 * A section's list that shows its failures in its own error panel rather than in a toast: a failed load
 * keeps the rows shown and answers the failure's text ("Erreur inattendue" when it carries none).
 */
export function useSectionList<T>(load: () => Promise<T[]>, deps: DependencyList): SectionList<T> {
  const [outstanding, setOutstanding] = useState(0);
  const shown = useRef<T[]>(NO_ROWS);
  const { value, loaded, reload } = useLoader<{ rows: T[]; error: string }>(async () => {
    setOutstanding((count) => count + 1);
    try {
      return { rows: await load(), error: '' };
    } catch (err) {
      return { rows: shown.current, error: failureText(err) };
    } finally {
      setOutstanding((count) => count - 1);
    }
  }, deps, NO_ANSWER);
  shown.current = value.rows;
  const loading = !loaded || outstanding > 0;
  return { rows: value.rows, loaded, reload, loading, error: loading ? '' : value.error };
}
