// The visit history under load: how soon the first rows paint once the reply has arrived, for 10, 1,000
// and 5,000 visits, and the longest main-thread task while scrolling to the end of 5,000.
//   npx tsx bench/history.bench.ts            (against dist/velmora/browser, or E2E_APP_DIR)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { chooseMenuEntry, fakeReply, signInThroughStore, waitForScreen } from '../e2e/support/app';
import { startHarness, type Harness } from '../e2e/support/harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [10, 1_000, 5_000] as const;
const RUNS = 5;
const PAINT_RATIO_TARGET = 3;
const LONG_TASK_TARGET_MS = 100;

const TECHNICIANS = [
  ['Faisal Al-Harbi', 'فيصل الحربي', '0551 204 318', 'faisal.harbi@velmora.example', 'tech-faisal.jpg'],
  ['Omar Al-Qahtani', 'عمر القحطاني', '0553 771 092', 'omar.qahtani@velmora.example', 'tech-omar.jpg'],
  ['Yousef Al-Otaibi', 'يوسف العتيبي', '0556 418 275', 'yousef.otaibi@velmora.example', 'tech-yousef.jpg'],
  ['Khalid Al-Shehri', 'خالد الشهري', '0559 032 647', 'khalid.shehri@velmora.example', 'tech-khalid.jpg'],
] as const;
const TYPES = [
  ['Preventive maintenance', 'صيانة وقائية'],
  ['Repair', 'إصلاح عطل'],
  ['Emergency', 'طارئ'],
  ['Inspection', 'معاينة'],
] as const;
const STATUSES = [
  ['Completed', 'مكتملة'],
  ['Completed', 'مكتملة'],
  ['Completed', 'مكتملة'],
  ['Cancelled', 'ملغاة'],
  ['Scheduled', 'مجدولة'],
] as const;
const SERVICES = [
  [1, 'AC maintenance', 'صيانة المكيفات'],
  [2, 'Plumbing', 'السباكة'],
  [3, 'Electrical works', 'الأعمال الكهربائية'],
  [4, 'Water heater service', 'صيانة سخانات المياه'],
  [5, 'Pest control', 'مكافحة الحشرات'],
] as const;
const ADDRESSES = ['Home', 'بيت الأهل', 'Office – Al Izdihar', 'Villa 22, Al Malqa'] as const;
const DETAILS = [
  'Water dripping from the indoor unit of the living-room air conditioner, worse at night.',
  'ضعف في ضغط الماء في الحمام العلوي',
  'Yearly check of all split units before summer; gate code 4410.',
  'Breaker trips whenever the oven and the kettle run together.',
] as const;

/** Years of a busy household's visits, newest first, as the service sends them. */
function visits(count: number, baseUrl: string): unknown[] {
  const day = Date.UTC(2026, 11, 20);
  return Array.from({ length: count }, (_, n) => {
    const [tech_en, tech_ar, mobile, email, picture] = TECHNICIANS[n % TECHNICIANS.length];
    const [type_en, type_ar] = TYPES[(n * 7) % TYPES.length];
    const [status_en, status_ar] = STATUSES[(n * 3) % STATUSES.length];
    const services = SERVICES.slice(n % 3, (n % 3) + 1 + (n % 3)).map(([service_id, name_en, name_ar]) => ({
      service_id,
      name_en,
      name_ar,
    }));
    return {
      id: 100_000 - n,
      tech_en,
      tech_ar,
      tech_image: `${baseUrl}/uploads/seed/${picture}`,
      assigned_date: new Date(day - n * 86_400_000 * 0.7).toISOString().slice(0, 10),
      assigned_time: `${String(8 + (n % 10)).padStart(2, '0')}:${n % 2 ? '30' : '00'}`,
      mobile,
      email,
      type_en,
      type_ar,
      status_en,
      status_ar,
      address_name: ADDRESSES[n % ADDRESSES.length],
      services,
      details: DETAILS[n % DETAILS.length],
    };
  });
}

interface PaintRun {
  /** From the reply's last byte to the first row's first paint, in ms. */
  readonly replyToPaint: number;
  readonly how: 'element-timing' | 'animation-frame';
}

/**
 * Watches for the first row's paint (Element Timing) and, as a fallback where that reports nothing,
 * for the first animation frame after the first row is in the document.
 */
function watchFirstRow(page: Page): Promise<{ paint: number; how: PaintRun['how'] }> {
  return page.evaluate(
    () =>
      new Promise<{ paint: number; how: 'element-timing' | 'animation-frame' }>((resolve) => {
        let framed: number | undefined;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier?: string;
            renderTime?: number;
            loadTime?: number;
          })[]) {
            if (entry.identifier === 'first-visit') {
              observer.disconnect();
              resolve({ paint: entry.renderTime || entry.loadTime || entry.startTime, how: 'element-timing' });
            }
          }
        });
        observer.observe({ type: 'element', buffered: true });
        const look = (): void => {
          if (framed === undefined && document.querySelector('app-appointments .visit')) {
            requestAnimationFrame(() => {
              framed = performance.now();
              // Give Element Timing a moment to report before settling for the frame.
              setTimeout(() => resolve({ paint: framed ?? performance.now(), how: 'animation-frame' }), 1_000);
            });
            return;
          }
          requestAnimationFrame(look);
        };
        look();
      }),
  );
}

async function replyEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('appointments/get_appointments')) as PerformanceResourceTiming[];
    const last = entries.at(-1);
    if (!last) throw new Error('no resource timing for the visit history');
    return last.responseEnd;
  });
}

async function showHistory(h: Harness, count: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await h.open({ locale: 'en-US' });
  await signInThroughStore(app.page, h);
  // tsx keeps function names with a helper that the page lacks; the functions sent to the page need it.
  await app.page.evaluate('globalThis.__name = (fn) => fn');
  await fakeReply(app.page, 'appointments/get_appointments', {
    Response: 'Ok',
    Appointments: visits(count, h.baseUrl),
  });
  return { page: app.page, close: () => app.close() };
}

async function paintRun(h: Harness, count: number): Promise<PaintRun> {
  const { page, close } = await showHistory(h, count);
  const painted = watchFirstRow(page);
  await chooseMenuEntry(page, 'Appointments');
  await waitForScreen(page, 'app-appointments');
  const { paint, how } = await painted;
  const end = await replyEnd(page);
  await close();
  return { replyToPaint: paint - end, how };
}

interface ScrollRun {
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly longestFrameMs: number;
  readonly steps: number;
  readonly rows: number;
}

async function scrollRun(h: Harness, count: number): Promise<ScrollRun> {
  const { page, close } = await showHistory(h, count);
  await chooseMenuEntry(page, 'Appointments');
  const screen = await waitForScreen(page, 'app-appointments');
  await screen.locator('.visit').first().waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  const result = await page.evaluate(async (total) => {
    const tasks: PerformanceEntry[] = [];
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    const started = performance.now();
    const content = document.querySelector('app-appointments ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const rows = (): number => document.querySelectorAll('app-appointments .visit').length;
    const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
    let longestFrame = 0;
    let last = await frame();
    let steps = 0;
    while (rows() < total && steps < 10_000) {
      scroller.scrollTop = scroller.scrollHeight;
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      steps++;
    }
    // Let the last step's tasks be reported.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = tasks.filter((task) => task.startTime >= started);
    return {
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      longTasks: during.length,
      longestFrameMs: longestFrame,
      steps,
      rows: rows(),
    };
  }, count);
  await close();
  return result;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    const paints: Record<number, PaintRun[]> = {};
    for (const count of SIZES) {
      paints[count] = [];
      for (let run = 0; run < RUNS; run++) paints[count].push(await paintRun(h, count));
    }
    const scroll = await scrollRun(h, 5_000);

    const medians = Object.fromEntries(SIZES.map((count) => [count, median(paints[count].map((r) => r.replyToPaint))]));
    const ratio = medians[5_000] / medians[10];
    const paintOk = ratio <= PAINT_RATIO_TARGET;
    const scrollOk = scroll.longestTaskMs <= LONG_TASK_TARGET_MS && scroll.rows === 5_000;

    console.log('\nVisit history: reply arrived -> first rows painted (median of %d runs)', RUNS);
    console.log('visits | median     | runs');
    for (const count of SIZES) {
      const runs = paints[count].map((r) => r.replyToPaint.toFixed(0)).join(', ');
      console.log(
        `${String(count).padStart(6)} | ${ms(medians[count]).padEnd(10)} | ${runs} (${paints[count][0].how})`,
      );
    }
    console.log(
      `5,000 against 10: ${ratio.toFixed(2)}x (target at most ${PAINT_RATIO_TARGET}x) ${paintOk ? 'PASS' : 'FAIL'}`,
    );
    console.log('\nScrolling to the end of 5,000 visits');
    console.log(`rows reached: ${scroll.rows} in ${scroll.steps} frames`);
    const longest = scroll.longTasks > 0 ? ms(scroll.longestTaskMs) : 'none reached 50 ms';
    console.log(`long tasks (50 ms or more): ${scroll.longTasks}; longest: ${longest}`);
    console.log(`longest frame while scrolling: ${ms(scroll.longestFrameMs)}`);
    console.log(`target: no task over ${LONG_TASK_TARGET_MS} ms ${scrollOk ? 'PASS' : 'FAIL'}`);

    const results = path.join(ROOT, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    writeFileSync(
      path.join(results, 'history.json'),
      JSON.stringify(
        {
          measuredAt: new Date().toISOString(),
          replyToFirstPaintMs: Object.fromEntries(
            SIZES.map((count) => [count, { median: medians[count], runs: paints[count].map((r) => r.replyToPaint) }]),
          ),
          paintMethod: paints[10][0].how,
          ratio5000to10: ratio,
          scroll5000: scroll,
          targets: {
            paintRatio: { limit: PAINT_RATIO_TARGET, met: paintOk },
            longestTaskMs: { limit: LONG_TASK_TARGET_MS, met: scrollOk },
          },
        },
        null,
        2,
      ) + '\n',
    );
    if (!paintOk || !scrollOk) process.exitCode = 1;
  } finally {
    await h.close();
  }
}

await main();
