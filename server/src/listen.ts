// One Fastify instance listening on two addresses, the primary and the secondary.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import type { Store } from './db/store.js';
import type { ContentReads } from './routes/content.js';
import { createListener, type TlsFiles } from './tls.js';

/**
 * Node's limits on one connection, set here rather than left to the version's defaults:
 * - headers within 10 s: a phone sends its few headers in one go, and a client that dribbles
 *   them holds a socket for nothing;
 * - the whole request within 30 s: bodies are 16 KB at most, which even a weak mobile link sends
 *   in far less; a slower one is answered 408;
 * - an idle connection kept 72 s: longer than the 60 s after which common proxies and load
 *   balancers drop theirs, so the server is never the one closing a connection a proxy is
 *   about to reuse, and phones reuse it across a visit's first requests.
 */
export const timeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 72_000 } as const;

function limit(server: Server): Server {
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = timeouts.requestMs;
  server.keepAliveTimeout = timeouts.keepAliveMs;
  return server;
}

export interface Running {
  app: FastifyInstance;
  port: number;
  secondaryPort: number;
  /** Stops both listeners and closes the database. */
  close(): Promise<void>;
}

export async function listen(
  config: Config,
  store: Store,
  logger: FastifyServerOptions['logger'] = false,
  /** Certificate and key to answer HTTPS on both addresses; plain HTTP without them. */
  tls?: TlsFiles,
): Promise<Running> {
  // Both sockets feed the same instance; requests from the secondary one are remembered so that
  // the app's web build is served on the primary address only.
  const secondaryRequests = new WeakSet<IncomingMessage>();
  let secondary: Server | undefined;
  // Ready content reads are answered before routing (see ContentReads.serve); set once built.
  let reads: ContentReads | undefined;
  const app = await buildApp({
    config,
    store,
    secondaryRequests,
    logger,
    serverFactory: (handler) => {
      const first = (req: IncomingMessage, res: ServerResponse) => {
        if (!reads?.serve(req, res)) handler(req, res);
      };
      secondary = limit(
        createListener(tls, (req, res) => {
          secondaryRequests.add(req);
          first(req, res);
        }),
      );
      return limit(createListener(tls, first));
    },
  });
  reads = app.contentReads;
  const second = secondary;
  if (!second) throw new Error('The server factory was not used');
  // Requests Node cannot parse are answered by the one handler Fastify gave the primary socket.
  second.on('clientError', (error, socket) => app.server.emit('clientError', error, socket));
  // Closing: the secondary address stops taking connections when the primary does; requests under
  // way on either finish first (Fastify runs onClose after them), then the database closes.
  let secondClosed: Promise<void> | undefined;
  app.addHook('preClose', async () => {
    if (second.listening) secondClosed = new Promise<void>((resolve) => second.close(() => resolve()));
    // Node closes the connections that are idle when closing starts; one whose request finishes
    // later would stay open until its keep-alive time ran out. Close those as they fall idle.
    const reaper = setInterval(() => {
      app.server.closeIdleConnections();
      second.closeIdleConnections();
    }, 100);
    reaper.unref();
    const primaryClosed = new Promise((resolve) => app.server.once('close', resolve));
    void Promise.all([primaryClosed, secondClosed]).then(() => clearInterval(reaper));
  });
  app.addHook('onClose', async () => {
    await secondClosed;
    await store.close();
  });

  try {
    await app.listen({ host: config.host, port: config.port });
    await new Promise<void>((resolve, reject) => {
      second.once('error', reject);
      second.listen(config.secondaryPort, config.host, () => resolve());
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  const portOf = (server: Server) => {
    const address = server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  };
  return {
    app,
    port: portOf(app.server),
    secondaryPort: portOf(second),
    close: () => app.close(),
  };
}
