import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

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
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: 'registerWhenStable:10000' }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      // Refused or failed registrations (private windows, blocked workers) leave the app as it was.
      if (updates.isEnabled) void updates.checkForUpdate().catch(() => false);
    }),
  ]);
}
