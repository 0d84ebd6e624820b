// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ConnectivityProvider } from '../../provider/connectivity_provider';
import { HttpClient } from '../http_client';
import { NetworkError, SocketException } from '../network_error';
import { fakeContext } from '../testing/loopback';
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
];

describe('RetryOnConnectionChangeInterceptor', () => {
  it.each(cases)('passes on $name unchanged', ({ error, retryCase }) => {
    const context = fakeContext();
    const client = new HttpClient({ baseUrl: '', connectTimeoutMs: 1000, headers: [] });
    const retrier = new ConnectivityRequestRetrier(client, ConnectivityProvider.connectivity);
    const interceptor = new RetryOnConnectionChangeInterceptor(retrier, context);

    const outcome = interceptor.onError(error, {
      next: (e) => ({ kind: 'next', error: e }),
      reject: (e) => ({ kind: 'reject', error: e }),
      resolve: (response) => ({ kind: 'resolve', response }),
    });

    expect(isRetryCase(error)).toBe(retryCase);
    expect(outcome.kind).toBe('next');
    expect(outcome.kind === 'next' && outcome.error).toBe(error);
    // Only a retry case asks for the provider, and that lookup's failure goes nowhere.
    expect(context.lookups).toEqual(retryCase ? ['ConnectivityProvider'] : []);
    expect(retrier.subscription).toBeUndefined();
  });
});
