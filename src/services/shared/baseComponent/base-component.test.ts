/*
 * Pins down the pure rules that screens take their layout from: which side a column stands on,
 * which of two twin fields is read, and which layout a language gets.
 */
import { bilingual, columnSide, layoutOf } from './base-component';

describe('column alignment', () => {
  it.each([
    ['en', 0, 1, 'left'],
    ['ar', 0, 1, 'right'],
    ['en', 0, 2, 'left'],
    ['en', 1, 2, 'right'],
    ['ar', 0, 2, 'right'],
    ['ar', 1, 2, 'left'],
    ['en', 1, 3, 'left'],
    ['en', 2, 3, 'right'],
    ['ar', 1, 3, 'right'],
    ['ar', 2, 3, 'left'],
  ] as const)('%s column %i of %i stands %s', (lan, index, count, side) => {
    // For two columns, index 1 is the last one: right in English, left in Arabic. With a count of
    // 1, index 0 is also the last index, yet it keeps the side of a first column.
    expect(columnSide(lan, index, count)).toBe(side);
  });
});

describe('bilingual fields', () => {
  const record = { tech_en: 'Khalid', tech_ar: 'خالد', type_en: 'Repair', type_ar: null };

  it.each([
    ['tech', 'en', 'Khalid'],
    ['tech', 'ar', 'خالد'],
    ['type', 'ar', ''],
    ['status', 'en', ''],
  ] as const)('%s in %s reads "%s"', (base, lan, text) => expect(bilingual(record, base, lan)).toBe(text));

  it('reads nothing from no record', () => expect(bilingual(null, 'tech', 'en')).toBe(''));
});

describe('layout language', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    [null, 'en'],
  ] as const)('%s lays out as %s', (language, lan) => expect(layoutOf(language)).toBe(lan));
});
