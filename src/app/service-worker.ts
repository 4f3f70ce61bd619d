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

import { SqlConnection } from '../services/core/database/sql-connection';
import { FIRST_SCREEN_PAINTED } from '../services/core/start/first-screen';
import { SERVICE_WORKER_LATEST_MS } from '../services/core/start/start-limits';

/**
 * Emits once the first screen is painted and the local store has opened (or failed to), or after the
 * latest limit. The worker downloads the whole app when it installs; started any earlier, that
 * download competes with the start for the network: before the first screen, about three times
 * slower to the login screen; before the store, on a first start, it held the engine's wasm (and a
 * sign-in waiting for the store) up for seconds.
 */
function whenStartIsDone(firstScreen: Promise<unknown>, storeSettled: Promise<unknown>): Observable<void> {
  return new Observable<void>((subscriber) => {
    let over = false;
    const done = (): void => {
      if (over) return;
      over = true;
      clearTimeout(latest);
      subscriber.next();
      subscriber.complete();
    };
    const latest = setTimeout(done, SERVICE_WORKER_LATEST_MS);
    void Promise.all([firstScreen, storeSettled]).then(done);
    return () => {
      over = true;
      clearTimeout(latest);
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
        const firstScreen = inject(FIRST_SCREEN_PAINTED);
        return {
          enabled,
          registrationStrategy: () =>
            whenStartIsDone(
              firstScreen,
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
