// The app's web build, served at "/" on the primary address.
import { existsSync, lstatSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface WebAppOptions {
  appDir: string;
  /** Whether a request came in on the secondary address, which does not serve the app. */
  isSecondary: (request: FastifyRequest) => boolean;
}

// Files that must be fetched fresh so that a new build reaches phones: the page and the
// service worker with its registration and manifest.
const fresh = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);
// Vite names its bundles with a content hash, so they can be kept for good.
const hashed = /-[A-Za-z0-9_-]{8,}\.(js|css|mjs|woff2?|png|svg|jpg|webp|wasm)$/;

function cacheControl(sentPath: string): string {
  // A compressed copy is cached as the file it stands for.
  const path = sentPath.replace(/\.(?:br|gz)$/, '');
  const name = basename(path);
  if (fresh.has(name) || name.startsWith('workbox-')) return 'no-cache';
  if (hashed.test(name) && path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=86400';
}

/**
 * Whether a path under the build reaches its file without passing a symbolic link: a link put
 * into the build folder must not serve a file from elsewhere. A missing file is left to the
 * static route, which answers 404.
 */
function withoutLinks(root: string, pathName: string): boolean {
  let at = root;
  for (const part of pathName.split('/')) {
    if (part === '') continue;
    at = join(at, part);
    try {
      if (lstatSync(at).isSymbolicLink()) return false;
    } catch {
      return true;
    }
  }
  return true;
}

const notBuilt =
  'Trovanzel venue server. The app is not built yet: run "npm run build" in the project folder, then start the server again.\n';

export async function webAppRoutes(app: FastifyInstance, opts: WebAppOptions): Promise<void> {
  if (!existsSync(join(opts.appDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
    return;
  }
  app.addHook('onRequest', async (request, reply) => {
    if (opts.isSecondary(request)) return reply.callNotFound();
  });
  await app.register(fastifyStatic, {
    root: opts.appDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    // The build writes brotli and gzip copies of its text files; a browser that accepts one gets
    // it, with Content-Encoding and Vary: Accept-Encoding, and any other gets the file itself.
    preCompressed: true,
    dotfiles: 'deny',
    allowedPath: (pathName) => withoutLinks(opts.appDir, pathName),
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControl(path));
    },
  });
}
