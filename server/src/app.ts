// Builds the venue server: plugins first, then the routes. `server.ts` starts it; the tests
// build it around a fresh database and talk to it with `inject`.
import type { IncomingMessage } from 'node:http';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerFactory,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Config } from './config.js';
import type { Store } from './db/store.js';
import { content } from './plugins/content.js';
import { appCors } from './plugins/cors.js';
import { clientErrorHandler, errors, frameworkErrors } from './plugins/errors.js';
import { rateLimits } from './plugins/rate_limit.js';
import { requestLog } from './plugins/request_log.js';
import { apiHeaders, fixedHelmetHeaders, securityHeaders } from './plugins/security.js';
import { accountDeleteRoutes } from './routes/account_delete.js';
import { apiRoutes } from './routes/api.js';
import { ContentReads, contentReadRoutes } from './routes/content.js';
import { fileRoutes } from './routes/files.js';
import { pageRoutes } from './routes/pages.js';
import { staffRoutes } from './routes/staff/index.js';
import { waiverRoutes } from './routes/waivers.js';
import { webAppRoutes } from './routes/web_app.js';
import { Previews } from './staff/preview.js';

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
    /** The content reads, for the listening sockets' fast path (see listen.ts). */
    contentReads: ContentReads;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, store } = options;
  const secondary = options.secondaryRequests ?? new WeakSet();

  // The API's security headers, for the answers written without helmet: the content reads and
  // the refusals made before or outside routing.
  const apiFixed = await fixedHelmetHeaders(apiHeaders(config));

  const logger = options.logger ?? false;
  const requestLines =
    typeof logger === 'object' && ['trace', 'debug', 'info'].includes(logger.level ?? 'info');
  const app = Fastify({
    logger,
    // Each request is logged once, by the request-log plugin, without its address or any of its data.
    logController: new LogController({ disableRequestLogging: true }),
    // Without request lines there is nothing to tie together per request: skip making a child
    // logger for each one.
    ...(logger && !requestLines ? { childLoggerFactory: (parent: FastifyBaseLogger) => parent } : {}),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy === false ? false : [...config.trustProxy],
    frameworkErrors: frameworkErrors(apiFixed),
    clientErrorHandler: clientErrorHandler(apiFixed),
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
    ajv: {
      // Refuse a wrong kind instead of converting it, and report unknown keys instead of dropping them.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  // Only JSON is read. Fastify would also take text/plain, which a page on any site can send
  // without asking first; the app always sends application/json.
  app.removeContentTypeParser('text/plain');

  if (requestLines) await app.register(requestLog);
  await app.register(errors, { apiHeaders: apiFixed });
  await app.register(appCors, { allowedOrigins: config.allowedOrigins });
  await app.register(rateLimits);
  await app.register(content, { config, store });

  const previews = new Previews(store, app.content);
  await previews.load();
  await app.register(async (api) => {
    await api.register(securityHeaders, { config, kind: 'api' });
    // A staff member previewing the draft gets the package and attraction details from it too.
    api.addHook('preHandler', previews.detailHook());
    await api.register(apiRoutes, { store, rateLimit: config.rateLimit });
    await api.register(waiverRoutes, { store, rateLimit: config.rateLimit, settings: config.waiver });
  });
  const reads = new ContentReads({
    content: app.content,
    headers: apiFixed,
    allowedOrigins: config.allowedOrigins,
    ...(requestLines ? { logLine: (fields) => app.log.info(fields, 'request') } : {}),
    bypass: (req) => previews.signedToken(req.headers.cookie) !== undefined,
  });
  app.decorate('contentReads', reads);
  await app.register(contentReadRoutes, {
    reads,
    preview: (request, path, language) => previews.answer(request.headers.cookie, path, language),
  });
  await app.register(async (pages) => {
    await pages.register(securityHeaders, { config, kind: 'page' });
    await pages.register(pageRoutes, { store });
  });
  await app.register(async (files) => {
    await files.register(securityHeaders, { config, kind: 'file' });
    await files.register(fileRoutes, { store });
  });
  await app.register(staffRoutes, { config, store, isSecondary: (request) => secondary.has(request.raw) });
  await app.register(accountDeleteRoutes, { config, store });
  await app.register(async (web) => {
    await web.register(securityHeaders, { config, kind: 'webApp' });
    await web.register(webAppRoutes, {
      appDir: config.appDir,
      isSecondary: (request) => secondary.has(request.raw),
    });
  });

  return app;
}
