import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import type { RouteSearchState } from './routes';

/** The search text a navigation handed over, or null when its state carries none. */
function handedSearch(state: unknown): string | null {
  const search = (state as Partial<RouteSearchState> | null)?.search;
  return typeof search === 'string' ? search : null;
}

/**
 * The search text handed over by the navigation that opened the screen (null when none), and, for each
 * later navigation to it that hands one over, a call of `onSearch` with its text: the same text handed
 * twice applies twice, the empty text included.
 */
export function useRouteSearch(onSearch: (search: string) => void): string | null {
  const { key, state } = useLocation();
  const [arrival] = useState(() => ({ key, search: handedSearch(state) }));
  const latest = useRef(onSearch);
  latest.current = onSearch;
  const handed = useRef(state);
  handed.current = state;

  useEffect(() => {
    if (key === arrival.key) return;
    const search = handedSearch(handed.current);
    if (search !== null) latest.current(search);
  }, [key, arrival]);

  return arrival.search;
}
