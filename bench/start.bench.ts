// Start-up figures in a phone-like context on loopback: cold starts to the login screen and, signed
// in, to the dashboard's data, each against the bare page in the same run, with the CPU slowdown on
// the page and its workers alike (and, for the signed-in start, once more with its workers at full
// speed, as Chromium's own throttling leaves them: that figure is a lower bound of a phone's); the initial JavaScript against a
// blank Ionic app of the same versions; the JavaScript the start actually fetches.
//   npm run bench -- start          (builds first; BENCH_SKIP_BUILD=1 to reuse the builds)
import { buildBarePage } from './support/bare';
import { coldStart } from './support/cold-start';
import { APP_DIR, BLANK_DIR, RUNS, startBench, type Profile } from './support/harness';
import { BARE, LOGIN, dashboardWatches } from './support/screens';
import { initialScripts, kb, sizeOf } from './support/sizes';
import { printFigures, ratioFigure, spread, writeResults, type Figure } from './support/stats';
import { signedInStore } from './support/store';

const PHONE_CPU: Profile = { cpu: 4 };
const PAGE_ONLY_CPU: Profile = { cpu: 4, workers: false };
const UNTHROTTLED: Profile = { cpu: 1 };
/**
 * The highest ratio of the app's start time to the bare page's that the three time figures are
 * given as their limit.
 */
const START_LIMIT = 2;
/**
 * The limit for the app's gzipped initial JavaScript relative to the blank app's, with equality
 * still passing.
 */
const SIZE_LIMIT = 1.15;

async function main(): Promise<void> {
  await buildBarePage();
  const bench = await startBench();
  try {
    const store = await signedInStore(bench);
    const { dashboard, signedInBare } = await dashboardWatches(bench);

    const runs = {
      login4x: [] as number[],
      bare4x: [] as number[],
      login1x: [] as number[],
      bare1x: [] as number[],
      dashboard4x: [] as number[],
      dashboard4xPageOnly: [] as number[],
      bareSignedIn4x: [] as number[],
    };
    const startPath = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      // Side by side, in turn, so that a busy moment of the machine falls on both sides alike.
      runs.bare4x.push((await coldStart(bench, { path: '/bench-bare/', watches: BARE, profile: PHONE_CPU })).paint);
      runs.login4x.push((await coldStart(bench, { path: '/', watches: LOGIN, profile: PHONE_CPU })).paint);
      runs.bare1x.push((await coldStart(bench, { path: '/bench-bare/', watches: BARE, profile: UNTHROTTLED })).paint);
      const login = await coldStart(bench, { path: '/', watches: LOGIN, profile: UNTHROTTLED });
      runs.login1x.push(login.paint);
      login.scripts.forEach((file) => startPath.add(file));
      runs.bareSignedIn4x.push(
        (await coldStart(bench, { path: '/bench-bare/', watches: signedInBare, profile: PHONE_CPU, store })).paint,
      );
      runs.dashboard4x.push(
        (await coldStart(bench, { path: '/', watches: dashboard, profile: PHONE_CPU, store })).paint,
      );
      runs.dashboard4xPageOnly.push(
        (await coldStart(bench, { path: '/', watches: dashboard, profile: PAGE_ONLY_CPU, store })).paint,
      );
      console.log(`  run ${run + 1}/${RUNS} done`);
    }

    const appInitial = initialScripts(APP_DIR);
    const blankInitial = initialScripts(BLANK_DIR);
    const started = sizeOf(APP_DIR, [...startPath].sort());
    const s = Object.fromEntries(Object.entries(runs).map(([name, values]) => [name, spread(values)])) as Record<
      keyof typeof runs,
      ReturnType<typeof spread>
    >;
    const figures: Figure[] = [
      ratioFigure(
        'signed-in cold start to the dashboard data vs bare page, 4x CPU',
        s.dashboard4x,
        s.bareSignedIn4x,
        START_LIMIT,
      ),
      ratioFigure(
        'signed-in cold start to the dashboard data vs bare page, 4x CPU on the page only (workers at full speed: a lower bound)',
        s.dashboard4xPageOnly,
        s.bareSignedIn4x,
      ),
      ratioFigure('cold start to login vs bare page, 4x CPU', s.login4x, s.bare4x, START_LIMIT),
      ratioFigure('cold start to login vs bare page, unthrottled', s.login1x, s.bare1x, START_LIMIT),
    ];
    const sizeRatio = appInitial.gzip / blankInitial.gzip;
    // What index.html names and imports statically: the start's own hints fetch more (phone-start
    // counts what a start really fetches before it paints).
    const sizeFigure: Figure = {
      name: 'initial JavaScript (gzip) vs blank Ionic app',
      ratio: sizeRatio,
      ratioRange: [sizeRatio, sizeRatio],
      target: `<= ${SIZE_LIMIT}x (index.html's scripts and their static imports only)`,
      met: sizeRatio <= SIZE_LIMIT,
      detail: `${kb(appInitial.gzip)} in ${appInitial.files.length} scripts vs ${kb(blankInitial.gzip)} in ${blankInitial.files.length} (raw ${kb(appInitial.raw)} vs ${kb(blankInitial.raw)})`,
    };
    printFigures(`Start on loopback (medians of ${RUNS}, range in brackets; phone context 390x844 DPR 3, touch)`, [
      ...figures,
      sizeFigure,
    ]);
    console.log(
      `  start-path JavaScript (every script fetched before the login screen painted): ${kb(started.gzip)} gzip, ${kb(started.raw)} raw, ${started.files.length} scripts`,
    );
    writeResults('start', {
      runs: RUNS,
      figures: [...figures, sizeFigure],
      timesMs: s,
      initialJs: { app: appInitial, blank: blankInitial },
      startPathJs: started,
    });
    if (![...figures, sizeFigure].every((f) => f.met)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
