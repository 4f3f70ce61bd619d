import type { Locator, Page } from '@playwright/test';

import { chooseMenuEntry, menuOpened, modalScreen, rootScreen, tapMenuButton, waitForScreen } from './app';

export type OverlayTag = 'ion-alert' | 'ion-action-sheet' | 'ion-loading' | 'ion-modal' | 'ion-popover';

const PRESENTED: Record<OverlayTag, string> = {
  'ion-alert': 'ionAlertDidPresent',
  'ion-action-sheet': 'ionActionSheetDidPresent',
  'ion-loading': 'ionLoadingDidPresent',
  'ion-modal': 'ionModalDidPresent',
  'ion-popover': 'ionPopoverDidPresent',
};

/** Runs `open` and waits until an overlay of that kind has finished presenting; gives the one on top. */
export async function presented(page: Page, tag: OverlayTag, open: () => Promise<void>): Promise<Locator> {
  const event = await page.evaluateHandle(
    (name) => ({
      done: new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    }),
    PRESENTED[tag],
  );
  await open();
  await event.evaluate((waiting) => waiting.done);
  return page.locator(`${tag}:not(.overlay-hidden)`).last();
}

/** Dismisses an overlay and waits until it has gone. */
export async function dismissed(overlay: Locator): Promise<void> {
  await overlay.evaluate((element) => (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
}

/** Goes from the root screen shown to another through the side menu. */
export async function openRoot(page: Page, title: string, selector: string): Promise<Locator> {
  await chooseMenuEntry(page, title);
  return waitForScreen(page, selector);
}

/** Opens the side menu and waits until it is fully open. */
export async function openMenu(page: Page): Promise<Locator> {
  await tapMenuButton(page);
  await menuOpened(page);
  return page.locator('ion-menu');
}

/** Opens a modal screen with `tap` and gives its page once presented. */
export async function openModal(page: Page, tap: () => Promise<void>): Promise<Locator> {
  await presented(page, 'ion-modal', tap);
  return modalScreen(page);
}

/** The request screen from the dashboard, with its choices loaded. */
export async function openRequest(page: Page): Promise<Locator> {
  const modal = await openModal(page, () => rootScreen(page).locator('.create-appointment').click());
  await modal.locator('ion-select[name="type_id"] ion-select-option').first().waitFor({ state: 'attached' });
  return modal;
}
