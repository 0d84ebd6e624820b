/// <reference types="node" />
// Test support for registration and account deletion: a real HTTP server on 127.0.0.1 standing in for the venue.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export interface ReceivedRequest {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

export interface VenueStandIn {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request, in order of arrival, its JSON body parsed. */
  readonly requests: ReceivedRequest[];
  /** How the next requests are answered; a promise holds the answer back until it settles. */
  answer: (request: ReceivedRequest) => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export function envelope(result: unknown, status = true, message = 'ok'): Answer {
  return { status: 200, body: JSON.stringify({ code: 200, response: { status, message }, result }) };
}

export async function startVenueStandIn(): Promise<VenueStandIn> {
  const state: VenueStandIn = {
    origin: '',
    requests: [],
    answer: () => ({ status: 404, body: '' }),
    close: async () => {},
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        path: incoming.url ?? '',
        authorization: incoming.headers.authorization,
        body: text === '' ? undefined : JSON.parse(text),
      };
      state.requests.push(request);
      const { status, body } = await state.answer(request);
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
