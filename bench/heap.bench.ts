// Memory over a long session: the six menu screens visited in turn, 50 rounds on a phone's CPU (4x
// slower), the heap after a full collection at round 5 against round 50, and the DOM nodes left
// detached.
//   npm run bench -- heap
// BENCH_HEAP_CPU=1 runs the rounds at this machine's full speed instead. The engine then optimises
// more of the app's functions, into larger code: there the whole heap has read 1.12-1.13x at round 50
// in some sessions and 1.02x in others, the heap without compiled code 1.01-1.03x in all of them.
// The whole heap is printed, and beside it the heap without the engine's compiled code: V8 keeps
// optimising more of the app's functions for hundreds of rounds (a function run once a round needs
// many rounds to become hot), and that code grows towards a bound set by how much code the app has,
// not by how long it is used. Both are held to the same target; the second shows what the app itself
// holds on to, with the compiled code and how many functions run optimised printed below.
import type { CDPSession } from 'playwright-core';

import { startBench } from './support/harness';
import { compiledCode, takeSnapshot, type CompiledCode } from './support/heap-snapshot';
import { visitMenuScreens } from './support/menu';
import { describe, printFigures, ratioFigure, spread, writeResults } from './support/stats';
import { openSignedIn } from './support/store';

const ROUNDS = Number(process.env['BENCH_HEAP_ROUNDS'] ?? 50);
const EARLY_ROUND = 5;
const SAMPLES = 5;
const RATIO_LIMIT = 1.1;
const CPU = Number(process.env['BENCH_HEAP_CPU'] ?? 4);

interface HeapMeasure {
  /** The heap's used size after a full collection, `SAMPLES` times. */
  readonly used: number[];
  /** The part of it that is compiled code, from a snapshot taken right after. */
  readonly code: CompiledCode;
}

async function heapAfterCollection(cdp: CDPSession): Promise<HeapMeasure> {
  const used: number[] = [];
  for (let n = 0; n < SAMPLES; n++) {
    await cdp.send('HeapProfiler.collectGarbage');
    used.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return { used, code: compiledCode(await takeSnapshot(cdp)) };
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
    const phone = await openSignedIn(bench);
    const { page, cdp } = phone;
    await phone.throttle({ cpu: CPU });
    await cdp.send('DOM.enable');
    await cdp.send('HeapProfiler.enable');
    let early: HeapMeasure | undefined;
    let late: HeapMeasure | undefined;
    for (let round = 1; round <= ROUNDS; round++) {
      await visitMenuScreens(page);
      if (round === EARLY_ROUND) early = await heapAfterCollection(cdp);
      if (round === ROUNDS) late = await heapAfterCollection(cdp);
      if (round % 10 === 0) console.log(`  round ${round}/${ROUNDS} done`);
    }
    const detached = await detachedNodes(cdp);
    await phone.close();
    if (!early || !late) throw new Error(`BENCH_HEAP_ROUNDS must be above ${EARLY_ROUND}`);
    const mb = (values: number[]): number[] => values.map((v) => v / 1024 / 1024);
    const withoutCode = (m: HeapMeasure): number[] => mb(m.used.map((used) => used - m.code.bytes));
    const figure = ratioFigure(
      `heap without compiled code at round ${ROUNDS} vs round ${EARLY_ROUND} of the six menu screens`,
      spread(withoutCode(late)),
      spread(withoutCode(early)),
      RATIO_LIMIT,
      'MB',
    );
    const whole = ratioFigure(
      `whole heap at round ${ROUNDS} vs round ${EARLY_ROUND} of the six menu screens`,
      spread(mb(late.used)),
      spread(mb(early.used)),
      RATIO_LIMIT,
      'MB',
    );
    const codeLine = (m: HeapMeasure): string =>
      `${(m.code.bytes / 1024 / 1024).toFixed(2)} MB, ${m.code.optimised} optimised + ${m.code.baseline} baseline functions`;
    printFigures(`Heap (used size after a full collection, ${SAMPLES} samples each, range in brackets; ${CPU}x CPU)`, [
      {
        ...whole,
        detail: `${describe(spread(mb(late.used)), 'MB', 2)} vs ${describe(spread(mb(early.used)), 'MB', 2)}`,
      },
      {
        ...figure,
        detail: `${describe(spread(withoutCode(late)), 'MB', 2)} vs ${describe(spread(withoutCode(early)), 'MB', 2)}`,
      },
    ]);
    console.log(`      compiled code: ${codeLine(late)} vs ${codeLine(early)}`);
    console.log(
      `  detached DOM nodes after round ${ROUNDS}: ${detached.count} (${detached.how})  target 0  ${detached.count === 0 ? 'MET' : 'NOT MET'}`,
    );
    writeResults('heap', {
      rounds: ROUNDS,
      cpu: CPU,
      figure: whole,
      withoutCode: figure,
      heapMB: { early: spread(mb(early.used)), late: spread(mb(late.used)) },
      withoutCodeMB: { early: spread(withoutCode(early)), late: spread(withoutCode(late)) },
      compiledCode: { early: early.code, late: late.code },
      detached,
    });
    if (!whole.met || !figure.met || detached.count > 0) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

await main();
