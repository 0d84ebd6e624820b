// Where a stretch of a performance trace went: self time on the page's main thread by event name,
// and the longest tasks, between two moments of the trace.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; name?: string; beginData?: Record<string, unknown> };
}

function isEvent(value: unknown): value is TraceEvent {
  if (typeof value !== 'object' || value === null) return false;
  return (
    typeof Reflect.get(value, 'name') === 'string' &&
    typeof Reflect.get(value, 'ph') === 'string' &&
    typeof Reflect.get(value, 'ts') === 'number'
  );
}

export function readTrace(path: string): TraceEvent[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const list: unknown = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null
      ? Reflect.get(parsed, 'traceEvents')
      : undefined;
  return Array.isArray(list) ? list.filter(isEvent) : [];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The renderer's main thread that ran the user timing mark of this name. */
function mainThreadOf(events: readonly TraceEvent[], mark: string): { pid: number; tid: number } | undefined {
  const event = events.find((e) => e.name === mark && e.ph !== 'M');
  return event && { pid: event.pid, tid: event.tid };
}

export interface Stretch {
  readonly from: number;
  readonly to: number;
  /** Self time by event name, in ms, most first. */
  readonly selfTime: Array<{ name: string; ms: number }>;
  /**
   * The longest tasks in the stretch, in ms, with the function that ran the longest in each, whether
   * the task drew a frame, and how much layout a script made the browser do at once inside it.
   */
  readonly longTasks: Array<{ ms: number; at: number; what: string }>;
  /** How long a task begun before the stretch went on into it, in ms (0 when none was running). */
  readonly busyAtStart: number;
}

/**
 * The stretch between the user timing marks `from` and `until` (the bench sets them at the moments
 * they stand for), on the main thread that set `until`. Times are in ms.
 */
export function stretchBetween(
  events: readonly TraceEvent[],
  fromMark: string,
  until: string,
): Stretch | undefined {
  const thread = mainThreadOf(events, until);
  const start = events.find((e) => e.name === fromMark && e.ph !== 'M');
  const end = events.find((e) => e.name === until && e.ph !== 'M');
  if (!thread || !start || !end) return undefined;
  const from = start.ts;
  const to = end.ts;
  const own = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts + (e.dur ?? 0) > from &&
        e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ event: TraceEvent; children: number }> = [];
  const close = (until: number) => {
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (!top || top.event.ts + (top.event.dur ?? 0) > until) break;
      stack.pop();
      const dur = top.event.dur ?? 0;
      self.set(top.event.name, (self.get(top.event.name) ?? 0) + dur - top.children);
      const parent = stack[stack.length - 1];
      if (parent) parent.children += dur;
    }
  };
  const tasks: Array<{ ms: number; at: number; what: string }> = [];
  for (const event of own) {
    close(event.ts);
    if (stack.length === 0 && event.name === 'RunTask') {
      const inside = own.filter(
        (e) => e.name === 'FunctionCall' && e.ts >= event.ts && e.ts < event.ts + (event.dur ?? 0),
      );
      const longest = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
      const data = longest?.args?.data;
      const within = (e: TraceEvent) => e.ts >= event.ts && e.ts < event.ts + (event.dur ?? 0);
      // A layout with a script's stack was asked for by the script (a read or a focus), not by the frame.
      const forced = own
        .filter((e) => e.name === 'Layout' && within(e) && Reflect.get(e.args?.beginData ?? {}, 'stackTrace'))
        .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
      const frame = own.some((e) => e.name === 'Commit' && within(e));
      const notes = [
        ...(frame ? ['drew a frame'] : []),
        ...(forced >= 0.5 ? [`${Math.round(forced)} ms of layout forced by script`] : []),
      ];
      tasks.push({
        ms: (event.dur ?? 0) / 1000,
        at: (event.ts - from) / 1000,
        what: [
          data ? `${text(data.functionName) || '(anonymous)'} ${text(data.url).split('/').at(-1) ?? ''}` : '',
          ...(notes.length ? [`(${notes.join(', ')})`] : []),
        ]
          .filter(Boolean)
          .join(' '),
      });
    }
    stack.push({ event, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  self.delete('RunTask');
  return {
    from,
    to,
    selfTime: [...self]
      .map(([name, us]) => ({ name, ms: us / 1000 }))
      .filter((row) => row.ms >= 0.5)
      .sort((a, b) => b.ms - a.ms),
    longTasks: tasks.sort((a, b) => b.ms - a.ms).slice(0, 8),
    busyAtStart: Math.max(0, ...tasks.filter((task) => task.at < 0).map((task) => task.at + task.ms)),
  };
}
