// Signing staff in through the real forms, for the console's tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createAccount, updateAccount } from '../src/db/staff';
import type { Role } from '../src/db/staff_schema';
import type { Store } from '../src/db/store';
import { hashPassword } from '../src/staff/passwords';

export const staffPassword = 'violet kettle harbour 42';

/** An account with a password, made directly in the database. */
export async function staffAccount(store: Store, email: string, role: Role): Promise<number> {
  const account = await createAccount(store.db, email, role);
  await updateAccount(store.db, account.id, { password_hash: await hashPassword(staffPassword) });
  return account.id;
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The session cookie an answer sets, as a Cookie header value. */
export function sessionCookieOf(answer: LightMyRequestResponse): string | undefined {
  const set = answer.cookies.find((c) => c.name === 'trovanzel_staff' && c.value !== '');
  return set ? `trovanzel_staff=${set.value}` : undefined;
}

/** The form token in a console page. */
export function csrfOf(body: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(body);
  if (!match?.[1]) throw new Error('No form token in the page');
  return match[1];
}

export interface Staff {
  cookie: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** A form sent as the browser sends it, with the session's token unless one is given. */
  post(
    url: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

export function signInForm(email: string, password: string) {
  return {
    method: 'POST' as const,
    url: '/staff/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, password }),
  };
}

export async function signIn(app: FastifyInstance, email: string, password = staffPassword): Promise<Staff> {
  const answer = await app.inject(signInForm(email, password));
  const cookie = sessionCookieOf(answer);
  if (answer.statusCode !== 303 || !cookie) throw new Error(`Sign-in failed: ${answer.statusCode}`);
  const home = await app.inject({ url: '/staff/', headers: { cookie } });
  const csrf = csrfOf(home.body);
  return {
    cookie,
    csrf,
    get: (url) => app.inject({ url, headers: { cookie } }),
    post: (url, fields = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: form({ _csrf: csrf, ...fields }),
      }),
  };
}
