// The share of the JS heap that the day's journal holds, from a heap snapshot: the journal keeps every report the
// server took until the day ends, so it grows with the driver's work and must be counted apart from a leak.

import type { CDPSession } from 'playwright-core';

interface Snapshot {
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

export interface JournalHeap {
  /** Objects held for the journal's reports (a kept record, or an entry listed from it). */
  entries: number;
  /** Bytes: those objects, what nothing else holds, and the arrays that list them. */
  bytes: number;
}

/** A report the server took, as the journal keeps or lists it: these three members together. */
const MEMBERS = ['kind', 'madeAt', 'takenAt'];

export async function heapSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

export function journalHeap(s: Snapshot): JournalHeap {
  const { meta } = s.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, sizeAt, edgeCountAt] = ['type', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f));
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = s.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n] + s.nodes[n * nodeWidth + edgeCountAt];

  const edgeType = (e: number) => edgeTypes[s.edges[e * edgeWidth + edgeTypeAt]];
  const edgeName = (e: number) => s.strings[s.edges[e * edgeWidth + edgeNameAt]];
  const target = (e: number) => s.edges[e * edgeWidth + toAt] / nodeWidth;
  const strong = (e: number) => edgeType(e) !== 'weak';
  const retainers = new Uint32Array(count);
  for (let e = 0; e < firstEdge[count]; e++) if (strong(e)) retainers[target(e)]++;

  const isEntry = (n: number) => {
    if (nodeTypes[s.nodes[n * nodeWidth + typeAt]] !== 'object') return false;
    const names = new Set<string>();
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) if (edgeType(e) === 'property') names.add(edgeName(e));
    return MEMBERS.every((m) => names.has(m));
  };
  const entries = new Set<number>();
  for (let n = 0; n < count; n++) if (isEntry(n)) entries.add(n);

  // The entries, and what only they hold: a node joins once every one of its holders has joined (a record and the
  // entry listed from it share their subject and numbers).
  const counted = new Set<number>(entries);
  const heldFromInside = new Uint32Array(count);
  const queue = [...entries];
  while (queue.length > 0) {
    const n = queue.pop() as number;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      if (!strong(e)) continue;
      const to = target(e);
      if (counted.has(to) || ++heldFromInside[to] < retainers[to]) continue;
      counted.add(to);
      queue.push(to);
    }
  }
  // The arrays listing them (mostly entries among their elements), with their backing stores.
  for (let n = 0; n < count; n++) {
    let elements = 0;
    let listed = 0;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++) {
      if (edgeType(e) !== 'element') continue;
      elements++;
      if (entries.has(target(e))) listed++;
    }
    if (listed === 0 || listed * 2 < elements) continue;
    counted.add(n);
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e++)
      if (edgeType(e) === 'internal' && edgeName(e) === 'elements') counted.add(target(e));
  }
  let bytes = 0;
  for (const n of counted) bytes += s.nodes[n * nodeWidth + sizeAt];
  return { entries: entries.size, bytes };
}
