import { useCallback } from 'react';
import type { Article, ArticleFilter } from '../../../common/channels/articles';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import { done, useSectionList, type SectionList } from '../../widgets';

export type Articles = SectionList<Article> & {
  /** Hides an active article or shows a hidden one again, then loads the list again whatever the outcome. */
  toggleArticle(row: Article): Promise<void>;
};

/** The articles under the filter, hidden ones included: a hidden row differs only by its toggle. */
export function useArticles(filter: ArticleFilter): Articles {
  const { run } = useToast();
  const list = useSectionList(() => call('articles.list', { ...filter, includeInactive: true }), [filter]);
  const { reload } = list;

  const toggleArticle = useCallback(async (row: Article) => {
    const hide = row.active === 1;
    await run(() => done(call('articles.setActive', { id: row.id, active: !hide })), hide ? 'Article masque' : 'Article reactive');
    await reload();
  }, [run, reload]);

  return { ...list, toggleArticle };
}
