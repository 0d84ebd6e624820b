import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity } from '../../provider/connectivity_provider';
import type { HttpClient } from '../http_client';

/**
 * What a re-send on returning connectivity would need: the client that sent the request and the
 * shared connectivity watcher. It has no operation: no request is ever sent twice.
 */
export class ConnectivityRequestRetrier {
  /** A subscription to connectivity changes; empty, and never filled. */
  readonly subscription: PluginListenerHandle | undefined = undefined;

  constructor(
    readonly client: HttpClient,
    readonly connectivity: Connectivity,
  ) {}
}
