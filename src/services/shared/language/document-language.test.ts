/*
 * Checks that the document's `lang` follows the current language while its `dir` stays untouched.
 * The real `Language` service drives the changes through a text service with two small tables, and
 * the root element is reset for each test because the document is shared between them. Following
 * may begin before or after a language is current, and both orders are covered.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { DocumentLanguage } from './document-language';
import { Language } from './language';

describe('DocumentLanguage', () => {
  function setUp(): { language: Language; translate: TranslateService; root: HTMLElement } {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { titles: { home: 'Dashboard' } });
    translate.setTranslation('ar', { titles: { home: 'الرئيسية' } });
    const root = TestBed.inject(DOCUMENT).documentElement;
    // index.html starts every run with these.
    root.lang = 'en';
    root.dir = 'ltr';
    return { language: TestBed.inject(Language), translate, root };
  }

  it.each([
    // language current before the service follows, languages made current afterwards, lang after each
    { before: null, after: ['ar'], langs: ['ar'] },
    { before: null, after: ['en'], langs: ['en'] },
    { before: null, after: ['ar', 'en', 'ar'], langs: ['ar', 'en', 'ar'] },
    { before: 'ar', after: [], langs: [] },
    { before: 'ar', after: ['en'], langs: ['en'] },
    { before: 'en', after: ['ar', 'ar'], langs: ['ar', 'ar'] },
    { before: null, after: ['fr'], langs: ['en'] },
  ])('marks the document in the current language: $before, then $after', async ({ before, after, langs }) => {
    const { language, root } = setUp();
    if (before) await language.startWith(before);
    // A value no language gives, so that the next check can tell a mark made by `follow` from one
    // left over: with "ar" already current it turns to "ar" at once, with none current it stays
    // "xx".
    root.lang = 'xx';

    TestBed.inject(DocumentLanguage).follow();
    expect(root.lang).toBe(before ?? 'xx');

    for (const [i, next] of after.entries()) {
      // Without a language before, the first is the start-up one.
      await (before || i > 0 ? language.use(next) : language.startWith(next));
      expect(root.lang).toBe(langs[i]);
      expect(root.dir).toBe('ltr');
    }
  });

  // The fallback language set up for missing texts does not count as a current one.
  it('leaves the document as it is while no language is current', () => {
    const { root } = setUp();
    TestBed.inject(DocumentLanguage).follow();
    expect(root.lang).toBe('en');
    expect(root.dir).toBe('ltr');
  });
});
