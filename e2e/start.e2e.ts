import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { allSent, readStore, startApp, storeSeeded, waitForScreen } from './support/app';
import { APP_DIR } from './support/harness';
import { WEB_STORE } from './support/web-store';

interface StartMarks {
  /** When Angular had bootstrapped the shell: `app-root` carries its version. */
  bootstrapped?: number;
  /** When the first screen after the splash was put on the page. */
  firstScreen?: number;
  /** The first frame in which the login screen's segment showed its text. */
  loginPainted?: number;
  /** When the page's own store engine, the jeep-sqlite element, was put on the page. */
  engineOnPage?: number;
  /** The first frame in which the dashboard showed its next visit's technician. */
  dataPainted?: number;
}

/**
 * Records, in every document the page opens, when the shell bootstrapped, the first screen came, the
 * store's engine came, and the login screen or the dashboard's data painted.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: StartMarks = {};
    (window as unknown as { __start: StartMarks }).__start = marks;
    new MutationObserver(() => {
      if (marks.bootstrapped === undefined && document.querySelector('app-root[ng-version]')) {
        marks.bootstrapped = performance.now();
      }
      if (marks.firstScreen === undefined && document.querySelector('ion-nav > .ion-page:not(app-splach-screen)')) {
        marks.firstScreen = performance.now();
      }
      if (marks.engineOnPage === undefined && document.querySelector('jeep-sqlite')) {
        marks.engineOnPage = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
    const hasText = (element: HTMLElement | null): element is HTMLElement =>
      element !== null && (element.textContent?.trim() ?? '') !== '' && element.getBoundingClientRect().height > 0;
    const frame = (): void => {
      const now = performance.now();
      if (hasText(document.querySelector<HTMLElement>('app-login ion-segment-button'))) marks.loginPainted = now;
      const tech = document.querySelector<HTMLElement>('app-home .next-visit h2.tech');
      // The dashboard's rows show once Ionic has drawn their item, which hides them until then.
      if (hasText(tech) && tech.checkVisibility({ visibilityProperty: true })) marks.dataPainted = now;
      if (marks.loginPainted === undefined && marks.dataPainted === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function startMarks(page: Page): Promise<StartMarks> {
  return page.evaluate(() => (window as unknown as { __start: StartMarks }).__start);
}

/** When each script and file was asked for, by address. */
async function requestStarts(page: Page): Promise<{ name: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
  );
}

/** The script that holds the web store's engine: the one whose element loads sql.js's wasm file. */
async function engineScript(page: Page, starts: { name: string }[]): Promise<string> {
  const found: string[] = [];
  for (const { name } of starts.filter((entry) => entry.name.endsWith('.js'))) {
    const source = await (await page.request.get(name)).text();
    if (source.includes('sql-wasm.wasm') && source.includes('jeep-sqlite')) found.push(name);
  }
  expect(found).toHaveLength(1);
  return found[0];
}

/** The scripts index.html names: its script tags, its module preload hints and the start's hints, as paths. */
async function namedInIndex(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  const tags = /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g;
  const hints = /"(?:href|script)":"([^"]+\.js)"/g;
  return [...html.matchAll(tags), ...html.matchAll(hints)].map((match) => new URL(match[1], page.url()).pathname);
}

/** Holds back every request to `url`, the service worker's too, until the function it gives is called. */
async function holdBack(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Holds the page's store engine back: its WebAssembly is not instantiated until the function it
 * gives is called. In the page, as the service worker's cache answers the engine's files.
 */
async function holdEngineBack(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    (window as unknown as { __releaseEngine: () => void }).__releaseEngine = release;
    const wasm = WebAssembly as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of ['instantiate', 'instantiateStreaming']) {
      const original = wasm[name].bind(WebAssembly);
      wasm[name] = async (...args: unknown[]) => {
        await held;
        return original(...args);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __releaseEngine: () => void }).__releaseEngine());
}

interface Thread {
  readonly url: string;
  ended: boolean;
}

/**
 * Records, in every document the page opens, each worker thread the page starts and whether it was
 * ended. Kept in the page: a worker ended within moments of its start can be gone before the browser
 * has told the test of it.
 */
async function watchThreads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const threads: Thread[] = [];
    (window as unknown as { __threads: Thread[] }).__threads = threads;
    const Started = window.Worker;
    window.Worker = class extends Started {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const thread: Thread = { url: new URL(url, location.href).href, ended: false };
        threads.push(thread);
        const end = this.terminate.bind(this);
        this.terminate = () => {
          thread.ended = true;
          end();
        };
      }
    };
  });
}

async function threadsOf(page: Page): Promise<Thread[]> {
  return page.evaluate(() => (window as unknown as { __threads?: Thread[] }).__threads ?? []);
}

/** The mark the app leaves in local storage while a database is saved. */
const SAVED_MARK = WEB_STORE.savedMark;

const isMapScript = (entry: { name: string }): boolean => new URL(entry.name).pathname.endsWith('/maps/api/js');
const isWasm = (entry: { name: string }): boolean => new URL(entry.name).pathname.endsWith('/sql-wasm.wasm');

/** Every script the shell needed to start is named by index.html: none is found only once another has arrived. */
async function expectEarlyScriptsNamed(page: Page, bootstrapped: number): Promise<string[]> {
  const named = await namedInIndex(page);
  const early = (await requestStarts(page))
    .filter((entry) => entry.name.endsWith('.js') && entry.startTime < bootstrapped)
    .map((entry) => new URL(entry.name).pathname);
  expect(early.filter((script) => !named.includes(script))).toEqual([]);
  return named;
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`the start in ${lan}`, () => {
    test.use({ lan });

    test("signed in, reads the saved row without the store engine, which comes once the dashboard's data has painted, as the map library does", async ({
      page,
      signIn,
    }) => {
      await watchStart(page);
      await signIn(page);
      await waitForScreen(page, 'app-home');
      await expect.poll(async () => (await requestStarts(page)).filter(isMapScript).length).toBe(1);
      await expect.poll(async () => (await startMarks(page)).engineOnPage).toBeDefined();
      const starts = await requestStarts(page);
      const marks = await startMarks(page);
      expect(marks.bootstrapped).toBeDefined();
      expect(marks.firstScreen).toBeDefined();
      expect(marks.dataPainted).toBeDefined();
      const engine = await engineScript(page, starts);
      const engineStart = starts.find((entry) => entry.name === engine)?.startTime ?? -Infinity;
      expect(engineStart).toBeGreaterThan(marks.dataPainted ?? Infinity);
      expect(starts.find(isWasm)?.startTime ?? -Infinity).toBeGreaterThan(marks.dataPainted ?? Infinity);
      const named = await expectEarlyScriptsNamed(page, marks.bootstrapped ?? 0);
      expect(named).not.toContain(new URL(engine).pathname);
      expect(starts.filter(isMapScript)[0].startTime).toBeGreaterThanOrEqual(marks.firstScreen ?? Infinity);
    });

    test("signed in, shows the dashboard's data for the person and in the language the saved store holds, read off the page's own store", async ({
      page,
      signIn,
      t,
    }) => {
      const person = await signIn(page);
      await watchThreads(page);
      await watchStart(page);
      const asked = page.waitForRequest((request) => request.url().includes('/api/appointments/get_dashboard_data'));
      await page.reload();
      const home = await waitForScreen(page, 'app-home');
      // Sent for the person the saved row names, in the language it stores.
      expect(new URLSearchParams((await asked).postData() ?? '').get('person_id')).toBe(String(person.id));
      await expect(home.locator('ion-title')).toHaveText(t('titles.home'));
      await expect(page.locator('html')).toHaveAttribute('lang', lan);
      await expect.poll(async () => (await startMarks(page)).engineOnPage).toBeDefined();
      const marks = await startMarks(page);
      // The row came from the saved file: the engine arrives only once the data is on screen.
      expect(marks.engineOnPage ?? -Infinity).toBeGreaterThan(marks.dataPainted ?? Infinity);
      await storeSeeded(page);
      // The store holds the same row: nothing was created or seeded over it; and no other thread ran.
      expect(await readStore(page)).toMatchObject([{ logged: 1, person_id: person.id, language: lan }]);
      expect(await threadsOf(page)).toEqual([]);
    });

    test('signed in, the dashboard comes with its data while the store engine is held back, and the engine answers its refresh', async ({
      page,
      signIn,
    }) => {
      const person = await signIn(page);
      const release = await holdEngineBack(page);
      await watchStart(page);
      await page.reload();
      const home = await waitForScreen(page, 'app-home');
      await expect.poll(async () => (await startMarks(page)).dataPainted).toBeDefined();
      await release();
      // The refresh asks the store who is signed in: only the engine answers that now.
      const asked = page.waitForRequest((request) => request.url().includes('/api/appointments/get_dashboard_data'));
      await home.locator('ion-button.refresh').click();
      expect(new URLSearchParams((await asked).postData() ?? '').get('person_id')).toBe(String(person.id));
    });

    test('without a saved store, paints the login screen before asking for the store engine, which follows', async ({
      page,
      t,
    }) => {
      await watchThreads(page);
      await watchStart(page);
      await startApp(page);
      const screen = await waitForScreen(page, 'app-login');
      await expect(screen.locator('ion-segment-button[value="login"]')).toHaveText(t('titles.login'));
      // The engine comes after the screen, and creates and seeds the table as at every first start.
      await storeSeeded(page);
      expect(await readStore(page)).toMatchObject([{ logged: 0, person_id: 0, person_name: '', language: 'en' }]);
      await expect.poll(async () => (await requestStarts(page)).filter(isMapScript).length).toBe(1);
      const starts = await requestStarts(page);
      const marks = await startMarks(page);
      expect(marks.loginPainted).toBeDefined();
      const engine = await engineScript(page, starts);
      const engineStart = starts.find((entry) => entry.name === engine)?.startTime ?? -Infinity;
      expect(engineStart).toBeGreaterThan(marks.loginPainted ?? Infinity);
      expect(starts.find(isWasm)?.startTime ?? -Infinity).toBeGreaterThan(marks.loginPainted ?? Infinity);
      await expectEarlyScriptsNamed(page, marks.bootstrapped ?? 0);
      // The engine opens on the page once the screen is painted; no other thread runs.
      expect(await threadsOf(page)).toEqual([]);
    });

    test('a first start signs in before the store engine has arrived, and stays signed in after a reload', async ({
      page,
      t,
      signInThroughLogin,
    }) => {
      // The engine's wasm is held back until the sign-in has been sent, so the store's write must wait
      // for the store to open behind the table's creation.
      const release = await holdBack(page, '**/assets/sql-wasm.wasm');
      page.on('request', (request) => {
        if (request.url().includes('/api/people/login')) release();
      });
      await startApp(page);
      const screen = await waitForScreen(page, 'app-login');
      await expect(screen.locator('ion-segment-button[value="register"]')).toHaveText(t('titles.register'));
      const home = await signInThroughLogin(page, 'demo@example.com', 'demo1234');
      await expect(home).toBeVisible();
      expect(await readStore(page)).toMatchObject([{ logged: 1, person_name: expect.any(String) }]);
      await page.context().unrouteAll();
      await page.reload();
      await waitForScreen(page, 'app-home');
    });

    test('a device whose saved store cannot be read without the engine asks for the engine before its first screen, and a mark with nothing saved still starts afresh', async ({
      page,
    }) => {
      // The mark alone, as when the browser has let the saved database go: the start takes the saved
      // store's way, and still creates and seeds the table.
      await page.addInitScript((mark) => localStorage.setItem(mark, '1'), SAVED_MARK);
      await watchStart(page);
      await startApp(page);
      await waitForScreen(page, 'app-login');
      await storeSeeded(page);
      expect(await readStore(page)).toMatchObject([{ logged: 0, person_id: 0 }]);
      const starts = await requestStarts(page);
      const marks = await startMarks(page);
      const engine = await engineScript(page, starts);
      expect(starts.find((entry) => entry.name === engine)?.startTime ?? Infinity).toBeLessThan(
        marks.loginPainted ?? -Infinity,
      );
    });

    test('a store saved before the mark existed is found, keeps its sign-in and is marked', async ({
      page,
      signIn,
    }) => {
      await signIn(page);
      expect(await page.evaluate((mark) => localStorage.getItem(mark), SAVED_MARK)).toBe('1');
      await page.evaluate((mark) => localStorage.removeItem(mark), SAVED_MARK);
      await page.reload();
      await waitForScreen(page, 'app-home');
      await expect.poll(() => page.evaluate((mark) => localStorage.getItem(mark), SAVED_MARK)).toBe('1');
    });

    test("before any script has run shows the start-up picture, its logo where the login screen's will be", async ({
      page,
    }) => {
      const release = await holdBack(page, /\/main-[^/]*\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      const picture = page.locator('#boot-splash img');
      // Its logo is in the page itself: drawn with the page's first paint, with no request of its own.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await page.locator('app-root').evaluate((root) => root.childElementCount)).toBe(0);
      const drawn = await picture.boundingBox();
      release();
      const screen = await waitForScreen(page, 'app-login');
      await expect(screen.locator('img.logo')).toBeVisible();
      expect(await screen.locator('img.logo').boundingBox()).toEqual(drawn);
      // Once the login screen is painted the picture under it goes.
      await expect(page.locator('#boot-splash')).toHaveCount(0);
    });

    test('signed in, the start-up picture shows through the splash screen until the dashboard replaces it', async ({
      page,
      signIn,
    }) => {
      await signIn(page);
      // The dashboard's first reply held back keeps the splash screen up: the dashboard is built with it.
      const release = await holdBack(page, '**/api/appointments/get_dashboard_data');
      await page.reload({ waitUntil: 'commit' });
      await page.locator('app-splach-screen').waitFor();
      const clip = await page.locator('#boot-splash img').boundingBox();
      expect(clip).not.toBeNull();
      // The logo's place looks different with the picture hidden: the splash screen does not cover it.
      const shown = await page.screenshot({ clip: clip ?? undefined });
      await page.locator('#boot-splash').evaluate((picture: HTMLElement) => (picture.style.visibility = 'hidden'));
      const hidden = await page.screenshot({ clip: clip ?? undefined });
      await page.locator('#boot-splash').evaluate((picture: HTMLElement) => (picture.style.visibility = ''));
      expect(shown.equals(hidden)).toBe(false);
      release();
      await waitForScreen(page, 'app-home');
      await expect(page.locator('#boot-splash')).toHaveCount(0);
    });

    test('a saved store with nobody signed in still starts on the login screen, read without the engine, which follows', async ({
      page,
      t,
    }) => {
      await startApp(page);
      await storeSeeded(page);
      await watchStart(page);
      await page.reload();
      const screen = await waitForScreen(page, 'app-login');
      await expect(screen.locator('ion-segment-button[value="login"]')).toHaveText(t('titles.login'));
      await expect.poll(async () => (await startMarks(page)).engineOnPage).toBeDefined();
      const starts = await requestStarts(page);
      const marks = await startMarks(page);
      expect(marks.engineOnPage ?? -Infinity).toBeGreaterThan(marks.loginPainted ?? Infinity);
      const engine = await engineScript(page, starts);
      expect(starts.find((entry) => entry.name === engine)?.startTime ?? -Infinity).toBeGreaterThan(
        marks.loginPainted ?? Infinity,
      );
      expect(await readStore(page)).toHaveLength(1);
    });
  });

/** The build's chunks (as addresses) that hold each of `modules`, from the build's stats. */
function chunksOf(...modules: string[]): string[] {
  const stats = JSON.parse(readFileSync(path.join(APP_DIR, '..', 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown> }>;
  };
  return Object.entries(stats.outputs)
    .filter(
      ([file, output]) =>
        file.endsWith('.js') &&
        modules.some((module) => output.entryPoint === module || module in (output.inputs ?? {})),
    )
    .map(([file]) => `/${file}`);
}

/** What only the web build's store runs: its wasm, the plugin's web glue and jeep-sqlite. */
const WEB_ENGINE = [
  '/assets/sql-wasm.wasm',
  ...chunksOf(
    'node_modules/@capacitor-community/sqlite/dist/esm/web.js',
    'node_modules/jeep-sqlite/dist/components/jeep-sqlite.js',
  ),
];

for (const lan of ['en', 'ar'] as const)
  test.describe(`a phone start in ${lan}`, () => {
    // The phone app registers no service worker; allowed here, the test shows it stays away.
    test.use({ lan, serviceWorkers: 'allow' });

    test('hints the store plugin and the first screens, and asks for nothing of the web engine', async ({
      page,
      t,
    }) => {
      // As Android's WebView has them before any script runs: its bridge and Capacitor's global. The
      // bridge answers no plugin here, so the store fails to open and the login screen comes.
      await page.addInitScript(() => {
        const scope = window as unknown as Record<string, unknown>;
        scope['androidBridge'] = { postMessage: () => undefined };
        scope['Capacitor'] = { isNativePlatform: () => true, getPlatform: () => 'android' };
      });
      await watchThreads(page);
      const asked: string[] = [];
      page.context().on('request', (request) => asked.push(new URL(request.url()).pathname));
      await startApp(page);
      const screen = await waitForScreen(page, 'app-login');
      await expect(screen.locator('ion-segment-button[value="login"]')).toHaveText(t('titles.login'));
      const [plugin] = chunksOf('node_modules/@capacitor-community/sqlite/dist/esm/index.js');
      await expect.poll(() => asked).toContain(plugin);
      await allSent(page);
      const hinted = await page
        .locator('head link[rel="modulepreload"], head link[rel="preload"]')
        .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
      // The login screen's code is the shell's own script; the dashboard's is hinted beside the plugin.
      expect(chunksOf('src/pages/login/login.page.ts')).toEqual(chunksOf('src/main.ts'));
      expect(hinted).toEqual(expect.arrayContaining([plugin, ...chunksOf('src/pages/home/home.page.ts')]));
      expect(hinted.filter((file) => WEB_ENGINE.includes(file))).toEqual([]);
      expect(asked.filter((file) => WEB_ENGINE.includes(file))).toEqual([]);
      expect(await threadsOf(page)).toEqual([]);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0);
    });
  });
