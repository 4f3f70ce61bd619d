import type { Page } from 'playwright-core';

/**
 * Milliseconds from navigation start until `selector` is in the page and a frame holding it has
 * been painted (two animation frames after it appears).
 */
export async function timeToPaint(page: Page, selector: string, timeout = 30_000): Promise<number> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
