import type { ErrorInterceptor } from '../http_client';
import { type NetworkError, SocketException } from '../network_error';
import type { ConnectivityRequestRetrier } from './connectivity_request_retrier';

/** Whether an error is a socket failure that the client could not classify: the case a retry would be for. */
export function isRetryCase(error: NetworkError): boolean {
  return error.type === 'unknown' && error.cause instanceof SocketException;
}

/**
 * The client's error interceptor. It is where a request lost to a dropped connection would be
 * sent again once the network returns; the app never does that, so every error, a retry case or
 * not, goes on unchanged.
 */
export class RetryOnConnectionChangeInterceptor implements ErrorInterceptor {
  constructor(readonly requestRetrier: ConnectivityRequestRetrier) {}

  onError(error: NetworkError): NetworkError {
    return error;
  }
}
