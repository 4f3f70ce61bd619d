// The visit history on a phone: from the tap on its menu entry to the first rows painted, for a
// customer with 5,000 visits against one with 10, on the phone link at 4x CPU with the real service;
// then, in each run, the longest main-thread task while a fling scrolls to the end of the 5,000.
//   npm run bench -- history
// BENCH_PROFILE=1 also records a CPU profile of each fling and prints how much of it was script and
// garbage collection, a figure that varies far less from run to run than the longest task. The
// profiler itself lengthens the tasks: the long-task figures of such a run are not comparable.
import type Sqlite from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { RUNS, startBench, type Bench, type Profile } from './support/harness';
import { shownScreen } from './support/menu';
import { paintsOf, watchPaints } from './support/paint';
import { describe, printFigures, ratioFigure, spread, writeResults } from './support/stats';
import { restoreStore, signedInStore, type StoreCopy } from './support/store';

const PHONE: Profile = { cpu: 4, link: 'phone' };
const RATIO_LIMIT = 3;
const LONG_TASK_LIMIT_MS = 50;
const SCROLL_LIMIT_MS = 120_000;
const PROFILE = process.env['BENCH_PROFILE'] === '1';

/** Finished visits of a seeded customer still waiting for the customer's rating: the newest ones. */
const UNRATED_VISITS = 2;

/**
 * A copy of the demo customer with `count` visits, spread back over the years, newest first. All
 * but the newest finished visits are rated, as with a customer who has used the app for years: the
 * dashboard both customers leave from is then alike, and only the history differs.
 */
function seedCustomer(db: Sqlite.Database, count: number): number {
  const demo = db.prepare("SELECT * FROM people WHERE email = 'demo@example.com'").get() as Record<string, unknown>;
  const email = `history-${count}@example.com`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO people (email, email_key, password_hash, name_en, name_ar, mobile, default_language, thumbnail, provider_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        email,
        demo.password_hash,
        demo.name_en,
        demo.name_ar,
        demo.mobile,
        'en',
        demo.thumbnail,
        demo.provider_id,
        demo.created_at,
      ).lastInsertRowid,
  );
  const visits = db.prepare('SELECT * FROM appointments WHERE person_id = ? ORDER BY id').all(demo.id) as Record<
    string,
    unknown
  >[];
  const services = db.prepare('SELECT service_id, position FROM appointment_services WHERE appointment_id = ?');
  const insertVisit = db.prepare(
    `INSERT INTO appointments (person_id, contract_id, address_id, provider_id, type_id, technician_id, status,
       assigned_date, assigned_time, details, preferred_date, preferred_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertService = db.prepare(
    'INSERT INTO appointment_services (appointment_id, service_id, position) VALUES (?, ?, ?)',
  );
  const insertReview = db.prepare(
    'INSERT INTO reviews (appointment_id, review, comments, feedback, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  let unrated = 0;
  const day = Date.UTC(2026, 11, 20);
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const model = visits[n % visits.length];
      const date = new Date(day - n * 0.7 * 86_400_000).toISOString().slice(0, 10);
      const status = model.status === 'scheduled' || model.status === 'requested' ? 'finished' : model.status;
      const visit = insertVisit.run(
        id,
        model.contract_id,
        model.address_id,
        model.provider_id,
        model.type_id,
        model.technician_id,
        status,
        date,
        model.assigned_time,
        model.details,
        model.preferred_date,
        model.preferred_time,
        model.created_at,
      ).lastInsertRowid;
      for (const s of services.all(model.id) as { service_id: number; position: number }[]) {
        insertService.run(visit, s.service_id, s.position);
      }
      if (status === 'finished' && unrated++ >= UNRATED_VISITS) {
        insertReview.run(visit, 8, '', '', `${date}T18:00:00.000Z`);
      }
    }
  })();
  return id;
}

/** Signed in as `store`'s customer, on the dashboard, then the phone profile and the tap. */
async function openHistory(
  bench: Bench,
  store: StoreCopy,
): Promise<{ page: Page; paint: number; close(): Promise<void> }> {
  const phone = await bench.open();
  const { page } = phone;
  await watchPaints(page, { row: { selector: 'app-appointments .visit' } }, { entry: 'ion-menu ion-item' });
  await restoreStore(page, store);
  await page.goto('/');
  await shownScreen(page, 'app-home').locator('.next-visit').waitFor({ timeout: 60_000 });
  await phone.throttle(PHONE);
  // A finger's tap: a mouse click would leave a pointer over the list that a phone never has, and the
  // browser would hit-test under it after every scroll.
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last().tap();
  await page.locator('ion-menu ion-item', { hasText: 'Appointments' }).tap();
  const marks = await paintsOf(page, ['row'], 120_000);
  const tap = marks.taps['entry'];
  if (tap === undefined) throw new Error('the tap on the menu entry was not seen');
  return { page, paint: marks.paints['row'] - tap, close: () => phone.close() };
}

interface Scroll {
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** The position in the history of the last row on the page when the scrolling ended. */
  readonly reached: number;
  /** Rows on the page at the end. */
  readonly rowsOnPage: number;
  readonly ms: number;
  /** Time between frames while flinging: the median and the 95th percentile, in ms. */
  readonly frameMs: { readonly median: number; readonly p95: number };
}

interface ProfileSplit {
  readonly scriptMs: number;
  readonly gcMs: number;
  /** The rest of the main thread's time: style, layout, paint and waiting for the next frame. */
  readonly otherMs: number;
}

/** Runs `work` under the CPU profiler and splits the time its samples cover. */
async function profiled<T>(page: Page, work: () => Promise<T>): Promise<[T, ProfileSplit]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame.functionName]));
  const split = { scriptMs: 0, gcMs: 0, otherMs: 0 };
  (profile.samples ?? []).forEach((id, index) => {
    const ms = (profile.timeDeltas?.[index + 1] ?? 0) / 1000;
    const name = names.get(id);
    if (name === '(garbage collector)') split.gcMs += ms;
    else if (name === '(program)' || name === '(idle)') split.otherMs += ms;
    else split.scriptMs += ms;
  });
  return [result, split];
}

/**
 * A hard fling, held from the first row to the last: faster than Android lets any fling go (8,000
 * dp/s), and time-based like a fling, so a slow frame is followed by a longer step, as on a phone.
 */
const FLING_PX_PER_S = 10_000;

async function scrollToEnd(page: Page, total: number): Promise<Scroll> {
  return page.evaluate(
    async ({ total, limit, speed }) => {
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      const content = document.querySelector(
        'ion-nav > app-appointments.ion-page:not(.ion-page-hidden) ion-content',
      ) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('no visit history on show');
      const scroller = await content.getScrollElement();
      const rows = (): NodeListOf<Element> => content.querySelectorAll('.visit');
      // A list that puts only some rows on the page names each row's place, and need not hold them in
      // the page in that order while it scrolls; one that holds them all is counted.
      const place = (row: Element): number => Number(row.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
      const lastRow = (): Element | undefined => {
        const all = [...rows()];
        if (!all.every((row) => place(row) > 0)) return all.at(-1);
        return all.reduce<Element | undefined>(
          (found, row) => (found && place(found) > place(row) ? found : row),
          undefined,
        );
      };
      const reached = (): number => {
        const last = lastRow();
        return last && place(last) > 0 ? place(last) : rows().length;
      };
      const atEnd = (): boolean => {
        const last = lastRow();
        if (!last || reached() < total) return false;
        return last.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom + 1;
      };
      // The rows are looked at only once the scroller stands at its end: this check runs in every
      // frame, and going through the rows would add its own work to the frames it measures.
      const atBottom = (): boolean => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
      let last = await frame();
      let position = scroller.scrollTop;
      const intervals: number[] = [];
      while (performance.now() - started < limit && !(atBottom() && atEnd())) {
        const now = await frame();
        intervals.push(now - last);
        position = Math.min(position + (speed * (now - last)) / 1000, scroller.scrollHeight);
        scroller.scrollTop = position;
        last = now;
      }
      intervals.sort((a, b) => a - b);
      const percentile = (p: number): number =>
        intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * p))] ?? 0;
      // Whatever the list does once the scrolling has stopped belongs to the fling too, and tasks still
      // running at the end are reported once they finish: wait half a second, then two frames.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await frame();
      await frame();
      observer.takeRecords().forEach((entry) => tasks.push(entry));
      observer.disconnect();
      return {
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
        longTasks: tasks.length,
        reached: reached(),
        rowsOnPage: rows().length,
        ms: performance.now() - started,
        frameMs: { median: percentile(0.5), p95: percentile(0.95) },
      };
    },
    { total, limit: SCROLL_LIMIT_MS, speed: FLING_PX_PER_S },
  );
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    const few = seedCustomer(bench.db, 10);
    const many = seedCustomer(bench.db, 5_000);
    const stores = {
      few: await signedInStore(bench, { id: few, name: 'History 10', language: 'en' }),
      many: await signedInStore(bench, { id: many, name: 'History 5000', language: 'en' }),
    };
    const runs = { few: [] as number[], many: [] as number[] };
    const scrolls: Scroll[] = [];
    const splits: ProfileSplit[] = [];
    for (let run = 0; run < RUNS; run++) {
      const small = await openHistory(bench, stores.few);
      runs.few.push(small.paint);
      await small.close();
      const large = await openHistory(bench, stores.many);
      runs.many.push(large.paint);
      if (PROFILE) {
        const [scroll, split] = await profiled(large.page, () => scrollToEnd(large.page, 5_000));
        scrolls.push(scroll);
        splits.push(split);
      } else {
        scrolls.push(await scrollToEnd(large.page, 5_000));
      }
      await large.close();
      console.log(`  run ${run + 1}/${RUNS} done`);
    }
    const figure = ratioFigure(
      '5,000-visit history vs 10, from the tap, phone link, 4x CPU',
      spread(runs.many),
      spread(runs.few),
      RATIO_LIMIT,
    );
    printFigures(`Visit history (medians of ${RUNS}, range in brackets)`, [figure]);
    const longest = spread(scrolls.map((scroll) => scroll.longestTaskMs));
    const over = spread(scrolls.map((scroll) => scroll.longTasks));
    const onPage = Math.max(...scrolls.map((scroll) => scroll.rowsOnPage));
    const allReached = scrolls.every((scroll) => scroll.reached >= 5_000);
    const scrollMet = longest.max <= LONG_TASK_LIMIT_MS && allReached;
    console.log(
      `  longest main-thread task scrolling to the end of 5,000: ${describe(longest)}, tasks over 50 ms ${describe(over, '')}, ` +
        `last row ${allReached ? 'reached' : 'NOT reached'} in every run (${describe(spread(scrolls.map((scroll) => scroll.ms / 1000)), 's', 1)}), ` +
        `at most ${onPage} rows on the page at the end  target no task over ${LONG_TASK_LIMIT_MS} ms in any run, last row reached  ${scrollMet ? 'MET' : 'NOT MET'}`,
    );
    // How smooth the fling looked, frame by frame, besides its one longest task.
    console.log(
      `  time between frames while flinging: median ${describe(spread(scrolls.map((scroll) => scroll.frameMs.median)), 'ms', 1)}, ` +
        `95th percentile ${describe(spread(scrolls.map((scroll) => scroll.frameMs.p95)), 'ms', 1)}`,
    );
    if (!scrollMet) process.exitCode = 1;
    if (PROFILE) {
      const seconds = (pick: (split: ProfileSplit) => number): string =>
        describe(spread(splits.map((split) => pick(split) / 1000)), 's', 1);
      console.log(
        `  profiled fling (its long-task figures are lengthened by the profiler): script ${seconds((x) => x.scriptMs)}, ` +
          `garbage collection ${seconds((x) => x.gcMs)}, style, layout, paint and waiting ${seconds((x) => x.otherMs)}`,
      );
    }
    writeResults('history', {
      runs: RUNS,
      figure,
      timesMs: { few: spread(runs.few), many: spread(runs.many) },
      scrolls,
      ...(PROFILE ? { profiledSplits: splits } : {}),
      detail: describe(spread(runs.many)),
    });
    if (!figure.met) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
