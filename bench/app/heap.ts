// Heap snapshots over CDP, counted by constructor, and the difference of two of them: what a
// steady climb of the heap is made of.
import type { CDPSession } from '@playwright/test';

/** Live objects of a snapshot by kind and constructor ("object Foo", "closure onClick"), and detached DOM nodes. */
export interface HeapCounts {
  readonly byConstructor: ReadonlyMap<string, { count: number; size: number }>;
  readonly detachedNodes: number;
  /**
   * Bytes of the script's own objects: every node but compiled code (bytecode, machine code) and
   * the browser's own objects outside the script's heap (shown as "native").
   */
  readonly objects: number;
  /** Bytes of compiled code. */
  readonly code: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

function isSnapshot(value: unknown): value is SnapshotJson {
  if (typeof value !== 'object' || value === null) return false;
  const snapshot: unknown = Reflect.get(value, 'snapshot');
  return (
    typeof snapshot === 'object' &&
    snapshot !== null &&
    Array.isArray(Reflect.get(value, 'nodes')) &&
    Array.isArray(Reflect.get(value, 'strings'))
  );
}

/** Kinds of node counted by their name; every other kind (strings, code, the engine's own) as one. */
const named = new Set(['object', 'closure', 'native', 'regexp', 'code']);

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapCounts> {
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  // Taking a snapshot collects garbage first.
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const parsed: unknown = JSON.parse(text);
  if (!isSnapshot(parsed)) throw new Error('Not a heap snapshot');
  const fields = parsed.snapshot.meta.node_fields;
  const typeNames = parsed.snapshot.meta.node_types[0];
  if (!Array.isArray(typeNames)) throw new Error('A heap snapshot without node types');
  const width = fields.length;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const selfSize = fields.indexOf('self_size');
  const detachedness = fields.indexOf('detachedness');
  const byConstructor = new Map<string, { count: number; size: number }>();
  let detachedNodes = 0;
  let objects = 0;
  let code = 0;
  const { nodes, strings } = parsed;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = String(typeNames[nodes[i + type] ?? 0]);
    if (detachedness >= 0 && nodes[i + detachedness] === 2) detachedNodes++;
    const size = nodes[i + selfSize] ?? 0;
    if (kind === 'code') code += size;
    else if (kind !== 'native') objects += size;
    const key = named.has(kind) ? `${kind} ${strings[nodes[i + name] ?? 0] ?? '?'}` : kind;
    const entry = byConstructor.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += size;
    byConstructor.set(key, entry);
  }
  return { byConstructor, detachedNodes, objects, code };
}

export interface Growth {
  readonly what: string;
  readonly count: number;
  readonly size: number;
}

/** Constructors with more live objects in `after` than in `before`, most bytes first. */
export function heapGrowth(before: HeapCounts, after: HeapCounts, limit = 15): Growth[] {
  const rows: Growth[] = [];
  for (const [what, entry] of after.byConstructor) {
    const old = before.byConstructor.get(what) ?? { count: 0, size: 0 };
    if (entry.count > old.count)
      rows.push({ what, count: entry.count - old.count, size: entry.size - old.size });
  }
  return rows.sort((a, b) => b.size - a.size || b.count - a.count).slice(0, limit);
}
