// What each piece of the start is worth to a customer: the app as built against copies of it with
// one piece taken out (bench/support/variants.ts), on the phone link and on loopback at 4x CPU, the
// page and its workers slowed alike, every copy in turn in each run beside the blank app and the
// bare page. Not part of the full run (it takes some 15 minutes); run it by name:
//   npm run bench -- start-pieces        (BENCH_PIECES=as-built,no-splash to weigh only some)
import path from 'node:path';

import { buildBarePage } from './support/bare';
import { coldStart, type ColdStart } from './support/cold-start';
import { APP_DIR, BLANK_DIR, ROOT, RUNS, startBench, type Bench, type Profile } from './support/harness';
import { phoneStarts, type PhoneSide, type PhoneStarts } from './support/phone-starts';
import { BARE, LOGIN } from './support/screens';
import { describe, median, spread, writeResults } from './support/stats';
import { variantOf, withPlainHints, withoutSplash } from './support/variants';

/**
 * Only the pieces that call withPlainHints take this index.html, which comes from a build other
 * than APP_DIR's.
 */
const PLAIN_INDEX = path.join(ROOT, 'dist-pieces/plain-build/browser/index.html');
const LOOPBACK_4X: Profile = { cpu: 4 };

/**
 * A piece is a directory to serve plus an optional script. The script goes to the phone rounds and
 * to the loopback starts alike, so both kinds of figure describe the same variation.
 */
interface Piece {
  readonly dir: string;
  readonly initScript?: string;
}

/**
 * Each entry is a function, so a copy of the app is made only when main calls it: with
 * BENCH_PIECES=as-built,no-splash one copy is made instead of three. The key order here is also
 * the order of measuring and printing.
 */
function pieces(): Record<string, () => Piece> {
  return {
    'as-built': () => ({ dir: APP_DIR }),
    'angular-preloads-only': () => ({
      dir: variantOf(APP_DIR, 'angular-preloads-only', (dir) => withPlainHints(dir, PLAIN_INDEX)),
    }),
    'no-splash': () => ({ dir: variantOf(APP_DIR, 'no-splash', withoutSplash) }),
    'none-of-them': () => ({
      dir: variantOf(APP_DIR, 'none-of-them', (dir) => {
        // Both changes go into the one copy, so this row gives their joint effect, which need not
        // equal the sum of the two single rows.
        withPlainHints(dir, PLAIN_INDEX);
        withoutSplash(dir);
      }),
    }),
  };
}

/**
 * The blank app's sides are left out because each run takes them once, as the baseline shared by
 * the pieces.
 */
const PHONE_SIDES: PhoneSide[] = ['loginFirst', 'loginReturning', 'dashboardFirst', 'dashboardReturning'];
type Side = PhoneSide | 'login4x' | 'dashboard4x';

async function main(): Promise<void> {
  await buildBarePage();
  // Names must match the keys exactly, without trimming: an entry with a space after the comma
  // selects nothing. Unset, the variable selects every piece.
  const wanted = process.env['BENCH_PIECES']?.split(',');
  const all = pieces();
  const names = Object.keys(all).filter((name) => !wanted || wanted.includes(name));
  const blank = await startBench(BLANK_DIR);
  const served: { name: string; bench: Bench; starts: PhoneStarts; initScript?: string }[] = [];
  try {
    for (const name of names) {
      const piece = all[name]();
      const bench = await startBench(piece.dir);
      served.push({
        name,
        bench,
        starts: await phoneStarts(bench, blank, piece.initScript),
        initScript: piece.initScript,
      });
    }
    // Piece name, or 'baseline', then side, then one paint time per run.
    const times: Record<
      string,
      Partial<Record<Side | 'blankFirst' | 'blankReturning' | 'bare4x' | 'bareSignedIn4x', number[]>>
    > = {};
    // Creates the lists on first use. The cast only satisfies the compiler: push('baseline',
    // 'bare4x', start) still lands in times.baseline.bare4x.
    const push = (name: string, side: string, start: ColdStart): void => {
      ((times[name] ??= {})[side as Side] ??= []).push(start.paint);
    };
    for (let run = 0; run < RUNS; run++) {
      // The first piece served also hosts the bare page and supplies the signed-in store for the
      // baselines, which are taken once per run.
      const base = served[0];
      const baseline = await base.starts.round(['blankFirst', 'blankReturning']);
      for (const [side, start] of Object.entries(baseline)) push('baseline', side, start);
      push(
        'baseline',
        'bare4x',
        await coldStart(base.bench, { path: '/bench-bare/', watches: BARE, profile: LOOPBACK_4X }),
      );
      // The signed-in bare page counts as painted by the text of the first dashboard watch, so
      // both sides wait for the same data.
      push(
        'baseline',
        'bareSignedIn4x',
        await coldStart(base.bench, {
          path: '/bench-bare/',
          watches: { reply: { selector: '#reply', text: Object.values(base.starts.dashboard)[0].text } },
          profile: LOOPBACK_4X,
          store: base.starts.store,
        }),
      );
      // Starts are awaited one after another; run together they would compete for the CPU and
      // inflate each other's times.
      for (const { name, bench, starts, initScript } of served) {
        for (const [side, start] of Object.entries(await starts.round(PHONE_SIDES))) push(name, side, start);
        push(name, 'login4x', await coldStart(bench, { path: '/', watches: LOGIN, profile: LOOPBACK_4X, initScript }));
        push(
          name,
          'dashboard4x',
          await coldStart(bench, {
            path: '/',
            watches: starts.dashboard,
            profile: LOOPBACK_4X,
            store: starts.store,
            initScript,
          }),
        );
      }
      console.log(`  run ${run + 1}/${RUNS} done`);
    }
    const s = (name: string, side: string) => spread(times[name]?.[side as Side] ?? []);
    const b = (side: string) => median(times['baseline']?.[side as Side] ?? []);
    console.log(`\nStart pieces (medians of ${RUNS}, range in brackets; ratio to the same run's baseline)`);
    // Each side is paired with the baseline of its own conditions: the blank app in the same cache
    // state on the phone link, the bare page on loopback.
    const rows = [
      ['loginFirst', 'blankFirst', 'phone link, first visit, to login'],
      ['loginReturning', 'blankReturning', "phone link, from the worker's cache, to login"],
      ['dashboardFirst', 'blankFirst', 'phone link, first visit, to the dashboard data'],
      ['dashboardReturning', 'blankReturning', "phone link, from the worker's cache, to the dashboard data"],
      ['login4x', 'bare4x', 'loopback 4x, cold, to login (vs bare page)'],
      ['dashboard4x', 'bareSignedIn4x', 'loopback 4x, cold, signed in, to the dashboard data (vs bare page)'],
    ] as const;
    for (const [side, against, title] of rows) {
      console.log(`  ${title}; baseline ${describe(spread(times['baseline']?.[against as Side] ?? []))}`);
      for (const { name } of served) {
        // The ratio uses medians only: 1500 ms against a baseline of 1000 ms prints 1.50x.
        console.log(
          `    ${name.padEnd(22)} ${describe(s(name, side)).padEnd(22)} ${(s(name, side).median / b(against)).toFixed(2)}x`,
        );
      }
    }
    // Nothing here has a target or sets an exit code, so a slow piece is reported without failing
    // the run.
    writeResults('start-pieces', {
      runs: RUNS,
      timesMs: Object.fromEntries(
        Object.entries(times).map(([name, sides]) => [
          name,
          Object.fromEntries(Object.entries(sides).map(([side, values]) => [side, spread(values ?? [])])),
        ]),
      ),
    });
  } finally {
    // Also reached when a start throws, in which case no results are written.
    for (const { bench } of served) await bench.close();
    await blank.close();
  }
}

await main();
