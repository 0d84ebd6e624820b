// The owner's routes: staff accounts and the audit log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isValidEmail } from '@trovanzel/wire/forms';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import {
  accountByEmail,
  auditLines,
  createAccount,
  createLink,
  endAccountSessions,
  listAccounts,
  normalEmail,
  otherActiveOwners,
  updateAccount,
} from '../../db/staff.js';
import type { Store } from '../../db/store.js';
import { roleNames } from '../../staff/access.js';
import { AuditQuery, BlankForm, IdParams, InviteForm, ListQuery, RoleForm } from '../../staff/forms.js';
import { auditRequest, linkValidMs, sendPage, sessionCookie, signedIn } from '../../staff/session.js';
import { errorPage, type Notice } from '../../staff/views/layout.js';
import { accountPage, accountsPage, auditPage, type FreshLink, roleFrom } from '../../staff/views/owner.js';

/**
 * Serves the pages for managing staff accounts and reading the audit log; every route is set to
 * 'owner'. Routes that change one account first load it, answering 404 if it is gone, then write,
 * audit and usually redirect to the account page with a key from this table. Inviting and making a
 * link answer with a page directly, because they have a fresh set-password link to show. Changes
 * that could leave the console without an active owner are checked before the write, and owners
 * who end their own sessions land on the sign-in page.
 */
const notices: Readonly<Record<string, Notice>> = {
  role: { kind: 'ok', text: 'The role is changed.' },
  disabled: { kind: 'ok', text: 'The account is disabled and signed out everywhere.' },
  enabled: { kind: 'ok', text: 'The account is enabled.' },
  ended: { kind: 'ok', text: 'Every session of the account is ended.' },
  'last-owner': {
    kind: 'error',
    text: 'The console needs at least one active owner: make another owner first.',
  },
};

/**
 * The token goes into the path as it is, and publicUrl must come without a trailing slash, or the
 * address gets two in a row. Whoever has this address has the token, so it belongs on the page but
 * not in the audit log.
 */
export function setPasswordUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/staff/set-password/${token}`;
}

export const ownerRoutes: FastifyPluginAsyncTypebox<{ config: Config; store: Store }> = async (app, opts) => {
  const { store, config } = opts;
  const db = store.db;

  // Sends the 404 page itself and returns undefined, so a caller must then return reply and send
  // nothing more. An id that is not a number becomes NaN, equals no account and ends the same way.
  const accountOr404 = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const accounts = await listAccounts(db);
    const account = accounts.find((a) => a.id === Number(request.params.id));
    if (!account)
      sendPage(reply, errorPage('Account not found', 'There is no staff account with this number.'), 404);
    return account;
  };

  // Shared by the account page and the link route, which passes its fresh link in extra. The
  // account is read again here, so the page shows its present state.
  const showAccount = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    extra: { link?: FreshLink; notice?: Notice | undefined } = {},
  ) => {
    const account = await accountOr404(request, reply);
    if (!account) return reply;
    const { viewer, session } = signedIn(request);
    return sendPage(
      reply,
      accountPage(viewer, { account, isSelf: account.id === session.account.id, ...extra }),
    );
  };

  app.get('/staff/accounts', { config: { staff: 'owner' } }, async (request, reply) => {
    const { viewer } = signedIn(request);
    return sendPage(reply, accountsPage(viewer, { accounts: await listAccounts(db) }));
  });

  app.post(
    '/staff/accounts/invite',
    { config: { staff: 'owner' }, schema: { body: InviteForm } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      // Normalised before the checks, so that the lookup, the new account and the audit line all
      // use one form of the address.
      const email = normalEmail(request.body.email ?? '');
      const role = roleFrom(request.body.role) ?? 'front-desk';
      const refuse = async (error: string) =>
        sendPage(
          reply,
          accountsPage(viewer, { accounts: await listAccounts(db), invite: { email, role, error } }),
        );
      // An invisible character would make an address nobody can type at sign-in.
      if (email === '' || email.length > 254 || !isValidEmail(email) || /\p{Cf}/u.test(email))
        return refuse('Enter a valid e-mail address.');
      if (await accountByEmail(db, email)) return refuse('There is an account for this address already.');
      const account = await createAccount(db, email, role);
      const token = await createLink(db, account.id, linkValidMs);
      await auditRequest(store, request, 'account-invited', `${email} as ${roleNames[role]}`);
      const link = { email, url: setPasswordUrl(config.publicUrl, token), invited: true };
      // Rendered at once instead of redirecting, since a redirect would lose the link or carry the
      // token in its address. A reload posts the form again and is refused, as the account now
      // exists.
      return sendPage(reply, accountsPage(viewer, { accounts: await listAccounts(db), link }));
    },
  );

  app.get(
    '/staff/accounts/:id',
    { config: { staff: 'owner' }, schema: { params: IdParams, querystring: ListQuery } },
    async (request, reply) =>
      showAccount(request, reply, {
        notice: request.query.notice ? notices[request.query.notice] : undefined,
      }),
  );

  const changed = (reply: FastifyReply, id: number, notice: string) =>
    reply.redirect(`/staff/accounts/${id}?notice=${notice}`, 303);

  app.post(
    '/staff/accounts/:id/role',
    { config: { staff: 'owner' }, schema: { params: IdParams, body: RoleForm } },
    async (request, reply) => {
      const account = await accountOr404(request, reply);
      if (!account) return reply;
      const role = roleFrom(request.body.role);
      if (!role) return sendPage(reply, errorPage('Unknown role', 'Choose one of the roles offered.'), 400);
      // The role it already has: no write and no audit line, and an only owner set to owner again
      // is not stopped by the check below.
      if (role === account.role) return changed(reply, account.id, 'role');
      // Past the line above the role is a different one, so an owner would lose theirs here. With
      // two active owners the first change counts 1 other and passes; the second counts 0 and is
      // turned back.
      if (account.role === 'owner' && (await otherActiveOwners(db, account.id)) === 0) {
        return changed(reply, account.id, 'last-owner');
      }
      await updateAccount(db, account.id, { role });
      await auditRequest(
        store,
        request,
        'account-changed',
        `${account.email}: role ${roleNames[account.role]} → ${roleNames[role]}`,
      );
      return changed(reply, account.id, 'role');
    },
  );

  for (const disable of [true, false]) {
    app.post(
      `/staff/accounts/:id/${disable ? 'disable' : 'enable'}`,
      { config: { staff: 'owner' }, schema: { params: IdParams, body: BlankForm } },
      async (request, reply) => {
        const account = await accountOr404(request, reply);
        if (!account) return reply;
        if (disable && account.role === 'owner' && (await otherActiveOwners(db, account.id)) === 0) {
          return changed(reply, account.id, 'last-owner');
        }
        await updateAccount(db, account.id, { disabled: disable });
        // Ended after the account is disabled: the other way round, a session begun between the
        // two steps could stay.
        const ended = disable ? await endAccountSessions(db, account.id) : 0;
        await auditRequest(
          store,
          request,
          disable ? 'account-disabled' : 'account-enabled',
          `${account.email}${disable ? `, ${ended} session${ended === 1 ? '' : 's'} ended` : ''}`,
        );
        // Owners who disable themselves have just lost the session this request came with, so the
        // account page would only send them to sign in. The path must match that of the cookie, or
        // the browser keeps it.
        if (disable && account.id === signedIn(request).session.account.id) {
          reply.clearCookie(sessionCookie, { path: '/staff' });
          return reply.redirect('/staff/sign-in?notice=expired', 303);
        }
        return changed(reply, account.id, disable ? 'disabled' : 'enabled');
      },
    );
  }

  app.post(
    '/staff/accounts/:id/end-sessions',
    { config: { staff: 'owner' }, schema: { params: IdParams, body: BlankForm } },
    async (request, reply) => {
      const account = await accountOr404(request, reply);
      if (!account) return reply;
      // No check for the last owner here, as this leaves the account's role and enabled state
      // alone.
      const ended = await endAccountSessions(db, account.id);
      await auditRequest(
        store,
        request,
        'sessions-ended',
        `${ended} session${ended === 1 ? '' : 's'} of ${account.email}`,
      );
      if (account.id === signedIn(request).session.account.id) {
        reply.clearCookie(sessionCookie, { path: '/staff' });
        return reply.redirect('/staff/sign-in?notice=expired', 303);
      }
      return changed(reply, account.id, 'ended');
    },
  );

  app.post(
    '/staff/accounts/:id/link',
    { config: { staff: 'owner' }, schema: { params: IdParams, body: BlankForm } },
    async (request, reply) => {
      const account = await accountOr404(request, reply);
      if (!account) return reply;
      const token = await createLink(db, account.id, linkValidMs);
      await auditRequest(store, request, 'link-made', `set-password link for ${account.email}`);
      const link = { email: account.email, url: setPasswordUrl(config.publicUrl, token), invited: false };
      return showAccount(request, reply, { link });
    },
  );

  app.get(
    '/staff/audit',
    { config: { staff: 'owner' }, schema: { querystring: AuditQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const account = request.query.account ?? '';
      const kind = request.query.kind ?? '';
      const before = request.query.before ? Number(request.query.before) : undefined;
      const size = 100;
      const lines = await auditLines(db, {
        accountId: account ? Number(account) : undefined,
        kind: kind || undefined,
        beforeId: before,
        limit: size + 1,
      });
      // One line more than is shown was read, to learn whether others follow. With 101 lines back,
      // nextBefore is the id of the 100th, the last one shown, not of the extra line, which has
      // yet to appear. With 100 or fewer it is undefined.
      const shown = lines.slice(0, size);
      return sendPage(
        reply,
        auditPage(viewer, {
          lines: shown,
          accounts: await listAccounts(db),
          account,
          kind,
          nextBefore: lines.length > size ? shown[shown.length - 1]?.id : undefined,
        }),
      );
    },
  );
};
