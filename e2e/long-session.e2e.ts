import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

import { chooseMenuEntry, waitForScreen } from './support/app';

// The tracer keeps the nodes of its last look at the page, some of which the page may have let go:
// these tests count what the app itself holds.
test.use({ trace: 'off' });

/** Every screen of the side menu, with its element, in the order a round visits them. */
const MENU_ROUND = [
  ['titles.profile', 'app-profile'],
  ['titles.addresses', 'app-addresses'],
  ['titles.appointments', 'app-appointments'],
  ['titles.contracts', 'app-contracts'],
  ['titles.about', 'app-about'],
  ['titles.home', 'app-home'],
] as const;

/** Each menu screen in turn, the one left gone (and destroyed) before the next is chosen. */
async function visitMenuRound(page: Page, t: (key: string) => string): Promise<void> {
  for (const [title, selector] of MENU_ROUND) {
    await chooseMenuEntry(page, t(title));
    await waitForScreen(page, selector);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  }
}

/**
 * How many renders the root navigation still holds promises for. Ionic's runtime keeps them on the
 * navigation element as `s-p`; -1 when it keeps no such list.
 */
function heldByNavigation(page: Page): Promise<number> {
  return page.locator('ion-nav').evaluate((nav) => {
    const list = (nav as Element & { 's-p'?: unknown })['s-p'];
    return Array.isArray(list) ? list.length : -1;
  });
}

/**
 * The nodes taken out of the page that something still holds, after a full collection. Each look is
 * a session of its own: the inspector holds every node it has named for as long as its session lasts.
 */
async function heldOutOfPage(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('DOM.enable');
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes.map((held) => held.treeNode.nodeName);
  } finally {
    await cdp.detach();
  }
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`a long session in ${lan}`, () => {
    test.use({ lan });

    test('screens shown one after another leave nothing behind with the root navigation', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      await visitMenuRound(page, t);
      const afterOne = await heldByNavigation(page);
      expect(afterOne).toBeGreaterThanOrEqual(0);
      for (let n = 0; n < 3; n++) await visitMenuRound(page, t);
      expect(await heldByNavigation(page)).toBeLessThanOrEqual(afterOne);
    });

    test('a signed-in start, and the screens shown after it, hold on to nothing once it has left the page', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      await page.reload();
      await waitForScreen(page, 'app-home');
      // An element on its way out (an indicator that has just gone) may be held for a moment more.
      await expect.poll(() => heldOutOfPage(page)).toEqual([]);
      await visitMenuRound(page, t);
      await expect.poll(() => heldOutOfPage(page)).toEqual([]);
    });
  });
