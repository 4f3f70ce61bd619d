// One cold start in a fresh phone-like context, timed in the page to the first frame that shows
// the watched content.
import type { Bench, Profile } from './harness';
import { paintsOf, watchPaints, type Watch } from './paint';
import { restoreStore, type StoreCopy } from './store';

export interface ColdStart {
  /** From navigation start to the last of the watched paints, in ms. */
  readonly paint: number;
  /** Scripts the page had started fetching by then (file names). */
  readonly scripts: readonly string[];
}

export async function coldStart(
  bench: Bench,
  options: { path: string; watches: Readonly<Record<string, Watch>>; profile: Profile; store?: StoreCopy },
): Promise<ColdStart> {
  const phone = await bench.open();
  try {
    const { page, cdp } = phone;
    await watchPaints(page, options.watches);
    if (options.store) await restoreStore(page, options.store);
    await cdp.send('Network.clearBrowserCache');
    await phone.throttle(options.profile);
    await page.goto(options.path, { waitUntil: 'commit' });
    const names = Object.keys(options.watches);
    const marks = await paintsOf(page, names).catch(async (error: Error) => {
      const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '');
      throw new Error(`${options.path}: ${error.message}; the page showed: ${shown}`);
    });
    const paint = Math.max(...names.map((name) => marks.paints[name]));
    const scripts = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
      paint,
    );
    return { paint, scripts };
  } finally {
    await phone.close();
  }
}
