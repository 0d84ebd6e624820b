// A visitor's token proves that a request comes from the phone that registered: it is handed
// out once, at registration, and only its hash is kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, when it has a token's form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header?.trim() ?? '');
  return match?.[1];
}

// Compared when there is no stored hash, so that an unknown id costs the same work as a known one.
const noHash = tokenHash('');

/** Whether `token` belongs to `storedHash`, in time that does not depend on where they differ. */
export function tokenMatches(token: string | undefined, storedHash: string | undefined): boolean {
  const presented = Buffer.from(tokenHash(token ?? ''), 'hex');
  const stored = Buffer.from(storedHash ?? noHash, 'hex');
  const equal = stored.length === presented.length && timingSafeEqual(stored, presented);
  return equal && token !== undefined && storedHash !== undefined;
}
