/*
 * Checks the arithmetic that decides which rows of a long list are on the page and which element
 * draws each one. The cases follow one scroll step: windowOf and shownRows turn a scroll offset
 * into row ranges, windowToward limits how far the window moves in one frame, and slotsFor hands
 * the elements of rows that left to rows that joined. bySlot and stayingInPlace then cover the
 * order of those elements. Ranges count rows from 0 and leave out their end. The tests share only
 * constants, so they can run in any order.
 */
import {
  OVERSCAN_ROWS,
  ROWS_BEFORE_MEASURE,
  shownRows,
  bySlot,
  NO_SLOTS,
  slotOf,
  slotsFor,
  stayingInPlace,
  windowOf,
  windowSize,
  windowToward,
  type VisitWindow,
  type WindowSlots,
} from './visit-window';

const PITCH = 96;
/**
 * At 96 pixels a row the screen spans 8.2 rows, so 9 show at least in part when the first one is
 * flush with the top.
 */
const SCREEN = 788;
/** Rows a window holds on that screen: 9 shown at most, one more for a screen between two rows, the overscan. */
const SIZE = 10 + 2 * OVERSCAN_ROWS;

describe('windowOf', () => {
  // The offset is how far the list's top lies above the scroller's, so it is negative while the
  // list starts lower down. At 96,010 the first row shown is 1,000, and the window starts 8
  // overscan rows earlier, at 992. Near either end the window slides back inside the list instead
  // of shrinking, so it holds fewer than SIZE rows only when the list does, or before a pitch is
  // known.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['rows not yet measured', 0, 0, 5_000, { start: 0, end: ROWS_BEFORE_MEASURE }],
    ['rows not yet measured, a short list', 0, 0, 3, { start: 0, end: 3 }],
    ['the top of a long list', 0, PITCH, 5_000, { start: 0, end: SIZE }],
    ['the list lower on the screen', -200, PITCH, 5_000, { start: 0, end: SIZE }],
    ['a screen between two rows', PITCH * 1_000 + 10, PITCH, 5_000, { start: 992, end: 992 + SIZE }],
    ['the end', PITCH * 5_000 - SCREEN, PITCH, 5_000, { start: 5_000 - SIZE, end: 5_000 }],
    ['an overscroll past the end', PITCH * 5_000 + 100, PITCH, 5_000, { start: 5_000 - SIZE, end: 5_000 }],
    ['a list shorter than the screen', 0, PITCH, 5, { start: 0, end: 5 }],
    ['a list a little longer than the window', PITCH * 11, PITCH, SIZE + 2, { start: 2, end: SIZE + 2 }],
    ['an empty list', 0, PITCH, 0, { start: 0, end: 0 }],
  ])('at %s', (_case, offset, pitch, count, expected) => {
    expect(windowOf(offset, SCREEN, pitch, count)).toEqual(expected);
  });

  it.each([100, 5_000, 1_000_000])(
    'holds every row on the screen and a bounded number of rows, in a list of %i',
    (count) => {
      const bound = Math.ceil(SCREEN / PITCH) + 1 + 2 * OVERSCAN_ROWS;
      for (const fraction of [0, 0.25, 0.5, 0.999]) {
        // The added 37 pixels leave the screen between two rows. With 100 rows and 0.999 the
        // offset is 9,627, past the list's 9,600 pixels, so both expected bounds become 100 and
        // the window still has to reach the last row.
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

  it('keeps its size from one end of the list to the other', () => {
    const sizes = new Set<number>();
    // Steps of 7 share no factor with 96, so the sweep meets every pixel position within a row,
    // and it runs past both ends. A constant size lets slotsFor reuse elements without asking for
    // new ones.
    for (let offset = -300; offset <= PITCH * 300 + 300; offset += 7) {
      const { start, end } = windowOf(offset, SCREEN, PITCH, 300);
      sizes.add(end - start);
    }
    expect([...sizes]).toEqual([windowSize(SCREEN, PITCH)]);
  });
});

describe('shownRows', () => {
  // Here there is no overscan: at -200 only 588 pixels of the screen cover the list, which is 7
  // rows. Past the end the range is empty and stands at the row count.
  it.each<[string, number, number, VisitWindow]>([
    ['the top', 0, 5_000, { start: 0, end: 9 }],
    ['a screen between two rows', PITCH * 1_000 + 10, 5_000, { start: 1_000, end: 1_009 }],
    ['the list lower on the screen', -200, 5_000, { start: 0, end: 7 }],
    ['an overscroll past the end', PITCH * 5_000 + 100, 5_000, { start: 5_000, end: 5_000 }],
    ['a list shorter than the screen', 0, 3, { start: 0, end: 3 }],
  ])('at %s', (_case, offset, count, expected) => {
    expect(shownRows(offset, SCREEN, PITCH, count)).toEqual(expected);
  });
});

describe('windowToward', () => {
  const at = (start: number): VisitWindow => ({ start, end: start + SIZE });

  // A move takes at most 3 rows unless the screen needs more. From 100 to 126, with rows up to 137
  // shown, the window must end at 137 and so starts at 111, short of its target of 120. A target
  // of another size is taken whole at once.
  it.each<[string, VisitWindow, VisitWindow, VisitWindow, VisitWindow]>([
    ['a step the frame can take', at(100), at(103), { start: 111, end: 120 }, at(103)],
    ['a slow frame down, the screen within the overscan', at(100), at(106), { start: 114, end: 123 }, at(103)],
    ['a slow frame up, the screen within the overscan', at(100), at(94), { start: 102, end: 111 }, at(97)],
    ['a screen past the window', at(100), at(120), { start: 128, end: 137 }, { start: 111, end: 137 }],
    ['a jump far up', at(1_000), at(0), { start: 0, end: 9 }, at(0)],
    ['a window of another size', at(100), { start: 300, end: 310 }, { start: 308, end: 310 }, { start: 300, end: 310 }],
  ])('after %s', (_case, current, target, shown, expected) => {
    expect(windowToward(current, target, shown, 3)).toEqual(expected);
  });

  it("holds the rows of the screen in every frame and reaches the screen's window", () => {
    for (const [from, to] of [
      [0, PITCH * 40],
      [PITCH * 40, 0],
      [0, PITCH * 4_000],
    ]) {
      // The screen has already arrived while the window catches up. Going to row 40, the first
      // frame jumps to start 23 so that it ends at row 49, then steps of 3 go through 26 and 29 to
      // 32: four frames.
      let current = windowOf(from, SCREEN, PITCH, 5_000);
      const target = windowOf(to, SCREEN, PITCH, 5_000);
      const shown = shownRows(to, SCREEN, PITCH, 5_000);
      let frames = 0;
      // The cap ends the loop if the window stops making progress; the comparison with the target
      // then fails instead of the test hanging.
      while (current.start !== target.start && frames < 100) {
        current = windowToward(current, target, shown, 3);
        expect(current.start).toBeLessThanOrEqual(shown.start);
        expect(current.end).toBeGreaterThanOrEqual(shown.end);
        expect(current.end - current.start).toBe(SIZE);
        frames++;
      }
      expect(current).toEqual(target);
      expect(frames).toBeLessThanOrEqual(Math.ceil((2 * OVERSCAN_ROWS) / 3) + 1);
    }
  });
});

describe('slotsFor', () => {
  /** New slots, numbered from 100 on, as the list numbers them: each once. */
  const counter = (): (() => number) => {
    let next = 100;
    return () => next++;
  };
  /** Each row of a window with its slot. */
  const entries = (window: WindowSlots): [number, number][] =>
    window.slots.map((slot, index) => [window.start + index, slot]);

  it('keeps the slot of every row that stays, and hands the slots of the rows that left to those that joined', () => {
    const first = slotsFor(NO_SLOTS, { start: 0, end: 5 }, counter());
    expect(first.slots).toEqual([100, 101, 102, 103, 104]);
    for (const moved of [
      { start: 2, end: 7 },
      { start: 0, end: 5 },
      { start: 40, end: 45 },
    ]) {
      // The spy shows whether a new slot was asked for. With windows of equal size none may be,
      // even after the jump to row 40, where no row stays.
      const fresh = vi.fn(counter());
      const next = slotsFor(first, moved, fresh);
      expect(next.start).toBe(moved.start);
      for (let row = moved.start; row < moved.end; row++) {
        if (slotOf(first, row) !== undefined) expect(slotOf(next, row)).toBe(slotOf(first, row));
      }
      // The same slots, none new: the same elements drawn again.
      expect([...next.slots].sort()).toEqual([...first.slots].sort());
      expect(fresh).not.toHaveBeenCalled();
    }
  });

  it.each<[string, { start: number; end: number }, number]>([
    ['grows', { start: 0, end: 8 }, 3],
    ['shrinks', { start: 1, end: 3 }, 0],
  ])(
    'when the window %s, keeps the rows that stay and takes new slots only for the rows beyond',
    (_case, window, added) => {
      // Both calls draw on one counter, so slots added on growth go on from 105. A second counter
      // would start at 100 again and repeat slots already in use.
      const numbers = counter();
      const before = slotsFor(NO_SLOTS, { start: 0, end: 5 }, numbers);
      const fresh = vi.fn(numbers);
      const after = slotsFor(before, window, fresh);
      expect(after.slots).toHaveLength(window.end - window.start);
      for (const [row, slot] of entries(after)) {
        if (slotOf(before, row) !== undefined) expect(slot).toBe(slotOf(before, row));
      }
      // The template tracks rows by slot, so two rows sharing one would compete for the same
      // element.
      expect(new Set(after.slots).size).toBe(after.slots.length);
      expect(fresh).toHaveBeenCalledTimes(added);
    },
  );

  // Handing on a focused element would leave the focus on a different visit. Row 2 holds slot 102,
  // so the jump to row 100 reuses the other four slots and takes one new one, 105.
  it('gives the slot of a focused row that left to no other row', () => {
    const numbers = counter();
    const before = slotsFor(NO_SLOTS, { start: 0, end: 5 }, numbers);
    const after = slotsFor(before, { start: 100, end: 105 }, numbers, 2);
    expect(after.slots).not.toContain(slotOf(before, 2));
    expect(new Set(after.slots).size).toBe(5);
    // While it stays in the window it keeps its slot like any other row.
    expect(slotOf(slotsFor(before, { start: 1, end: 6 }, numbers, 2), 2)).toBe(slotOf(before, 2));
  });

  // Rows -1 and 5 lie just outside a window of 0 to 5, the nearest misses on each side.
  it.each([
    ['before the window', -1],
    ['after it', 5],
  ])('has no slot for a row %s', (_case, row) => {
    expect(slotOf(slotsFor(NO_SLOTS, { start: 0, end: 5 }, counter()), row)).toBeUndefined();
  });
});

describe('stayingInPlace', () => {
  // The numbers are row positions in the order their elements stand in the page, and the result
  // holds indexes into that array. Whatever is not kept has to be moved, so the largest set means
  // the fewest moves: in 1, 2, 7, 3, 4, 5 only the 7 goes.
  it.each<[string, number[], number]>([
    ['rows in order', [4, 5, 6, 7], 4],
    // After scrolling on: the rows that joined at the bottom are drawn in the elements at the top.
    ['rows joined at the bottom', [9, 10, 3, 4, 5, 6, 7, 8], 6],
    // After scrolling back: the rows that joined at the top are drawn in the elements at the bottom.
    ['rows joined at the top', [3, 4, 5, 6, 7, 8, 1, 2], 6],
    ['one row out of place', [1, 2, 7, 3, 4, 5], 5],
    ['rows mixed', [5, 1, 6, 2, 7, 3, 8], 4],
    ['rows in reverse', [3, 2, 1], 1],
    ['no rows', [], 0],
  ])('among %s keeps the most rows that stand in order', (_case, places, most) => {
    // Several answers can be equally good: the mixed case may keep 5, 6, 7, 8 or 1, 2, 3, 8. So
    // only the count and the rising order are checked, not which rows stay.
    const staying = [...stayingInPlace(places)].sort((a, b) => a - b);
    expect(staying).toHaveLength(most);
    const kept = staying.map((index) => places[index]);
    expect(kept).toEqual([...kept].sort((a, b) => a - b));
  });
});

describe('bySlot', () => {
  // The slots with gaps also tell numeric order from text order, which would put 11 before 2.
  it.each<[string, number[]]>([
    ['rows already in order', [0, 1, 2, 3]],
    ['a fling frame: the slot of the row that left, handed to the one that joined', [1, 2, 3, 0]],
    ['rows in reverse', [5, 4, 3, 2, 1]],
    ['slots with gaps', [7, 2, 30, 11]],
    ['one row', [3]],
    ['no rows', []],
  ])('puts %s in their slots order, in a new array', (_case, slots) => {
    const rows = slots.map((slot, position) => ({ slot, position }));
    // The component reads its previous rows by position to find the ones that stay, so sorting
    // them in place would break the next scroll step. The copy records the order the input must
    // still have afterwards.
    const before = [...rows];
    const sorted = bySlot(rows);
    expect(sorted.map((row) => row.slot)).toEqual([...slots].sort((a, b) => a - b));
    expect(sorted).not.toBe(rows);
    expect(rows).toEqual(before);
  });
});
