// Paint times taken in the page itself, frame by frame: a check runs in every animation frame from
// the document's start and keeps `performance.now()` of the first frame in which the watched content
// is on screen with its text. Taps are timed the same way, from the event's own time stamp.
import type { ConsoleMessage, Page } from 'playwright-core';

/** How the page's console message that tells of a paint begins. */
const PAINTED = '[bench] painted';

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
    ({ watches, taps, painted }) => {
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
          if (marks.paints[name] !== undefined || !shown(watch)) continue;
          marks.paints[name] = now;
          console.debug(painted, name);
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
    { watches, taps, painted: PAINTED },
  );
}

/**
 * Waits until every named paint is recorded, and gives them all. The page tells of each paint in a
 * console message. Playwright's own waiting (waitForFunction, locators) would first put its 340 KB
 * helper script into the page: some 60 ms of the main thread at 4x CPU, in the middle of the start
 * being timed, which no customer's phone ever runs.
 */
export async function paintsOf(page: Page, names: readonly string[], timeout = 60_000): Promise<BenchMarks> {
  const deadline = Date.now() + timeout;
  let told = 0;
  let wake = (): void => undefined;
  const listen = (message: ConsoleMessage): void => {
    if (message.type() !== 'debug' || !message.text().startsWith(PAINTED)) return;
    told++;
    wake();
  };
  page.on('console', listen);
  try {
    for (;;) {
      const before = told;
      const marks = await page.evaluate(() => (window as unknown as { __benchMarks?: BenchMarks }).__benchMarks);
      if (marks && names.every((name) => marks.paints[name] !== undefined)) return marks;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`not painted within ${timeout} ms: ${names.join(', ')}`);
      if (told === before) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    }
  } finally {
    page.off('console', listen);
  }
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
