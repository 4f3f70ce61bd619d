/*
 * Pins startupLanguage as an exact, case-sensitive match on the part before the first hyphen, with
 * English for anything else.
 */
import { startupLanguage } from './language';

describe('start-up language', () => {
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
