import { describe, expect, it } from 'vitest';
import { journalHeap } from './journal-heap';

type Edge = [type: 'property' | 'element' | 'internal' | 'weak', name: string | number, to: string];
interface FixtureNode {
  id: string;
  type: 'object' | 'array' | 'string' | 'number' | 'synthetic';
  size: number;
  edges?: Edge[];
}

/** A heap snapshot in V8's flat layout, from named nodes. */
function snapshot(nodes: FixtureNode[]) {
  const nodeTypes = ['object', 'array', 'string', 'number', 'synthetic'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const at = (id: string) => nodes.findIndex((n) => n.id === id) * 5;
  const flatNodes = nodes.flatMap((n, i) => [nodeTypes.indexOf(n.type), str(n.id), i, n.size, n.edges?.length ?? 0]);
  const flatEdges = nodes.flatMap((n) =>
    (n.edges ?? []).flatMap(([type, name, to]) => [
      edgeTypes.indexOf(type),
      typeof name === 'number' ? name : str(name),
      at(to),
    ]),
  );
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes] as [string[]],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes] as [string[]],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

const record = (id: string, about: string, madeAt = `${id}-madeAt`): FixtureNode => ({
  id,
  type: 'object',
  size: 40,
  edges: [
    ['property', 'kind', 'kindName'],
    ['property', 'about', about],
    ['property', 'madeAt', madeAt],
    ['property', 'takenAt', `${id}-takenAt`],
  ],
});
const number = (id: string): FixtureNode => ({ id, type: 'number', size: 16 });

describe('journalHeap', () => {
  it('counts the reports taken, what only they hold, and the arrays that list them', () => {
    const heap = journalHeap(
      snapshot([
        {
          id: 'root',
          type: 'synthetic',
          size: 0,
          edges: [
            ['property', 'records', 'list'],
            ['property', 'shared', 'aboutB'],
            ['property', 'waiting', 'pending'],
          ],
        },
        {
          id: 'list',
          type: 'array',
          size: 32,
          edges: [
            ['element', 0, 'r1'],
            ['element', 1, 'r2'],
            ['internal', 'elements', 'store'],
          ],
        },
        { id: 'store', type: 'array', size: 48 },
        { id: 'kindName', type: 'string', size: 24 },
        record('r1', 'aboutA'),
        // Its time shared with r1, as a record and the entry listed from it share theirs: still the journal's alone.
        record('r2', 'aboutB', 'r1-madeAt'),
        { id: 'aboutA', type: 'object', size: 28 },
        // Held by something else too: not the journal's alone.
        { id: 'aboutB', type: 'object', size: 1000 },
        number('r1-madeAt'),
        number('r1-takenAt'),
        number('r2-takenAt'),
        // A report still waiting (no takenAt) is the outbox's, not the journal's.
        {
          id: 'pending',
          type: 'object',
          size: 500,
          edges: [
            ['property', 'kind', 'kindName'],
            ['property', 'madeAt', 'p-madeAt'],
          ],
        },
        number('p-madeAt'),
      ]),
    );
    // Two records of 40, their three numbers, one subject of their own, the list and its store; not the kind's
    // text (the waiting report holds it too), the subject held elsewhere, nor the waiting report.
    expect(heap).toEqual({ entries: 2, bytes: 2 * 40 + 3 * 16 + 28 + 32 + 48 });
  });

  it('finds nothing in a heap without reports', () => {
    expect(journalHeap(snapshot([{ id: 'root', type: 'synthetic', size: 0 }]))).toEqual({ entries: 0, bytes: 0 });
  });
});
