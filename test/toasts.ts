// The toasts of the page as the end-to-end tests follow them: toasts come and go on timers, so a
// test reads the page's own record of every toast raised rather than the ones still shown.
import type { Page } from 'playwright-core';
import { screenshots } from './harness';

type Watched = { raisedToasts: string[] };

/** From now on the page keeps, in order, the text of every toast raised. */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const raised: string[] = [];
    (window as unknown as Watched).raisedToasts = raised;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) raised.push(node.innerText);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Every toast raised since `watchToasts`, in order. */
export function raisedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Watched).raisedToasts.slice());
}

/** `screenshots` of the page as it stands, without the toasts that would cover it. */
export async function screenshotsWithoutToasts(page: Page, name: string): Promise<void> {
  const hidden = await page.addStyleTag({ content: '.toasts { visibility: hidden; }' });
  await screenshots(page, name);
  await hidden.evaluate((node) => (node as Element).remove());
}
