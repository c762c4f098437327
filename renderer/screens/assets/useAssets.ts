import { useCallback, useRef, useState } from 'react';
import type { Asset, AssetFilter } from '../../../common/channels/assets';
import { call } from '../../app/call';
import { useRouteSearch, useSectionList, type SectionList } from '../../widgets';

export type AssetList = SectionList<Asset> & {
  filter: AssetFilter;
  /** Changes some fields of the filter; the list loads again at once. */
  setFilter(change: AssetFilter): void;
  /** Empties the filter, search included; the search handed over last stays remembered. */
  clearFilter(): void;
};

/**
 * The register under its filter. A search handed over by the top bar's scan becomes the filter's search
 * when, trimmed, it is not empty and differs from the last one applied that way while the screen lives.
 */
export function useAssets(): AssetList {
  const handed = useRouteSearch(applyHanded);
  const [arrival] = useState(() => (handed ?? '').trim());
  const applied = useRef(arrival);
  const [filter, setFilterState] = useState<AssetFilter>(() => (arrival === '' ? {} : { search: arrival }));
  const list = useSectionList(() => call('assets.list', filter), [filter]);

  function applyHanded(search: string): void {
    const text = search.trim();
    if (text === '' || text === applied.current) return;
    applied.current = text;
    setFilterState((current) => ({ ...current, search: text }));
  }

  const setFilter = useCallback((change: AssetFilter) => setFilterState((current) => ({ ...current, ...change })), []);
  const clearFilter = useCallback(() => setFilterState({}), []);

  return { ...list, filter, setFilter, clearFilter };
}
