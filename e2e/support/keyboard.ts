import type { JSHandle, Page } from '@playwright/test';

/** The element that holds the keyboard focus, looked for inside the shadow roots of Ionic's controls. */
async function focusedElement(page: Page): Promise<JSHandle<Element | null>> {
  return page.evaluateHandle(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    return focused;
  });
}

/**
 * Presses Tab (or Shift+Tab) and waits until the focus has left the element that held it, so that
 * the next press, or a read of what is focused, starts from where this press took the focus.
 */
export async function tabOnce(page: Page, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const before = await focusedElement(page);
  await page.keyboard.press(key);
  await page.waitForFunction((held) => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    return focused !== held;
  }, before);
  await before.dispose();
}
