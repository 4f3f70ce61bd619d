import { registerAppIcons } from './components/icons/app-icons';

// jsdom has no IntersectionObserver, which ion-datetime and ion-content ask for.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, { IntersectionObserver: NoIntersectionObserver });
}

// The app registers its icons at start-up; the screens under test are built without the shell.
registerAppIcons();
