// Security headers of the console pages: our own stylesheet and script only, forms that post
// back to the console, never framed, and a policy that leaves nothing inline to run.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config.js';

export function consoleHeaders(config: Config): FastifyHelmetOptions {
  return {
    strictTransportSecurity: config.publicUrl.startsWith('https://')
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'https:'],
        // The preview of the draft shows the app, served by this server, in a frame.
        frameSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // Not no-referrer: under it a browser sends "Origin: null" with every form, which would hide
    // where a change came from.
    referrerPolicy: { policy: 'same-origin' },
  };
}
