// Whether a form was sent from a page of this server, for the forms that change something. A
// browser says so in Sec-Fetch-Site; older ones only name the page's origin (and some send
// "null" for it when the page's referrer policy hides the referrer, so Origin alone is checked
// only when Sec-Fetch-Site is missing). A client that sends neither is not a browser, and cannot
// have been made to send the form by another site.
import type { FastifyRequest } from 'fastify';

export function fromSameOrigin(request: FastifyRequest, publicUrls: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = new Set([
    ...publicUrls.map((url) => new URL(url).origin),
    `${request.protocol}://${request.host}`,
  ]);
  return own.has(origin);
}
