/// <reference types="node" />
// Test support for the package screens: a real HTTP server on 127.0.0.1 that stands in for the venue.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export interface PackageServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The bodies of the requests to "/api/packagedetails", in order of arrival. */
  readonly bodies: string[];
  /** How the next requests are answered; a promise holds the answer back until it settles. */
  answer: () => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export function envelope(result: unknown, status = true, message = 'ok'): Answer {
  return { status: 200, body: JSON.stringify({ code: 200, response: { status, message }, result }) };
}

export async function startPackageServer(): Promise<PackageServer> {
  const state: PackageServer = {
    origin: '',
    bodies: [],
    answer: () => ({ status: 404, body: '' }),
    close: async () => {},
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      if (request.url === '/api/packagedetails') state.bodies.push(Buffer.concat(chunks).toString('utf8'));
      const { status, body } = await state.answer();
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
