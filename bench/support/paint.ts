// Paint times taken in the page itself, frame by frame: a check runs in every animation frame from
// the document's start and keeps `performance.now()` of the first frame in which the watched content
// is on screen with its text. Taps are timed the same way, from the event's own time stamp.
import type { Page } from 'playwright-core';

export interface Watch {
  /** Where the content is. */
  readonly selector: string;
  /** Text the content must show (the data it carries); any text at all when left out. */
  readonly text?: string;
}

interface BenchMarks {
  paints: Record<string, number>;
  taps: Record<string, number>;
}

/**
 * Installs, for every document the page opens, the per-frame check of `watches` and a recorder of
 * the first pointer-down on each of `taps` (selectors). Call before the navigation.
 */
export async function watchPaints(
  page: Page,
  watches: Readonly<Record<string, Watch>>,
  taps: Readonly<Record<string, string>> = {},
): Promise<void> {
  await page.addInitScript(
    ({ watches, taps }) => {
      const marks: BenchMarks = { paints: {}, taps: {} };
      (window as unknown as { __benchMarks: BenchMarks }).__benchMarks = marks;
      const shown = (watch: Watch): boolean => {
        for (const element of document.querySelectorAll<HTMLElement>(watch.selector)) {
          const text = element.textContent?.trim() ?? '';
          if (!text || (watch.text !== undefined && !text.includes(watch.text))) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
          if (box.right <= 0 || box.left >= innerWidth) continue;
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          return true;
        }
        return false;
      };
      const frame = (): void => {
        const now = performance.now();
        for (const [name, watch] of Object.entries(watches)) {
          if (marks.paints[name] === undefined && shown(watch)) marks.paints[name] = now;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      addEventListener(
        'pointerdown',
        (event) => {
          for (const [name, selector] of Object.entries(taps)) {
            if (marks.taps[name] !== undefined) continue;
            if ((event.target as Element | null)?.closest?.(selector)) marks.taps[name] = event.timeStamp;
          }
        },
        { capture: true },
      );
    },
    { watches, taps },
  );
}

/** Waits (in the page, frame by frame) until every named paint is recorded, and gives them all. */
export async function paintsOf(page: Page, names: readonly string[], timeout = 60_000): Promise<BenchMarks> {
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __benchMarks?: BenchMarks }).__benchMarks;
      return marks !== undefined && wanted.every((name) => marks.paints[name] !== undefined);
    },
    names,
    { timeout, polling: 'raf' },
  );
  return page.evaluate(() => (window as unknown as { __benchMarks: BenchMarks }).__benchMarks);
}

/** Forgets recorded paints and taps in the current document, to time the next ones. */
export async function resetMarks(page: Page, names: readonly string[]): Promise<void> {
  await page.evaluate((forget) => {
    const marks = (window as unknown as { __benchMarks: BenchMarks }).__benchMarks;
    for (const name of forget) {
      delete marks.paints[name];
      delete marks.taps[name];
    }
  }, names);
}
