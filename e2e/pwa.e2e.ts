// The installable web build: Chromium's own installability verdict, starts from the service worker's
// cache with the network to the app's files cut, settings read from the network first, and service
// replies that always come from the service.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';

import { signInThroughStore, startApp, waitForScreen } from './support/app';
import { expect, LOCALES, test, text, type Lan } from './support/fixtures';
import { APP_DIR, CHROMIUM_ARGS, chromiumPath, type AppPage, type Harness } from './support/harness';
import { RELEASE_MARK, runsRelease, workerHasRelease } from './support/releases';

const SETTINGS = JSON.parse(readFileSync(new URL('../public/settings.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
const DASHBOARD = '/api/appointments/get_dashboard_data';

/** Addresses the service and its stand-ins answer; everything else is a file of the built app. */
const isServiceAddress = (url: URL): boolean => /^\/(api|maps|uploads)\//.test(url.pathname);

let h: Harness;
test.beforeEach(({ harness }) => {
  h = harness;
});

async function openWithWorker(lan: Lan): Promise<AppPage> {
  return h.open({ locale: LOCALES[lan], serviceWorkers: 'allow' });
}

/**
 * Waits until the worker is active and holds every file it is told to keep, so that the next start
 * can do without the network.
 */
async function waitUntilCached(page: Page): Promise<void> {
  const cached = (): Promise<boolean> =>
    page.evaluate(async () => {
      interface Group {
        readonly installMode: string;
        readonly urls: string[];
      }
      const reply = await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
      const manifest = (await reply.json()) as { assetGroups: Group[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      let missing = 0;
      for (const url of urls) if ((await caches.match(url)) === undefined) missing++;
      // The worker being active is what the next start needs, not this page being under it: a page that
      // was still loading while the worker took over is never claimed, and stays outside it to its end.
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && urls.length > 0 && missing === 0;
    });
  try {
    await expect.poll(cached, { timeout: 45_000 }).toBe(true);
  } catch (error) {
    // The worker's own account of itself (its state, the versions it holds, its last errors) says why.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const workers = `installing: ${registration?.installing?.state}, waiting: ${registration?.waiting?.state}, active: ${registration?.active?.state}`;
      const debug = await fetch('ngsw/state', { cache: 'no-store' }).then(
        (reply) => reply.text(),
        (failure: unknown) => String(failure),
      );
      return `${workers}\n${debug}`;
    });
    throw new Error(`The worker has not kept every file:\n${state}`, { cause: error });
  }
}

/** Closes the running page and starts the app again in a new one, as a customer reopening it does. */
async function restart(app: AppPage, previous: Page): Promise<Page> {
  const page = await app.context.newPage();
  page.on('pageerror', (error) => app.errors.push(error));
  await previous.close();
  await startApp(page);
  return page;
}

/** Cuts the network to the app's own files; returns the addresses that still tried to reach it. */
async function cutAppFiles(context: BrowserContext): Promise<string[]> {
  const tried: string[] = [];
  await context.route(
    (url) => !isServiceAddress(url),
    (route: Route) => {
      const url = new URL(route.request().url());
      // The worker looks for a new version at each start, and the settings are read from the network
      // first: those two are meant to try, and to do without.
      if (url.pathname !== '/ngsw.json' && url.pathname !== '/settings.json') tried.push(url.pathname);
      return route.abort('internetdisconnected');
    },
  );
  return tried;
}

test.describe('installable web app', () => {
  test('is installable, with the manifest the page links and the colours of its theme', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'velmora-install-'));
    // Installability is never granted to private windows, which is what a new test context is.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      baseURL: h.baseUrl,
      serviceWorkers: 'allow',
      args: CHROMIUM_ARGS,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await startApp(page);
      await waitForScreen(page, 'app-login');
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      const manifest = JSON.parse(data ?? '{}') as {
        display?: string;
        theme_color?: string;
        name?: string;
        short_name?: string;
        dir?: string;
        lang?: string;
        icons?: { src: string; sizes: string; purpose?: string }[];
      };
      const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
      expect(manifest).toMatchObject({ display: 'standalone', theme_color: themeColor, dir: 'ltr', lang: 'en' });
      expect(manifest.name).toBe(text('titles.app', 'en'));
      expect(manifest.short_name).toBe(text('titles.app', 'en'));
      // Every icon it names is served as a picture of the size it claims.
      for (const icon of manifest.icons ?? []) {
        const reply = await page.request.get(new URL(icon.src, url).href);
        expect(reply.headers()['content-type'], icon.src).toBe('image/png');
        const bytes = await reply.body();
        const [width, height] = icon.sizes.split('x').map(Number);
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], icon.src).toEqual([width, height]);
      }
      expect(manifest.icons?.some((icon) => icon.purpose === 'maskable')).toBe(true);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('first start', () => {
  for (const lan of ['en', 'ar'] as const)
    test(`the worker downloads nothing before the store's engine has fetched its wasm (${lan})`, async () => {
      const app = await openWithWorker(lan);
      try {
        // One ordered log of the page's wasm arriving and of everything the worker asks for.
        const events: string[] = [];
        app.context.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.endsWith('/ngsw-worker.js')) events.push('worker script');
          else if (request.serviceWorker()) events.push(`worker: ${url.pathname}`);
        });
        app.context.on('requestfinished', (request) => {
          if (!request.serviceWorker() && new URL(request.url()).pathname.endsWith('/sql-wasm.wasm'))
            events.push('page: wasm');
        });
        await startApp(app.page);
        await waitForScreen(app.page, 'app-login');
        await waitUntilCached(app.page);

        const wasm = events.indexOf('page: wasm');
        const firstOfWorker = events.findIndex((event) => event.startsWith('worker'));
        expect(wasm, events.join('\n')).toBeGreaterThanOrEqual(0);
        expect(
          events.some((event) => event.startsWith('worker: ')),
          events.join('\n'),
        ).toBe(true);
        expect(firstOfWorker, events.join('\n')).toBeGreaterThan(wasm);
      } finally {
        await app.close();
      }
    });
});

test.describe('a worker that cannot be registered', () => {
  for (const { when, serviceWorkers } of [
    { when: 'its script is missing', serviceWorkers: 'allow' },
    { when: 'the browser refuses workers', serviceWorkers: 'block' },
  ] as const)
    test(`leaves the app working when ${when}`, async () => {
      const app = await h.open({ serviceWorkers });
      try {
        let asked = (): void => undefined;
        const scriptAsked = new Promise<void>((resolve) => (asked = resolve));
        await app.context.route('**/ngsw-worker.js', (route) => {
          asked();
          return route.fulfill({ status: 404, body: 'not found' });
        });
        // The failed registration is reported on the console, never thrown at the page.
        const reported =
          serviceWorkers === 'allow'
            ? app.page.waitForEvent('console', (message) => message.type() === 'error')
            : Promise.resolve();
        await startApp(app.page);
        await waitForScreen(app.page, 'app-login');
        if (serviceWorkers === 'allow') await scriptAsked;
        await reported;
        expect(await app.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      } finally {
        // Fails the test on any uncaught error the page raised.
        await app.close();
      }
    });
});

test.describe('second start from the cache', () => {
  const cases: { lan: Lan; signedIn: boolean }[] = [
    { lan: 'en', signedIn: false },
    { lan: 'ar', signedIn: false },
    { lan: 'en', signedIn: true },
    { lan: 'ar', signedIn: true },
  ];
  for (const { lan, signedIn } of cases)
    test(`shows the first screen in ${lan} without the app files on the network (signed in: ${signedIn})`, async () => {
      const app = await openWithWorker(lan);
      try {
        let page = app.page;
        if (signedIn) await signInThroughStore(page, h, 'demo@example.com', { language: lan });
        else await startApp(page);
        await waitUntilCached(page);

        const tried = await cutAppFiles(app.context);
        page = await restart(app, page);
        const screen = await waitForScreen(page, signedIn ? 'app-home' : 'app-login');
        if (signedIn) {
          // The dashboard's reply still comes from the service.
          await screen.locator('.next-visit .tech').waitFor();
          await expect(screen.locator('ion-title').first().innerText()).resolves.toContain(text('titles.home', lan));
        } else {
          await screen.locator('ion-segment-button', { hasText: text('titles.login', lan) }).waitFor();
          await screen.locator('ion-input[name="email"] input').waitFor();
        }
        expect(tried).toEqual([]);
      } finally {
        await app.close();
      }
    });
});

test.describe('settings', () => {
  test('uses a changed settings.json at the next start, and the last one read when offline', async () => {
    const app = await openWithWorker('en');
    try {
      let page = app.page;
      await startApp(page);
      await waitUntilCached(page);
      // A start under the worker, which keeps its copy of the settings.
      page = await restart(app, page);

      const changed = { ...SETTINGS, mapsKey: 'key-of-the-new-release' };
      const served = (route: Route): Promise<void> =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(changed) });
      await app.context.route('**/settings.json', served);
      const withNewKey = (request: Request): boolean =>
        new URL(request.url()).pathname.endsWith('/maps/api/js') &&
        new URL(request.url()).searchParams.get('key') === changed.mapsKey;
      const next = await app.context.newPage();
      next.on('pageerror', (error) => app.errors.push(error));
      await page.close();
      page = next;
      await Promise.all([page.waitForRequest(withNewKey), startApp(page)]);

      // Now the settings, like the app's files, cannot be fetched: the copy read last stands.
      await app.context.unroute('**/settings.json', served);
      await cutAppFiles(app.context);
      const offline = await app.context.newPage();
      offline.on('pageerror', (error) => app.errors.push(error));
      await page.close();
      await Promise.all([offline.waitForRequest(withNewKey), startApp(offline)]);
      await waitForScreen(offline, 'app-login');
    } finally {
      await app.close();
    }
  });
});

test.describe('service replies', () => {
  test('always reach the service and are never answered from the cache', async () => {
    const app = await openWithWorker('en');
    try {
      let page = app.page;
      await signInThroughStore(page, h);
      await waitUntilCached(page);

      // Under the worker, each request to the service leaves the browser and is answered by the service.
      const reachedNetwork: string[] = [];
      const passThrough = (route: Route): Promise<void> => {
        reachedNetwork.push(`${route.request().method()} ${route.request().url()} ${route.request().postData() ?? ''}`);
        return route.continue();
      };
      await app.context.route((url) => isServiceAddress(url), passThrough);
      const fromPage: string[] = [];
      const next = await app.context.newPage();
      next.on('request', (request) => {
        if (isServiceAddress(new URL(request.url())))
          fromPage.push(`${request.method()} ${request.url()} ${request.postData() ?? ''}`);
      });
      next.on('pageerror', (error) => app.errors.push(error));
      await page.close();
      page = next;
      const dashboard = page.waitForResponse((response) => response.url().endsWith(DASHBOARD));
      await startApp(page);
      expect((await dashboard).fromServiceWorker()).toBe(true);
      await waitForScreen(page, 'app-home');
      await page.locator('.next-visit .tech').waitFor();
      expect(fromPage.some((line) => line.includes(DASHBOARD))).toBe(true);
      expect(reachedNetwork).toEqual(expect.arrayContaining(fromPage));
      await app.context.unroute((url) => isServiceAddress(url), passThrough);

      // With the service unreachable, nothing the service said before is given back from a cache.
      await app.context.route(
        (url) => isServiceAddress(url),
        (route) => route.abort('internetdisconnected'),
      );
      const cut = await app.context.newPage();
      cut.on('pageerror', (error) => app.errors.push(error));
      const answers: { url: string; status: number }[] = [];
      cut.on('response', (response) => {
        if (isServiceAddress(new URL(response.url()))) answers.push({ url: response.url(), status: response.status() });
      });
      await page.close();
      const failedDashboard = cut.waitForEvent('requestfinished', (request) => request.url().endsWith(DASHBOARD));
      const failedBeforeAnswer = cut.waitForEvent('requestfailed', (request) => request.url().endsWith(DASHBOARD));
      await startApp(cut);
      const screen = await waitForScreen(cut, 'app-home');
      await Promise.race([failedDashboard, failedBeforeAnswer]);
      await cut.locator('ion-loading').waitFor({ state: 'detached' });
      expect(answers.filter((answer) => answer.status >= 200 && answer.status < 300)).toEqual([]);
      await expect(screen.locator('.next-visit .tech').count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });
});

test.describe('new version', () => {
  test('is fetched during a start and opens at the next one, never under the running app', async () => {
    const app = await openWithWorker('en');
    try {
      let page = app.page;
      await startApp(page);
      await waitUntilCached(page);

      // A release that differs in its index.html, published with its own manifest.
      const released = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8').replace(
        '<head>',
        `<head><meta name="${RELEASE_MARK}" content="next">`,
      );
      const manifest = JSON.parse(readFileSync(path.join(APP_DIR, 'ngsw.json'), 'utf8')) as {
        hashTable: Record<string, string>;
      };
      manifest.hashTable['/index.html'] = createHash('sha1').update(released).digest('hex');
      await app.context.route(
        (url) => url.pathname === '/ngsw.json' || url.pathname === '/index.html' || url.pathname === '/',
        (route) => {
          const json = new URL(route.request().url()).pathname === '/ngsw.json';
          return route.fulfill({
            status: 200,
            contentType: json ? 'application/json' : 'text/html',
            body: json ? JSON.stringify(manifest) : released,
          });
        },
      );

      page = await restart(app, page);
      await waitForScreen(page, 'app-login');
      expect(await runsRelease(page)).toBe(false);
      await expect.poll(() => workerHasRelease(page), { timeout: 30_000 }).toBe(true);
      expect(await runsRelease(page)).toBe(false);

      page = await restart(app, page);
      await waitForScreen(page, 'app-login');
      expect(await runsRelease(page)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
