import { useCallback, useMemo, useRef, useState } from 'react';
import type { Asset } from '../../../common/channels/assets';
import type { IssueFilter } from '../../../common/channels/issues';
import { call } from '../../app/call';
import { done } from '../../app/actions';
import { useListLoader } from '../../widgets';

/** The vouchers matching the filter, loaded again at each change of it. */
export function useIssues(filter: IssueFilter) {
  return useListLoader(() => call('issues.list', filter), [filter]);
}

/** Deletes a draft; answers true when done. */
export function deleteIssue(id: number): Promise<true> {
  return done(call('issues.delete', { id }));
}

export type AvailableAssets = {
  /** The article's assets in stock, once fetched. */
  of(articleId: number): readonly Asset[] | undefined;
  /** Fetches the article's assets in stock unless they are kept already; a failure is not kept. */
  load(articleId: number): Promise<readonly Asset[]>;
  /** Whether the article's assets were ever asked for during this dialog. */
  asked(articleId: number): boolean;
};

/** The assets in stock per article, fetched once per dialog and then kept. */
export function useAvailableAssets(): AvailableAssets {
  const [kept, setKept] = useState<ReadonlyMap<number, readonly Asset[]>>(new Map());
  const requests = useRef(new Map<number, Promise<readonly Asset[]>>());
  const everAsked = useRef(new Set<number>());

  const load = useCallback((articleId: number) => {
    const pending = requests.current.get(articleId);
    if (pending) return pending;
    everAsked.current.add(articleId);
    const request = call('assets.available', { articleId }).then(
      (assets) => {
        setKept((current) => new Map(current).set(articleId, assets));
        return assets;
      },
      (failure: unknown) => {
        requests.current.delete(articleId);
        throw failure;
      },
    );
    requests.current.set(articleId, request);
    return request;
  }, []);

  const of = useCallback((articleId: number) => kept.get(articleId), [kept]);
  const asked = useCallback((articleId: number) => everAsked.current.has(articleId), []);
  return useMemo(() => ({ of, load, asked }), [of, load, asked]);
}
