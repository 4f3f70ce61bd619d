import type { Locator, Page, Route } from '@playwright/test';

import { expect, test, LOCALES, text, type Lan } from './support/fixtures';

import { chooseMenuEntry, modalScreen, rootScreen, signInThroughStore, waitForScreen } from './support/app';
import type { Harness, OpenOptions } from './support/harness';

/**
 * This only informs the compiler; the page must supply the object at run time. Window declarations
 * merge, so another declaration of this property in the same program needs the identical type.
 */
declare global {
  interface Window {
    __mapStandIn: {
      drag(lat: number, lng: number, index?: number): { lat: number; lng: number };
      click(index?: number): void;
    };
  }
}

const RIYADH_NORTH = { latitude: 24.8134, longitude: 46.6321 };

/** The street the development geocoder gives for a point, asked as the app asks it. */
async function streetOf(harness: Harness, latitude: number, longitude: number): Promise<string> {
  // This fetch runs in the test process, so the page route set by holdLookups never delays it.
  const reply = await fetch(`${harness.baseUrl}/maps/api/geocode/json?latlng=${latitude},${longitude}`);
  const body = (await reply.json()) as { results: { formatted_address: string }[] };
  return body.results[0]!.formatted_address;
}

async function openAddScreen(
  harness: Harness,
  lan: Lan,
  position: OpenOptions['position'],
): Promise<{ page: Page; modal: Locator }> {
  const { page } = await harness.open({ locale: LOCALES[lan], position, viewport: { width: 320, height: 700 } });
  await signInThroughStore(page, harness, 'demo@example.com', { language: lan });
  await chooseMenuEntry(page, text('titles.addresses', lan));
  await waitForScreen(page, 'app-addresses');
  // A loading overlay would still cover the list and take the click meant for the add button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await rootScreen(page)
    .getByRole('button', { name: text('titles.address_add', lan) })
    .click();
  const modal = modalScreen(page);
  // A marker must exist before a test can drag it.
  await modal.locator('[data-marker]').first().waitFor();
  return { page, modal };
}

/** Holds the street lookups back until the returned release runs. */
async function holdLookups(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page
    .context()
    .route('**/maps/api/geocode/json**', (route) => (holding ? void held.push(route) : route.continue()));
  return async () => {
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

for (const lan of ['en', 'ar'] as const satisfies readonly Lan[]) {
  test.describe(`the street under the pin, in ${lan}`, () => {
    test.describe('with its lookup held back', () => {
      // Without the worker: under it, in this Chromium, the page's own fetch of a lookup that the test
      // holds back at the network is reported aborted at once while the worker's fetch of it is still
      // held, so that lookup's street never reaches the screen. The other lookups run under the worker.
      test.use({ serviceWorkers: 'block' });
      test('follows each drag, empty while its lookup is out, under a hint that the pin can be dragged', async ({
        harness,
      }) => {
        const { page, modal } = await openAddScreen(harness, lan, RIYADH_NORTH);
        const street = modal.locator('.street-value');
        await expect(street).toHaveText(await streetOf(harness, RIYADH_NORTH.latitude, RIYADH_NORTH.longitude));
        await expect(modal.locator('.street-label')).toHaveText(text('labels.street', lan));
        await expect(modal.locator('.pin-hint')).toHaveText(text('labels.drag_pin', lan));
        await expect(modal.locator('.location-off')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`address-street-${lan}.png`) });

        const release = await holdLookups(page);
        const asked = page.waitForRequest('**/maps/api/geocode/json**');
        await page.evaluate(() => window.__mapStandIn.drag(24.7011, 46.6752));
        await asked;
        await expect(street).toHaveText('');
        await release();
        const moved = await streetOf(harness, 24.7011, 46.6752);
        expect(moved).not.toBe(await streetOf(harness, RIYADH_NORTH.latitude, RIYADH_NORTH.longitude));
        await expect(street).toHaveText(moved);
      });
    });

    test('says when the position is refused that the default point is shown, and finds a street after a drag', async ({
      harness,
    }) => {
      const { page, modal } = await openAddScreen(harness, lan, 'denied');
      await expect(modal.locator('.location-off')).toHaveText(text('errors.location_off', lan));
      await expect(modal.locator('.street-value')).toHaveText('');
      await expect(modal.locator('.pin-hint')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`address-default-point-${lan}.png`) });
      const answered = page.waitForResponse('**/maps/api/geocode/json**');
      await page.evaluate(() => window.__mapStandIn.drag(24.7136, 46.6753));
      await answered;
      await expect(modal.locator('.street-value')).toHaveText(await streetOf(harness, 24.7136, 46.6753));
      // The pin has been placed by hand: it no longer stands on the default point.
      await expect(modal.locator('.location-off')).toHaveCount(0);
    });
  });
}
