// Builds the venue server: plugins first, then the routes. `server.ts` starts it; the tests
// build it around a fresh database and talk to it with `inject`.
import type { IncomingMessage } from 'node:http';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerFactory,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Config } from './config.js';
import { ContentCache } from './content/answers.js';
import { Links } from './content/links.js';
import type { Store } from './db/store.js';
import { Refusal, refusal } from './envelope.js';
import { clientErrorHandler, refusalHeaders, registerErrorHandling, serverFault } from './plugins/errors.js';
import {
  apiHeaders,
  fileHeaders,
  fixedHelmetHeaders,
  pageHeaders,
  webAppHeaders,
} from './plugins/security.js';
import { accountDeleteRoutes } from './routes/account_delete.js';
import { apiRoutes, tooManyRequests } from './routes/api.js';
import { ContentReads } from './routes/content.js';
import { fileRoutes } from './routes/files.js';
import { pageRoutes } from './routes/pages.js';
import { staffRoutes } from './routes/staff/index.js';
import { webAppRoutes } from './routes/web_app.js';

export interface AppOptions {
  config: Config;
  store: Store;
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
  serverFactory?: FastifyServerFactory;
  /** Requests that arrived on the secondary address (see listen.ts). */
  secondaryRequests?: WeakSet<IncomingMessage>;
}

declare module 'fastify' {
  interface FastifyInstance {
    content: ContentCache;
    /** The content reads, for the listening sockets' fast path (see listen.ts). */
    contentReads: ContentReads;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  const secondary = options.secondaryRequests ?? new WeakSet();
  const content = new ContentCache(
    store.db,
    new Links({ primary: config.publicUrl, secondary: config.secondaryPublicUrl }),
  );

  // The API's security headers, for the answers written without helmet: the content reads and
  // the refusals made before or outside routing.
  const apiFixed = await fixedHelmetHeaders(apiHeaders(config));

  const logger = options.logger ?? false;
  const requestLines =
    typeof logger === 'object' && ['trace', 'debug', 'info'].includes(logger.level ?? 'info');
  const app = Fastify({
    logger,
    // Each request is logged once, by the hook below, without its address or any of its data.
    logController: new LogController({ disableRequestLogging: true }),
    // Without request lines there is nothing to tie together per request: skip making a child
    // logger for each one.
    ...(logger && !requestLines ? { childLoggerFactory: (parent: FastifyBaseLogger) => parent } : {}),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy === false ? false : [...config.trustProxy],
    // A URL that cannot be decoded fails before routing, where the error handler does not reach;
    // Fastify's own answer there quotes the URL back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      const message = status < 500 ? 'The request could not be read.' : serverFault;
      const body = JSON.stringify(refusal(message, status));
      reply.raw.writeHead(status, refusalHeaders(apiFixed, body));
      reply.raw.end(body);
    },
    clientErrorHandler: clientErrorHandler(apiFixed),
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
    ajv: {
      // Refuse a wrong kind instead of converting it, and report unknown keys instead of dropping them.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  app.decorate('content', content);
  // Only JSON is read. Fastify would also take text/plain, which a page on any site can send
  // without asking first; the app always sends application/json.
  app.removeContentTypeParser('text/plain');

  // Method, route, status and time only: never the address, the query or anything sent.
  if (requestLines) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(none)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }

  registerErrorHandling(app, apiFixed);

  await app.register(cors, {
    origin: [...config.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept-Language', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    // Once Node has destroyed the socket of a broken request, Fastify has no address for it;
    // nobody reads the answer, so it counts apart instead of failing the request.
    keyGenerator: (request) => {
      const ip: string | undefined = request.ip;
      return ip === undefined ? 'closed' : normalizeIP(ip);
    },
    // The app reads only status 200 answers: a refusal it can show, with the wait in Retry-After.
    errorResponseBuilder: (_request, context) => new Refusal(tooManyRequests(context.ttl), 200),
  });

  await app.register(async (api) => {
    await api.register(helmet, apiHeaders(config));
    await api.register(apiRoutes, { store, content, rateLimit: config.rateLimit });
  });
  const reads = new ContentReads({
    content,
    headers: apiFixed,
    allowedOrigins: config.allowedOrigins,
    ...(requestLines ? { logLine: (fields) => app.log.info(fields, 'request') } : {}),
  });
  app.decorate('contentReads', reads);
  await app.register(reads.routes);
  await app.register(async (pages) => {
    await pages.register(helmet, pageHeaders(config));
    await pages.register(pageRoutes);
  });
  await app.register(async (files) => {
    await files.register(helmet, fileHeaders(config));
    await files.register(fileRoutes);
  });
  await app.register(staffRoutes, { config, store, isSecondary: (request) => secondary.has(request.raw) });
  await app.register(accountDeleteRoutes, { config, store });
  await app.register(async (web) => {
    await web.register(helmet, webAppHeaders(config));
    await web.register(webAppRoutes, {
      appDir: config.appDir,
      isSecondary: (request) => secondary.has(request.raw),
    });
  });

  return app;
}
