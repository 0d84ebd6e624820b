import { useState } from 'react';
import { useRequestEffect } from '../platform/request_effect';
import { useScreenContext } from '../platform/screen_context';
import { type LoadSteps, load, loadCaller } from './load';

/** What a screen shows of its load: loading from the first frame, then the last payload that read. */
export interface Loaded<T> {
  readonly loading: boolean;
  readonly value: T | undefined;
}

/**
 * A screen's own load: sent when the screen appears and again when `key` changes (once, also under
 * a development build's StrictMode), cancelled and dropped when the screen closes. A failed load
 * keeps the payload that was there.
 */
export function useLoad<T>(steps: LoadSteps<T>, key: string | number | boolean = ''): Loaded<T> {
  const context = useScreenContext();
  const [state, setState] = useState<Loaded<T>>({ loading: true, value: undefined });
  useRequestEffect((signal) => {
    setState((old) => (old.loading ? old : { ...old, loading: true }));
    void load(loadCaller(context), steps, signal).then((outcome) => {
      if (outcome.kind === 'cancelled') return;
      setState((old) => ({ loading: false, value: outcome.kind === 'loaded' ? outcome.value : old.value }));
    });
  }, key);
  return state;
}
