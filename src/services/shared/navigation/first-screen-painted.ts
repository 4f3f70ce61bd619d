import { inject, type Provider } from '@angular/core';

import { afterPaintWhenIdle } from '../../core/start/after-paint';
import { FIRST_SCREEN_PAINTED } from '../../core/start/first-screen';
import { RootNav } from './root-nav';

/** The signal as the app has it: the root navigation's first screen after the splash, painted, then idle. */
export function provideFirstScreenPainted(): Provider {
  return { provide: FIRST_SCREEN_PAINTED, useFactory: () => inject(RootNav).firstShown.then(afterPaintWhenIdle) };
}
