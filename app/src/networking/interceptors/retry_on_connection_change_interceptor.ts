import type { LookupContext } from '../../platform/context_types';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import type { ErrorInterceptor, ErrorInterceptorHandler, ErrorOutcome } from '../http_client';
import { type NetworkError, SocketException } from '../network_error';
import type { ConnectivityRequestRetrier } from './connectivity_request_retrier';

/** Whether an error is a socket failure that the client could not classify: the case a retry would be for. */
export function isRetryCase(error: NetworkError): boolean {
  return error.type === 'unknown' && error.cause instanceof SocketException;
}

/** Singles out socket failures; every error, singled out or not, goes on unchanged. */
export class RetryOnConnectionChangeInterceptor implements ErrorInterceptor {
  constructor(
    readonly requestRetrier: ConnectivityRequestRetrier,
    readonly context: LookupContext,
  ) {}

  onError(error: NetworkError, handler: ErrorInterceptorHandler): ErrorOutcome {
    if (isRetryCase(error)) {
      try {
        // The provider is not registered, so this lookup throws and the error goes on as it came.
        this.context.lookup(ConnectivityProvider);
      } catch {
        // Expected: nothing to log or show.
      }
    }
    return handler.next(error);
  }
}
