// Heap snapshots over CDP, counted by kind and by constructor, and the difference of two of them:
// what a steady climb of the heap is made of.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

/**
 * What a snapshot's bytes are, by the engine's kind of node and its name. The first four are the
 * engine's compiled code and what it keeps for it; the rest is what the page's script holds and
 * the engine's own bookkeeping.
 */
export const heapCategories = [
  'machine code',
  'bytecode',
  'feedback',
  'function info',
  'strings',
  'closures',
  'objects',
  'arrays',
  'shapes',
  'system',
  'native',
] as const;
export type HeapCategory = (typeof heapCategories)[number];

/** Categories that are compiled code, or exist only for it (and go when the engine drops it). */
export const compiledCategories: ReadonlySet<HeapCategory> = new Set([
  'machine code',
  'bytecode',
  'feedback',
  'function info',
]);

// Names of the engine's nodes of kind "code" ("system / InstructionStream"), by what they serve.
const machineCode = [
  'InstructionStream',
  'system / Code',
  'TrustedByteArray',
  'ProtectedFixedArray',
  'TrustedWeakFixedArray',
];
const bytecode = ['Bytecode', '(constant pool)', 'Boilerplate', '(constant elements)', '(object elements)'];
const feedback = ['Feedback', 'AllocationSite', 'LoadHandler', 'StoreHandler'];

/** The category of a node of kind `kind` named `name` ("system / BytecodeArray", "Foo"). */
export function heapCategory(kind: string, name: string): HeapCategory {
  switch (kind) {
    case 'code':
      if (machineCode.some((part) => name.includes(part))) return 'machine code';
      if (bytecode.some((part) => name.includes(part))) return 'bytecode';
      if (feedback.some((part) => name.includes(part))) return 'feedback';
      // Functions' descriptions and scopes, their not yet compiled forms, the scripts.
      return 'function info';
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return 'strings';
    case 'closure':
      return 'closures';
    case 'object':
    case 'regexp':
    case 'number':
    case 'symbol':
    case 'bigint':
      return 'objects';
    case 'array':
      return 'arrays';
    case 'object shape':
      return 'shapes';
    case 'native':
      // The browser's objects (DOM, style, timing entries) and a few of the engine's held outside
      // the script's heap (script sources, templates).
      return 'native';
    default:
      return 'system';
  }
}

/** Live objects of a snapshot by kind and constructor ("object Foo", "closure onClick"), and detached DOM nodes. */
export interface HeapCounts {
  readonly byConstructor: ReadonlyMap<string, { count: number; size: number }>;
  readonly detachedNodes: number;
  /** Bytes by category. */
  readonly byCategory: ReadonlyMap<HeapCategory, number>;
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

/** Takes a snapshot (collecting garbage first) and counts it; `saveTo` keeps the snapshot as a file. */
export async function takeHeapSnapshot(cdp: CDPSession, saveTo?: string): Promise<HeapCounts> {
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  // Taking a snapshot collects garbage first.
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  if (saveTo) writeFileSync(saveTo, text);
  return countSnapshot(text);
}

/** Counts a heap snapshot's text (the browser's `.heapsnapshot` format). */
export function countSnapshot(text: string): HeapCounts {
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
  const byCategory = new Map<HeapCategory, number>(heapCategories.map((category) => [category, 0]));
  const { nodes, strings } = parsed;
  for (let i = 0; i < nodes.length; i += width) {
    const kind = String(typeNames[nodes[i + type] ?? 0]);
    if (detachedness >= 0 && nodes[i + detachedness] === 2) detachedNodes++;
    const size = nodes[i + selfSize] ?? 0;
    const nodeName = strings[nodes[i + name] ?? 0] ?? '?';
    const category = heapCategory(kind, nodeName);
    byCategory.set(category, (byCategory.get(category) ?? 0) + size);
    const key = named.has(kind) ? `${kind} ${nodeName}` : kind;
    const entry = byConstructor.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += size;
    byConstructor.set(key, entry);
  }
  return { byConstructor, detachedNodes, byCategory };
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

/** Bytes of the script's own objects: neither compiled code (and what exists for it) nor native. */
export function withoutCompiled(counts: HeapCounts): number {
  let total = 0;
  for (const [category, size] of counts.byCategory)
    if (!compiledCategories.has(category) && category !== 'native') total += size;
  return total;
}

/**
 * Where readings taken after equal batches level off: the first index from which no later reading
 * lies more than `tolerance` percent above it. Undefined when the last reading is the only one
 * that qualifies (no later reading has yet shown the level to hold).
 */
export function levelOff(readings: readonly number[], tolerance: number): number | undefined {
  for (let i = 0; i < readings.length - 1; i++) {
    const base = readings[i] ?? Number.NaN;
    if (readings.slice(i + 1).every((later) => ((later - base) / base) * 100 <= tolerance)) return i;
  }
  return undefined;
}
