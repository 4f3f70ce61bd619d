/*
 * Pins the text rules between the date and time pickers and the visit request, with tables of
 * inputs and exact results. Most functions here read digits straight out of the text, so zones in
 * the input change nothing; `localDate` alone depends on the machine's zone, which is why only its
 * cases stub `TZ`.
 */
import {
  dateMaximum,
  dateMinimum,
  localDate,
  pickedDate,
  pickedTime,
  shownDate,
  shownTime,
} from './preferred-date-time';

describe('the preferred date', () => {
  it.each([
    ['2026-03-05T22:40:12.345Z', 'en', 'Mar 05, 2026'],
    ['2026-12-31T23:59:59.999Z', 'en', 'Dec 31, 2026'],
    ['2026-03-05', 'en', 'Mar 05, 2026'],
    ['2026-03-05T22:40:12.345Z', 'ar', 'مارس 05, 2026'],
    ['2027-01-09T08:00:00', 'ar', 'يناير 09, 2027'],
    ['', 'en', ''],
  ] as const)('%s shows in %s as "%s"', (value, lan, text) => expect(shownDate(value, lan)).toBe(text));

  it('starts the picker at the given date, whatever time of day follows it', () => {
    expect(dateMinimum('2026-03-05T23:59:59.999Z')).toBe('2026-03-05T00:00:00');
    expect(dateMinimum('2026-03-05')).toBe('2026-03-05T00:00:00');
  });

  describe.each([
    // At these moments the customer's date and UTC's differ.
    ['Asia/Riyadh', '2026-03-04T22:00:00.000Z', '2026-03-05'],
    ['Asia/Riyadh', '2026-12-31T21:30:00.000Z', '2027-01-01'],
    ['America/New_York', '2026-03-06T02:00:00.000Z', '2026-03-05'],
    ['UTC', '2026-03-05T23:59:59.999Z', '2026-03-05'],
  ])('in %s', (zone, moment, date) => {
    // The runner's zone is the machine's; Node reads a new TZ at once.
    beforeEach(() => vi.stubEnv('TZ', zone));
    // Puts the machine's own zone back, so a stubbed one does not leak into later cases.
    afterEach(() => vi.unstubAllEnvs());
    it(`${moment} is the customer's ${date}`, () => expect(localDate(new Date(moment))).toBe(date));
  });

  // The limit is 365 days on, not the same day next year: 2027-03-01 gives 2028-02-29 because the
  // leap day uses up one of them.
  it.each([
    ['2026-12-22T23:10:00.000Z', '2027-12-22T23:59:59'],
    ['2027-03-01T00:00:00.000Z', '2028-02-29T23:59:59'],
  ])('from %s offers days up to %s, across the turn of the year', (today, last) =>
    expect(dateMaximum(today)).toBe(last),
  );

  // A list counts by its first entry, and null means the picker gave no day, so the form keeps its
  // date.
  it.each([
    ['2026-04-17T22:40:00', '2026-04-17'],
    ['2026-04-17', '2026-04-17'],
    [['2026-04-17T10:00:00'], '2026-04-17'],
    [undefined, null],
    ['', null],
  ] as const)('a pick of %j gives %j', (value, date) =>
    expect(pickedDate(value as string | string[] | undefined)).toBe(date),
  );
});

describe('the preferred time', () => {
  // Hour 0 becomes 12 through `hour % 12 || 12`, and 14:07+03:00 stays 2:07 PM because the offset
  // is never applied.
  it.each([
    ['00:05', 'en', '12:05 AM'],
    ['09:30', 'en', '9:30 AM'],
    ['12:00', 'en', '12:00 PM'],
    ['23:59', 'en', '11:59 PM'],
    ['2026-04-17T14:07:00', 'en', '2:07 PM'],
    ['2026-04-17T14:07:00+03:00', 'en', '2:07 PM'],
    ['09:30', 'ar', '9:30 ص'],
    ['21:15', 'ar', '9:15 م'],
    ['', 'en', ''],
  ] as const)('%s shows in %s as "%s"', (value, lan, text) => expect(shownTime(value, lan)).toBe(text));

  it.each([
    ['2026-04-17T14:07:00', '14:07'],
    ['14:07', '14:07'],
    [undefined, null],
    ['', null],
  ] as const)('a pick of %j gives %j', (value, time) => expect(pickedTime(value)).toBe(time));
});
