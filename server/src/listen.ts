// One Fastify instance listening on two addresses, the primary and the secondary.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import type { Store } from './db/store.js';
import type { ContentReads } from './routes/content.js';
import { createListener, type TlsFiles } from './tls.js';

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
      secondary = createListener(tls, (req, res) => {
        secondaryRequests.add(req);
        first(req, res);
      });
      return createListener(tls, first);
    },
  });
  reads = app.contentReads;
  const second = secondary;
  if (!second) throw new Error('The server factory was not used');
  // Requests Node cannot parse are answered by the one handler Fastify gave the primary socket.
  second.on('clientError', (error, socket) => app.server.emit('clientError', error, socket));
  app.addHook('onClose', async () => {
    if (second.listening) {
      const closed = new Promise<void>((resolve) => second.close(() => resolve()));
      second.closeAllConnections();
      await closed;
    }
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
