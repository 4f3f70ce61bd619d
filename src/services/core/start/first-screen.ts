import { InjectionToken } from '@angular/core';

/**
 * The start's one signal that the first screen is shown: it settles once the first screen after the
 * splash is on the page, painted, and the page has a moment to spare. Whatever
 * should not compete with that screen waits for it: the store's engine on a first start, the map
 * library, the side menu's entries, the removal of the start-up picture and the service worker's
 * registration. The app provides it from its root navigation (`provideFirstScreenPainted` in the shared navigation); it
 * settles at once by default, as tests without a navigation need.
 */
export const FIRST_SCREEN_PAINTED = new InjectionToken<Promise<void>>('FIRST_SCREEN_PAINTED', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});
