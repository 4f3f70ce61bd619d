// Medians and spreads of repeated runs, and the one line each figure prints.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './harness';

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: readonly number[];
}

/**
 * Sorts a copy, so the caller's run order stays as it was. An even count takes the mean of the two
 * middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. No values give NaN.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * `runs` is the caller's own array in its run order, not a copy. With no values the median is NaN,
 * min Infinity and max -Infinity, which `describe` prints as n/a.
 */
export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values };
}

const fixed = (value: number, digits: number): string => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export function describe(s: Spread, unit = 'ms', digits = 0): string {
  return `${fixed(s.median, digits)} ${unit} (${fixed(s.min, digits)}–${fixed(s.max, digits)})`;
}

export interface Figure {
  readonly name: string;
  readonly ratio: number;
  /** The ratio's spread: each run's measured side against the other side's median. */
  readonly ratioRange: readonly [number, number];
  /**
   * Text for the printed line, but `printFigures` also tests it: a target starting with "none" is
   * reported without a verdict.
   */
  readonly target: string;
  readonly met: boolean;
  readonly detail: string;
}

/**
 * A ratio of the measured side's median to the baseline's, judged against `limit` (at most); without
 * a limit the figure is only reported.
 */
export function ratioFigure(name: string, measured: Spread, baseline: Spread, limit?: number, unit = 'ms'): Figure {
  // Medians of 300 and 200 give 1.5, which meets a limit of 1.5. An empty side makes the ratio
  // NaN, and NaN fails the comparison with any limit.
  const ratio = measured.median / baseline.median;
  return {
    name,
    ratio,
    ratioRange: [measured.min / baseline.median, measured.max / baseline.median],
    target: limit === undefined ? 'none (reported)' : `<= ${limit}x`,
    met: limit === undefined || ratio <= limit,
    detail: `${describe(measured, unit)} vs ${describe(baseline, unit)}`,
  };
}

/** The last full run's figures (bench/results/last.json, kept in the repository), by name. */
export const LAST_RUN_FILE = 'bench/results/last.json';

interface Stored {
  readonly measuredAt: string;
  readonly commit?: string;
  readonly figures: ReadonlyMap<string, Figure>;
}

/**
 * Filled at the first call and kept for the life of the process, so a results file written after
 * that does not change what later figures are compared with.
 */
let stored: Stored | undefined;

/** Every figure of the stored run: any object in its results with a name and a ratio. */
export function storedFigures(): Stored {
  if (stored) return stored;
  const file = path.join(ROOT, LAST_RUN_FILE);
  const figures = new Map<string, Figure>();
  if (!existsSync(file)) return (stored = { measuredAt: 'never', figures });
  const last = JSON.parse(readFileSync(file, 'utf8')) as { measuredAt: string; commit?: string; results: unknown };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      const figure = value as Partial<Figure>;
      // A figure ends the descent, so nothing inside it is searched. If a name occurs twice, the
      // one met last is kept.
      if (typeof figure.name === 'string' && typeof figure.ratio === 'number')
        figures.set(figure.name, figure as Figure);
      else Object.values(value).forEach(walk);
    }
  };
  // Only what lies under the file's `results` key is searched; without that key the map stays
  // empty.
  walk(last.results);
  return (stored = { measuredAt: last.measuredAt, commit: last.commit, figures });
}

export function printFigures(title: string, figures: readonly Figure[]): void {
  const last = storedFigures();
  console.log(`\n${title}`);
  for (const f of figures) {
    const range = `${f.ratioRange[0].toFixed(2)}–${f.ratioRange[1].toFixed(2)}`;
    const verdict = f.target.startsWith('none') ? 'reported' : `target ${f.target}  ${f.met ? 'MET' : 'NOT MET'}`;
    const before = last.figures.get(f.name);
    // The first 16 characters of an ISO time end at the minute.
    const then = before
      ? `last full run (${last.measuredAt.slice(0, 16)}${last.commit ? ` at ${last.commit.slice(0, 7)}` : ''}): ${before.ratio.toFixed(2)}x, ${before.detail}`
      : 'last full run: not measured';
    console.log(`  ${f.name}: ${f.ratio.toFixed(2)}x (${range})  ${verdict}\n      today: ${f.detail}\n      ${then}`);
  }
}

export function writeResults(name: string, results: unknown): void {
  const dir = path.join(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  // `results` is spread after the time, so a `measuredAt` of its own would replace the one set
  // here.
  writeFileSync(
    path.join(dir, `${name}.json`),
    JSON.stringify({ measuredAt: new Date().toISOString(), ...(results as object) }, null, 2) + '\n',
  );
}
