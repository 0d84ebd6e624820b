/// <reference types="node" />
// Test support for the home, attraction and waiver screens: a real HTTP server on 127.0.0.1 that
// answers each path as the running test sets it. Imported by tests only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
  /** Held back until this settles (a slow server). */
  readonly after?: Promise<unknown>;
  /** Drops the connection instead of answering. */
  readonly hangUp?: boolean;
}

export interface Received {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

export interface TestVenue {
  readonly origin: string;
  readonly received: Received[];
  /** Sets the answer for a path (without its query), for the requests that follow. */
  answer(path: string, answer: Answer): void;
  reset(): void;
  close(): Promise<void>;
}

/** The API's envelope around a result. */
export function envelope(result: unknown, status = true, message = 'Success'): Answer {
  return {
    contentType: 'application/json',
    body: JSON.stringify({ code: 200, response: { status, message }, result }),
  };
}

export async function startTestVenue(): Promise<TestVenue> {
  const answers = new Map<string, Answer>();
  const received: Received[] = [];
  const respond = async (incoming: IncomingMessage, response: ServerResponse, body: string) => {
    const path = (incoming.url ?? '').split('?')[0] ?? '';
    received.push({ method: incoming.method ?? '', path: decodeURIComponent(path), body });
    const answer = answers.get(decodeURIComponent(path));
    // The app's origin differs from the test page's; the browser-like client asks first.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (incoming.method === 'OPTIONS') {
      response.end();
      return;
    }
    if (!answer) {
      response.statusCode = 404;
      response.end('Not found');
      return;
    }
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer: (path, answer) => {
      answers.set(path, answer);
    },
    reset: () => {
      answers.clear();
      received.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its release, for answers that are held back. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
