// Start-up figures in a phone-like context: cold starts to the login screen and, signed in, to the
// dashboard's data, each against the bare page in the same run; the initial JavaScript against a
// blank Ionic app of the same versions; the JavaScript the start actually fetches.
//   npm run bench -- start          (builds first; BENCH_SKIP_BUILD=1 to reuse the builds)
import { buildBarePage } from './support/bare';
import { coldStart } from './support/cold-start';
import { APP_DIR, BLANK_DIR, RUNS, startBench, type Profile } from './support/harness';
import type { Watch } from './support/paint';
import { initialScripts, kb, sizeOf } from './support/sizes';
import { printFigures, ratioFigure, spread, writeResults, type Figure } from './support/stats';
import { signedInStore } from './support/store';

/**
 * Paired with the unthrottled profile below: the login start is measured under both, the signed-in
 * start under this one alone.
 */
const PHONE_CPU: Profile = { cpu: 4 };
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

const LOGIN: Record<string, Watch> = { login: { selector: 'app-login ion-segment-button', text: 'Login' } };
const BARE: Record<string, Watch> = { reply: { selector: '#reply' } };

/**
 * The fields of the service's reply that are used below; either may be null, and the code that
 * follows treats the two cases differently.
 */
interface Dashboard {
  readonly Appointment: { tech_en: string } | null;
  readonly Feedbacks: { tech_en: string }[] | null;
}

async function main(): Promise<void> {
  // Awaited first, so the bare page is built before any cold start asks for it under /bench-bare/.
  await buildBarePage();
  const bench = await startBench();
  try {
    // Handed to the signed-in cold starts below; the login starts leave it out, as they must end
    // on the login screen.
    const store = await signedInStore(bench);
    // The demo customer's data, as the service sends it: what the dashboard must show.
    const person = bench.db.prepare("SELECT id FROM people WHERE email = 'demo@example.com'").get() as { id: number };
    // Asked over HTTP from the same running service, with the id just read from its database, so
    // the texts waited for are the ones the pages will receive.
    const data = (await fetch(`${bench.baseUrl}/api/appointments/get_dashboard_data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `person_id=${person.id}`,
    }).then((r) => r.json())) as Dashboard;
    // Stops before any timing, because the dashboard and its bare counterpart both wait for this
    // visit's text. The check also narrows the type for the lines below.
    if (!data.Appointment) throw new Error('the demo customer has no next visit to show');
    // The second watch is added when there is at least one feedback entry. With null or an empty
    // list it is left out, as waiting for an element without data behind it could not succeed.
    const dashboard: Record<string, Watch> = {
      next: { selector: 'app-home .next-visit h2.tech', text: data.Appointment.tech_en },
      ...(data.Feedbacks?.length
        ? { pending: { selector: 'app-home .feedback-request h2.tech', text: data.Feedbacks[0].tech_en } }
        : {}),
    };
    // The bare page waits for the same text as the dashboard, so both sides are timed to the same
    // piece of data.
    const signedInBare: Record<string, Watch> = { reply: { selector: '#reply', text: data.Appointment.tech_en } };

    const runs = {
      login4x: [] as number[],
      bare4x: [] as number[],
      login1x: [] as number[],
      bare1x: [] as number[],
      dashboard4x: [] as number[],
      bareSignedIn4x: [] as number[],
    };
    // A set shared by all rounds, so a script fetched in several of them is counted once in the
    // size.
    const startPath = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      // Side by side, in turn, so that a busy moment of the machine falls on both sides alike.
      runs.bare4x.push((await coldStart(bench, { path: '/bench-bare/', watches: BARE, profile: PHONE_CPU })).paint);
      runs.login4x.push((await coldStart(bench, { path: '/', watches: LOGIN, profile: PHONE_CPU })).paint);
      runs.bare1x.push((await coldStart(bench, { path: '/bench-bare/', watches: BARE, profile: UNTHROTTLED })).paint);
      // The whole result is kept here, not just the paint time, because this start also supplies
      // the list of scripts fetched.
      const login = await coldStart(bench, { path: '/', watches: LOGIN, profile: UNTHROTTLED });
      runs.login1x.push(login.paint);
      login.scripts.forEach((file) => startPath.add(file));
      runs.bareSignedIn4x.push(
        (await coldStart(bench, { path: '/bench-bare/', watches: signedInBare, profile: PHONE_CPU, store })).paint,
      );
      runs.dashboard4x.push(
        (await coldStart(bench, { path: '/', watches: dashboard, profile: PHONE_CPU, store })).paint,
      );
      console.log(`  run ${run + 1}/${RUNS} done`);
    }

    const appInitial = initialScripts(APP_DIR);
    const blankInitial = initialScripts(BLANK_DIR);
    // Sorting makes the order of the files independent of the order in which they were fetched.
    const started = sizeOf(APP_DIR, [...startPath].sort());
    // Turns each list of samples into its spread under the same name. Object.fromEntries loses the
    // exact keys, so the cast restores them.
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
      ratioFigure('cold start to login vs bare page, 4x CPU', s.login4x, s.bare4x, START_LIMIT),
      ratioFigure('cold start to login vs bare page, unthrottled', s.login1x, s.bare1x, START_LIMIT),
    ];
    // Compressed sizes are compared: 220 kB against 200 kB gives 1.1 and passes, 240 kB gives 1.2
    // and fails.
    const sizeRatio = appInitial.gzip / blankInitial.gzip;
    // Built by hand because the sizes are read once from the builds: there are no samples to
    // spread, so both ends of the range equal the ratio.
    const sizeFigure: Figure = {
      name: 'initial JavaScript (gzip) vs blank Ionic app',
      ratio: sizeRatio,
      ratioRange: [sizeRatio, sizeRatio],
      target: `<= ${SIZE_LIMIT}x`,
      met: sizeRatio <= SIZE_LIMIT,
      detail: `${kb(appInitial.gzip)} in ${appInitial.files.length} scripts vs ${kb(blankInitial.gzip)} in ${blankInitial.files.length} (raw ${kb(appInitial.raw)} vs ${kb(blankInitial.raw)})`,
    };
    printFigures(`Start (medians of ${RUNS}, range in brackets; phone context 390x844 DPR 3, touch)`, [
      ...figures,
      sizeFigure,
    ]);
    // Reported for information; it has no limit and does not affect the exit code.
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
    // One missed figure, whether time or size, is enough to fail the run. The results are already
    // written by then, and the bench is still closed below.
    if (![...figures, sizeFigure].every((f) => f.met)) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
