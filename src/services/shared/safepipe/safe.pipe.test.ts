/*
 * Checks that `SafePipe` marks a value for the security context its kind names, and throws for a
 * kind it does not know.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, type SafeValue } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';

import { SafePipe } from './safe.pipe';

describe('SafePipe', () => {
  const setUp = (): { pipe: SafePipe; sanitizer: DomSanitizer } => {
    TestBed.configureTestingModule({ providers: [SafePipe] });
    return { pipe: TestBed.inject(SafePipe), sanitizer: TestBed.inject(DomSanitizer) };
  };

  it.each([
    ['html', SecurityContext.HTML, '<b onclick="x()">bold</b>'],
    ['style', SecurityContext.STYLE, 'color: red'],
    ['script', SecurityContext.SCRIPT, 'alert(1)'],
    ['url', SecurityContext.URL, 'javascript:void(0)'],
    ['resourceUrl', SecurityContext.RESOURCE_URL, 'http://service.test/page'],
  ] as const)('lets a %s through unchanged', (type, context, value) => {
    const { pipe, sanitizer } = setUp();
    // `sanitize` gives back a value marked for the same context as it is. Unmarked, the `onclick`
    // would be stripped and the `javascript:` address changed.
    expect(sanitizer.sanitize(context, pipe.transform(value, type) as SafeValue)).toBe(value);
  });

  // 'URL' is refused although 'url' is accepted, so kinds are matched by exact case.
  it.each(['link', '', 'URL'])('refuses the kind "%s"', (type) => {
    const { pipe } = setUp();
    expect(() => pipe.transform('x', type)).toThrow(new Error(`Unable to bypass security for invalid type: ${type}`));
  });
});
