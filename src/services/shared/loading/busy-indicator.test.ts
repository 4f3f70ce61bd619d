import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { overlayOptions, type OverlayOptions } from '../baseComponent/base-component';
import { OnDemand } from '../overlays/on-demand';
import { BusyIndicator, LOADING_CONTROLLER } from './busy-indicator';

/** The text service of an app whose current language is `lan`. */
function currentLanguage(lan: string) {
  // Only the label key is translated; any other key comes back as itself, so a wrong key would
  // show up in the expected accessible name.
  const loading: Record<string, string> = { en: 'Loading', ar: 'جارٍ التحميل' };
  return { getCurrentLang: () => lan, instant: (key: string) => (key === 'labels.loading' ? loading[lan] : key) };
}

/** A loading controller whose presentation ends only when the test says so. */
function slowLoading(lan = 'en') {
  const steps: string[] = [];
  // Set only when `present` is called, which is why `endPresentation` reads it late through a
  // function and why each test lets the indicator get that far first.
  let presented!: () => void;
  const overlay = {
    present: () => {
      steps.push('present');
      return new Promise<void>((resolve) => (presented = resolve)).then(() => void steps.push('presented'));
    },
    dismiss: async () => {
      steps.push('dismiss');
      return true;
    },
  };
  const loading = { create: vi.fn(async () => overlay) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LOADING_CONTROLLER, useValue: new OnDemand(async () => loading) },
      { provide: TranslateService, useValue: currentLanguage(lan) },
    ],
  });
  return { busy: TestBed.inject(BusyIndicator), steps, endPresentation: () => presented(), loading };
}

/**
 * Waits for one timer, which lets the promise steps already under way run as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('BusyIndicator', () => {
  it('dismisses only once the presentation has ended, also when asked to close before', async () => {
    const { busy, steps, endPresentation } = slowLoading();
    const shown = busy.open();
    await settle();
    let closed = false;
    void shown.close().then(() => (closed = true));
    // A second request to close must not dismiss twice: the steps checked below hold a single
    // "dismiss".
    void shown.close();
    await settle();
    expect(steps).toEqual(['present']);
    expect(closed).toBe(false);
    endPresentation();
    await settle();
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
    expect(closed).toBe(true);
  });

  it('closes after the work whatever it ends with, and hands its result or failure on', async () => {
    const { busy, steps, endPresentation } = slowLoading();
    // The work fails while the indicator is still being presented. The failure reaches the caller,
    // and the steps show that the indicator was dismissed all the same.
    const failing = busy.during(async () => {
      await settle();
      throw new Error('no connection');
    });
    await settle();
    endPresentation();
    await expect(failing).rejects.toThrow('no connection');
    expect(steps).toEqual(['present', 'presented', 'dismiss']);
  });

  it('never shows when the work ends while its code is still loading', async () => {
    // Lets the test decide when the controller's code has loaded; it is set once the loader has
    // been called.
    let arrive!: () => void;
    const create = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LOADING_CONTROLLER,
          useValue: new OnDemand(() => new Promise<{ create: typeof create }>((r) => (arrive = () => r({ create })))),
        },
        { provide: TranslateService, useValue: currentLanguage('en') },
      ],
    });
    const busy = TestBed.inject(BusyIndicator);
    const { result, closed } = await busy.under(async () => 'data');
    // The result is handed over although the controller has not arrived: slow loading of the
    // indicator does not hold up the work.
    expect(result).toBe('data');
    arrive();
    await closed;
    expect(create).not.toHaveBeenCalled();
  });

  // In the first case the app is in English but the screen passes Arabic options, and those win;
  // without options the current language decides the direction, the class and the name.
  it.each<[string, string, OverlayOptions | undefined, object]>([
    [
      "the screen's look, whatever the current language",
      'en',
      overlayOptions('ar', 'جارٍ التحميل'),
      { cssClass: ['app-busy', 'ar'], htmlAttributes: { dir: 'rtl', lang: 'ar', 'aria-label': 'جارٍ التحميل' } },
    ],
    [
      'the current language when no screen gives one',
      'ar',
      undefined,
      { cssClass: ['app-busy', 'ar'], htmlAttributes: { dir: 'rtl', lang: 'ar', 'aria-label': 'جارٍ التحميل' } },
    ],
    [
      'English when that is current',
      'en',
      undefined,
      { cssClass: ['app-busy', 'en'], htmlAttributes: { dir: 'ltr', lang: 'en', 'aria-label': 'Loading' } },
    ],
  ])('is drawn and named in %s', async (_case, current, given, expected) => {
    const { busy, loading, endPresentation } = slowLoading(current);
    const shown = busy.open(given);
    await settle();
    expect(loading.create).toHaveBeenCalledWith(expect.objectContaining(expected));
    // Closing waits for the presentation to end, so without this the last line would not finish.
    endPresentation();
    await shown.close();
  });
});
