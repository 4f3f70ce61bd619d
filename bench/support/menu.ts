// Moving between the app's screens the way a customer does: the menu button, then the entry.
import type { Locator, Page } from 'playwright-core';

/** The root screen on show (ion-nav keeps the one it leaves hidden until it is gone). */
export function shownScreen(page: Page, selector: string): Locator {
  return page.locator(`ion-nav > ${selector}.ion-page:not(.ion-page-hidden)`).last();
}

export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** The six screens of the side menu with their elements, in the order a round visits them. */
export const MENU_SCREENS = [
  ['Profile', 'app-profile'],
  ['Addresses', 'app-addresses'],
  ['Appointments', 'app-appointments'],
  ['Contracts', 'app-contracts'],
  ['About', 'app-about'],
  ['Dashboard', 'app-home'],
] as const;

/** One round: each menu screen in turn, each shown alone before the next tap. */
export async function visitMenuScreens(page: Page): Promise<void> {
  for (const [entry, selector] of MENU_SCREENS) {
    await tapMenuEntry(page, entry);
    await shownScreen(page, selector).waitFor({ state: 'visible' });
    // The menu's closing and the screen's transition finish before the next tap.
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, null, {
      polling: 'raf',
    });
  }
}
