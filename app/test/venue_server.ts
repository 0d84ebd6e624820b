/// <reference types="node" />
// Test support for the screens: a real HTTP server on 127.0.0.1 standing in for the venue.
// Imported by tests only.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
  /** Held back until this settles (a slow server). */
  readonly after?: Promise<unknown>;
  /** Drops the connection instead of answering. */
  readonly hangUp?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  /** The path without its query, decoded. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly authorization: string | undefined;
  /** The body bytes, as UTF-8 text. */
  readonly body: string;
  /** The body read as JSON; undefined when empty or not JSON. */
  readonly json: unknown;
  /** Settles once the exchange is over: answered, or abandoned by the client before its answer. */
  readonly settled: Promise<'answered' | 'abandoned'>;
}

/** An answer, or a function that makes one (a promise holds it back until it settles). */
export type Planned = Answer | ((request: ReceivedRequest) => Answer | Promise<Answer>);

export interface VenueServer {
  /** "http://127.0.0.1:<port>"; set once listening. */
  readonly origin: string;
  /** Every request, in order of arrival. */
  readonly requests: ReceivedRequest[];
  /** The answer of each path (without its query). */
  answers: Record<string, Planned>;
  /** Sets the answer of a path, for the requests that follow. */
  answer(path: string, answer: Planned): void;
  /** The answer of every path not in `answers`; a 404 unless set. */
  fallback: (request: ReceivedRequest) => Answer | Promise<Answer>;
  /** The bodies of the requests to `path`, in order of arrival. */
  bodiesOf(path: string): string[];
  /** Forgets the requests and the planned answers. */
  reset(): void;
  listen(): Promise<void>;
  close(): Promise<void>;
}

/** The venue's envelope around a result; without a result the key is left out. */
export function envelope(result?: unknown, status = true, message = 'ok'): Answer {
  const body = { code: 200, response: { status, message }, ...(result === undefined ? {} : { result }) };
  return { contentType: 'application/json', body: JSON.stringify(body) };
}

const notFound = (): Answer => ({ status: 404, body: 'Not found' });

function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A server that is not listening yet: call `listen()` (or use `serveVenue`). */
export function createVenueServer(): VenueServer {
  const requests: ReceivedRequest[] = [];
  const respond = async (incoming: IncomingMessage, response: ServerResponse, body: string) => {
    const path = decodeURIComponent((incoming.url ?? '').split('?')[0] ?? '');
    const settled = new Promise<'answered' | 'abandoned'>((resolve) =>
      response.once('close', () => resolve(response.writableFinished ? 'answered' : 'abandoned')),
    );
    const request: ReceivedRequest = {
      method: incoming.method ?? '',
      path,
      headers: incoming.headers,
      authorization: incoming.headers.authorization,
      body,
      json: readJson(body),
      settled,
    };
    requests.push(request);
    // The page's origin differs from the server's; a browser-like client asks first.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (incoming.method === 'OPTIONS') {
      response.end();
      return;
    }
    const planned = venue.answers[path];
    const answer =
      planned === undefined
        ? await venue.fallback(request)
        : typeof planned === 'function'
          ? await planned(request)
          : planned;
    await answer.after?.catch(() => {});
    if (answer.hangUp) {
      response.socket?.destroy();
      return;
    }
    response.statusCode = answer.status ?? 200;
    response.setHeader('Content-Type', answer.contentType ?? 'text/plain');
    response.end(answer.body);
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => void respond(incoming, response, Buffer.concat(chunks).toString('utf8')));
  });
  const venue: VenueServer = {
    origin: '',
    requests,
    answers: {},
    answer: (path, answer) => {
      venue.answers[path] = answer;
    },
    fallback: notFound,
    bodiesOf: (path) => requests.filter((request) => request.path === path).map((request) => request.body),
    reset: () => {
      requests.length = 0;
      venue.answers = {};
      venue.fallback = notFound;
    },
    listen: async () => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      Object.assign(venue, { origin: `http://127.0.0.1:${port}` });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return venue;
}

/** Starts a server on a free port. */
export async function startVenueServer(): Promise<VenueServer> {
  const venue = createVenueServer();
  await venue.listen();
  return venue;
}

/**
 * The server of a test file: listening before its tests, pointed to by `settings.primary`,
 * emptied before each test and closed after the last.
 */
export function serveVenue(settings?: { primary: string }): VenueServer {
  const venue = createVenueServer();
  beforeAll(async () => {
    await venue.listen();
    if (settings) settings.primary = venue.origin;
  });
  beforeEach(() => venue.reset());
  afterAll(() => venue.close());
  return venue;
}

/** A promise with its release, for answers that are held back. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
