/*
 * Maps each categories channel to its function, unpacking the payload where needed. The list call
 * accepts no payload at all, which leaves inactive categories out.
 */
import type { CategoriesChannels } from '../../common/channels/categories';
import type { HandlersOf } from '../dispatch/handlers';
import { deleteCategory, listCategories, saveCategory, setCategoryActive } from './categories';

export const categoriesHandlers: HandlersOf<CategoriesChannels> = {
  'categories.list': (payload) => listCategories(payload?.includeInactive),
  'categories.save': (input) => saveCategory(input),
  'categories.setActive': ({ id, active }) => setCategoryActive(id, active),
  'categories.delete': ({ id }) => deleteCategory(id),
};
