// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isRetryCase,
  RetryOnConnectionChangeInterceptor,
} from './interceptors/retry_on_connection_change_interceptor';
import type { NetworkError } from './network_error';
import { type ApiResponse, NetworkManager, type RequestValues } from './network_manager';
import {
  appHeaders,
  closedPort,
  envelope,
  type Handler,
  type LoopbackServer,
  type ReceivedRequest,
  rawHeader,
  reply,
  startLoopbackServer,
} from './testing/loopback';

const stalled: ServerResponse[] = [];

const json = 'application/json';

const routes: Record<string, Handler> = {
  '/envelope': (_, res) =>
    reply(res, 200, envelope({ id: 1 }, true, 'fine'), 'application/json; charset=utf-8'),
  '/problem-json': (_, res) =>
    reply(res, 200, envelope(undefined, false, 'refused'), 'application/problem+json'),
  '/created': (_, res) => reply(res, 201, envelope({ id: 1 }), json),
  '/no-content': (_, res) => reply(res, 204, ''),
  '/missing': (_, res) => reply(res, 404, 'not here', 'text/plain'),
  '/broken': (_, res) => reply(res, 500, envelope(undefined, false, 'boom'), json),
  '/as-text': (_, res) => reply(res, 200, envelope({ id: 2 }), 'text/plain'),
  '/array': (_, res) => reply(res, 200, '[]', json),
  '/bad-json': (_, res) => reply(res, 200, '{"code": 200,', json),
  '/status-number': (_, res) => reply(res, 200, '{"code":200,"response":{"status":1,"message":"x"}}', json),
  '/code-fraction': (_, res) =>
    reply(res, 200, '{"code":200.0,"response":{"status":true,"message":"x"}}', json),
  // The socket goes away before any answer.
  '/reset': (_, res) => res.socket?.destroy(),
  '/stall': (_, res) => {
    stalled.push(res);
  },
  '/dribble': (_, res) => {
    res.writeHead(200, { 'content-type': json });
    const text = envelope({ slow: true });
    const parts = [text.slice(0, 5), text.slice(5, 20), text.slice(20, 40), text.slice(40)];
    parts.forEach((part, index) => {
      setTimeout(() => (index === parts.length - 1 ? res.end(part) : res.write(part)), index * 120);
    });
  },
};

function answer(request: ReceivedRequest, response: ServerResponse): void {
  const route = routes[request.path] ?? ((_, res) => reply(res, 200, envelope({ echo: true }), json));
  route(request, response);
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(answer);
});
afterAll(async () => {
  for (const response of stalled) response.destroy();
  await server.close();
});

const defaultTimeout = NetworkManager.connectTimeoutMs;
afterEach(() => {
  NetworkManager.connectTimeoutMs = defaultTimeout;
});

/** The developer-log lines written for failed requests. */
function exceptionLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('Exception occurred: ') && line.includes(' stackTrace: '));
}

const english: RequestValues = { languageCode: 'en' };

/** The errors the client's interceptor saw, in order. */
function interceptedErrors(): NetworkError[] {
  const seen: NetworkError[] = [];
  const onError = RetryOnConnectionChangeInterceptor.prototype.onError;
  vi.spyOn(RetryOnConnectionChangeInterceptor.prototype, 'onError').mockImplementation(function (
    this: RetryOnConnectionChangeInterceptor,
    error,
  ) {
    seen.push(error);
    return onError.call(this, error);
  });
  return seen;
}

function expectExactlyOne(result: ApiResponse): void {
  expect((result.data === undefined) !== (result.error === undefined)).toBe(true);
}

type Outcome = { data: true } | { error: string | RegExp };

interface Case {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  outcome: Outcome;
  /** Whether a "Exception occurred" line is written. */
  logged: boolean;
  /** Whether the client raised it, so that it passed the client's interceptor. */
  intercepted?: boolean;
  /** Whether the interceptor sees it as a socket failure, the case a retry would be for. */
  retryCase?: boolean;
}

const cases: Case[] = [
  {
    name: '200 with a JSON envelope',
    method: 'GET',
    path: '/envelope',
    outcome: { data: true },
    logged: false,
  },
  {
    name: '200 with a +json type',
    method: 'GET',
    path: '/problem-json',
    outcome: { data: true },
    logged: false,
  },
  { name: '201', method: 'GET', path: '/created', outcome: { error: 'Failed to load' }, logged: false },
  { name: '204', method: 'POST', path: '/no-content', outcome: { error: 'Failed to load' }, logged: false },
  {
    name: '404',
    method: 'GET',
    path: '/missing',
    outcome: { error: 'Http status error [404]' },
    logged: true,
    intercepted: true,
  },
  {
    name: '500 on POST',
    method: 'POST',
    path: '/broken',
    outcome: { error: 'Http status error [500]' },
    logged: true,
    intercepted: true,
  },
  {
    name: 'JSON as text to GET',
    method: 'GET',
    path: '/as-text',
    outcome: { error: /text\/plain/ },
    logged: true,
  },
  { name: 'JSON as text to POST', method: 'POST', path: '/as-text', outcome: { data: true }, logged: false },
  { name: 'a JSON array', method: 'GET', path: '/array', outcome: { error: /array/ }, logged: true },
  {
    name: 'broken JSON',
    method: 'GET',
    path: '/bad-json',
    outcome: { error: /not valid JSON/ },
    logged: true,
    intercepted: true,
  },
  {
    name: 'status as a number',
    method: 'GET',
    path: '/status-number',
    outcome: { error: /status/ },
    logged: true,
  },
  {
    name: 'code written 200.0',
    method: 'GET',
    path: '/code-fraction',
    outcome: { error: /code/ },
    logged: true,
  },
  {
    name: 'a connection dropped before the answer',
    method: 'POST',
    path: '/reset',
    outcome: { error: /^Connection failed: / },
    logged: true,
    intercepted: true,
    retryCase: true,
  },
];

describe('NetworkManager outcomes', () => {
  it.each(cases)(
    '$name',
    async ({ method, path, outcome, logged, intercepted: passed = false, retryCase = false }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const intercepted = interceptedErrors();
      const before = server.count(path);
      const address = `${server.origin}${path}`;

      const result =
        method === 'GET'
          ? await NetworkManager.get(address, english)
          : await NetworkManager.post(address, english, {});

      expectExactlyOne(result);
      if ('data' in outcome) expect(result.data).toBeDefined();
      else expect(result.error).toMatch(outcome.error);
      expect(exceptionLines(debug)).toHaveLength(logged ? 1 : 0);
      if (logged)
        expect(exceptionLines(debug)[0]).toContain(`Exception occurred: ${result.error} stackTrace: `);
      // Every error of the client passes its interceptor once and goes on as it came; only socket
      // failures are retry cases.
      expect(intercepted.map((error) => error.message)).toEqual(passed ? [result.error] : []);
      expect(intercepted.map(isRetryCase)).toEqual(passed ? [retryCase] : []);
      // Never sent twice, whatever the outcome.
      expect(server.count(path) - before).toBe(1);
    },
  );

  it('decodes the envelope of a 200 answer', async () => {
    const result = await NetworkManager.get(`${server.origin}/envelope`, english);
    expect(result.data?.response).toEqual({ status: true, message: 'fine' });
    expect(result.data?.result).toEqual({ id: 1 });
  });

  it('reports a refused connection as an error text without waiting', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const intercepted = interceptedErrors();
    const result = await NetworkManager.get(`http://127.0.0.1:${await closedPort()}/api/offers`, english);
    expectExactlyOne(result);
    expect(result.error).toMatch(/^Connection failed: .*ECONNREFUSED/);
    expect(intercepted.map(isRetryCase)).toEqual([true]);
    expect(exceptionLines(debug)).toHaveLength(1);
  });

  it('gives up when the answer does not start within the bound', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    NetworkManager.connectTimeoutMs = 150;
    const result = await NetworkManager.get(`${server.origin}/stall`, english);
    expect(result).toEqual({ error: 'Connect timeout: no answer from the server within 150 ms' });
    expect(exceptionLines(debug)).toHaveLength(1);
  });

  it('sets no bound on receiving a body once the answer has started', async () => {
    NetworkManager.connectTimeoutMs = 150;
    // The body takes about 360 ms, more than twice the bound.
    const result = await NetworkManager.get(`${server.origin}/dribble`, english);
    expect(result.error).toBeUndefined();
    expect(result.data?.result).toEqual({ slow: true });
  });

  it.each([
    ['before it is sent', 'before'],
    ['while it waits for the answer', 'waiting'],
  ])('ends a request cancelled %s with an error text, and sends nothing again', async (_, when) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const before = server.count('/stall');
    const cancel = new AbortController();
    if (when === 'before') cancel.abort();
    const pending = NetworkManager.get(`${server.origin}/stall`, { ...english, signal: cancel.signal });
    if (when === 'waiting') {
      await vi.waitFor(() => expect(server.count('/stall')).toBe(before + 1));
      cancel.abort();
    }
    expect(await pending).toEqual({ error: 'Request cancelled' });
    expect(server.count('/stall')).toBe(when === 'before' ? before : before + 1);
  });
});

describe('NetworkManager requests', () => {
  it('sends exactly the two headers, in order, with the language code it was given', async () => {
    const before = server.requests.length;
    await NetworkManager.get(`${server.origin}/echo-get`, { languageCode: 'he' });
    const request = server.requests[before];
    if (!request) throw new Error('no request arrived');
    expect(appHeaders(request)).toEqual([
      ['content-type', 'application/json'],
      ['Accept-Language', 'he'],
    ]);
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
  });

  it('sends a POST body as compact JSON, members in their order', async () => {
    const before = server.requests.length;
    const body = { name: ' Ada ', email: 'a@b.ae', id: 7, message: null };
    await NetworkManager.post(`${server.origin}/echo-post`, english, body);
    const request = server.requests[before];
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{"name":" Ada ","email":"a@b.ae","id":7,"message":null}');
    expect(rawHeader(request ?? { method: '', path: '', rawHeaders: [], body: '' }, 'Accept-Language')).toBe(
      'en',
    );
  });

  it('builds a client with the two headers, the bound and the connectivity interceptor', () => {
    const client = NetworkManager._createClient({ languageCode: 'id' });
    expect(client.options).toEqual({
      baseUrl: '',
      connectTimeoutMs: 60_000,
      headers: [
        ['content-type', 'application/json'],
        ['Accept-Language', 'id'],
      ],
    });
    expect(client.interceptor).toBeInstanceOf(RetryOnConnectionChangeInterceptor);
    expect(
      client.interceptor instanceof RetryOnConnectionChangeInterceptor &&
        client.interceptor.requestRetrier.client,
    ).toBe(client);
  });
});
