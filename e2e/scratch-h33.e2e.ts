/*
 * Walks through the app in both languages and saves a picture of the main screens, the request
 * form with its date and time pickers, and a visit's details. It compares nothing; a test fails
 * only if a step or a wait does. Before most pictures it waits for an element of the loaded
 * content, so that the picture shows more than an empty frame.
 */
import { test } from './support/fixtures';
import { rootScreen } from './support/app';
import { openModal, openRequest, openRoot, presented } from './support/overlays';

for (const lan of ['en', 'ar'] as const)
  test.describe(`scratch ${lan}`, () => {
    test.use({ lan, serviceWorkers: 'allow' });
    test('shots', async ({ page, signIn, t }) => {
      await signIn(page);
      await rootScreen(page).locator('.next-visit .mobile').waitFor();
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-home.png`, fullPage: true });
      const modal = await openRequest(page);
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-request.png` });
      const pop = await presented(page, 'ion-popover', () => modal.locator('ion-item.requested-date').click());
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-date.png` });
      // `evaluate` waits for the promise that `dismiss` returns, so the date popover has been told
      // to close before the time field is clicked.
      await pop.evaluate((e) => (e as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      const pop2 = await presented(page, 'ion-popover', () => modal.locator('ion-item.requested-time').click());
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-time.png` });
      await pop2.evaluate((e) => (e as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await modal.locator('ion-button.close').click();
      const screen = await openRoot(page, t('titles.appointments'), 'app-appointments');
      await screen.locator('button.visit').first().waitFor();
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-history.png` });
      // One extra picture at 320 pixels wide shows the history on a narrow screen. The size is
      // then set to 390 by 844, which holds for the pictures that follow.
      await page.setViewportSize({ width: 320, height: 640 });
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-history-320.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      const details = await openModal(page, () => screen.locator('button.visit').first().click());
      await details.locator('.tech').waitFor();
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-details.png` });
      await details.locator('ion-button.close').click();
      const about = await openRoot(page, t('titles.about'), 'app-about');
      await about.locator('.about').waitFor();
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-about.png` });
      const profile = await openRoot(page, t('titles.profile'), 'app-profile');
      await profile.locator('ion-input[name="email"] input').waitFor();
      await page.screenshot({ path: `/tmp/h33-shots/${lan}-profile.png` });
    });
  });
