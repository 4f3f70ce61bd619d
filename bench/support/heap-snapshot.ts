// Heap snapshots taken through CDP and read back as plain tables: what the heap holds by kind and
// constructor, how much of it is the engine's compiled code, which objects are new since an earlier
// snapshot, and what keeps them alive. Node ids stay the same for one object across the snapshots
// of one page, so "new since" is "id above the earlier snapshot's highest id".
import type { CDPSession } from 'playwright-core';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapNode {
  readonly index: number;
  readonly type: string;
  readonly name: string;
  readonly id: number;
  readonly selfSize: number;
}

export interface Snapshot {
  readonly nodeCount: number;
  readonly maxId: number;
  node(index: number): HeapNode;
  /** Every node's index whose id is above `id`. */
  newerThan(id: number): number[];
  /** Edges into `index`: the retaining node and the edge's name, weak edges left out. */
  retainers(index: number): { from: number; edge: string; type: string }[];
  /** Edges out of `index`, weak ones included. */
  edges(index: number): { to: number; edge: string; type: string }[];
}

/** A snapshot's text after a full collection (the DevTools .heapsnapshot format). */
export async function snapshotText(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }): void => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

export async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  return readSnapshot(JSON.parse(await snapshotText(cdp)) as RawSnapshot);
}

export function readSnapshot(raw: RawSnapshot): Snapshot {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const at = {
    type: meta.node_fields.indexOf('type'),
    name: meta.node_fields.indexOf('name'),
    id: meta.node_fields.indexOf('id'),
    size: meta.node_fields.indexOf('self_size'),
    edges: meta.node_fields.indexOf('edge_count'),
  };
  const edgeAt = {
    type: meta.edge_fields.indexOf('type'),
    name: meta.edge_fields.indexOf('name_or_index'),
    to: meta.edge_fields.indexOf('to_node'),
  };
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const nodeCount = raw.nodes.length / nodeWidth;
  let maxId = 0;
  for (let n = 0; n < nodeCount; n++) maxId = Math.max(maxId, raw.nodes[n * nodeWidth + at.id]);

  const firstEdge = new Int32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) firstEdge[n + 1] = firstEdge[n] + raw.nodes[n * nodeWidth + at.edges];
  const edgeName = (e: number, type: string): string => {
    const nameOrIndex = raw.edges[e * edgeWidth + edgeAt.name];
    return type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex];
  };

  let reverse: { starts: Int32Array; from: Int32Array; edge: Int32Array } | undefined;
  const buildReverse = (): NonNullable<typeof reverse> => {
    const counts = new Int32Array(nodeCount + 1);
    const owner = new Int32Array(raw.edges.length / edgeWidth);
    let edge = 0;
    for (let n = 0; n < nodeCount; n++) {
      const count = raw.nodes[n * nodeWidth + at.edges];
      for (let k = 0; k < count; k++, edge++) {
        owner[edge] = n;
        counts[raw.edges[edge * edgeWidth + edgeAt.to] / nodeWidth + 1]++;
      }
    }
    for (let n = 0; n < nodeCount; n++) counts[n + 1] += counts[n];
    const fill = counts.slice(0, nodeCount);
    const from = new Int32Array(owner.length);
    const edgeIndex = new Int32Array(owner.length);
    for (let e = 0; e < owner.length; e++) {
      const to = raw.edges[e * edgeWidth + edgeAt.to] / nodeWidth;
      from[fill[to]] = owner[e];
      edgeIndex[fill[to]] = e;
      fill[to]++;
    }
    return { starts: counts, from, edge: edgeIndex };
  };

  return {
    nodeCount,
    maxId,
    node(index) {
      const base = index * nodeWidth;
      return {
        index,
        type: nodeTypes[raw.nodes[base + at.type]],
        name: raw.strings[raw.nodes[base + at.name]],
        id: raw.nodes[base + at.id],
        selfSize: raw.nodes[base + at.size],
      };
    },
    newerThan(id) {
      const found: number[] = [];
      for (let n = 0; n < nodeCount; n++) if (raw.nodes[n * nodeWidth + at.id] > id) found.push(n);
      return found;
    },
    retainers(index) {
      reverse ??= buildReverse();
      const list: { from: number; edge: string; type: string }[] = [];
      for (let r = reverse.starts[index]; r < reverse.starts[index + 1]; r++) {
        const e = reverse.edge[r];
        const type = edgeTypes[raw.edges[e * edgeWidth + edgeAt.type]];
        if (type === 'weak') continue;
        list.push({ from: reverse.from[r], edge: edgeName(e, type), type });
      }
      return list;
    },
    edges(index) {
      const list: { to: number; edge: string; type: string }[] = [];
      for (let e = firstEdge[index]; e < firstEdge[index + 1]; e++) {
        const type = edgeTypes[raw.edges[e * edgeWidth + edgeAt.type]];
        list.push({ to: raw.edges[e * edgeWidth + edgeAt.to] / nodeWidth, edge: edgeName(e, type), type });
      }
      return list;
    },
  };
}

export interface Group {
  readonly key: string;
  readonly count: number;
  readonly bytes: number;
}

/** Sums nodes by kind and constructor (strings and code by kind alone, their names being contents). */
export function groupNodes(snapshot: Snapshot, indices: Iterable<number>): Group[] {
  const groups = new Map<string, { count: number; bytes: number }>();
  for (const index of indices) {
    const node = snapshot.node(index);
    const named = node.type === 'object' || node.type === 'closure' || node.type === 'native';
    const key = named ? `${node.type} ${node.name.slice(0, 80)}` : node.type;
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count++;
    group.bytes += node.selfSize;
    groups.set(key, group);
  }
  return [...groups].map(([key, g]) => ({ key, ...g })).sort((a, b) => b.bytes - a.bytes);
}

export function allNodes(snapshot: Snapshot): number[] {
  return Array.from({ length: snapshot.nodeCount }, (_, n) => n);
}

/** The groups whose bytes changed most between two snapshots' tables. */
export function diffGroups(before: Group[], after: Group[]): { key: string; count: number; bytes: number }[] {
  const earlier = new Map(before.map((g) => [g.key, g]));
  const keys = new Set([...before.map((g) => g.key), ...after.map((g) => g.key)]);
  const later = new Map(after.map((g) => [g.key, g]));
  return [...keys]
    .map((key) => ({
      key,
      count: (later.get(key)?.count ?? 0) - (earlier.get(key)?.count ?? 0),
      bytes: (later.get(key)?.bytes ?? 0) - (earlier.get(key)?.bytes ?? 0),
    }))
    .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes));
}

/**
 * One retaining path from `index` towards a root, each step the holder and the edge it holds by,
 * preferring holders that are not themselves new (they show where new objects hang on old ones).
 */
export function retainerPath(snapshot: Snapshot, index: number, olderThan: number, depth = 12): string[] {
  const steps: string[] = [];
  const seen = new Set<number>([index]);
  let current = index;
  for (let step = 0; step < depth; step++) {
    const holders = snapshot.retainers(current).filter((r) => !seen.has(r.from));
    if (holders.length === 0) break;
    const old = holders.find((r) => snapshot.node(r.from).id <= olderThan && r.type !== 'internal');
    const next = old ?? holders.find((r) => r.type !== 'internal') ?? holders[0];
    const holder = snapshot.node(next.from);
    steps.push(`${next.edge} <- ${holder.type} ${holder.name.slice(0, 60)} @${holder.id}`);
    if (holder.type === 'synthetic') break;
    seen.add(next.from);
    current = next.from;
  }
  return steps;
}

export interface CompiledCode {
  /** Everything the snapshot files as code (DevTools' "(compiled code)"): bytecode, machine code, feedback. */
  readonly bytes: number;
  /** Functions running optimised machine code (Maglev or TurboFan: the code carries deoptimisation data). */
  readonly optimised: number;
  /** Functions running baseline machine code (Sparkplug). */
  readonly baseline: number;
}

export function compiledCode(snapshot: Snapshot): CompiledCode {
  let bytes = 0;
  let optimised = 0;
  let baseline = 0;
  for (let index = 0; index < snapshot.nodeCount; index++) {
    const node = snapshot.node(index);
    if (node.type !== 'code') continue;
    bytes += node.selfSize;
    if (node.name !== 'system / Code') continue;
    const edges = snapshot.edges(index).map((e) => e.edge);
    if (!edges.includes('instruction_stream')) continue;
    if (edges.includes('deoptimization_data')) optimised++;
    else if (edges.includes('bytecode_offset_table')) baseline++;
  }
  return { bytes, optimised, baseline };
}
