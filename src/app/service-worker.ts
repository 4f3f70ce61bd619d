import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

/** Longest wait for the first screen before the worker is registered anyway. */
const REGISTER_AT_THE_LATEST_MS = 30_000;

/**
 * Emits once the first screen after the splash is on show and the page has loaded. The worker
 * downloads the whole app when it installs; started any earlier, that download competes with the
 * first start for the network (measured: about three times slower to the login screen).
 */
function firstScreenShown(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = (): void => {
      observer.disconnect();
      clearTimeout(latest);
      window.removeEventListener('load', check);
      subscriber.next();
      subscriber.complete();
    };
    const check = (): void => {
      const shown = document.querySelector('ion-nav > .ion-page:not(app-splach-screen)') !== null;
      if (shown && document.readyState === 'complete') done();
    };
    const observer = new MutationObserver(check);
    const latest = setTimeout(done, REGISTER_AT_THE_LATEST_MS);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('load', check);
    check();
    return () => {
      observer.disconnect();
      clearTimeout(latest);
      window.removeEventListener('load', check);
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
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: firstScreenShown }),
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      // Refused or failed registrations (private windows, blocked workers) leave the app as it was.
      if (updates.isEnabled) void updates.checkForUpdate().catch(() => false);
    }),
  ]);
}
