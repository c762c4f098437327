import { useCallback } from 'react';
import { useRefData } from './refdata';
import { useToast } from './toast';
import { useListLoader } from './useListLoader';

export type ReferenceRow = { id: number; active: number };

export type ReferenceList<T extends ReferenceRow> = {
  rows: T[];
  loaded: boolean;
  /** Loads the list again, then the reference data, so that the other screens' lists follow. */
  reload(): Promise<void>;
  /** Hides or shows the row again through `run`; the list is loaded again whatever the outcome. */
  toggleActive(row: T, texts: { hidden: string; shown: string }): Promise<void>;
};

/**
 * A reference list as its own screen keeps it: hidden rows included, the reference data reloaded
 * after each load (all of it, or only its units when `follow` is "units").
 */
export function useReferenceList<T extends ReferenceRow>(
  list: () => Promise<T[]>,
  setActive: (id: number, active: boolean) => Promise<unknown>,
  follow: 'all' | 'units' = 'all',
): ReferenceList<T> {
  const { reloadAll, reloadUnits } = useRefData();
  const { run } = useToast();
  const loader = useListLoader<T>(async () => {
    const rows = await list();
    void (follow === 'units' ? reloadUnits() : reloadAll());
    return rows;
  }, []);
  const { reload } = loader;

  const toggleActive = useCallback(async (row: T, texts: { hidden: string; shown: string }) => {
    const hide = row.active === 1;
    await run(() => setActive(row.id, !hide), hide ? texts.hidden : texts.shown);
    await reload();
  }, [run, setActive, reload]);

  return { rows: loader.rows, loaded: loader.loaded, reload, toggleActive };
}
