import { expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';

import { startApp, waitForScreen } from './support/app';

interface StartMarks {
  /** When Angular had bootstrapped the shell: `app-root` carries its version. */
  bootstrapped?: number;
  /** When the first screen after the splash was put on the page. */
  firstScreen?: number;
}

/** Records, in every document the page opens, when the shell bootstrapped and the first screen came. */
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
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** When each script and the map library were asked for, by address. */
async function requestStarts(page: Page): Promise<{ name: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })),
  );
}

/** The script that holds the web store's engine: the one that loads sql.js's wasm file. */
async function engineScript(page: Page, starts: { name: string }[]): Promise<string> {
  const found: string[] = [];
  for (const { name } of starts.filter((entry) => entry.name.endsWith('.js'))) {
    if ((await (await page.request.get(name)).text()).includes('sql-wasm.wasm')) found.push(name);
  }
  expect(found).toHaveLength(1);
  return found[0];
}

/** The scripts index.html names: its own script tags and its module preload hints, as paths. */
async function namedInIndex(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map(
    (match) => new URL(match[1], page.url()).pathname,
  );
}

for (const lan of ['en', 'ar'] as const)
  test.describe(`the start in ${lan}`, () => {
    test.use({ lan });

    for (const signedIn of [false, true])
      test(`${signedIn ? 'signed in' : 'signed out'}, asks for the store's engine before the shell starts and for the map library only after the first screen`, async ({
        page,
        signIn,
      }) => {
        await watchStart(page);
        if (signedIn) await signIn(page);
        else await startApp(page);
        await waitForScreen(page, signedIn ? 'app-home' : 'app-login');
        const isMapScript = (entry: { name: string }): boolean => new URL(entry.name).pathname.endsWith('/maps/api/js');
        await expect.poll(async () => (await requestStarts(page)).filter(isMapScript).length).toBe(1);
        const starts = await requestStarts(page);
        const marks = await page.evaluate(() => (window as unknown as { __start: StartMarks }).__start);
        expect(marks.bootstrapped).toBeDefined();
        expect(marks.firstScreen).toBeDefined();
        const engine = await engineScript(page, starts);
        const engineStart = starts.find((entry) => entry.name === engine)?.startTime ?? Infinity;
        expect(engineStart).toBeLessThan(marks.bootstrapped ?? -Infinity);
        // Every script the shell needed to start, and the engine, is named by index.html: none is
        // found only once another has arrived.
        const named = await namedInIndex(page);
        const early = starts
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < (marks.bootstrapped ?? 0))
          .map((entry) => new URL(entry.name).pathname);
        expect(early.filter((script) => !named.includes(script))).toEqual([]);
        expect(named).toContain(new URL(engine).pathname);
        const mapStarts = starts.filter(isMapScript);
        expect(mapStarts[0].startTime).toBeGreaterThanOrEqual(marks.firstScreen ?? Infinity);
      });
  });
