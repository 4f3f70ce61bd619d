import { expect, type BrowserContext, type Locator, type Page, type Request, type Route } from '@playwright/test';

import type { Harness } from './harness';
import { storeHasRow } from './store-probe';

/** The root screen on show (ion-nav keeps the one it leaves hidden until it is gone). */
export function rootScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The modal screen on top, if any. */
export function modalScreen(page: Page): Locator {
  return page.locator('ion-modal.show-modal .ion-page').last();
}

/** Opens the app and waits for the first root screen after the splash. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-nav > .ion-page:not(app-splach-screen)').first().waitFor({ state: 'attached' });
}

export async function waitForScreen(page: Page, selector: string): Promise<Locator> {
  // Choosing the screen already shown builds a new one; for a moment both are there, the new one last.
  const screen = page.locator(`ion-nav > ${selector}.ion-page:not(.ion-page-hidden)`).last();
  await screen.waitFor({ state: 'visible' });
  return screen;
}

export interface StoredRow {
  readonly logged: number;
  readonly person_id: number;
  readonly person_name: string;
  readonly person_image: string | null;
  readonly language: string | null;
}

/**
 * Waits until the app has opened its local store and seeded its row. A first start shows the login
 * screen before the store's engine has loaded: the engine follows once that screen has painted.
 */
export async function storeSeeded(page: Page): Promise<void> {
  const seeded = (): Promise<boolean> => page.evaluate(storeHasRow);
  await expect.poll(seeded, { message: 'the local store opened and seeded its row', timeout: 15_000 }).toBe(true);
}

/** Runs one statement on the app's local store through its web engine, and saves the store. */
export async function runInStore(page: Page, statement: string, values: readonly unknown[] = []): Promise<void> {
  await storeSeeded(page);
  await page.evaluate(
    async ([sql, params]) => {
      interface JeepElement extends HTMLElement {
        run(options: {
          database: string;
          statement: string;
          values: unknown[];
          transaction: boolean;
        }): Promise<unknown>;
        saveToStore(options: { database: string }): Promise<void>;
      }
      const jeep = document.querySelector('jeep-sqlite') as JeepElement | null;
      if (!jeep) throw new Error('the local store is not open');
      await jeep.run({ database: 'velmora', statement: sql, values: [...params], transaction: false });
      await jeep.saveToStore({ database: 'velmora' });
    },
    [statement, [...values]] as const,
  );
}

export async function readStore(page: Page): Promise<StoredRow[]> {
  await storeSeeded(page);
  return page.evaluate(async () => {
    interface JeepElement extends HTMLElement {
      query(options: { database: string; statement: string; values: unknown[] }): Promise<{ values?: unknown[] }>;
    }
    const jeep = document.querySelector('jeep-sqlite') as JeepElement | null;
    if (!jeep) throw new Error('the local store is not open');
    const result = await jeep.query({ database: 'velmora', statement: 'SELECT * FROM App', values: [] });
    return (result.values ?? []) as StoredRow[];
  });
}

export interface ServicePerson {
  readonly id: number;
  readonly name_en: string;
  readonly thumbnail: string | null;
  readonly default_language: string | null;
}

/** Signs in at the service itself (not through the app) and gives the person it answers with. */
export async function servicePerson(harness: Harness, email: string, password = 'demo1234'): Promise<ServicePerson> {
  const reply = await fetch(`${harness.baseUrl}/api/people/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  const body = (await reply.json()) as { Response?: string; Person?: ServicePerson };
  if (body.Response !== 'Ok' || !body.Person) throw new Error(`cannot sign in ${email}: ${JSON.stringify(body)}`);
  return body.Person;
}

/**
 * Puts a signed-in person into the app's store, as a sign-in would, and restarts the app on it.
 * `language` overrides the language the service gives the person.
 */
export async function signInThroughStore(
  page: Page,
  harness: Harness,
  email = 'demo@example.com',
  overrides: { language?: string | null; image?: string | null } = {},
): Promise<ServicePerson> {
  const person = await servicePerson(harness, email);
  await startApp(page);
  await runInStore(
    page,
    'UPDATE App SET logged = ?, person_id = ?, person_name = ?, person_image = ?, language = ? WHERE row = 1',
    [
      1,
      person.id,
      person.name_en,
      overrides.image !== undefined ? overrides.image : person.thumbnail,
      overrides.language !== undefined ? overrides.language : person.default_language,
    ],
  );
  await startApp(page);
  await waitForScreen(page, 'app-home');
  return person;
}

export type Fault = 'transport' | 'http500' | 'not-json';

function contextOf(page: Page | BrowserContext): BrowserContext {
  return 'context' in page ? page.context() : page;
}

/**
 * Makes every request whose address contains `part` fail the given way, until the returned undo runs.
 * It sits on the context, so that it meets the requests the service worker sends too.
 */
export async function injectFault(
  page: Page | BrowserContext,
  part: string,
  fault: Fault,
): Promise<() => Promise<void>> {
  const matcher = (url: URL): boolean => url.href.includes(part);
  const handler = (route: Route): Promise<void> => {
    if (fault === 'transport') return route.abort('connectionrefused');
    if (fault === 'http500') {
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
    }
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' });
  };
  const context = contextOf(page);
  await context.route(matcher, handler);
  return () => context.unroute(matcher, handler);
}

/**
 * Answers requests whose address contains `part` with this JSON body instead of the service, on the
 * context, so that the requests the service worker sends meet it too.
 */
export async function fakeReply(
  page: Page | BrowserContext,
  part: string,
  body: unknown,
): Promise<() => Promise<void>> {
  const matcher = (url: URL): boolean => url.href.includes(part);
  const handler = (route: Route): Promise<void> =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  const context = contextOf(page);
  await context.route(matcher, handler);
  return () => context.unroute(matcher, handler);
}

export interface SentForm {
  readonly path: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The raw body as sent. */
  readonly body: string;
  /** The body read back as form fields, in order. */
  readonly fields: [string, string][];
}

function sentForm(request: Request, url: URL): SentForm {
  const body = request.postData() ?? '';
  return {
    path: url.pathname.slice(url.pathname.indexOf('/api/') + 5),
    method: request.method(),
    headers: request.headers(),
    body,
    fields: request.headers()['content-type']?.startsWith('application/x-www-form-urlencoded')
      ? [...new URLSearchParams(body)]
      : [],
  };
}

/**
 * Calls `seen` once for each request of `page` that `wanted` picks, in the order sent. Under the
 * service worker a request is reported twice: as the page's, which Playwright reports only once its
 * answer is in while any route is set, and as the worker's fetch of it, reported at once. Whichever
 * comes first counts, and its twin (same method, address and form body) does not.
 */
export function onEachSent(
  page: Page,
  wanted: (url: URL) => boolean,
  seen: (request: Request, url: URL) => void,
): void {
  // Requests counted and still waiting for their twin from the other side, by side.
  const waiting = { page: [] as string[], worker: [] as string[] };
  // A form's body tells two sends apart; a multipart body is not reported alike on both sides.
  const keyOf = (request: Request): string =>
    `${request.method()} ${request.url()} ${
      request.headers()['content-type']?.startsWith('application/x-www-form-urlencoded')
        ? (request.postData() ?? '')
        : ''
    }`;
  const reported = (request: Request, side: 'page' | 'worker'): void => {
    const url = new URL(request.url());
    if (!wanted(url)) return;
    const key = keyOf(request);
    const other = side === 'page' ? waiting.worker : waiting.page;
    const twin = other.indexOf(key);
    if (twin >= 0) {
      other.splice(twin, 1);
      return;
    }
    waiting[side].push(key);
    seen(request, url);
  };
  // A page request that the worker did not answer (no worker yet, or one that left it to the
  // network) has no twin to wait for.
  const unanswered = async (request: Request): Promise<void> => {
    if (request.serviceWorker() || request.frame().page() !== page) return;
    const response = await request.response().catch(() => null);
    if (response?.fromServiceWorker()) return;
    const index = waiting.page.indexOf(keyOf(request));
    if (index >= 0) waiting.page.splice(index, 1);
  };
  const context = page.context();
  context.on('request', (request: Request) => {
    if (request.serviceWorker()) {
      if (!page.isClosed()) reported(request, 'worker');
    } else if (request.frame().page() === page) {
      reported(request, 'page');
    }
  });
  context.on('requestfinished', (request) => void unanswered(request));
  context.on('requestfailed', (request) => void unanswered(request));
}

/** Records every request the app sends to the service's API from now on, once each, in the order sent. */
export function recordRequests(page: Page): SentForm[] {
  const sent: SentForm[] = [];
  onEachSent(
    page,
    (url) => url.pathname.includes('/api/'),
    (request, url) => sent.push(sentForm(request, url)),
  );
  return sent;
}

/**
 * Taps the root screen's menu button once the side menu is on the page: the shell builds the menu
 * once a signed-in screen is asked for, and a tap before that opens nothing.
 */
export async function tapMenuButton(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await rootScreen(page).locator('ion-menu-button').click();
}

/** Opens the side menu from the root screen's menu button and chooses an entry by its text. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await tapMenuButton(page);
  const menu = page.locator('ion-menu');
  await menu.locator('ion-item', { hasText: text }).click();
}

const MARKER = '/__test-marker';

/**
 * Resolves once the page has painted twice and a marker request it sends after that has reached the
 * test, from the page or from the service worker that fetches it for the page. Requests the app
 * started before then reach the test's listeners first, so "nothing more was sent" can be checked
 * right after this, with no sleep.
 */
export async function allSent(page: Page): Promise<void> {
  const isMarker = (request: Request): boolean => new URL(request.url()).pathname === MARKER;
  const marker = page
    .context()
    .waitForEvent(
      'request',
      (request) => isMarker(request) && (!!request.serviceWorker() || request.frame().page() === page),
    );
  await page.evaluate(async (path) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch(path, { cache: 'no-store' }).catch(() => undefined);
  }, MARKER);
  await marker;
}

/** Waits until the side menu has finished opening (its own state, set when the slide-in ends). */
export async function menuOpened(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}
