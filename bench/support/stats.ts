// Medians and spreads of repeated runs, and the one line each figure prints.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './harness';

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: readonly number[];
}

/**
 * Sorts a copy, so the caller's array keeps its run order. For 4, 1, 3, 2 the middle index is 2
 * and the result is (2 + 3) / 2 = 2.5.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * With no values the median is NaN and the bounds are Infinity and -Infinity, which describe
 * prints as n/a. `runs` is the caller's own array, not a copy.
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
  readonly target: string;
  readonly met: boolean;
  readonly detail: string;
}

/** A ratio of the measured side's median to the baseline's, judged against `limit` (at most). */
export function ratioFigure(name: string, measured: Spread, baseline: Spread, limit: number, unit = 'ms'): Figure {
  // Medians of 300 and 200 give 1.5, which meets a limit of 1.5. An empty side makes the ratio
  // NaN, and since NaN <= limit is false, the figure counts as not met.
  const ratio = measured.median / baseline.median;
  return {
    name,
    ratio,
    ratioRange: [measured.min / baseline.median, measured.max / baseline.median],
    target: `<= ${limit}x`,
    met: ratio <= limit,
    detail: `${describe(measured, unit)} vs ${describe(baseline, unit)}`,
  };
}

export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(`\n${title}`);
  for (const f of figures) {
    // Rounding is for display only: a ratio of 1.504 against a limit of 1.5 prints as 1.50x and
    // still NOT MET.
    const range = `${f.ratioRange[0].toFixed(2)}–${f.ratioRange[1].toFixed(2)}`;
    console.log(
      `  ${f.name}: ${f.ratio.toFixed(2)}x (${range})  target ${f.target}  ${f.met ? 'MET' : 'NOT MET'}\n      ${f.detail}`,
    );
  }
}

/**
 * Replaces any earlier file of the same name. `results` is spread last, so its own measuredAt
 * would win, and JSON turns NaN or Infinity into null.
 */
export function writeResults(name: string, results: unknown): void {
  const dir = path.join(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, `${name}.json`),
    JSON.stringify({ measuredAt: new Date().toISOString(), ...(results as object) }, null, 2) + '\n',
  );
}
