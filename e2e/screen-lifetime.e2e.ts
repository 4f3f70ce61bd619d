import type { Locator, Page, Request, Route } from '@playwright/test';

import { expect, LOCALES, test } from './support/fixtures';

import { chooseMenuEntry, modalScreen, rootScreen, waitForScreen } from './support/app';

declare global {
  interface Window {
    /** Position requests held back by the test. */
    __heldPositions?: { success: PositionCallback; failure?: PositionErrorCallback | null }[];
    /** Every address the page has fetched since the test started watching. */
    __fetched?: string[];
    /** How many maps the map library has built since the test started watching. */
    __mapsBuilt?: number;
  }
}

let serial = 0;

/** A customer of the test's own, so no other test's addresses or visits get in the way. */
async function newCustomer(baseUrl: string): Promise<string> {
  const email = `lifetime-${process.pid}-${++serial}@example.com`;
  const reply = await fetch(`${baseUrl}/api/people/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      email,
      mobile: '0550000000',
      name: `Customer ${serial}`,
      password: 'demo1234',
      pcode: '',
    }).toString(),
  });
  const body = (await reply.json()) as { Response?: string };
  if (body.Response !== 'Ok') throw new Error(`cannot register: ${JSON.stringify(body)}`);
  return email;
}

/** From now on the page notes every fetch and every map the library builds. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__fetched = [];
    const fetchFirst = window.fetch.bind(window);
    window.fetch = (input, init) => {
      window.__fetched!.push(input instanceof Request ? input.url : String(input));
      return fetchFirst(input, init);
    };
    window.__mapsBuilt = 0;
    const maps = (window as unknown as { google?: { maps?: { Map: new (...args: unknown[]) => object } } }).google
      ?.maps;
    if (maps) {
      const Built = maps.Map;
      maps.Map = class extends Built {
        constructor(...args: unknown[]) {
          super(...args);
          window.__mapsBuilt!++;
        }
      };
    }
  });
}

/**
 * What the page did after the last step, once everything that step set off without waiting for the
 * network has run: the work after a position or a reply is a chain of promise callbacks, all of which
 * have run before the next task of the page starts.
 */
async function afterQuiet(page: Page): Promise<{ fetched: string[]; mapsBuilt: number; alerts: number }> {
  return page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return {
      fetched: window.__fetched ?? [],
      mapsBuilt: window.__mapsBuilt ?? 0,
      alerts: document.querySelectorAll('ion-alert').length,
    };
  });
}

async function closeModal(modal: Locator): Promise<void> {
  await modal.locator('app-modal-header ion-button.close').click();
  await modal.waitFor({ state: 'detached' });
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`a closed screen does no more work (${lan})`, () => {
    test.use({ lan });

    for (const answer of ['granted', 'refused'] as const)
      test(`the add-address screen closed while the position is pending, then ${answer}, sends no lookup and builds no map`, async ({
        harness,
        signIn,
        t,
      }) => {
        const { page } = await harness.open({
          locale: LOCALES[lan],
          position: { latitude: 0, longitude: 0 },
        });
        await signIn(page, await newCustomer(harness.baseUrl));
        await chooseMenuEntry(page, t('titles.addresses'));
        await waitForScreen(page, 'app-addresses');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The map library has loaded at start-up; the position is held back from here on.
        await page.waitForFunction(() => 'google' in window);
        await page.evaluate(() => {
          window.__heldPositions = [];
          navigator.geolocation.getCurrentPosition = (success, failure) =>
            void window.__heldPositions!.push({ success, failure });
        });
        await watch(page);
        await rootScreen(page)
          .getByRole('button', { name: t('titles.address_add') })
          .click();
        const modal = modalScreen(page);
        await modal.waitFor({ state: 'visible' });
        await page.waitForFunction(() => window.__heldPositions?.length === 1);

        await closeModal(modal);
        await page.evaluate((how) => {
          const held = window.__heldPositions![0]!;
          if (how === 'granted') {
            held.success({
              coords: { latitude: 24.7538, longitude: 46.7279 },
              timestamp: Date.now(),
            } as GeolocationPosition);
          } else {
            held.failure?.({ code: 1, message: 'denied' } as GeolocationPositionError);
          }
        }, answer);

        const after = await afterQuiet(page);
        expect(after.fetched.filter((address) => address.includes('/maps/api/geocode/json'))).toEqual([]);
        expect(after.mapsBuilt).toBe(0);
      });

    test('the visit request screen closed while its load is out lets the load run to its end, then sends nothing more and opens no alert', async ({
      page,
      signIn,
      t,
    }) => {
      await signIn(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const held: Route[] = [];
      await page.context().route('**/appointments/get_person_contract_data', (route) => void held.push(route));
      await watch(page);
      await rootScreen(page)
        .locator('ion-button', { hasText: t('labels.create_appointment') })
        .click();
      const modal = modalScreen(page);
      await modal.waitFor({ state: 'visible' });
      await expect.poll(() => held.length).toBe(1);
      const load = held[0]!.request();
      // Held where it meets the network: the page's own request, or the worker's fetch of it.
      const ended = Promise.race([
        page
          .context()
          .waitForEvent('requestfinished', { predicate: (request: Request) => request === load })
          .then(() => 'finished'),
        page
          .context()
          .waitForEvent('requestfailed', { predicate: (request: Request) => request === load })
          .then(() => 'cancelled'),
      ]);

      await closeModal(modal);
      // The service answers after the close: the exchange completes, as it must, since the app never
      // cancels a request it has sent. Were the screen still waiting, this reply, which it cannot
      // read, would make it open its "no information" alert.
      await held[0]!.fulfill({ status: 200, contentType: 'text/html', body: '<html>late</html>' });
      expect(await ended).toBe('finished');

      const after = await afterQuiet(page);
      expect(after.fetched.filter((address) => address.includes('/api/'))).toEqual([
        expect.stringContaining('appointments/get_person_contract_data'),
      ]);
      expect(after.alerts).toBe(0);
    });
  });
