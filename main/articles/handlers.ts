import type { ArticlesChannels } from '../../common/channels/articles';
import type { HandlersOf } from '../dispatch/handlers';

export const articlesHandlers: HandlersOf<ArticlesChannels> = {};
