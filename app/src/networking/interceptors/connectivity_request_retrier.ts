import type { HttpClient } from '../http_client';

/**
 * What a re-send on returning connectivity would start from: the client that sent the request.
 * It has no operation: no request is ever sent twice, so it watches nothing either.
 */
export class ConnectivityRequestRetrier {
  /** A subscription to connectivity changes; empty, and never filled. */
  readonly subscription: { remove(): Promise<void> } | undefined = undefined;

  constructor(readonly client: HttpClient) {}
}
