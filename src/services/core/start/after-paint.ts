import { IDLE_WAIT_LIMIT_MS } from './start-limits';

/** Settles once the browser has painted what is on the page now and has a moment to spare. */
export function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Not every WebView has idle callbacks.
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
        else resolve();
      }),
    ),
  );
}
