/*
 * Checks how the start-up language is read from a device tag and in which order languages become
 * current. `startWith` opens the way: a `use` called earlier waits for it and is applied after it,
 * a later one goes straight on. `ready` follows whichever language was asked for last.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { Language, startupLanguage } from './language';

describe('start-up language', () => {
  // The part before the first "-" must match exactly, letter case included: "arabic" and "AR" are
  // both unknown and give English.
  it.each([
    ['ar-EG', 'ar'],
    ['ar-SA', 'ar'],
    ['ar', 'ar'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    ['arabic', 'en'],
    ['AR-SA', 'en'],
  ])('the device tag "%s" starts in %s', (tag, language) => expect(startupLanguage(tag)).toBe(language));
});

describe('Language', () => {
  function setUp(): { language: Language; translate: TranslateService } {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { titles: { home: 'Dashboard' } });
    translate.setTranslation('ar', { titles: { home: 'لوحة المعلومات' } });
    return { language: TestBed.inject(Language), translate };
  }

  it('is not ready before a language has been made current', async () => {
    const { language } = setUp();
    let ready = false;
    void language.ready().then(() => (ready = true));
    // A timer runs after all promise callbacks already queued, so a promise that was going to
    // settle by itself would have done so by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    await language.startWith('ar');
    await language.ready();
  });

  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
  ])('makes %s, asked for before the start-up language %s was chosen, current after it', async (stored, startup) => {
    const { language, translate } = setUp();
    let ready = false;
    const used = language.use(stored);
    await new Promise((resolve) => setTimeout(resolve));
    // Nothing is made current before the start-up language.
    expect(translate.getCurrentLang()).toBeFalsy();
    void language.ready().then(() => (ready = true));
    // Applies the start-up language and releases the waiting `use`. `ready` stays on the stored
    // language, since `startWith` takes that place only when nothing has been asked for yet.
    await language.startWith(startup);
    await used;
    await language.ready();
    expect(ready).toBe(true);
    expect(translate.getCurrentLang()).toBe(stored);
  });

  it('makes a language asked for once the start-up language is chosen current at once', async () => {
    const { language, translate } = setUp();
    // Deliberately not awaited: the start-up language counts as chosen as soon as this call
    // returns, before its table is ready.
    void language.startWith('en');
    await language.use('ar');
    await language.ready();
    expect(translate.getCurrentLang()).toBe('ar');
  });

  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('making "%s" current makes %s current', async (asked, current) => {
    const { language, translate } = setUp();
    await language.startWith(asked);
    expect(translate.getCurrentLang()).toBe(current);
    await language.use(asked);
    expect(translate.getCurrentLang()).toBe(current);
  });
});
