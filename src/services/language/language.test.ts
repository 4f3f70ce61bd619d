/*
 * Covers the choice of a start-up language from a device tag, and the Language service that makes
 * one current. The service is tested on a real TranslateService with both tables preloaded, so no
 * loading is involved.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { Language, startupLanguage } from './language';

describe('start-up language', () => {
  // Only the whole part before the first "-" counts: "ar-EG" gives "ar", but "arabic" has no
  // hyphen and stays whole, and "AR" differs in case, so both fall back to English.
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
    // A timer turn runs after pending promise callbacks, so a promise that had already settled
    // would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    await language.use('ar');
    // The test would time out here if ready still waited after use.
    await language.ready();
  });

  // Unknown and empty codes are replaced by English before the text service is asked.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
  ])('making "%s" current makes %s current', async (asked, current) => {
    const { language, translate } = setUp();
    await language.use(asked);
    expect(translate.getCurrentLang()).toBe(current);
  });
});
