/*
 * Holds the reference lists that the signed-in screens share and hands them out through a context.
 * The provider starts with empty lists, loads them all when it mounts and keeps them in one state
 * object, so a full reload swaps them in a single step. Screens read them with useRefData and call
 * a reload function after a change.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AnswerOf } from '../../common/channels';
import type { SettingsMap } from '../../common/channels/settings';
import type { UnitWithUsage } from '../../common/channels/units';
import { call } from './call';

export type RefLists = {
  units: AnswerOf<'units.list'>;
  categories: AnswerOf<'categories.list'>;
  suppliers: AnswerOf<'suppliers.list'>;
  services: AnswerOf<'services.list'>;
  locations: AnswerOf<'locations.list'>;
  blocs: AnswerOf<'locations.blocs'>;
  settings: SettingsMap;
};

export type RefData = RefLists & {
  reloadUnits(): Promise<void>;
  reloadAll(): Promise<void>;
  unitOf(id: number): UnitWithUsage | undefined;
};

const EMPTY: RefLists = { units: [], categories: [], suppliers: [], services: [], locations: [], blocs: [], settings: {} };

/** The seven lists together: none is replaced unless all seven answered. */
export async function loadRefLists(): Promise<RefLists> {
  // The names match the calls by position, so both lists must keep the same order.
  const [units, categories, suppliers, services, locations, blocs, settings] = await Promise.all([
    call('units.list'),
    call('categories.list'),
    call('suppliers.list'),
    call('services.list'),
    call('locations.list'),
    call('locations.blocs'),
    call('settings.all'),
  ]);
  return { units, categories, suppliers, services, locations, blocs, settings };
}

const RefDataContext = createContext<RefData | null>(null);

export function useRefData(): RefData {
  const data = useContext(RefDataContext);
  if (!data) throw new Error('RefDataProvider manquant');
  return data;
}

/** Loads once when it opens (after sign-in); afterwards only on request. */
export function RefDataProvider({ children }: { children: ReactNode }) {
  const [lists, setLists] = useState<RefLists>(EMPTY);

  const reloadAll = useCallback(async () => {
    const loaded = await loadRefLists();
    // Reached only when all the requests succeeded; a failure rejects above and keeps the former
    // lists.
    setLists(loaded);
  }, []);

  const reloadUnits = useCallback(async () => {
    const units = await call('units.list');
    // Builds on the current state, so the other lists stay as they are at that moment.
    setLists((current) => ({ ...current, units }));
  }, []);

  useEffect(() => {
    // The rejection is not handled here, so a failed first load leaves the lists empty and
    // surfaces as an unhandled one.
    void reloadAll();
  }, [reloadAll]);

  // Memoised so that consumers get a new value only when the lists change.
  const data = useMemo<RefData>(() => ({
    ...lists,
    reloadAll,
    reloadUnits,
    unitOf: (id) => lists.units.find((unit) => unit.id === id),
  }), [lists, reloadAll, reloadUnits]);

  return <RefDataContext.Provider value={data}>{children}</RefDataContext.Provider>;
}
