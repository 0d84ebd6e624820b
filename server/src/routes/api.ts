// The venue's JSON API apart from the content reads (routes/content.ts): the two detail reads and
// the three operations that store or remove a visitor's data.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { tooLong } from '@trovanzel/wire/forms';
import type { WireJson } from '@trovanzel/wire/record';
import type { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import type { PackageDetailsModel } from '@trovanzel/wire/response/package_details_model';
import type { UserDetailsModel } from '@trovanzel/wire/response/user_details_model';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimitSettings } from '../config.js';
import { attractionRecord, packageRecord } from '../content/answers.js';
import { type ContentLanguage, contentLanguage } from '../content/translations.js';
import type { Store } from '../db/store.js';
import { Refusal, refusal, success } from '../envelope.js';
import { tooManyRequests } from '../plugins/rate_limit.js';
import {
  AttractionBody,
  ContactBody,
  DeleteBody,
  PackageDetailsBody,
  RegistrationBody,
} from '../schemas/bodies.js';
import { bearerToken, newToken, tokenHash, tokenMatches } from '../tokens.js';
import { checkContactMessage, checkRegistration, idFromDigits } from '../validation.js';

export interface ApiOptions {
  store: Store;
  rateLimit: RateLimitSettings;
}

export const deleteRefused = 'This account could not be deleted from this device.';

const api: FastifyPluginAsyncTypebox<ApiOptions> = async (app, opts) => {
  const { store } = opts;
  const { content } = app;

  /** The detail reads answer in the visitor's language, as the content reads do, and say so. */
  const answerIn = (header: string | string[] | undefined, reply: FastifyReply): ContentLanguage => {
    const language = contentLanguage(header);
    const vary = reply.getHeader('vary');
    reply.header('content-language', language);
    reply.header('vary', vary === undefined ? 'Accept-Language' : `${String(vary)}, Accept-Language`);
    return language;
  };
  const db = store.db;
  const limited = (max: number) => ({
    rateLimit: { max, timeWindow: opts.rateLimit.windowMs },
  });
  // Deletion attempts are counted per visitor id too, so that many addresses together cannot try
  // more tokens on one account than one address could. Called once the id is known to be one.
  const visitorLimit = app.createRateLimit({
    max: opts.rateLimit.visitorMax,
    timeWindow: opts.rateLimit.windowMs,
    keyGenerator: (request) => {
      const body = request.body;
      return `visitor ${typeof body === 'object' && body !== null && 'id' in body ? String(body.id) : ''}`;
    },
  });

  // Registration, deletion and the contact form answer with personal data or the token; no
  // answer to a POST is kept by any cache.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST') reply.header('cache-control', 'no-store');
  });

  // Every other path under /api is an operation that does not exist, answered here so that it
  // gets the envelope and the API's headers (a GET would otherwise reach the web build's route).
  for (const url of ['/api', '/api/*']) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_request, reply) =>
        reply.code(404).send(refusal('This operation does not exist.', 404)),
    });
  }

  app.post(
    '/api/packagedetails',
    { schema: { body: PackageDetailsBody }, config: limited(opts.rateLimit.detailMax) },
    async (request, reply) => {
      const language = answerIn(request.headers['accept-language'], reply);
      const id = idFromDigits(request.body.packagecategory);
      if (id === null) return refusal('The package category must be given as digits.');
      const rows =
        id === 'unknown'
          ? []
          : await db
              .selectFrom('packages')
              .selectAll()
              .where('category_id', '=', id)
              .orderBy('sort')
              .orderBy('id')
              .execute();
      const texts = await content.texts(language);
      const answer = { packages: rows.map((r) => packageRecord(content.links, r, texts)) };
      return success('Package details', answer satisfies WireJson<typeof PackageDetailsModel>);
    },
  );

  app.post(
    '/api/attractionview',
    { schema: { body: AttractionBody }, config: limited(opts.rateLimit.detailMax) },
    async (request, reply) => {
      const language = answerIn(request.headers['accept-language'], reply);
      const id = idFromDigits(request.body.id);
      if (id === null) return refusal('The attraction id must be given as digits.');
      const rows =
        id === 'unknown' ? [] : await db.selectFrom('attractions').selectAll().where('id', '=', id).execute();
      const texts = await content.texts(language);
      const answer = { attraction: rows.map((r) => attractionRecord(content.links, r, texts)) };
      return success('Attraction', answer satisfies WireJson<typeof AttractionModel>);
    },
  );

  // A repeated e-mail address makes a new, separate visitor: the app has no login, and a refusal
  // would tell anyone which addresses are registered.
  app.post(
    '/api/customers',
    {
      schema: { body: RegistrationBody },
      config: { ...limited(opts.rateLimit.max), tooLarge: 'Your name or e-mail address is too long.' },
    },
    async (request) => {
      const checked = checkRegistration(request.body);
      if (!checked.ok) return refusal(checked.message);
      const visitor = checked.value;
      const token = newToken();
      const row = await db
        .insertInto('customers')
        .values({ ...visitor, token_hash: tokenHash(token), created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The app keeps the record whole, the token with it, and sends the token to delete it.
      const customer = {
        id: row.id,
        email: visitor.email,
        phoneno: visitor.phoneno,
        code: visitor.code,
        name: visitor.name,
        token,
      } satisfies WireJson<typeof UserDetailsModel> & { token: string };
      return success('Registration successful. Welcome to Trovanzel!', customer);
    },
  );

  app.post(
    '/api/mailssent',
    {
      schema: { body: ContactBody },
      config: { ...limited(opts.rateLimit.max), tooLarge: tooLong.subject },
    },
    async (request) => {
      const checked = checkContactMessage(request.body);
      if (!checked.ok) return refusal(checked.message);
      const row = await db
        .insertInto('contact_messages')
        .values({ ...checked.value, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return success('Thank you, we will get back to you soon.', { id: row.id });
    },
  );

  // Deletes the visitor's record only for the phone that holds its token. Every refusal has the
  // same words, so nobody learns whether an id exists.
  app.post(
    '/api/deletecustomers',
    { schema: { body: DeleteBody }, config: limited(opts.rateLimit.max) },
    async (request, reply) => {
      const id = request.body.id;
      const token = bearerToken(request.headers.authorization);
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) {
        tokenMatches(token, undefined);
        return refusal(deleteRefused);
      }
      const limit = await visitorLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', limit.ttlInSeconds);
        throw new Refusal(tooManyRequests(limit.ttl), 200);
      }
      const row = await db
        .selectFrom('customers')
        .select('token_hash')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!tokenMatches(token, row?.token_hash)) return refusal(deleteRefused);
      const deleted = await db
        .deleteFrom('customers')
        .where('id', '=', id)
        .where('token_hash', '=', row?.token_hash ?? '')
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) return refusal(deleteRefused);
      return success('Your account has been deleted.', {});
    },
  );
};

export const apiRoutes = fp(api, {
  name: 'venue-api',
  fastify: '5.x',
  dependencies: ['venue-content', 'venue-rate-limit'],
  encapsulate: true,
});
