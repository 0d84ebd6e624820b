// The staff console under /staff/ on the primary address: server-rendered pages with their own
// security headers, form bodies, the session cookie, and one access hook that every console route
// passes through.
import { timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import { liveSession } from '../../db/staff.js';
import type { Store } from '../../db/store.js';
import { mayUse } from '../../staff/access.js';
import { consoleAssets } from '../../staff/assets.js';
import { consoleHeaders } from '../../staff/headers.js';
import { fromSameOrigin } from '../../staff/same_origin.js';
import { auditRequest, sendPage, sessionCookie, sessionTimes } from '../../staff/session.js';
import { UploadedFile } from '../../staff/upload_form.js';
import { errorPage, forbiddenPage } from '../../staff/views/layout.js';
import { contentRoutes } from './content.js';
import { frontDeskRoutes } from './front_desk.js';
import { ownerRoutes } from './owner.js';
import { signInRoutes } from './sign_in.js';
import { waiverDeskRoutes } from './waivers.js';

export interface StaffOptions {
  config: Config;
  store: Store;
  /** Whether a request came in on the secondary address, where the console does not answer. */
  isSecondary: (request: FastifyRequest) => boolean;
}

function formField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value: unknown = Reflect.get(body, name);
  return typeof value === 'string' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * For a request refused before its body was read: the connection closes once the answer is out,
 * instead of taking in the rest of the body to keep it open.
 */
function dropBody(request: FastifyRequest, reply: FastifyReply): void {
  const headers = request.headers;
  const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
  if (!hasBody) return;
  reply.header('connection', 'close');
  reply.raw.once('finish', () => request.raw.destroy());
}

export async function staffRoutes(app: FastifyInstance, opts: StaffOptions): Promise<void> {
  const { config, store } = opts;
  const db = store.db;
  const secure = config.publicUrl.startsWith('https://');

  app.decorateRequest('staff', null);
  await app.register(helmet, consoleHeaders(config));
  await app.register(cookie);
  await app.register(formbody);
  // Picture uploads: the form's fields and its one file become the body, read only once the
  // access hook below has let the request in, and before its form token is checked. Each route
  // sets its limits; elsewhere a file is tiny at most.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    limits: { files: 1, fields: 10, fieldSize: 1000, parts: 11, fileSize: config.bodyLimit },
    async onFile(part) {
      const bytes = await part.toBuffer();
      Reflect.set(part, 'value', new UploadedFile(bytes, part.file.truncated));
    },
  });

  // A console route that forgets to say who may use it does not start.
  app.addHook('onRoute', (route) => {
    if (route.config?.staff === undefined) {
      throw new Error(`The console route ${route.method} ${route.url} does not say who may use it`);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (opts.isSecondary(request)) return reply.callNotFound();
    // Console pages show personal data: never kept by a cache.
    reply.header('cache-control', 'no-store');
  });

  const refuse = async (request: FastifyRequest, reply: FastifyReply, text: string, detail: string) => {
    // Logged when it happened in someone's session. Anyone can send a refused request without
    // one, and a line for each would let anyone fill the log.
    if (request.staff) {
      await auditRequest(
        store,
        request,
        'forbidden',
        `${detail}: ${request.method} ${request.routeOptions.url ?? ''}`,
      );
    }
    return sendPage(reply, forbiddenPage(request.staff?.viewer, text), 403);
  };

  // Before the body is read: who is signed in, whether they may use this route, and whether a
  // change comes from one of our own pages. A request refused here is answered without reading
  // its body, so nobody without a session can make the server take in an upload.
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.staff ?? 'owner';
    const change = request.method === 'POST';
    const id = request.cookies[sessionCookie];
    const session = id ? await liveSession(db, id, sessionTimes) : undefined;
    if (session) {
      const { email, role } = session.account;
      request.staff = { session, viewer: { email, role, csrf: session.csrf } };
    } else if (id) {
      // An ended or expired session: the browser forgets it.
      reply.clearCookie(sessionCookie, { path: '/staff', httpOnly: true, sameSite: 'strict', secure });
    }
    if (change && !fromSameOrigin(request, [config.publicUrl])) {
      dropBody(request, reply);
      return refuse(
        request,
        reply,
        'This change did not come from a page of the console.',
        'change from another site',
      );
    }
    if (access === 'public') return;
    if (!request.staff) {
      dropBody(request, reply);
      const next = change ? '' : `?next=${encodeURIComponent(request.url)}`;
      return reply.redirect(change ? '/staff/sign-in?notice=expired' : `/staff/sign-in${next}`, 303);
    }
    if (!mayUse(request.staff.viewer.role, access)) {
      dropBody(request, reply);
      return refuse(
        request,
        reply,
        'Your role does not allow this. Ask an owner if you need it.',
        'not allowed for the role',
      );
    }
  });

  // The form's token is a field of the body, so it is checked once the body is read.
  app.addHook('preValidation', async (request, reply) => {
    const access = request.routeOptions.config.staff ?? 'owner';
    if (request.method !== 'POST' || access === 'public' || !request.staff) return;
    if (!sameText(formField(request.body, '_csrf') ?? '', request.staff.session.csrf)) {
      return refuse(
        request,
        reply,
        'This form has expired. Go back, reload the page and try again.',
        'form without its session token',
      );
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return sendPage(
        reply,
        errorPage('The form could not be read', 'Go back, reload the page and try again.'),
        400,
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendPage(reply, errorPage('The request was refused', 'Go back and try again.'), status);
    }
    request.log.error(
      { err: { type: error.name, code: error.code, stack: error.stack } },
      'console request failed',
    );
    return sendPage(reply, errorPage('Something went wrong', 'Please try again in a moment.'), 500);
  });

  const { css, js } = consoleAssets();
  for (const asset of [css, js]) {
    app.get(asset.url, { config: { staff: 'public' } }, async (_request, reply) =>
      reply.type(asset.type).header('cache-control', 'public, max-age=31536000, immutable').send(asset.bytes),
    );
  }

  await app.register(signInRoutes, { config, store });
  await app.register(frontDeskRoutes, { store });
  await app.register(waiverDeskRoutes, { store });
  await app.register(ownerRoutes, { config, store });
  await app.register(contentRoutes, {
    store,
    publicUrl: config.publicUrl,
    uploadLimit: config.pictureUploadLimit,
  });

  app.get('/staff', { config: { staff: 'public' } }, async (_request, reply) =>
    reply.redirect('/staff/', 301),
  );
  app.get('/staff/*', { config: { staff: 'public' } }, async (_request, reply) =>
    sendPage(reply, errorPage('Page not found', 'There is no console page at this address.'), 404),
  );
}
