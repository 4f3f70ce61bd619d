// What the heap gains over a long session, for finding what holds memory (not a benchmark: it
// has no target and `npm run bench` does not run it). Visits the six menu screens round after
// round as the heap benchmark does, prints the heap after a full collection every 5 rounds, and
// compares heap snapshots taken at the rounds named: by kind and constructor, the objects new since
// the first snapshot that are still alive, what holds a few of them, and the compiled code.
//   npx tsx bench/heap-diff.ts                       rounds 5 and 50
//   HEAP_DIFF_ROUNDS=5,50,100 npx tsx bench/heap-diff.ts
// HEAP_DIFF_SAVE=dir also writes each snapshot there (open them in DevTools' Memory panel).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startBench } from './support/harness';
import {
  allNodes,
  compiledCode,
  diffGroups,
  groupNodes,
  readSnapshot,
  retainerPath,
  snapshotText,
  type Snapshot,
} from './support/heap-snapshot';
import { visitMenuScreens } from './support/menu';
import { openSignedIn } from './support/store';

const AT = (process.env['HEAP_DIFF_ROUNDS'] ?? '5,50')
  .split(',')
  .map(Number)
  .sort((a, b) => a - b);
const SAVE = process.env['HEAP_DIFF_SAVE'];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1).padStart(9)} KB`;

function keyOf(snapshot: Snapshot, index: number): string {
  const node = snapshot.node(index);
  const named = node.type === 'object' || node.type === 'closure' || node.type === 'native';
  return named ? `${node.type} ${node.name.slice(0, 80)}` : node.type;
}

function compare(early: Snapshot, late: Snapshot, from: number, to: number): void {
  console.log(`\n== every node, round ${to} minus round ${from} (bytes, count)`);
  const diff = diffGroups(groupNodes(early, allNodes(early)), groupNodes(late, allNodes(late)));
  for (const d of diff.slice(0, 30)) console.log(`${kb(d.bytes)} ${String(d.count).padStart(7)}  ${d.key}`);

  const fresh = late.newerThan(early.maxId);
  console.log(`\n== made after round ${from}, alive at round ${to}: ${fresh.length} nodes`);
  const groups = groupNodes(late, fresh);
  for (const g of groups.slice(0, 30)) console.log(`${kb(g.bytes)} ${String(g.count).padStart(7)}  ${g.key}`);
  for (const g of groups.filter((g) => g.key !== 'code').slice(0, 8)) {
    const members = fresh.filter((n) => keyOf(late, n) === g.key);
    console.log(`\n-- ${g.key}: what holds the first and the last of ${members.length}`);
    for (const n of new Set([members[0], members[members.length - 1]])) {
      console.log(`  * @${late.node(n).id}`);
      for (const step of retainerPath(late, n, early.maxId, 12)) console.log(`      ${step}`);
    }
  }
  const [a, b] = [compiledCode(early), compiledCode(late)];
  console.log(
    `\n== compiled code: ${kb(a.bytes)} -> ${kb(b.bytes)}; optimised functions ${a.optimised} -> ${b.optimised}, ` +
      `baseline ${a.baseline} -> ${b.baseline}`,
  );
}

const bench = await startBench();
try {
  const phone = await openSignedIn(bench);
  const { page, cdp } = phone;
  await cdp.send('HeapProfiler.enable');
  const snapshots = new Map<number, Snapshot>();
  for (let round = 1; round <= AT[AT.length - 1]; round++) {
    await visitMenuScreens(page);
    if (round % 5 === 0) {
      await cdp.send('HeapProfiler.collectGarbage');
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      console.log(`round ${round}: ${(used / 1024 / 1024).toFixed(2)} MB`);
    }
    if (AT.includes(round)) {
      const text = await snapshotText(cdp);
      if (SAVE) {
        mkdirSync(SAVE, { recursive: true });
        writeFileSync(path.join(SAVE, `round-${round}.heapsnapshot`), text);
      }
      snapshots.set(round, readSnapshot(JSON.parse(text)));
    }
  }
  await phone.close();
  for (const round of AT.slice(1)) compare(snapshots.get(AT[0])!, snapshots.get(round)!, AT[0], round);
} finally {
  await bench.close();
}
