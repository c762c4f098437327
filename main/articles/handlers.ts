/*
 * Maps each article channel to its operation, unpacking the payload into positional arguments and
 * returning the result unchanged. Validation and refusals are left to the operations, whose errors
 * pass straight through.
 */
import type { ArticlesChannels } from '../../common/channels/articles';
import type { HandlersOf } from '../dispatch/handlers';
import {
  articleDetail,
  getArticle,
  listArticles,
  saveArticle,
  setArticleActive,
  suggestInventoriable,
} from './articles';
import { convertArticleUnit } from './conversion';

/**
 * Only the list channel accepts an absent payload; the handlers that destructure theirs would
 * throw on undefined.
 */
export const articlesHandlers: HandlersOf<ArticlesChannels> = {
  'articles.list': (payload) => listArticles(payload ?? {}),
  'articles.get': ({ id }) => getArticle(id),
  'articles.detail': ({ id }) => articleDetail(id),
  'articles.save': (payload) => saveArticle(payload),
  'articles.setActive': ({ id, active }) => setArticleActive(id, active),
  'articles.suggestInventoriable': ({ unitPrice }) => suggestInventoriable(unitPrice),
  'articles.convertUnit': ({ articleId, newUnitId, factor }) => convertArticleUnit(articleId, newUnitId, factor),
};
