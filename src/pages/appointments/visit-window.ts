/** The rows of a long list that are on the page: positions `start` up to, not including, `end`. */
export interface VisitWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * Rows kept on each side of the screen: enough that a fling shows rows already built while the
 * window catches up, few enough that the page holds a few dozen rows however long the history is.
 */
export const OVERSCAN_ROWS = 8;

/** Rows put on the page before the list has measured its screen: a phone's screen and the overscan. */
export const ROWS_BEFORE_MEASURE = 24;

export const sameWindow = (a: VisitWindow, b: VisitWindow): boolean => a.start === b.start && a.end === b.end;

/** Rows the window holds on a screen of `viewport` pixels: the rows it can show at once, and the overscan. */
export const windowSize = (viewport: number, pitch: number): number =>
  Math.ceil(Math.max(0, viewport) / pitch) + 1 + 2 * OVERSCAN_ROWS;

/**
 * The window of `count` rows of `pitch` pixels each for a screen of `viewport` pixels whose top lies
 * `offset` pixels below the list's top (negative while the list starts lower on the screen, past its
 * end in an overscroll). While the screen keeps its height the window keeps its size wherever it
 * stands, near the ends too: the rows that leave it are then as many as the rows that join it, and
 * the list can hand each leaving row's element to a joining one.
 */
export function windowOf(offset: number, viewport: number, pitch: number, count: number): VisitWindow {
  if (!(pitch > 0)) return { start: 0, end: Math.min(count, ROWS_BEFORE_MEASURE) };
  const size = Math.min(count, windowSize(viewport, pitch));
  const top = Math.floor(offset / pitch);
  const start = Math.max(0, Math.min(count - size, top - OVERSCAN_ROWS));
  return { start, end: start + size };
}

/**
 * Rows the window takes on in one frame, unless the screen itself needs more. A fling at its fastest
 * moves under two rows a frame; after a slow frame the screen has moved several, and building them
 * all in the next frame makes that one slow too, and so on. The overscan holds the rows the screen
 * moved onto already: the window takes on a few a frame and catches up over the next frames.
 */
export const JOINING_ROWS_PER_FRAME = 3;

/** The rows of `count` that a screen of `viewport` pixels, `offset` pixels below the list's top, shows. */
export function shownRows(offset: number, viewport: number, pitch: number, count: number): VisitWindow {
  if (!(pitch > 0)) return { start: 0, end: 0 };
  const start = Math.max(0, Math.min(count, Math.floor(offset / pitch)));
  return { start, end: Math.max(start, Math.min(count, Math.ceil((offset + Math.max(0, viewport)) / pitch))) };
}

/**
 * The window a frame moves to from `current` on its way to `target`: at most `most` rows along,
 * unless the rows `shown` on the screen would then be missing, in which case as far as they need. A
 * window of another size (a new list, a turned phone) goes to `target` at once.
 */
export function windowToward(current: VisitWindow, target: VisitWindow, shown: VisitWindow, most: number): VisitWindow {
  const distance = target.start - current.start;
  if (current.end - current.start !== target.end - target.start || Math.abs(distance) <= most) return target;
  const needed = distance > 0 ? shown.end - current.end : current.start - shown.start;
  const step = Math.sign(distance) * Math.min(Math.abs(distance), Math.max(most, needed));
  return { start: current.start + step, end: current.end + step };
}

/** The slots of a window's rows, in the rows' order: `slots[i]` is the slot of row `start + i`. */
export interface WindowSlots {
  readonly start: number;
  readonly slots: readonly number[];
}

export const NO_SLOTS: WindowSlots = { start: 0, slots: [] };

/** The slot of row `row` in `window`, or undefined for a row outside it. */
export function slotOf(window: WindowSlots, row: number): number | undefined {
  const index = row - window.start;
  return index >= 0 && index < window.slots.length ? window.slots[index] : undefined;
}

/**
 * The element (its slot) each row of `window` is drawn in. A row that stays in the window keeps its
 * slot, so a focused row keeps its element and its focus; the slots of the rows that left go to the
 * rows that joined, so a scroll hands elements on rather than building new ones. New slots, from
 * `fresh`, only when the window has grown, or for the slot of a `focused` row that left: that element
 * goes away with its focus rather than showing another visit while focused. A fling asks for this in
 * nearly every frame, so it makes two short arrays and nothing more.
 */
export function slotsFor(
  previous: WindowSlots,
  window: VisitWindow,
  fresh: () => number,
  focused?: number,
): WindowSlots {
  const left: number[] = [];
  previous.slots.forEach((slot, index) => {
    const row = previous.start + index;
    if ((row < window.start || row >= window.end) && row !== focused) left.push(slot);
  });
  const slots = new Array<number>(Math.max(0, window.end - window.start));
  for (let row = window.start; row < window.end; row++) {
    slots[row - window.start] = slotOf(previous, row) ?? left.pop() ?? fresh();
  }
  return { start: window.start, slots };
}

/**
 * The indexes of the most items of `places` that already stand in increasing order: the rows that can
 * stay where they are while the others move around them, so that putting the rows in order moves the
 * fewest elements.
 */
export function stayingInPlace(places: readonly number[]): Set<number> {
  // The longest run of increasing places ending at each index, and the index before it in that run.
  const length = places.map(() => 1);
  const before = places.map(() => -1);
  let end = -1;
  places.forEach((place, index) => {
    for (let earlier = 0; earlier < index; earlier++) {
      if (places[earlier] < place && length[earlier] + 1 > length[index]) {
        length[index] = length[earlier] + 1;
        before[index] = earlier;
      }
    }
    if (end < 0 || length[index] > length[end]) end = index;
  });
  const staying = new Set<number>();
  for (let index = end; index >= 0; index = before[index]) staying.add(index);
  return staying;
}

/**
 * `rows` in their slots' order, in a new array. A fling frame hands one or two slots on, so the rows
 * stand almost in that order already: an insertion sort of a copy puts them there without the scratch
 * arrays of the general sort, which the collector would have to take away in nearly every frame.
 */
export function bySlot<T extends { readonly slot: number }>(rows: readonly T[]): T[] {
  const sorted = rows.slice();
  for (let i = 1; i < sorted.length; i++) {
    const row = sorted[i];
    let j = i - 1;
    for (; j >= 0 && sorted[j].slot > row.slot; j--) sorted[j + 1] = sorted[j];
    sorted[j + 1] = row;
  }
  return sorted;
}
