import { readFileSync } from 'node:fs';

import type { Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chooseMenuEntry, modalScreen, rootScreen, signInThroughStore, waitForScreen } from './support/app';
import { startHarness, type AppPage, type Harness } from './support/harness';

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

type Lan = 'en' | 'ar';
type Table = Record<string, Record<string, string>>;

const TABLES: Record<Lan, Table> = {
  en: JSON.parse(readFileSync(new URL('../public/i18n/en.json', import.meta.url), 'utf8')) as Table,
  ar: JSON.parse(readFileSync(new URL('../public/i18n/ar.json', import.meta.url), 'utf8')) as Table,
};

function text(lan: Lan, key: string): string {
  const [group, name] = key.split('.') as [string, string];
  return TABLES[lan][group]![name]!;
}

const LANGUAGES: readonly { lan: Lan; locale: string }[] = [
  { lan: 'en', locale: 'en-US' },
  { lan: 'ar', locale: 'ar-SA' },
];

let h: Harness;
let serial = 0;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

async function newCustomer(): Promise<string> {
  const email = `lifetime-${process.pid}-${++serial}@example.com`;
  const reply = await fetch(`${h.baseUrl}/api/people/register`, {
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

describe.each(LANGUAGES)('a closed screen does no more work ($lan)', ({ lan, locale }) => {
  it.each([
    ['granted', 'success'],
    ['refused', 'failure'],
  ] as const)(
    'the add-address screen closed while the position is pending, then %s, sends no lookup and builds no map',
    async (_case, answer) => {
      const app: AppPage = await h.open({ locale, position: { latitude: 0, longitude: 0 } });
      const { page } = app;
      await signInThroughStore(page, h, await newCustomer(), { language: lan });
      await chooseMenuEntry(page, text(lan, 'titles.addresses'));
      await waitForScreen(page, 'app-addresses');
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // The map library has loaded at start-up; the position is held back from here on.
      await page.waitForFunction(() => 'google' in window);
      await page.evaluate(() => {
        window.__heldPositions = [];
        navigator.geolocation.getCurrentPosition = (success, failure) =>
          void window.__heldPositions!.push({ success, failure });
      });
      await watch(page);
      await rootScreen(page)
        .getByRole('button', { name: text(lan, 'titles.address_add') })
        .click();
      const modal = modalScreen(page);
      await modal.waitFor({ state: 'visible' });
      await page.waitForFunction(() => window.__heldPositions?.length === 1);

      await closeModal(modal);
      await page.evaluate((how) => {
        const held = window.__heldPositions![0]!;
        if (how === 'success') {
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
      await app.close();
    },
  );

  it('the visit request screen closed while its load is out cancels it, sends nothing more and opens no alert', async () => {
    const app = await h.open({ locale });
    const { page } = app;
    await signInThroughStore(page, h, 'demo@example.com', { language: lan });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const held: Route[] = [];
    await page.route('**/appointments/get_person_contract_data', (route) => void held.push(route));
    await watch(page);
    await rootScreen(page)
      .locator('ion-button', { hasText: text(lan, 'labels.create_appointment') })
      .click();
    const modal = modalScreen(page);
    await modal.waitFor({ state: 'visible' });
    await expect.poll(() => held.length).toBe(1);
    const load = held[0]!.request();
    const cancelled = page.waitForEvent('requestfailed', {
      predicate: (request: Request) => request === load,
      timeout: 10_000,
    });

    await closeModal(modal);
    // The cancel is the event that proves the point: the screen gave up its request.
    await cancelled;
    // Were it still waiting, this failure would make it open its "no information" alert.
    await held[0]!.abort('connectionrefused').catch(() => undefined);

    const after = await afterQuiet(page);
    expect(after.fetched.filter((address) => address.includes('/api/'))).toEqual([
      expect.stringContaining('appointments/get_person_contract_data'),
    ]);
    expect(after.alerts).toBe(0);
    await app.close();
  });
});
