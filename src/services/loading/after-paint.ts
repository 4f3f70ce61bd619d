const IDLE_WAIT_LIMIT_MS = 2_000;

/** Settles once the browser has painted what is on the page now: a task after the next frame. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Settles once what is on the page now has painted and one more frame has passed: by then the page
 * has also handled what was already on its way in while it painted.
 */
export async function afterPaintAndFrame(): Promise<void> {
  await afterPaint();
  await afterPaint();
}

/** Settles once the browser has painted what is on the page now and has a moment to spare. */
export async function afterPaintWhenIdle(): Promise<void> {
  await afterPaint();
  // Not every WebView has idle callbacks.
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS }));
}
