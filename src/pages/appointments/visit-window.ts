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

/**
 * The window of `count` rows of `pitch` pixels each for a screen of `viewport` pixels whose top lies
 * `offset` pixels below the list's top (negative while the list starts lower on the screen, past its
 * end in an overscroll).
 */
export function windowOf(offset: number, viewport: number, pitch: number, count: number): VisitWindow {
  if (!(pitch > 0)) return { start: 0, end: Math.min(count, ROWS_BEFORE_MEASURE) };
  const clamp = (row: number, low: number): number => Math.min(count, Math.max(low, row));
  const top = clamp(Math.floor(offset / pitch), 0);
  const bottom = clamp(Math.ceil((offset + Math.max(0, viewport)) / pitch), top);
  return { start: Math.max(0, top - OVERSCAN_ROWS), end: Math.min(count, bottom + OVERSCAN_ROWS) };
}
