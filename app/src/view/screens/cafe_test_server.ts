/// <reference types="node" />
// Test support for the cafe and help screens: a real HTTP server on 127.0.0.1 that stands in for
// the venue, answering each path as the test says. Imported by tests only.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export interface ReceivedRequest {
  readonly path: string;
  readonly body: string;
}

export interface VenueStandIn {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Every request, in order of arrival. */
  readonly requests: ReceivedRequest[];
  /** The answer of each path; a promise holds it back until it settles. Other paths get a 404. */
  answers: Record<string, Answer | (() => Promise<Answer>)>;
  close(): Promise<void>;
}

/** The envelope the venue answers with; without a result the key is left out. */
export function envelope(result?: unknown, status = true, message = 'ok'): Answer {
  const body = { code: 200, response: { status, message }, ...(result === undefined ? {} : { result }) };
  return { status: 200, body: JSON.stringify(body) };
}

export async function startVenueStandIn(): Promise<VenueStandIn> {
  const requests: ReceivedRequest[] = [];
  const state = { answers: {} as VenueStandIn['answers'] };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const path = request.url ?? '';
      requests.push({ path, body: Buffer.concat(chunks).toString('utf8') });
      const planned = state.answers[path];
      const { status, body } =
        planned === undefined
          ? { status: 404, body: '' }
          : typeof planned === 'function'
            ? await planned()
            : planned;
      response.statusCode = status;
      response.setHeader('content-type', 'application/json');
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get answers() {
      return state.answers;
    },
    set answers(value) {
      state.answers = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
