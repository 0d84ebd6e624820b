import { useEffect, useRef } from 'react';

interface Run {
  readonly key: unknown;
  readonly controller: AbortController;
  /** Cleaned up and waiting to be aborted, unless the same component mounts again at once. */
  closing: boolean;
}

/**
 * Calls `start` when the component mounts and again whenever `key` changes, with a signal that is
 * aborted when the component unmounts or the key changes.
 *
 * A development build's StrictMode mounts, unmounts and mounts again in one go; the abort waits
 * for the end of that go, and the second mount takes over the first run, so `start` (and the
 * request it sends) happens once.
 */
export function useRequestEffect(start: (signal: AbortSignal) => void, key: unknown): void {
  const run = useRef<Run | undefined>(undefined);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    let current = run.current;
    if (current?.closing && Object.is(current.key, key)) {
      current.closing = false;
    } else {
      current = { key, controller: new AbortController(), closing: false };
      run.current = current;
      latest.current(current.controller.signal);
    }
    const mine = current;
    return () => {
      mine.closing = true;
      queueMicrotask(() => {
        if (mine.closing) mine.controller.abort();
      });
    };
  }, [key]);
}

/**
 * A signal for requests started by a tap: aborted when the component unmounts. Read it in event
 * handlers only (it exists once the component has mounted).
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    // Made on each mount: StrictMode's trial unmount aborts the first one, not the one in use.
    const made = new AbortController();
    controller.current = made;
    return () => made.abort();
  }, []);
  return () => {
    controller.current ??= new AbortController();
    return controller.current.signal;
  };
}
