// Checks that the phone profile reaches the workers as well as the page (bench/support/workers.ts):
// the same busy loop on the page's main thread, in a dedicated worker and in the app's service
// worker, at full speed and at 4x; and one request sent by each of them on the phone link, with the
// link on the page only (Chromium's own reach) and on the workers too.
//   npm run bench -- worker-throttling
import type { Page, Worker } from 'playwright-core';

import { buildBarePage } from './support/bare';
import { RUNS, startBench, type PhonePage, type Profile } from './support/harness';
import { describe, printFigures, spread, writeResults, type Figure, type Spread } from './support/stats';

/** About 100 ms of one core at full speed. */
const LOOP_STEPS = 30_000_000;
/**
 * The function is sent to the page and to the workers as source text, so it may use nothing but
 * its parameter and its own locals; a constant from this module would be undefined there. x stays
 * between 0 and 1,000,002, so the last term adds 0, but it makes the result depend on the loop's
 * work, which an engine could otherwise drop as dead.
 */
const busyLoop = (steps: number): number => {
  let x = 0;
  const started = performance.now();
  for (let i = 0; i < steps; i++) x = (x + i * 7) % 1_000_003;
  return performance.now() - started + (x < 0 ? 1 : 0);
};
/**
 * The function's text is wrapped in parentheses and called at once with the message's data: the
 * step count goes in as the message and the elapsed milliseconds come back as the reply.
 */
const WORKER_SOURCE = `onmessage = (event) => postMessage((${busyLoop.toString()})(event.data));`;

const mainThread = (page: Page): Promise<number> => page.evaluate(busyLoop, LOOP_STEPS);
/**
 * A new worker is started for each measurement, but the clock runs inside the busy loop, so the
 * worker's start-up is not part of the figure.
 */
const dedicatedWorker = (page: Page): Promise<number> =>
  page.evaluate(
    ({ source, steps }) =>
      new Promise<number>((resolve) => {
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        worker.onmessage = (event: MessageEvent<number>) => {
          // Ended before the promise resolves, so that no leftover worker shares the processor
          // with the next measurement.
          worker.terminate();
          resolve(event.data);
        };
        worker.postMessage(steps);
      }),
    { source: WORKER_SOURCE, steps: LOOP_STEPS },
  );
const serviceWorker = (worker: Worker): Promise<number> => worker.evaluate(busyLoop, LOOP_STEPS);

/** One uncached request of `url`, sent from a dedicated worker or, for a page under the service worker, by it. */
async function fetchTime(page: Page, url: string, from: 'worker' | 'page'): Promise<number> {
  return page.evaluate(
    ({ url, from }) => {
      // Kept as text because the same expression runs through eval in the page and as a worker's
      // script. The random query and `no-store` keep a cached copy from answering, and reading the
      // body to its end makes the time cover the whole transfer and not just the headers.
      const timed = `(async () => { const t = performance.now(); await (await fetch(${JSON.stringify(url)} + '?' + Math.random(), { cache: 'no-store' })).arrayBuffer(); return performance.now() - t; })()`;
      if (from === 'page') return eval(timed) as Promise<number>;
      return new Promise<number>((resolve) => {
        const source = `${timed}.then((ms) => postMessage(ms));`;
        // A worker started from a blob has a blob address as its base, against which a path such
        // as "/bench-bare/bare.js" cannot be resolved, so the quoted path is replaced by the full
        // address on the page's origin.
        const absolute = source.replace(JSON.stringify(url), JSON.stringify(new URL(url, location.href).href));
        const worker = new Worker(URL.createObjectURL(new Blob([absolute], { type: 'text/javascript' })));
        worker.onmessage = (event: MessageEvent<number>) => {
          worker.terminate();
          resolve(event.data);
        };
      });
    },
    { url, from },
  );
}

/**
 * Each measurement is awaited before the next begins, so that they do not compete for the
 * processor or the link.
 */
async function timesOf(runs: number, measure: () => Promise<number>): Promise<Spread> {
  const values: number[] = [];
  for (let run = 0; run < runs; run++) values.push(await measure());
  return spread(values);
}

async function controlled(phone: PhonePage): Promise<Worker> {
  await phone.page.goto('/');
  // No await stands between looking at the list and starting to wait for the event, so a worker
  // that registers at this moment cannot be missed.
  const worker = phone.context.serviceWorkers()[0] ?? (await phone.context.waitForEvent('serviceworker'));
  await phone.page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before its service worker was active is normally not controlled by it. The
  // reload, made once the worker is ready, puts the page under it, which the page's own fetches
  // below depend on.
  await phone.page.reload();
  const controlledNow = await phone.page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlledNow) throw new Error('the service worker did not take the page');
  return worker;
}

async function main(): Promise<void> {
  await buildBarePage();
  const bench = await startBench();
  const full: Profile = { cpu: 1 };
  const slow: Profile = { cpu: 4 };
  const pageOnly: Profile = { cpu: 4, workers: false };
  try {
    const phone = await bench.open(full, { serviceWorkers: true });
    const worker = await controlled(phone);
    const loops: Record<string, Spread> = {};
    // These names become part of the keys in `loops`, and `slowdown` looks them up as "<where>
    // 1x", "<where> 4x page only" and "<where> 4x"; a renamed entry must be renamed there too.
    for (const [name, profile] of [
      ['1x', full],
      ['4x page only', pageOnly],
      ['4x', slow],
    ] as const) {
      await phone.throttle(profile);
      loops[`main thread ${name}`] = await timesOf(RUNS, () => mainThread(phone.page));
      loops[`dedicated worker ${name}`] = await timesOf(RUNS, () => dedicatedWorker(phone.page));
      loops[`service worker ${name}`] = await timesOf(RUNS, () => serviceWorker(worker));
    }
    const requests: Record<string, Spread> = {};
    const asset = '/bench-bare/bare.js';
    // The processor stays at full speed in these three, so that the differences between them come
    // from the link alone.
    for (const [name, profile] of [
      ['loopback', { cpu: 1 }],
      ['phone link on the page only', { cpu: 1, link: 'phone', workers: false }],
      ['phone link on the workers too', { cpu: 1, link: 'phone' }],
    ] as const) {
      await phone.throttle(profile);
      requests[`dedicated worker's fetch, ${name}`] = await timesOf(3, () => fetchTime(phone.page, asset, 'worker'));
      requests[`page's fetch through the service worker, ${name}`] = await timesOf(3, () =>
        fetchTime(phone.page, asset, 'page'),
      );
    }
    const reached = [...new Set(phone.workersReached())];
    await phone.close();

    // Both ends of the range are divided by the median at 1x, not by its own extremes. With a
    // median of 100 ms at 1x and 380 ms (360 to 410) at 4x, the ratio is 3.8 with a range of 3.6
    // to 4.1, and the target of 3 is met. The page-only profile has no target and counts as met
    // whatever its ratio.
    const slowdown = (where: string, profile: string): Figure => {
      const ratio = loops[`${where} ${profile}`].median / loops[`${where} 1x`].median;
      return {
        name: `${where}: busy loop at ${profile} vs 1x`,
        ratio,
        ratioRange: [
          loops[`${where} ${profile}`].min / loops[`${where} 1x`].median,
          loops[`${where} ${profile}`].max / loops[`${where} 1x`].median,
        ],
        target: profile === '4x' ? '>= 3x' : 'none (shows the reach of the page-only slowdown)',
        met: profile === '4x' ? ratio >= 3 : true,
        detail: `${describe(loops[`${where} ${profile}`])} vs ${describe(loops[`${where} 1x`])}`,
      };
    };
    const figures = ['main thread', 'dedicated worker', 'service worker'].flatMap((where) => [
      slowdown(where, '4x page only'),
      slowdown(where, '4x'),
    ]);
    printFigures(`Worker throttling (medians of ${RUNS}; workers reached: ${reached.join(', ')})`, figures);
    console.log(`\n  one request of ${asset} (medians of 3, ms):`);
    for (const [name, s] of Object.entries(requests)) console.log(`    ${name}: ${describe(s)}`);
    writeResults('worker-throttling', { runs: RUNS, figures, loopsMs: loops, requestsMs: requests, reached });
    // Setting the exit code, rather than exiting here, lets the `finally` block close the bench
    // first.
    if (!figures.every((f) => f.met)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
