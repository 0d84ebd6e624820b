import { useCallback, useEffect, useState } from 'react';
import { useRequestEffect } from '../platform/request_effect';
import { useScreenContext } from '../platform/screen_context';
import { type LoadSteps, load, loadCaller } from './load';

/** What a screen shows of its load: loading from the first frame, then the last payload that read. */
export interface Loaded<T> {
  readonly loading: boolean;
  readonly value: T | undefined;
  /** The last load brought nothing and nothing is held: the screen offers `retry` in place of its body. */
  readonly failed: boolean;
  /** Sends the load again, through the same steps; the screen shows loading until its answer. */
  readonly retry: () => void;
}

export interface LoadOptions {
  /** Sends a failed load again by itself when the device reports its connection back. */
  readonly retryWhenOnline?: boolean;
}

interface LoadState<T> {
  readonly loading: boolean;
  readonly value: T | undefined;
  readonly failed: boolean;
}

/**
 * A screen's own load: sent when the screen appears, again when `key` changes and at each
 * `retry` (once, also under a development build's StrictMode), cancelled and dropped when the
 * screen closes. A failed load keeps the payload that was there.
 */
export function useLoad<T>(
  steps: LoadSteps<T>,
  key: string | number | boolean = '',
  options: LoadOptions = {},
): Loaded<T> {
  const context = useScreenContext();
  const [state, setState] = useState<LoadState<T>>({ loading: true, value: undefined, failed: false });
  const [attempt, setAttempt] = useState(0);
  useRequestEffect(
    (signal) => {
      setState((old) => (old.loading && !old.failed ? old : { ...old, loading: true, failed: false }));
      void load(loadCaller(context), steps, signal).then((outcome) => {
        if (outcome.kind === 'cancelled') return;
        setState((old) => {
          const value = outcome.kind === 'loaded' ? outcome.value : old.value;
          return { loading: false, value, failed: outcome.kind !== 'loaded' && value === undefined };
        });
      });
    },
    `${typeof key}:${String(key)}#${attempt}`,
  );
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const { failed } = state;
  const retryWhenOnline = options.retryWhenOnline === true;
  useEffect(() => {
    if (!retryWhenOnline || !failed) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retryWhenOnline, failed, retry]);

  return { ...state, retry };
}
