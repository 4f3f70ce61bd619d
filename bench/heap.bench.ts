// Memory over a long session: the six menu screens visited in turn, 50 rounds, the heap after a full
// collection at round 5 against round 50, and the DOM nodes left detached.
//   npm run bench -- heap
import type { CDPSession } from 'playwright-core';

import { startBench } from './support/harness';
import { shownScreen, tapMenuEntry } from './support/menu';
import { describe, printFigures, ratioFigure, spread, writeResults } from './support/stats';
import { restoreStore, signedInStore } from './support/store';

const SCREENS = [
  ['Profile', 'app-profile'],
  ['Addresses', 'app-addresses'],
  ['Appointments', 'app-appointments'],
  ['Contracts', 'app-contracts'],
  ['About', 'app-about'],
  ['Dashboard', 'app-home'],
] as const;
const ROUNDS = Number(process.env['BENCH_HEAP_ROUNDS'] ?? 50);
const EARLY_ROUND = 5;
const SAMPLES = 5;
const RATIO_LIMIT = 1.1;

/** The heap's used size after a full collection, taken `SAMPLES` times. */
async function heapAfterCollection(cdp: CDPSession): Promise<number[]> {
  const sizes: number[] = [];
  for (let n = 0; n < SAMPLES; n++) {
    await cdp.send('HeapProfiler.collectGarbage');
    sizes.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return sizes;
}

/** DOM nodes no longer in the document but still held; from a heap snapshot where the CDP call is missing. */
async function detachedNodes(cdp: CDPSession): Promise<{ count: number; how: string }> {
  await cdp.send('HeapProfiler.collectGarbage');
  try {
    const reply = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
      detachedNodes: unknown[];
    };
    return { count: reply.detachedNodes.length, how: 'DOM.getDetachedDomNodes' };
  } catch {
    const chunks: string[] = [];
    const collect = (event: { chunk: string }): void => void chunks.push(event.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[] } };
      nodes: number[];
      strings: string[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const name = fields.indexOf('name');
    let count = 0;
    for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
      if (snapshot.strings[snapshot.nodes[at + name]].startsWith('Detached ')) count++;
    }
    return { count, how: 'heap snapshot, nodes named Detached' };
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    const store = await signedInStore(bench);
    const phone = await bench.open();
    const { page, cdp } = phone;
    await restoreStore(page, store);
    await page.goto('/');
    await shownScreen(page, 'app-home').locator('.next-visit').waitFor({ timeout: 60_000 });
    await cdp.send('DOM.enable');
    await cdp.send('HeapProfiler.enable');
    let early: number[] = [];
    let late: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [entry, selector] of SCREENS) {
        await tapMenuEntry(page, entry);
        await shownScreen(page, selector).waitFor({ state: 'visible' });
        // The menu's closing and the screen's transition finish before the next tap.
        await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, null, {
          polling: 'raf',
        });
      }
      if (round === EARLY_ROUND) early = await heapAfterCollection(cdp);
      if (round === ROUNDS) late = await heapAfterCollection(cdp);
      if (round % 10 === 0) console.log(`  round ${round}/${ROUNDS} done`);
    }
    const detached = await detachedNodes(cdp);
    await phone.close();
    const mb = (values: number[]): number[] => values.map((v) => v / 1024 / 1024);
    const figure = ratioFigure(
      `heap at round ${ROUNDS} vs round ${EARLY_ROUND} of the six menu screens`,
      spread(mb(late)),
      spread(mb(early)),
      RATIO_LIMIT,
      'MB',
    );
    printFigures(`Heap (used size after a full collection, ${SAMPLES} samples each, range in brackets)`, [
      { ...figure, detail: `${describe(spread(mb(late)), 'MB', 2)} vs ${describe(spread(mb(early)), 'MB', 2)}` },
    ]);
    console.log(
      `  detached DOM nodes after round ${ROUNDS}: ${detached.count} (${detached.how})  target 0  ${detached.count === 0 ? 'MET' : 'NOT MET'}`,
    );
    writeResults('heap', {
      rounds: ROUNDS,
      figure,
      heapMB: { early: spread(mb(early)), late: spread(mb(late)) },
      detached,
    });
    if (!figure.met || detached.count > 0) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
