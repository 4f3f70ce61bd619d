import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

import { chooseMenuEntry, waitForScreen } from './support/app';

/** Every screen of the side menu, with its element, in the order a round visits them. */
const MENU_ROUND = [
  ['titles.profile', 'app-profile'],
  ['titles.addresses', 'app-addresses'],
  ['titles.appointments', 'app-appointments'],
  ['titles.contracts', 'app-contracts'],
  ['titles.about', 'app-about'],
  ['titles.home', 'app-home'],
] as const;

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

for (const lan of ['en', 'ar'] as const)
  test.describe(`a long session in ${lan}`, () => {
    test.use({ lan });

    test('screens shown one after another leave nothing behind with the root navigation', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      const round = async (): Promise<void> => {
        for (const [title, selector] of MENU_ROUND) {
          await chooseMenuEntry(page, t(title));
          await waitForScreen(page, selector);
          // The screen left is gone (and destroyed) before the next one is chosen.
          await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
        }
      };
      await round();
      const afterOne = await heldByNavigation(page);
      expect(afterOne).toBeGreaterThanOrEqual(0);
      for (let n = 0; n < 3; n++) await round();
      expect(await heldByNavigation(page)).toBeLessThanOrEqual(afterOne);
    });
  });
