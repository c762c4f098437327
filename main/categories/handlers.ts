import type { CategoriesChannels } from '../../common/channels/categories';
import type { HandlersOf } from '../dispatch/handlers';

export const categoriesHandlers: HandlersOf<CategoriesChannels> = {};
