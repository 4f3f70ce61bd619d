import {
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

import { SqlConnection } from '../services/database/sql-connection';

/** Longest wait for the first screen and the store before the worker is registered anyway. */
const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * Settles once the first screen after the splash is on show and the page has loaded. Stops looking
 * when the signal aborts (the latest limit has passed).
 */
function firstScreenShown(signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = (): void => {
      observer.disconnect();
      window.removeEventListener('load', check);
    };
    const check = (): void => {
      const shown = document.querySelector('ion-nav > .ion-page:not(app-splach-screen)') !== null;
      if (!shown || document.readyState !== 'complete') return;
      stop();
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('load', check);
    signal.addEventListener('abort', stop);
    check();
  });
}

/**
 * Emits once the first screen is on show and the local store has opened (or failed to), or after the
 * latest limit. The worker downloads the whole app when it installs; started any earlier, that
 * download competes with the start for the network: before the first screen, about three times
 * slower to the login screen; before the store, on a first start, it held the engine's wasm (and a
 * sign-in waiting for the store) up for seconds.
 */
function whenStartIsDone(storeSettled: Promise<unknown>): Observable<void> {
  return new Observable<void>((subscriber) => {
    const looking = new AbortController();
    const done = (): void => {
      clearTimeout(latest);
      looking.abort();
      subscriber.next();
      subscriber.complete();
    };
    const latest = setTimeout(done, REGISTER_AT_THE_LATEST_MS);
    void Promise.all([firstScreenShown(looking.signal), storeSettled]).then(done);
    return () => {
      clearTimeout(latest);
      looking.abort();
    };
  });
}

/**
 * The web build's offline start: the service worker keeps the app's files, so a second start needs
 * no network for them. Only the production web build registers it; the phone apps carry their files
 * already, and a worker there would keep serving an old shell after an app update.
 *
 * A new version is looked for at every start and downloaded in the background; the running app is
 * never swapped under the customer, and the next start opens the new version.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const sql = inject(SqlConnection);
        return {
          enabled,
          registrationStrategy: () =>
            whenStartIsDone(
              sql.open().then(
                () => undefined,
                () => undefined,
              ),
            ),
        };
      },
    },
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      // Refused or failed registrations (private windows, blocked workers) leave the app as it was.
      if (updates.isEnabled) void updates.checkForUpdate().catch(() => false);
    }),
  ]);
}
