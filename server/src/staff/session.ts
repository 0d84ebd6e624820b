// What a console request carries once the access hook has run, and the helpers the console's
// routes share: the session cookie, the audit line of a request, sending a page.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Account, audit, type LiveSession, type SessionTimes } from '../db/staff.js';
import type { Store } from '../db/store.js';
import type { Html } from './html.js';
import type { Viewer } from './views/layout.js';

export const sessionCookie = 'trovanzel_staff';

export const sessionTimes: SessionTimes = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };

/** A set-password link works this long. */
export const linkValidMs = 24 * 3_600_000;

/** Failed sign-ins counted over this window, per e-mail address typed and per client address. */
export const signInLimits = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 20 };

export interface StaffContext {
  session: LiveSession;
  viewer: Viewer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set by the console's access hook, null when nobody is signed in. */
    staff: StaffContext | null;
  }
}

/** The signed-in staff member of a route that is not public (the access hook has made sure). */
export function signedIn(request: FastifyRequest): StaffContext {
  if (!request.staff) throw new Error('A console route that needs a session was reached without one');
  return request.staff;
}

export function clientAddress(request: FastifyRequest): string | null {
  const ip: string | undefined = request.ip;
  return ip === undefined ? null : normalizeIP(ip);
}

export async function auditRequest(
  store: Store,
  request: FastifyRequest,
  kind: string,
  detail: string,
  account: Pick<Account, 'id' | 'email'> | null = request.staff?.session.account ?? null,
): Promise<void> {
  await audit(store.db, { account, kind, detail, address: clientAddress(request) });
}

export function sendPage(reply: FastifyReply, page: Html, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page.markup);
}

/** Where to go after signing in: only a page of the console itself, never another site. */
export function safeNext(next: string | undefined): string {
  return next !== undefined && /^\/staff\/[A-Za-z0-9/_\-?=&%.]*$/.test(next) && !next.startsWith('//')
    ? next
    : '/staff/';
}

/** A "back" address from a form, kept within the console page it belongs to. */
export function safeBack(back: string | undefined, prefix: string): string {
  return back?.startsWith(prefix) && /^\/staff\/[A-Za-z0-9/_\-?=&%.+]*$/.test(back) ? back : prefix;
}
