// The language of a policy page or the waiver PDF. The app shows the pages in a frame, which sends
// the browser's own Accept-Language, so a "lang" parameter in the address says it instead.
import type { FastifyReply } from 'fastify';
import { type ContentLanguage, contentLanguage, contentLanguages } from '../content/translations.js';

function isLanguage(value: unknown): value is ContentLanguage {
  return contentLanguages.some((language) => language === value);
}

/** "lang=ar" or "lang=en" when the address has one of them, else the content reads' Accept-Language rule. */
export function pageLanguage(query: unknown, acceptLanguage: string | string[] | undefined): ContentLanguage {
  const asked: unknown = query !== null && typeof query === 'object' ? Reflect.get(query, 'lang') : undefined;
  const first: unknown = Array.isArray(asked) ? asked[0] : asked;
  return isLanguage(first) ? first : contentLanguage(acceptLanguage);
}

/** Says the answer's language, and that it depends on the header as well as the address. */
export function languageHeaders(reply: FastifyReply, language: ContentLanguage): FastifyReply {
  const vary = reply.getHeader('vary');
  const before = typeof vary === 'string' ? vary.split(',').map((v) => v.trim()) : [];
  const all = before.includes('Accept-Language') ? before : [...before.filter(Boolean), 'Accept-Language'];
  return reply.header('content-language', language).header('vary', all.join(', '));
}
