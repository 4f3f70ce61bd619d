// One start in a fresh phone-like context, timed in the page to the first frame that shows the
// watched content: a cold one (empty HTTP cache, no service worker) or a returning customer's (the
// app's second visit, answered from the service worker's cache, or from the HTTP cache for an app
// without one).
import type { Page } from 'playwright-core';

import type { Bench, OpenOptions, PhonePage, Profile } from './harness';
import type { FetchedSum } from './network-log';
import { paintsOf, watchPaints, type Watch } from './paint';
import { restoreStore, type StoreCopy } from './store';

export interface ColdStart {
  /** From navigation start to the last of the watched paints, in ms. */
  readonly paint: number;
  /** Scripts the page had started fetching by then (file names). */
  readonly scripts: readonly string[];
  /** What the page and its workers had taken from the network by then. */
  readonly fetched: FetchedSum;
}

export interface StartOptions {
  readonly path: string;
  readonly watches: Readonly<Record<string, Watch>>;
  readonly profile: Profile;
  readonly store?: StoreCopy;
  /** A script for every document before the app's, as text. */
  readonly initScript?: string;
}

async function timed(phone: PhonePage, options: StartOptions): Promise<ColdStart> {
  const { page } = phone;
  phone.network.clear();
  await page.goto(options.path, { waitUntil: 'commit' });
  const names = Object.keys(options.watches);
  const marks = await paintsOf(page, names).catch(async (error: Error) => {
    const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '');
    throw new Error(`${options.path}: ${error.message}; the page showed: ${shown}`);
  });
  const paint = Math.max(...names.map((name) => marks.paints[name]));
  const { scripts, origin } = await page.evaluate(
    (until) => ({
      origin: performance.timeOrigin,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
    }),
    paint,
  );
  return { paint, scripts, fetched: phone.network.until(origin + paint) };
}

export async function coldStart(bench: Bench, options: StartOptions): Promise<ColdStart> {
  const phone = await bench.open({}, { initScript: options.initScript });
  try {
    await watchPaints(phone.page, options.watches);
    if (options.store) await restoreStore(phone.page, options.store);
    await phone.cdp.send('Network.clearBrowserCache');
    await phone.throttle(options.profile);
    return await timed(phone, options);
  } finally {
    await phone.close();
  }
}

/**
 * A returning customer: a first visit at full speed on loopback leaves the service worker's cache
 * full (or, without a worker, the HTTP cache warm); the second visit is timed under the profile.
 */
export async function returningStart(bench: Bench, options: StartOptions & OpenOptions): Promise<ColdStart> {
  const phone = await bench.open({}, { initScript: options.initScript, serviceWorkers: options.serviceWorkers });
  try {
    await watchPaints(phone.page, options.watches);
    if (options.store) await restoreStore(phone.page, options.store);
    await phone.page.goto(options.path);
    await paintsOf(phone.page, Object.keys(options.watches));
    if (options.serviceWorkers) await waitUntilCached(phone.page);
    await phone.throttle(options.profile);
    return await timed(phone, options);
  } finally {
    await phone.close();
  }
}

/** Waits until the service worker has every file it prefetches and is the active one. */
export async function waitUntilCached(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const done = await page.evaluate(async () => {
      const reply = await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
      const manifest = (await reply.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      for (const url of urls) if ((await caches.match(url)) === undefined) return false;
      return (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated';
    });
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the service worker did not cache the app in time');
}
