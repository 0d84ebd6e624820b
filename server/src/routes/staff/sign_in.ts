// Signing in and out, and setting a password from a one-time link.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import {
  type Account,
  accountByEmail,
  addFailures,
  clearFailures,
  createSession,
  endSession,
  linkAccount,
  normalEmail,
  purgeSessions,
  recentFailures,
  setPasswordWithLink,
  updateAccount,
} from '../../db/staff.js';
import type { Store } from '../../db/store.js';
import { form, SetPasswordForm, SignInForm, SignInQuery, TokenParams } from '../../staff/forms.js';
import { hashPassword, passwordMatches, passwordProblem } from '../../staff/passwords.js';
import {
  auditRequest,
  clientAddress,
  safeNext,
  sendPage,
  sessionCookie,
  sessionTimes,
  signedIn,
  signInLimits,
} from '../../staff/session.js';
import type { Notice } from '../../staff/views/layout.js';
import { linkInvalidPage, setPasswordPage, signInPage } from '../../staff/views/sign_in.js';

/**
 * Registers five staff routes that share one database handle, one set of cookie options and one
 * way to start a session. A posted sign-in first counts recent failures, then looks up the account
 * and checks the password, and ends by either recording a failure or clearing the account's count
 * and starting a session. A password link's token is looked up when the form is shown, again when
 * it is posted, and handed to the write itself, so each step can still answer with the
 * invalid-link page. Setting a password also signs the person in.
 */
export interface SignInOptions {
  config: Config;
  store: Store;
}

/** The one answer to a wrong e-mail address, a wrong password, a disabled or unfinished account. */
export const signInRefused = 'The e-mail address or the password is not right.';
/**
 * Built once when the module loads; dividing by 60_000 turns milliseconds into minutes, so a
 * window of 900_000 would read "15 minutes".
 */
export const signInLocked = `Too many failed sign-ins. Wait ${signInLimits.windowMs / 60_000} minutes and try again, or ask an owner for a new link.`;

/**
 * Keyed by the `notice` value of the query string: a redirect carries a short key, and the wording
 * stays here.
 */
const notices: Readonly<Record<string, Notice>> = {
  'signed-out': { kind: 'ok', text: 'You are signed out.' },
  expired: { kind: 'error', text: 'Your session has ended. Sign in again.' },
};

export const signInRoutes: FastifyPluginAsyncTypebox<SignInOptions> = async (app, opts) => {
  const { store, config } = opts;
  const db = store.db;
  // Used for setting and for clearing, because a browser removes a cookie only under the path it
  // was set with. The cookie's age is in seconds, hence the division: 3_600_000 ms becomes 3600.
  const cookieOptions = {
    path: '/staff',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: config.publicUrl.startsWith('https://'),
    maxAge: sessionTimes.absoluteMs / 1000,
  };

  /** A fresh session for the account (never one the browser brought), and its cookie. */
  const startSession = async (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    // The new cookie overwrites the old one in the browser, so without this the earlier session
    // would live on in the database with nobody able to sign it out.
    if (request.staff) await endSession(db, request.staff.session.idHash);
    await purgeSessions(db, sessionTimes);
    const session = await createSession(db, account.id);
    await updateAccount(db, account.id, { last_sign_in_at: new Date().toISOString() });
    // Set last, so a database error above leaves the browser without a cookie for a half-started
    // session.
    reply.setCookie(sessionCookie, session.id, cookieOptions);
  };

  app.get(
    '/staff/sign-in',
    { config: { staff: 'public' }, schema: { querystring: SignInQuery } },
    async (request, reply) => {
      if (request.staff) return reply.redirect(safeNext(request.query.next), 303);
      const notice = request.query.notice ? notices[request.query.notice] : undefined;
      return sendPage(reply, signInPage({ next: request.query.next, notice }));
    },
  );

  app.post(
    '/staff/sign-in',
    { config: { staff: 'public' }, schema: { body: SignInForm } },
    async (request, reply) => {
      const email = normalEmail(request.body.email ?? '');
      const password = request.body.password ?? '';
      const next = request.body.next;
      // Two counts: the first catches many guesses at one account from different addresses, the
      // second many accounts tried from one address. The typed e-mail is counted whether or not an
      // account has it, and requests without a known address share `unknown`.
      const keys = [`account:${email}`, `address:${clientAddress(request) ?? 'unknown'}`] as const;
      const failures = await recentFailures(db, keys, signInLimits.windowMs);
      // With a limit of 5, five failures are let through and the sixth attempt stops here, even
      // with the right password. This path adds no failure, so trying again while locked does not
      // lengthen the wait.
      if (
        (failures.get(keys[0]) ?? 0) >= signInLimits.perAccount ||
        (failures.get(keys[1]) ?? 0) >= signInLimits.perAddress
      ) {
        return sendPage(
          reply,
          signInPage({ email, next, notice: { kind: 'error', text: signInLocked } }),
          429,
        );
      }
      const account = email === '' ? undefined : await accountByEmail(db, email);
      // Kept apart from `account` so that the audit entry can still name a disabled account, whose
      // password is checked against null as if it did not exist.
      const usable = account !== undefined && account.disabled === 0;
      // Verified even without an account, so that the answer takes as long either way.
      const ok = (await passwordMatches(password, usable ? account.password_hash : null)) && usable;
      if (!ok) {
        await addFailures(db, keys, signInLimits.windowMs);
        // The actual reason goes to the audit log alone; the page shows the same refusal for each.
        await auditRequest(
          store,
          request,
          'sign-in-failed',
          account
            ? usable
              ? 'wrong password'
              : 'account disabled'
            : 'no account with the e-mail address typed',
          account ? { id: account.id, email: account.email } : null,
        );
        return sendPage(reply, signInPage({ email, next, notice: { kind: 'error', text: signInRefused } }));
      }
      // The address keeps its count: otherwise signing in to one account would reset the limit on
      // guesses at others.
      await clearFailures(db, keys[0]);
      await startSession(request, reply, account);
      await auditRequest(store, request, 'sign-in', '', account);
      return reply.redirect(safeNext(next), 303);
    },
  );

  app.post(
    '/staff/sign-out',
    { config: { staff: 'signed-in' }, schema: { body: form({}) } },
    async (request, reply) => {
      const { session } = signedIn(request);
      // Clearing the cookie alone would leave the session usable by any copy of its value.
      await endSession(db, session.idHash);
      // `maxAge` is taken out because browsers let Max-Age win over the past expiry date that
      // removes a cookie.
      reply.clearCookie(sessionCookie, { ...cookieOptions, maxAge: undefined });
      await auditRequest(store, request, 'sign-out', '');
      return reply.redirect('/staff/sign-in?notice=signed-out', 303);
    },
  );

  app.get(
    '/staff/set-password/:token',
    { config: { staff: 'public' }, schema: { params: TokenParams } },
    async (request, reply) => {
      const account = await linkAccount(db, request.params.token);
      if (!account) return sendPage(reply, linkInvalidPage(), 404);
      return sendPage(reply, setPasswordPage({ token: request.params.token, email: account.email }));
    },
  );

  app.post(
    '/staff/set-password',
    { config: { staff: 'public' }, schema: { body: SetPasswordForm } },
    async (request, reply) => {
      const token = request.body.token ?? '';
      const password = request.body.password ?? '';
      // The link comes before the password rules: they need the account's e-mail, and a bad link
      // gets no word about the password.
      const account = token === '' ? undefined : await linkAccount(db, token);
      if (!account) return sendPage(reply, linkInvalidPage(), 404);
      const problem = passwordProblem(password, account.email);
      // Compared only once the password itself passes, so the form shows one error at a time. A
      // missing `confirm` is undefined and counts as a mismatch.
      const mismatch = problem === undefined && password !== request.body.confirm;
      if (problem !== undefined || mismatch) {
        const errors = mismatch ? { confirm: 'The two passwords are not the same.' } : { password: problem };
        return sendPage(reply, setPasswordPage({ token, email: account.email, errors }));
      }
      // The link was good at the lookup above, but the write can still come back empty; then
      // nobody is signed in.
      const updated = await setPasswordWithLink(db, token, await hashPassword(password));
      if (!updated) return sendPage(reply, linkInvalidPage(), 404);
      await auditRequest(store, request, 'password-set', 'with a one-time link', updated);
      await startSession(request, reply, updated);
      await auditRequest(store, request, 'sign-in', '', updated);
      return reply.redirect('/staff/', 303);
    },
  );
};
