// Lighthouse's mobile performance score of the login screen, served by the development service as
// `npm start` serves it, against the blank Ionic app served the same way, in turn in one run.
//   npm run bench -- lighthouse
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { APP_DIR, BLANK_DIR, ROOT, chromiumPath, serve } from './support/harness';
import { describe, spread, writeResults, type Spread } from './support/stats';

/**
 * The count is held between 3 and 5: unset gives 3, a value of 1 is raised to 3, 4 stays as it is
 * and 10 is cut to 5.
 */
const RUNS = Math.min(5, Math.max(3, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3)));
/**
 * In points out of 100, compared with the median of the app's runs; a median of exactly 90 reaches
 * it.
 */
const SCORE_TARGET = 90;

/**
 * The part of Lighthouse's JSON report typed here. The parsed file is cast to it without a check,
 * so a missing audit shows up as undefined rather than as an error.
 */
interface Report {
  readonly categories: { readonly performance: { readonly score: number | null } };
  readonly audits: Record<
    string,
    { readonly numericValue?: number; readonly details?: { overallSavingsBytes?: number } }
  >;
}

/**
 * One report reduced to plain numbers: the score in points from 0 to 100, the four times in
 * milliseconds, and the unitless layout shift. Keeping every field a number lets main summarise
 * any of them by key.
 */
interface Run {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly siMs: number;
  readonly cls: number;
}

/**
 * The promise rejects when the process exits with an error or is killed at the timeout, so a
 * failed run ends the benchmark instead of adding a sample.
 */
const run = promisify(execFile);

/** Runs Lighthouse in its own process; the service answering it runs in this one, so never block here. */
async function lighthouse(url: string, out: string): Promise<Run> {
  await run(
    path.join(ROOT, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000, maxBuffer: 64 * 1024 * 1024 },
  );
  // Read once the child process has exited, when the report is finished and no page load is
  // waiting on this process.
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  // Lighthouse gives the score as a fraction, so 0.93 becomes 93. A null score counts as 0, while
  // a metric missing from the report becomes NaN and not a flattering zero.
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: report.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
    siMs: report.audits['speed-index']?.numericValue ?? NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  };
}

async function main(): Promise<void> {
  const app = await serve(APP_DIR);
  const blank = await serve(BLANK_DIR);
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-'));
  try {
    const runs = { app: [] as Run[], blank: [] as Run[] };
    // The file names carry the side and the round, so no report overwrites another. The runs are
    // awaited one by one, which keeps two Lighthouse processes from competing for the machine.
    for (let n = 0; n < RUNS; n++) {
      runs.app.push(await lighthouse(`${app.baseUrl}/`, path.join(dir, `app-${n}.json`)));
      runs.blank.push(await lighthouse(`${blank.baseUrl}/`, path.join(dir, `blank-${n}.json`)));
      console.log(`  run ${n + 1}/${RUNS} done`);
    }
    const of = (side: Run[], key: keyof Run): Spread => spread(side.map((r) => r[key]));
    const score = { app: of(runs.app, 'score'), blank: of(runs.blank, 'score') };
    // Both conditions must hold, and the second is strict: medians of 92 against 90 pass, but 92
    // against 92 fail although the target is reached.
    const met = score.app.median >= SCORE_TARGET && score.app.median > score.blank.median;
    console.log(`\nLighthouse mobile performance (medians of ${RUNS}, range in brackets)`);
    console.log(
      `  login screen: ${describe(score.app, 'points')} vs blank Ionic app ${describe(score.blank, 'points')}  target >= ${SCORE_TARGET} and above the blank app  ${met ? 'MET' : 'NOT MET'}`,
    );
    // The const assertion keeps each key as a literal type, which the summary helper needs to
    // accept it as a field of Run.
    const metrics = [
      ['FCP', 'fcpMs'],
      ['LCP', 'lcpMs'],
      ['TBT', 'tbtMs'],
      ['SI', 'siMs'],
    ] as const;
    for (const [name, key] of metrics) {
      console.log(`      ${name} ${describe(of(runs.app, key))} vs ${describe(of(runs.blank, key))}`);
    }
    // Layout shift is a unitless score: shown with its decimals rather than as milliseconds.
    console.log(`      CLS ${describe(of(runs.app, 'cls'), '', 3)} vs ${describe(of(runs.blank, 'cls'), '', 3)}`);
    writeResults('lighthouse', {
      runs: RUNS,
      score,
      fcpMs: { app: of(runs.app, 'fcpMs'), blank: of(runs.blank, 'fcpMs') },
      lcpMs: { app: of(runs.app, 'lcpMs'), blank: of(runs.blank, 'lcpMs') },
      tbtMs: { app: of(runs.app, 'tbtMs'), blank: of(runs.blank, 'tbtMs') },
      siMs: { app: of(runs.app, 'siMs'), blank: of(runs.blank, 'siMs') },
      cls: { app: of(runs.app, 'cls'), blank: of(runs.blank, 'cls') },
      target: { score: SCORE_TARGET, aboveBlank: true, met },
    });
    // Setting the exit code instead of exiting at once lets the cleanup below still run.
    if (!met) process.exitCode = 1;
  } finally {
    // Runs after a failed round too; the reports are no longer needed, since their numbers are
    // already in memory.
    rmSync(dir, { recursive: true, force: true });
    await app.close();
    await blank.close();
  }
}

await main();
