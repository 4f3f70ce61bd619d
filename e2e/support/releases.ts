import type { Page } from '@playwright/test';

/** The mark a test's new build of the app carries in its index.html. */
export const RELEASE_MARK = 'velmora-release';

/** Whether the page runs the marked new build. */
export async function runsRelease(page: Page): Promise<boolean> {
  return (await page.locator(`meta[name="${RELEASE_MARK}"]`).count()) > 0;
}

/** Whether the service worker has fetched the marked new build into its cache of the app's files. */
export function workerHasRelease(page: Page): Promise<boolean> {
  return page.evaluate(async (mark) => {
    for (const name of await caches.keys()) {
      if (!name.endsWith(':assets:app:cache')) continue;
      const index = await (await caches.open(name)).match('/index.html');
      if ((await index?.text())?.includes(mark)) return true;
    }
    return false;
  }, RELEASE_MARK);
}
