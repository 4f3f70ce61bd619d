import { OVERSCAN_ROWS, ROWS_BEFORE_MEASURE, windowOf } from './visit-window';

const PITCH = 96;
const SCREEN = 788;

describe('windowOf', () => {
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['rows not yet measured', 0, 0, 5_000, { start: 0, end: ROWS_BEFORE_MEASURE }],
    ['rows not yet measured, a short list', 0, 0, 3, { start: 0, end: 3 }],
    ['the top of a long list', 0, PITCH, 5_000, { start: 0, end: 9 + OVERSCAN_ROWS }],
    ['the list lower on the screen', -200, PITCH, 5_000, { start: 0, end: 7 + OVERSCAN_ROWS }],
    ['a screen between two rows', PITCH * 1_000 + 10, PITCH, 5_000, { start: 992, end: 1_009 + OVERSCAN_ROWS }],
    ['the end', PITCH * 5_000 - SCREEN, PITCH, 5_000, { start: 4_991 - OVERSCAN_ROWS, end: 5_000 }],
    ['an overscroll past the end', PITCH * 5_000 + 100, PITCH, 5_000, { start: 5_000 - OVERSCAN_ROWS, end: 5_000 }],
    ['a list shorter than the screen', 0, PITCH, 5, { start: 0, end: 5 }],
    ['an empty list', 0, PITCH, 0, { start: 0, end: 0 }],
  ])('at %s', (_case, offset, pitch, count, expected) => {
    expect(windowOf(offset, SCREEN, pitch, count)).toEqual(expected);
  });

  it.each([100, 5_000, 1_000_000])(
    'holds every row on the screen and a bounded number of rows, in a list of %i',
    (count) => {
      const bound = Math.ceil(SCREEN / PITCH) + 1 + 2 * OVERSCAN_ROWS;
      for (const fraction of [0, 0.25, 0.5, 0.999]) {
        const offset = Math.round(count * PITCH * fraction) + 37;
        const { start, end } = windowOf(offset, SCREEN, PITCH, count);
        const firstShown = Math.floor(offset / PITCH);
        const lastShown = Math.min(count, Math.ceil((offset + SCREEN) / PITCH));
        expect(start).toBeLessThanOrEqual(firstShown);
        expect(end).toBeGreaterThanOrEqual(lastShown);
        expect(end - start).toBeLessThanOrEqual(bound);
      }
    },
  );
});
