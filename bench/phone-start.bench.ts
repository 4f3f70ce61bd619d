// Starts on a phone link (150 ms, 1.6 Mbps down, 750 kbps up; 4x CPU on the page and its workers),
// each against the blank Ionic app in the same run: the first visit with an empty cache and the
// returning customer's from the service worker's cache (the blank app's from a warm HTTP cache), to
// the login screen and, signed in, to the dashboard's data; and what each first visit fetched from
// the network before it painted (every response, and the scripts among them), against the blank
// app's before its first content.
//   npm run bench -- phone-start
import { buildBarePage } from './support/bare';
import type { ColdStart } from './support/cold-start';
import { BLANK_DIR, RUNS, startBench } from './support/harness';
import { phoneStarts, type PhoneSide } from './support/phone-starts';
import { kb } from './support/sizes';
import { median, printFigures, ratioFigure, spread, writeResults, type Figure } from './support/stats';

const RETURNING_LIMIT = 1.5;
const FIRST_LOGIN_LIMIT = 1.15;

async function main(): Promise<void> {
  await buildBarePage();
  const app = await startBench();
  const blank = await startBench(BLANK_DIR);
  try {
    const starts = await phoneStarts(app, blank);
    const runs: Partial<Record<PhoneSide, ColdStart[]>> = {};
    for (let run = 0; run < RUNS; run++) {
      for (const [side, start] of Object.entries(await starts.round())) (runs[side as PhoneSide] ??= []).push(start);
      console.log(`  run ${run + 1}/${RUNS} done`);
    }
    const paint = (side: PhoneSide) => spread((runs[side] ?? []).map((start) => start.paint));
    const figures: Figure[] = [
      ratioFigure(
        "signed-in start from the service worker's cache to the dashboard data vs blank app's first content, warm cache",
        paint('dashboardReturning'),
        paint('blankReturning'),
        RETURNING_LIMIT,
      ),
      ratioFigure(
        'first visit (empty cache) to the login screen vs blank app first visit',
        paint('loginFirst'),
        paint('blankFirst'),
        FIRST_LOGIN_LIMIT,
      ),
      ratioFigure(
        "login screen from the service worker's cache vs blank app, warm cache",
        paint('loginReturning'),
        paint('blankReturning'),
      ),
      ratioFigure(
        'signed-in first visit (empty cache) to the dashboard data vs blank app first visit',
        paint('dashboardFirst'),
        paint('blankFirst'),
      ),
      ratioFigure(
        'signed-in first visit (empty cache) to the dashboard data vs bare page signed in',
        paint('dashboardFirst'),
        paint('bareSignedInFirst'),
      ),
    ];
    // What the first visits fetched, as medians over the runs.
    const fetched = (side: PhoneSide) => {
      const list = (runs[side] ?? []).map((start) => start.fetched);
      return {
        responses: median(list.map((f) => f.responses)),
        bytes: median(list.map((f) => f.bytes)),
        scripts: median(list.map((f) => f.scripts)),
        scriptBytes: median(list.map((f) => f.scriptBytes)),
      };
    };
    const blankFetched = fetched('blankFirst');
    const bytesFigures = (['loginFirst', 'dashboardFirst'] as const).flatMap((side): Figure[] => {
      const app = fetched(side);
      const screen = side === 'loginFirst' ? 'the login screen' : "the dashboard's data";
      const one = (name: string, ratio: number, detail: string): Figure => ({
        name,
        ratio,
        ratioRange: [ratio, ratio],
        target: 'none (reported)',
        met: true,
        detail,
      });
      return [
        one(
          `JavaScript fetched before ${screen} painted vs blank app before its first content`,
          app.scriptBytes / blankFetched.scriptBytes,
          `${kb(app.scriptBytes)} in ${app.scripts} scripts vs ${kb(blankFetched.scriptBytes)} in ${blankFetched.scripts} (bytes on the wire)`,
        ),
        one(
          `everything fetched before ${screen} painted vs blank app`,
          app.bytes / blankFetched.bytes,
          `${kb(app.bytes)} in ${app.responses} responses vs ${kb(blankFetched.bytes)} in ${blankFetched.responses}`,
        ),
      ];
    });
    printFigures(
      `Phone link, 4x CPU on the page and its workers (medians of ${RUNS}, range in brackets; baselines in the same run)`,
      [...figures, ...bytesFigures],
    );
    writeResults('phone-start', {
      runs: RUNS,
      figures: [...figures, ...bytesFigures],
      timesMs: Object.fromEntries(Object.keys(runs).map((side) => [side, paint(side as PhoneSide)])),
      fetched: Object.fromEntries(Object.keys(runs).map((side) => [side, fetched(side as PhoneSide)])),
    });
    if (!figures.every((f) => f.met)) process.exitCode = 1;
  } finally {
    await app.close();
    await blank.close();
  }
}

await main();
