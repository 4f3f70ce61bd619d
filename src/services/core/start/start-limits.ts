/**
 * The start's time limits, side by side. Each bounds a wait that normally ends long before it: a
 * limit that is reached means something did not answer, and the start goes on without it.
 */

/** After the platform is ready, the phone's splash picture hides this much later. */
export const SPLASH_PICTURE_MS = 1_000;

/** Longest wait, once the first screen is painted, for the page to be idle before what waits for it goes on. */
export const IDLE_WAIT_LIMIT_MS = 2_000;

/** Longest wait for the local store to open; after it the splash screen routes as for a failed store. */
export const STORE_OPEN_LIMIT_MS = 10_000;

/**
 * Longest wait, on a signed-in start, for the dashboard's first reply before the dashboard is built
 * anyway (under the loading indicator).
 */
export const FIRST_DATA_WAIT_MS = 3_000;

/** Longest wait for the first screen and the store before the service worker is registered anyway. */
export const SERVICE_WORKER_LATEST_MS = 30_000;
