import type { Locator, Page } from '@playwright/test';

import { startApp, waitForScreen } from './app';

/** The login screen on show, on its sign-in form. The app is started first when the page is still blank. */
export async function loginScreen(page: Page): Promise<Locator> {
  if (page.url() === 'about:blank') await startApp(page);
  const screen = await waitForScreen(page, 'app-login');
  const segment = screen.locator('ion-segment-button[value="login"]');
  if (!(await segment.evaluate((button) => button.classList.contains('segment-button-checked')))) {
    await segment.click();
  }
  await screen.locator('ion-input[name="email"] input').waitFor();
  return screen;
}

/**
 * Signs in the way a customer does: types the credentials on the login screen, sends them and waits
 * for the dashboard.
 */
export async function signInThroughLogin(page: Page, email: string, password: string): Promise<Locator> {
  const screen = await loginScreen(page);
  await screen.locator('ion-input[name="email"] input').fill(email);
  await screen.locator('ion-input[name="password"] input').fill(password);
  await screen.locator('form app-form-button ion-button').click();
  return waitForScreen(page, 'app-home');
}
