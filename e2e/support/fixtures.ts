/**
 * The browser tests' fixtures. A test file reads:
 *
 *   import { test, expect } from './support/fixtures';
 *
 *   import { allSent, chooseMenuEntry, recordRequests, rootScreen } from './support/app';
 *
 *   for (const lan of ['en', 'ar'] as const)
 *     test.describe(`the about screen in ${lan}`, () => {
 *       test.use({ lan });
 *       test('opens from the menu', async ({ page, signIn, t }) => {
 *         await signIn(page);
 *         const sent = recordRequests(page);
 *         await chooseMenuEntry(page, t('titles.about'));
 *         await expect(rootScreen(page).locator('ion-title')).toHaveText(t('titles.about'));
 *         await allSent(page); // every request the app started by now has been recorded
 *         expect(sent.filter((r) => r.path === 'general/information')).toHaveLength(1);
 *       });
 *     });
 *
 * Fixtures:
 * - `harness`: the development service, started on a free port with a fresh database for each test
 *   file (`test.use({ ownService: 'name' })` gives a describe block a service of its own), serving the
 *   built app; `harness.query(sql, ...params)` reads its database; `harness.open(options)` opens
 *   another phone-like context (locale, position or 'denied', camera, viewport, serviceWorkers, which
 *   follows the test's `serviceWorkers` option unless given).
 * - `page`, `context`: Playwright's, on the harness (`baseURL` set), 390x844 with touch, locale from
 *   `lan`, the app's service worker running as it does for every customer (a test that must do
 *   without it sets `test.use({ serviceWorkers: 'block' })` and says why), the
 *   position refused unless `test.use({ geolocation, permissions: ['geolocation'] })`; the browser
 *   offers a fake camera (`permissions: ['camera']`). Every context a test opens fails the test on an
 *   uncaught page error.
 * - `lan` ('en' | 'ar', default 'en') and `t(key, lan?)`: a text from the app's tables, e.g.
 *   `t('labels.ok', 'ar')`.
 * - `signIn(page, email?, overrides?)`: signs in through the app's store (in `lan` unless `overrides`
 *   give a language) and restarts on the dashboard;
 *   `signInThroughLogin(page, email, password)` and `loginScreen(page)` go through the login screen.
 * Plain helpers live in `./app` (screens, store read/write, fault injection and fake replies on the
 * context, which the worker's requests meet as well, request
 * recording, `allSent` before asserting that nothing more was sent, `menuOpened`) and `./login`.
 * No sleeps: wait with web-first assertions (`await expect(locator).toHaveText()`, `expect.poll`) or
 * for events (`page.waitForRequest`, `waitForResponse`, `waitForEvent('dialog')`).
 */
import { readFileSync } from 'node:fs';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { signInThroughStore, type ServicePerson } from './app';
import { opener, startService, type Harness, type Service } from './harness';
import { loginScreen, signInThroughLogin } from './login';

export { expect };

export type Lan = 'en' | 'ar';

/** The locale a browser of each language reports. */
export const LOCALES: Record<Lan, string> = { en: 'en-US', ar: 'ar-SA' };

type Table = { readonly [key: string]: string | Table };

export const TABLES: Record<Lan, Table> = {
  en: JSON.parse(readFileSync(new URL('../../public/i18n/en.json', import.meta.url), 'utf8')) as Table,
  ar: JSON.parse(readFileSync(new URL('../../public/i18n/ar.json', import.meta.url), 'utf8')) as Table,
};

/** The text under a dotted key in a language's table; an unknown key fails the test. */
export function text(key: string, lan: Lan): string {
  let node: string | Table | undefined = TABLES[lan];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`no text "${key}" in the ${lan} table`);
  return node;
}

interface TestFixtures {
  lan: Lan;
  ownService: string | undefined;
  harness: Harness;
  t: (key: string, lan?: Lan) => string;
  signIn: (
    page: Page,
    email?: string,
    overrides?: { language?: string | null; image?: string | null },
  ) => Promise<ServicePerson>;
  signInThroughLogin: (page: Page, email: string, password: string) => Promise<Locator>;
  loginScreen: (page: Page) => Promise<Locator>;
}

interface WorkerFixtures {
  /** The service of the file (or block) the worker is on; the next file gets a new one. */
  services: { key?: string; service?: Service };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  lan: ['en', { option: true }],
  ownService: [undefined, { option: true }],
  services: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const current: WorkerFixtures['services'] = {};
      await use(current);
      await current.service?.close();
    },
    { scope: 'worker' },
  ],
  harness: async ({ services, browser, ownService, serviceWorkers }, use, testInfo) => {
    const key = `${testInfo.file}#${ownService ?? ''}`;
    if (services.key !== key) {
      const previous = services.service;
      delete services.key;
      delete services.service;
      await previous?.close();
      services.service = await startService();
      services.key = key;
    }
    const service = services.service as Service;
    // Contexts the test opens itself follow its `serviceWorkers` option, as its own page does.
    const pages = opener(browser, service, { serviceWorkers });
    await use({ ...service, open: pages.open });
    await pages.closeAll();
  },
  baseURL: async ({ harness }, use) => use(harness.baseUrl),
  locale: async ({ lan }, use) => use(LOCALES[lan]),
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  serviceWorkers: 'allow',
  page: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(page);
    expect(
      errors.map((e) => e.stack ?? e.message),
      'uncaught page errors',
    ).toEqual([]);
  },
  t: async ({ lan }, use) => use((key, other) => text(key, other ?? lan)),
  signIn: async ({ harness, lan }, use) =>
    use((page, email, overrides) => signInThroughStore(page, harness, email, { language: lan, ...overrides })),
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  signInThroughLogin: async ({}, use) => use(signInThroughLogin),
  // eslint-disable-next-line no-empty-pattern -- as above
  loginScreen: async ({}, use) => use(loginScreen),
});
