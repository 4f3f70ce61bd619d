// Lighthouse's mobile performance score of the login screen, served by the development service as
// `npm start` serves it, against the blank Ionic app served the same way, in turn in one run; and the
// same for a copy of the app without its boot splash. The splash is index.html's own picture, drawn
// before any script: with it, Lighthouse's largest paint is the splash; without it, the largest paint
// is the first real content, the login screen, which is what the target is held to.
//   npm run bench -- lighthouse
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { APP_DIR, BLANK_DIR, ROOT, chromiumPath, serve } from './support/harness';
import { describe, printFigures, spread, writeResults, type Figure, type Spread } from './support/stats';
import { variantOf, withoutSplash } from './support/variants';

const RUNS = Math.min(5, Math.max(3, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3)));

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

type Side = 'app' | 'noSplash' | 'blank';
const SIDES: Record<Side, string> = {
  app: 'login screen with the boot splash',
  noSplash: 'login screen without the boot splash',
  blank: 'blank Ionic app',
};

async function main(): Promise<void> {
  const served = {
    app: await serve(APP_DIR),
    noSplash: await serve(variantOf(APP_DIR, 'no-splash', withoutSplash)),
    blank: await serve(BLANK_DIR),
  };
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-'));
  try {
    const runs: Record<Side, Run[]> = { app: [], noSplash: [], blank: [] };
    for (let n = 0; n < RUNS; n++) {
      for (const side of Object.keys(SIDES) as Side[]) {
        runs[side].push(await lighthouse(`${served[side].baseUrl}/`, path.join(dir, `${side}-${n}.json`)));
      }
      console.log(`  run ${n + 1}/${RUNS} done`);
    }
    const of = (side: Side, key: keyof Run): Spread => spread(runs[side].map((r) => r[key]));
    const versus = (side: Side, key: keyof Run, name: string, atLeast: boolean): Figure => {
      const measured = of(side, key);
      const baseline = of('blank', key);
      const ratio = measured.median / baseline.median;
      return {
        name,
        ratio,
        ratioRange: [measured.min / baseline.median, measured.max / baseline.median],
        target: atLeast ? ">= 1x (the blank app's score or more)" : 'none (reported)',
        met: !atLeast || ratio >= 1,
        detail: `${describe(measured, key === 'score' ? 'points' : 'ms')} vs ${describe(baseline, key === 'score' ? 'points' : 'ms')}`,
      };
    };
    const figures = [
      versus('noSplash', 'score', 'Lighthouse score without the boot splash vs blank app', true),
      versus(
        'noSplash',
        'lcpMs',
        "Lighthouse LCP without the boot splash (the first real content's) vs blank app",
        false,
      ),
      versus('app', 'score', 'Lighthouse score with the boot splash vs blank app', false),
      versus('app', 'lcpMs', "Lighthouse LCP with the boot splash (the splash's) vs blank app", false),
    ];
    printFigures(
      `Lighthouse mobile performance (medians of ${RUNS}, range in brackets; simulated slow 4G, 4x CPU)`,
      figures,
    );
    const metrics = [
      ['FCP', 'fcpMs'],
      ['LCP', 'lcpMs'],
      ['TBT', 'tbtMs'],
      ['SI', 'siMs'],
    ] as const;
    for (const side of Object.keys(SIDES) as Side[]) {
      console.log(`  ${SIDES[side]}: score ${describe(of(side, 'score'), 'points')}`);
      for (const [name, key] of metrics) console.log(`      ${name} ${describe(of(side, key))}`);
      // Layout shift is a unitless score: shown with its decimals rather than as milliseconds.
      console.log(`      CLS ${describe(of(side, 'cls'), '', 3)}`);
    }
    const keys = ['score', 'fcpMs', 'lcpMs', 'tbtMs', 'siMs', 'cls'] as const;
    writeResults('lighthouse', {
      runs: RUNS,
      figures,
      ...Object.fromEntries(
        keys.map((key) => [
          key,
          Object.fromEntries((Object.keys(SIDES) as Side[]).map((side) => [side, of(side, key)])),
        ]),
      ),
    });
    if (!figures.every((f) => f.met)) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    for (const service of Object.values(served)) await service.close();
  }
}

await main();
