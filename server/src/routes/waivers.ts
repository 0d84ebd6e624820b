// The two waiver operations of the API: the text to read, and signing it. A waiver is stored
// only for the phone that holds the visitor's token, as deletion is.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signatureBodyMax, WaiverBody } from '@trovanzel/wire/body/waiver_schema';
import type { WireJson } from '@trovanzel/wire/record';
import type { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import type { WaiverTextModel } from '@trovanzel/wire/response/waiver_text_model';
import { checkWaiver, firstProblem, venueToday, waiverMessages } from '@trovanzel/wire/waiver_rules';
import fp from 'fastify-plugin';
import type { Config, RateLimitSettings } from '../config.js';
import { contentLanguage } from '../content/translations.js';
import { audit } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { Refusal, refusal, success } from '../envelope.js';
import { languageHeaders } from '../pages/language.js';
import { tooManyRequests } from '../plugins/rate_limit.js';
import { bearerToken, tokenMatches } from '../tokens.js';
import { checkedSignature } from '../waivers/signature.js';
import { groupedReference, minorsOf, storeWaiver, sweepWaivers, type WaiverRow } from '../waivers/store.js';
import { currentWaiverText, currentWaiverTextOf } from '../waivers/text.js';

export interface WaiverOptions {
  store: Store;
  rateLimit: RateLimitSettings;
  settings: Config['waiver'];
}

export const signRefused = 'This waiver could not be signed from this device.';
export const waiverChanged = 'The waiver has changed. Please read it again.';

const dayMs = 24 * 3_600_000;

/** The signed waiver as the visitor's phone keeps it. */
export function signedWaiverJson(
  row: Pick<WaiverRow, 'reference' | 'signed_at' | 'valid_until' | 'adult_name' | 'minors'>,
) {
  return {
    reference: row.reference,
    signedAt: row.signed_at,
    validUntil: row.valid_until,
    adult: row.adult_name,
    minors: minorsOf(row).map((m) => m.name),
  } satisfies WireJson<typeof SignedWaiverModel>;
}

const waivers: FastifyPluginAsyncTypebox<WaiverOptions> = async (app, opts) => {
  const { store, settings } = opts;
  const db = store.db;
  const limited = (max: number) => ({ rateLimit: { max, timeWindow: opts.rateLimit.windowMs } });
  // Signing attempts per visitor id too, so that many addresses together cannot try more tokens
  // on one account than one address could.
  const visitorLimit = app.createRateLimit({
    max: opts.rateLimit.visitorMax,
    timeWindow: opts.rateLimit.windowMs,
    keyGenerator: (request) => {
      const body = request.body;
      return `waiver ${typeof body === 'object' && body !== null && 'id' in body ? String(body.id) : ''}`;
    },
  });

  // Waivers past their retention go at start and once a day after; a sweep that fails is tried
  // again the next day and does not stop the server.
  const sweep = async () => {
    try {
      const gone = await sweepWaivers(db, new Date(), settings.retentionDays);
      if (gone > 0) app.log.info({ waivers: gone }, 'expired waivers deleted');
    } catch (error) {
      app.log.error({ err: error instanceof Error ? { type: error.name } : {} }, 'waiver sweep failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), dayMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  // In the language the app asks for, like the content reads; English when the waiver has no Arabic.
  app.get('/api/waiver', { config: limited(opts.rateLimit.detailMax) }, async (request, reply) => {
    const text = await currentWaiverText(store, contentLanguage(request.headers['accept-language']));
    languageHeaders(reply, text.language);
    const { title, updated, intro, sections } = text.document;
    const answer = {
      version: text.version,
      title,
      updated,
      intro,
      sections: sections.map((section) => ({ heading: section.heading, text: [...section.text] })),
      validDays: settings.validDays,
      language: text.language,
    };
    return success('Waiver', answer satisfies WireJson<typeof WaiverTextModel>);
  });

  app.post(
    '/api/waiver/sign',
    {
      schema: { body: WaiverBody },
      bodyLimit: signatureBodyMax + 64 * 1024,
      config: { ...limited(opts.rateLimit.max), tooLarge: waiverMessages.signatureTooLarge },
    },
    async (request, reply) => {
      // The signature and the names are personal data: no cache keeps the answer.
      reply.header('cache-control', 'no-store');
      const body = request.body;
      const token = bearerToken(request.headers.authorization);
      if (!Number.isSafeInteger(body.id) || body.id < 1 || body.id > 2_147_483_647) {
        tokenMatches(token, undefined);
        return refusal(signRefused);
      }
      const limit = await visitorLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', limit.ttlInSeconds);
        throw new Refusal(tooManyRequests(limit.ttl), 200);
      }
      const visitor = await db
        .selectFrom('customers')
        .select('token_hash')
        .where('id', '=', body.id)
        .executeTakeFirst();
      if (!tokenMatches(token, visitor?.token_hash)) return refusal(signRefused);

      // Either language's current text may be signed; any other version was not what was shown.
      const text = await currentWaiverTextOf(store, body.version);
      if (text === undefined) return refusal(waiverChanged);

      const now = new Date();
      const problem = firstProblem(checkWaiver(body, venueToday(now)));
      if (problem !== undefined) return refusal(problem);
      const signature = await checkedSignature(body.signature);
      if (!signature.ok) return refusal(signature.message);

      const person = (p: { name: string; dateOfBirth: string }) => ({
        name: p.name.trim(),
        dateOfBirth: p.dateOfBirth.trim(),
      });
      const row = await storeWaiver(db, {
        visitorId: body.id,
        adult: person(body.adult),
        minors: body.minors.map(person),
        signaturePng: signature.png,
        text,
        now,
        validDays: settings.validDays,
      });
      // No names and no address in the log: it is kept for good, the waiver is not.
      await audit(db, {
        account: null,
        kind: 'waiver-signed',
        detail: `Waiver ${groupedReference(row.reference)}: 1 adult and ${body.minors.length} ${body.minors.length === 1 ? 'child' : 'children'}, text ${text.version.slice(0, 12)}`,
        address: null,
      });
      return success('Thank you, your waiver is signed.', signedWaiverJson(row));
    },
  );
};

export const waiverRoutes = fp(waivers, {
  name: 'venue-waivers',
  fastify: '5.x',
  dependencies: ['venue-rate-limit'],
  encapsulate: true,
});
