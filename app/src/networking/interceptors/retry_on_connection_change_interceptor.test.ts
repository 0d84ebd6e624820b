// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../http_client';
import { NetworkError, SocketException } from '../network_error';
import { ConnectivityRequestRetrier } from './connectivity_request_retrier';
import { isRetryCase, RetryOnConnectionChangeInterceptor } from './retry_on_connection_change_interceptor';

const socket = new SocketException(new TypeError('fetch failed', { cause: new Error('read ECONNRESET') }));

const cases: { name: string; error: NetworkError; retryCase: boolean }[] = [
  {
    name: 'unclassified with a socket cause',
    error: new NetworkError('unknown', 'x', { cause: socket }),
    retryCase: true,
  },
  { name: 'unclassified without a cause', error: new NetworkError('unknown', 'x'), retryCase: false },
  {
    name: 'unclassified with a parser cause',
    error: new NetworkError('unknown', 'x', { cause: new SyntaxError('bad') }),
    retryCase: false,
  },
  { name: 'a bad status', error: new NetworkError('badResponse', 'x', { status: 500 }), retryCase: false },
  {
    name: 'a time-out',
    error: new NetworkError('connectionTimeout', 'x', { cause: socket }),
    retryCase: false,
  },
  {
    name: 'a connection error',
    error: new NetworkError('connectionError', 'x', { cause: socket }),
    retryCase: false,
  },
  {
    name: 'a cancelled request',
    error: new NetworkError('cancel', 'x', { cause: socket }),
    retryCase: false,
  },
];

describe('RetryOnConnectionChangeInterceptor', () => {
  it.each(cases)('passes on $name unchanged', ({ error, retryCase }) => {
    const client = new HttpClient({ baseUrl: '', connectTimeoutMs: 1000, headers: [] });
    const retrier = new ConnectivityRequestRetrier(client);
    const interceptor = new RetryOnConnectionChangeInterceptor(retrier);

    expect(isRetryCase(error)).toBe(retryCase);
    expect(interceptor.onError(error)).toBe(error);
    expect(retrier.client).toBe(client);
    expect(retrier.subscription).toBeUndefined();
  });
});
