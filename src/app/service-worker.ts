import { type EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { SqlConnection } from '../services/core/database/sql-connection';
import { FIRST_SCREEN_PAINTED } from '../services/core/start/first-screen';
import { SERVICE_WORKER_LATEST_MS } from '../services/core/start/start-limits';

/**
 * Settles once the first screen is painted and the local store has opened (or failed to), or after
 * the latest limit. The worker downloads the whole app when it installs; started any earlier, that
 * download competes with the start for the network: before the first screen, about three times
 * slower to the login screen; before the store, on a first start, it held the engine's wasm (and a
 * sign-in waiting for the store) up for seconds.
 */
export function whenStartIsDone(firstScreen: Promise<unknown>, storeSettled: Promise<unknown>): Promise<void> {
  const settled = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      () => undefined,
    );
  return new Promise<void>((resolve) => {
    const latest = setTimeout(resolve, SERVICE_WORKER_LATEST_MS);
    void Promise.all([settled(firstScreen), settled(storeSettled)]).then(() => {
      clearTimeout(latest);
      resolve();
    });
  });
}

/**
 * The web build's offline start: the service worker (Angular's, built from ngsw-config.json) keeps
 * the app's files, so a second start needs no network for them. Only the production web build
 * registers it; the phone apps carry their files already, and a worker there would keep serving an
 * old shell after an app update.
 *
 * The worker looks for a new version itself whenever the app is opened and downloads it in the
 * background; the running app is never swapped under the customer, and the next start opens the new
 * version. The app needs nothing of Angular's client of the worker, so the start carries none of its
 * code: registering is all there is to do.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform();
  return provideAppInitializer(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!enabled || !workers) return;
    const sql = inject(SqlConnection);
    void whenStartIsDone(inject(FIRST_SCREEN_PAINTED), sql.open()).then(() =>
      // Refused or failed registrations (private windows, blocked workers) leave the app as it was.
      workers.register('ngsw-worker.js').catch(() => undefined),
    );
  });
}
