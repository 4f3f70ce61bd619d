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
