import { SHORT_TEXT, activeFlag, byId, id, inactiveToo, map, optional, text, type ShapesOf } from '../shape';

/** A `categories` row; `parent_id` is always null. */
export type Category = {
  id: number;
  code: string;
  label: string;
  parent_id: number | null;
  active: number;
};

/** A category as the list gives it: with the number of its articles, hidden ones included. */
export type CategoryWithUsage = Category & { usage_count: number };

/** Creation (no `id`) or change; without a code, one is derived from the label. */
export type CategoryInput = { id?: number; code?: string | null; label?: string };

export type CategoriesChannels = {
  'categories.list': { payload: { includeInactive?: boolean } | undefined; answer: CategoryWithUsage[] };
  'categories.save': { payload: CategoryInput; answer: Category };
  'categories.setActive': { payload: { id: number; active: boolean }; answer: void };
  'categories.delete': { payload: { id: number }; answer: void };
};

export const categoriesShapes: ShapesOf<CategoriesChannels> = {
  'categories.list': inactiveToo,
  'categories.save': map({ id: optional(id()), code: optional(text(SHORT_TEXT)), label: optional(text(SHORT_TEXT)) }),
  'categories.setActive': activeFlag,
  'categories.delete': byId,
};
