/// <reference types="node" />
// Test support: a real HTTP server on 127.0.0.1. Imported by tests only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names and values as they arrived, in order: name, value, name, value... */
  readonly rawHeaders: readonly string[];
  /** The body bytes, as UTF-8 text. */
  readonly body: string;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  /** How many requests arrived for `path`. */
  count(path: string): number;
  close(): Promise<void>;
}

/** Starts a server on a free port; `handler` answers each request once its body has arrived. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    count: (path) => requests.filter((request) => request.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens: bound once by the OS, then released. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Writes a whole answer. */
export function reply(response: ServerResponse, status: number, body: string, contentType?: string): void {
  if (contentType) response.setHeader('content-type', contentType);
  response.statusCode = status;
  response.end(body);
}

/** The envelope the venue server answers with. */
export function envelope(result?: unknown, status = true, message = 'ok'): string {
  return JSON.stringify({
    code: 200,
    response: { status, message },
    ...(result === undefined ? {} : { result }),
  });
}

/** The value of the first header of that name, matched exactly as written on the wire. */
export function rawHeader(request: ReceivedRequest, name: string): string | undefined {
  const at = request.rawHeaders.findIndex((value, index) => index % 2 === 0 && value === name);
  return at === -1 ? undefined : request.rawHeaders[at + 1];
}

/** Headers that Node's fetch adds by itself to every request. */
const platformHeaders = new Set([
  'host',
  'connection',
  'accept',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
]);

/** The headers the app chose to send, as [name, value] in wire order: everything fetch did not add. */
export function appHeaders(request: ReceivedRequest): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i] ?? '';
    if (!platformHeaders.has(name.toLowerCase())) out.push([name, request.rawHeaders[i + 1] ?? '']);
  }
  return out;
}
