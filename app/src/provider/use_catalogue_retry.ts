import { useState } from 'react';
import { useScreenContext } from '../platform/screen_context';
import { ApiCall, type CatalogueLoad } from './api_call';
import { loadCaller } from './load';

/** What a screen fed by one of the catalogue's loads shows of that load's failure. */
export interface CatalogueRetry {
  /** The load's last answer brought nothing: the screen offers `retry` in place of its body. */
  readonly failed: boolean;
  /** A retry is on its way: the screen shows its body as while loading. */
  readonly retrying: boolean;
  /** Sends the load again; the screen is drawn anew once its answer has been handled. */
  readonly retry: () => void;
}

/**
 * The failure of one catalogue load, for a screen that reads the catalogue when it is drawn:
 * "Try again" sends that load again and draws the screen anew when it is answered, without the
 * screen following the catalogue's other changes.
 */
export function useCatalogueRetry(name: CatalogueLoad): CatalogueRetry {
  const context = useScreenContext();
  const apiCall = context.lookup(ApiCall);
  const [retrying, setRetrying] = useState(false);
  return {
    failed: !retrying && apiCall.hasFailed(name),
    retrying,
    retry: () => {
      setRetrying(true);
      void apiCall.reload(name, loadCaller(context)).then(() => setRetrying(false));
    },
  };
}
