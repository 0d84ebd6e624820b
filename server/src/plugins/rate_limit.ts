// Limits on the forms and the detail reads, per client address. Nothing is limited unless its
// route asks (`config.rateLimit`); the deletion route also counts per visitor id.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Refusal } from '../envelope.js';

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** The refusal of a request over its rate limit, with the wait in words. */
export function tooManyRequests(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? plural(seconds, 'second')
      : seconds <= 90 * 60
        ? plural(Math.ceil(seconds / 60), 'minute')
        : plural(Math.ceil(seconds / 3600), 'hour');
  return `Too many requests. Please wait ${wait} and try again.`;
}

export const rateLimits = fp(
  async (app) => {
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
  },
  { name: 'venue-rate-limit', fastify: '5.x' },
);
