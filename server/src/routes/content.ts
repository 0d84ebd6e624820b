// The nine content reads: the same bytes for every request in a language until the content is
// seeded again. They are the busiest routes, so they are answered from a ready Buffer with header
// sets made at start (one per language and allowed origin). CORS for these simple reads is answered here, the allowed
// origin echoed as the CORS plugin does; their preflight requests still go to the plugin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type CachedPath, type ContentCache, cachedPaths } from '../content/answers.js';
import { type ContentLanguage, contentLanguage } from '../content/translations.js';
import type { RequestLine } from '../plugins/request_log.js';

export interface ContentReadOptions {
  content: ContentCache;
  /** The security headers of the API, worked out once (see fixedHelmetHeaders). */
  headers: Record<string, string>;
  /** Origins whose pages may read the answers (the CORS plugin's list). */
  allowedOrigins: readonly string[];
  /** Writes one request line, when request lines are logged. */
  logLine?: (fields: RequestLine) => void;
  /** Requests whose answer may differ from the ready bytes (a staff preview of the draft). */
  bypass?: (req: IncomingMessage) => boolean;
}

type Headers = Record<string, string>;

/**
 * Every hook Fastify runs for a content read, by name, each of which `serve` does itself: a test
 * holds this equal to what Fastify would run. A hook or plugin added later that reaches these
 * routes must be done in `serve` too and listed here, or the reads must go through Fastify.
 */
export const fastPathHooks = {
  // CORS: the allowed origin echoed from the header sets made at start.
  onRequest: ['handleCors'],
  // HEAD: the headers without the body.
  onSend: ['headRouteOnSendHandler'],
  // The request line, through `logLine`.
  onResponse: ['logRequest'],
} as const;

interface HeaderSets {
  plain: Headers;
  byOrigin: Map<string, Headers>;
}

export class ContentReads {
  private readonly sets: Record<ContentLanguage, HeaderSets>;
  private readonly paths = new Map<string, CachedPath>(cachedPaths.map((p) => [p, p]));
  /** Header lists in writeHead's flat form, per answer and origin, made on first use. */
  private readonly raw = new WeakMap<Buffer, Map<string, string[]>>();

  constructor(private readonly opts: ContentReadOptions) {
    const sets = (language: ContentLanguage): HeaderSets => {
      const plain = {
        ...opts.headers,
        'content-type': 'application/json; charset=utf-8',
        'content-language': language,
        // The answer differs by language, so caches keep one per language.
        vary: 'Origin, Accept-Language',
      };
      const byOrigin = new Map(
        opts.allowedOrigins.map((o) => [o, { ...plain, 'access-control-allow-origin': o }]),
      );
      return { plain, byOrigin };
    };
    this.sets = { en: sets('en'), ar: sets('ar') };
  }

  headersFor(origin: string | string[] | undefined, language: ContentLanguage = 'en'): Headers {
    const set = this.sets[language];
    return (typeof origin === 'string' && set.byOrigin.get(origin)) || set.plain;
  }

  /** The header list of these bytes, which are the answer in `language`, for `origin`. */
  private rawHeaders(
    bytes: Buffer,
    origin: string | string[] | undefined,
    language: ContentLanguage,
  ): string[] {
    const key = typeof origin === 'string' && this.sets[language].byOrigin.has(origin) ? origin : '';
    let forBytes = this.raw.get(bytes);
    if (!forBytes) {
      forBytes = new Map();
      this.raw.set(bytes, forBytes);
    }
    let list = forBytes.get(key);
    if (!list) {
      list = Object.entries({
        ...this.headersFor(key, language),
        'content-length': String(bytes.length),
      }).flat();
      forBytes.set(key, list);
    }
    return list;
  }

  /**
   * Answers a content read whose bytes are ready straight on the socket, before any routing;
   * returns false to leave the request to Fastify. The answer is the same as the route's (a test
   * holds them equal); only the per-request work of the framework is skipped.
   */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const method = req.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const path = this.paths.get(req.url ?? '');
    if (path === undefined) return false;
    if (this.opts.bypass?.(req)) return false;
    const language = contentLanguage(req.headers['accept-language']);
    const bytes = this.opts.content.peek(path, language);
    if (bytes === undefined) return false;
    const started = this.opts.logLine ? performance.now() : 0;
    res.writeHead(200, this.rawHeaders(bytes, req.headers.origin, language));
    if (method === 'GET') res.end(bytes);
    else res.end();
    this.opts.logLine?.({ method, route: path, status: 200, ms: Math.round(performance.now() - started) });
    return true;
  }
}

export interface ContentReadRoutesOptions {
  reads: ContentReads;
  /** The answer of a staff preview of the draft, when the request is one. */
  preview?: (
    request: FastifyRequest,
    path: CachedPath,
    language: ContentLanguage,
  ) => Promise<Buffer | undefined>;
}

/** The Fastify routes: the first answer after a seeding is built here, and `inject` comes here. */
export const contentReadRoutes = fp<ContentReadRoutesOptions>(
  async (app, { reads, preview }) => {
    for (const path of cachedPaths) {
      app.get(path, { config: { cors: false } }, async (request, reply) => {
        const language = contentLanguage(request.headers['accept-language']);
        const headers = reads.headersFor(request.headers.origin, language);
        const previewed = preview && (await preview(request, path, language));
        if (previewed) return reply.headers(headers).header('cache-control', 'no-store').send(previewed);
        const bytes = app.content.peek(path, language);
        if (bytes !== undefined) return reply.headers(headers).send(bytes);
        return app.content.get(path, language).then((built) => reply.headers(headers).send(built));
      });
    }
  },
  { name: 'venue-content-reads', fastify: '5.x', dependencies: ['venue-content'], encapsulate: true },
);
