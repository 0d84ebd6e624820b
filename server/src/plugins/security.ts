// Security headers for each kind of answer. The demo runs on plain HTTP on two ports and the
// app loads pictures and the waiver from the other origin, so helmet's defaults are adjusted:
// no upgrade-insecure-requests, HSTS only on an HTTPS public address, pictures and the PDF
// readable cross-origin, and the policy pages framable by the app.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

type HelmetOptions = FastifyHelmetOptions;

function hsts(config: Config) {
  return config.publicUrl.startsWith('https://') ? { maxAge: 31_536_000, includeSubDomains: false } : false;
}

/**
 * JSON answers: nothing in them may be run, framed, sniffed or read by another site's page.
 * The headers that only mean something for HTML documents in a browser window (opener policy,
 * frame options, DNS prefetch, download options, cross-domain policies, the XSS auditor, agent
 * clusters) are left out: they do nothing for JSON and cost every answer.
 */
export function apiHeaders(config: Config): HelmetOptions {
  return {
    strictTransportSecurity: hsts(config),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** Our HTML pages: no scripts at all; framed only by the app. */
export function pageHeaders(config: Config): HelmetOptions {
  return {
    strictTransportSecurity: hsts(config),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        imgSrc: ["'self'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'", ...config.allowedOrigins],
      },
    },
    // frame-ancestors says who may frame the page; X-Frame-Options would forbid the app.
    xFrameOptions: false,
  };
}

/** Pictures and the waiver: loaded by the app from its own origin, which may differ. */
export function fileHeaders(config: Config): HelmetOptions {
  return {
    strictTransportSecurity: hsts(config),
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"], sandbox: [] },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** The app's web build: it brings its own needs (video player, pictures, PDF worker). */
export function webAppHeaders(config: Config): HelmetOptions {
  return { strictTransportSecurity: hsts(config), contentSecurityPolicy: false };
}

/**
 * The headers helmet sets for these options, worked out once. The content reads are the busiest
 * routes, and running helmet on every request halves their throughput; they send this fixed set
 * instead (a test keeps it equal to what helmet sends on the other routes).
 */
export async function fixedHelmetHeaders(options: HelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (!own.has(name) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

const headersOf = { api: apiHeaders, page: pageHeaders, file: fileHeaders, webApp: webAppHeaders } as const;

export interface SecurityHeadersOptions {
  config: Config;
  /** Which answers the routes beside it give. */
  kind: keyof typeof headersOf;
}

/** Helmet with the headers of one kind of answer, for the routes registered beside it. */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { config, kind }) => {
    await app.register(helmet, headersOf[kind](config));
  },
  { name: 'venue-security-headers', fastify: '5.x' },
);
