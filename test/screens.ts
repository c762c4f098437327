// Test rows that the screens' end-to-end tests build through the host.
import type { Article } from '../common/channels/articles';
import type { Category } from '../common/channels/categories';
import type { Unit } from '../common/channels/units';
import type { RunningApp } from './harness';

export type TestArticle = {
  code: string;
  designation: string;
  /** The stock unit's code ("RAM", "L", "PCE"). */
  unit: string;
  /** The category's code ("FBUR", "CHIM", "INFO"). */
  category?: string;
  inventoried?: boolean;
  tracksExpiry?: boolean;
  /** Scaled in the stock unit. */
  minStock?: number;
};

/** Creates articles through `articles.save`, with the units and categories named by their codes. */
export async function createArticles(app: RunningApp, articles: TestArticle[]): Promise<Article[]> {
  const units = await app.call<Unit[]>('units.list');
  const categories = await app.call<Category[]>('categories.list');
  const idOf = (list: Array<{ id: number; code: string }>, code: string) => list.find((row) => row.code === code)!.id;
  const created: Article[] = [];
  for (const article of articles) {
    created.push(await app.call<Article>('articles.save', {
      code: article.code,
      designation: article.designation,
      stock_unit_id: idOf(units, article.unit),
      category_id: article.category ? idOf(categories, article.category) : null,
      is_inventoriable: article.inventoried ?? false,
      tracks_expiry: article.tracksExpiry ?? false,
      min_stock: article.minStock ?? 0,
    }));
  }
  return created;
}

export type CountedLine = { articleId: number; countedQuantity: number; lotCode?: string; expiryDate?: string };

/** Opens a count, enters its lines and closes it with its adjustments; answers the count's id. */
export async function countAndClose(app: RunningApp, lines: CountedLine[], reason = 'Stock d’ouverture'): Promise<number> {
  const id = await app.call<number>('counts.open', {});
  for (const line of lines) await app.call('counts.setLine', { countId: id, ...line });
  await app.call('counts.close', { id, confirmAdjustments: true, reason });
  return id;
}
