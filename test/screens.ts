// Test rows that the screens' end-to-end tests build through the host.
import type { Article } from '../common/channels/articles';
import type { Category } from '../common/channels/categories';
import type { Unit } from '../common/channels/units';
import type { Locator, Page } from 'playwright-core';
import { APP_ORIGIN } from '../main/desktop/pages';
import { outputPath, screenshots, type RunningApp } from './harness';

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

/** The print windows open in an application's browser. */
export function printWindows(app: RunningApp): Page[] {
  return app.browser.contexts().flatMap((context) => context.pages()).filter((page) => page.url().startsWith(`${APP_ORIGIN}/impression/`));
}

/**
 * The screenshots of a screen or form, toasts hidden (they come and go); with `lower`, also the narrow
 * layout scrolled down to that part of a dialog, whose body scrolls inside its sheet, as `<name>-lignes-420.png`.
 */
export async function screenAndSheet(page: Page, name: string, lower?: Locator): Promise<void> {
  const hidden = await page.addStyleTag({ content: '.toasts { visibility: hidden; }' });
  await screenshots(page, name);
  if (lower) {
    await page.setViewportSize({ width: 420, height: 900 });
    await lower.scrollIntoViewIfNeeded();
    await page.waitForTimeout(120);
    await page.screenshot({ path: outputPath(`${name}-lignes-420.png`) });
    await page.setViewportSize({ width: 1360, height: 900 });
  }
  await hidden.evaluate((element) => (element as Element).remove());
}

/** Picks in a choice among thousands (a line's article) as a user does: into the choice, then the entry. */
export async function chooseInLongList(select: Locator, label: string): Promise<void> {
  await select.focus();
  await select.selectOption({ label });
}
