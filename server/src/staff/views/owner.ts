// The owner's pages: staff accounts (invite, role, disable, end sessions, new link) and the audit log.
import type { AccountListing, AuditLine } from '../../db/staff.js';
import { type Role, roles } from '../../db/staff_schema.js';
import { roleNames } from '../access.js';
import { type Html, html } from '../html.js';
import { csrfField, field, type Notice, page, select, table, time, type Viewer } from './layout.js';

/** A one-time link just made, shown once to the owner to pass on. */
export interface FreshLink {
  /**
   * Named in the panel's heading and text, so the owner can see whom the link is for.
   */
  email: string;
  url: string;
  /**
   * Only picks the heading: an invitation for a new colleague, or a new link for an existing
   * account.
   */
  invited: boolean;
}

/**
 * Gives an empty fragment without a link, so both account pages can place it unconditionally. The
 * field is read-only but still lets its text be selected.
 */
function linkPanel(link: FreshLink | undefined): Html {
  if (!link) return html``;
  return html`<section class="panel panel-ok" aria-labelledby="link-title">
<h2 id="link-title">${link.invited ? 'Invitation ready' : 'New link ready'} for ${link.email}</h2>
<p>Pass this link on to ${link.email} yourself (it is not sent by e-mail). It works once, for 24 hours, and is shown only now.</p>
<div class="copy-row"><label for="fresh-link" class="visually-hidden">One-time link</label><input id="fresh-link" class="link-box" type="text" readonly value="${link.url}" data-copy></div>
</section>`;
}

/**
 * Built once, in the order of `roles`, and used by the invitation form and the role form. The
 * return type is needed: without it the pair would be inferred as a plain array, which `select`
 * does not accept.
 */
const roleOptions = roles.map((r): [string, string] => [r, roleNames[r]]);

export interface AccountsView {
  accounts: readonly AccountListing[];
  link?: FreshLink | undefined;
  notice?: Notice | undefined;
  /**
   * Fills the form again with what was entered, and its error if there is one. `role` is a plain
   * string here, so it can hold text that is no known role.
   */
  invite?: { email: string; role: string; error?: string | undefined };
}

/**
 * The order of the tests matters. A disabled account that never had a password is shown as
 * Disabled, not Invited, because being disabled is what keeps it out.
 */
function status(a: AccountListing): Html {
  if (a.disabled) return html`<span class="badge badge-off">Disabled</span>`;
  // No password stored yet means that the invitation has not been used.
  if (a.password_hash === null) return html`<span class="badge badge-new">Invited</span>`;
  return html`<span class="badge badge-done">Active</span>`;
}

/**
 * Lists the accounts and holds the invitation form. A link just made stands above the list, where
 * it is seen at once.
 */
export function accountsPage(viewer: Viewer, v: AccountsView): Html {
  const list = table<AccountListing>(
    'Staff accounts',
    [
      {
        title: 'E-mail',
        // The viewer's own row is found by comparing e-mail addresses exactly, as `Viewer` holds
        // no account id.
        cell: (a) =>
          html`<span class="strong">${a.email}</span>${a.email === viewer.email ? html` <small>(you)</small>` : ''}`,
      },
      { title: 'Role', cell: (a) => roleNames[a.role] },
      { title: 'Status', cell: status },
      {
        title: 'Last sign-in',
        // An account that has never signed in gets a word instead of the blank that `time` gives
        // for null.
        cell: (a) => (a.last_sign_in_at ? time(a.last_sign_in_at) : html`<span class="muted">Never</span>`),
        kind: 'nowrap',
      },
      { title: 'Sessions', cell: (a) => a.sessions, kind: 'num' },
      {
        title: 'Action',
        cell: (a) =>
          html`<a class="button button-small button-quiet" href="/staff/accounts/${a.id}" aria-label="Manage ${a.email}">Manage</a>`,
        kind: 'actions',
      },
    ],
    v.accounts,
    'No accounts.',
  );
  // The form on a first visit: no address, and the front desk as the suggested role, so a wider
  // role has to be chosen on purpose.
  const invite = v.invite ?? { email: '', role: 'front-desk' };
  return page(
    viewer,
    { title: 'Staff accounts', section: 'accounts', notice: v.notice },
    html`${linkPanel(v.link)}
${list}
<section class="panel">
<h2>Invite a colleague</h2>
<p>Owners manage accounts and see everything; editors change the app's content; the front desk sees visitors, messages and deletion requests.</p>
<form method="post" action="/staff/accounts/invite" class="form form-inline">${csrfField(viewer)}
${field({ label: 'E-mail address', name: 'email', type: 'email', value: invite.email, required: true, maxlength: 254, error: invite.error, autocomplete: 'off' })}
${select('Role', 'role', roleOptions, invite.role)}
<div class="form-actions"><button type="submit" class="button">Make invitation link</button></div>
</form>
</section>`,
  );
}

export interface AccountView {
  account: AccountListing;
  /**
   * Decided by the caller. It changes nothing but the warning that ending the sessions signs the
   * viewer out as well.
   */
  isSelf: boolean;
  link?: FreshLink | undefined;
  notice?: Notice | undefined;
}

/**
 * One account with everything that can be done to it. Each change is a POST form of its own, so
 * changing the role, for instance, sends nothing about the password or the sessions.
 */
export function accountPage(viewer: Viewer, v: AccountView): Html {
  const a = v.account;
  // Makes a form with a single button. For account 7, the path `link` posts to
  // `/staff/accounts/7/link`. The path and the class are fixed words from the calls below, while
  // the account's id comes from the closure.
  const action = (path: string, label: string, cls = 'button', extra: Html = html``) =>
    html`<form method="post" action="/staff/accounts/${a.id}/${path}">${csrfField(viewer)}${extra}<button type="submit" class="${cls}">${label}</button></form>`;
  // The last panel offers either Enable or Disable, by the account's present state, and its
  // heading, text and colour turn with it. Only disabling is marked as dangerous.
  return page(
    viewer,
    { title: a.email, section: 'accounts', notice: v.notice },
    html`<p><a href="/staff/accounts">← All staff accounts</a></p>
${linkPanel(v.link)}
<dl class="facts">
<dt>Role</dt><dd>${roleNames[a.role]}</dd>
<dt>Status</dt><dd>${status(a)}</dd>
<dt>Created</dt><dd>${time(a.created_at)}</dd>
<dt>Last sign-in</dt><dd>${a.last_sign_in_at ? time(a.last_sign_in_at) : 'Never'}</dd>
<dt>Signed-in sessions</dt><dd>${a.sessions}</dd>
</dl>
<div class="panels">
<section class="panel">
<h2>Role</h2>
<form method="post" action="/staff/accounts/${a.id}/role" class="form form-inline">${csrfField(viewer)}
${select('Role', 'role', roleOptions, a.role)}
<div class="form-actions"><button type="submit" class="button">Change role</button></div>
</form>
</section>
<section class="panel">
<h2>Sessions</h2>
<p>End every signed-in session of this account, on every device.${v.isSelf ? ' This signs you out too.' : ''}</p>
${action('end-sessions', 'End sessions', 'button button-quiet')}
</section>
<section class="panel">
<h2>Password</h2>
<p>Make a new one-time link with which ${a.email} sets a new password. Their current password works until the link is used.</p>
${action('link', 'Make a new link', 'button button-quiet')}
</section>
<section class="panel${a.disabled ? '' : ' panel-danger'}">
<h2>${a.disabled ? 'Enable the account' : 'Disable the account'}</h2>
<p>${a.disabled ? 'The account can sign in again with its password.' : 'The account is signed out everywhere and cannot sign in until enabled again.'}</p>
${a.disabled ? action('enable', 'Enable account') : action('disable', 'Disable account', 'button button-danger')}
</section>
</div>`,
  );
}

// ---- audit log ----

/** The kinds of audit line, with the words the log shows for them. */
export const auditKinds: Readonly<Record<string, string>> = {
  'sign-in': 'Signed in',
  'sign-in-failed': 'Sign-in failed',
  'sign-out': 'Signed out',
  'password-set': 'Password set',
  'account-invited': 'Account invited',
  'account-changed': 'Account changed',
  'account-disabled': 'Account disabled',
  'account-enabled': 'Account enabled',
  'link-made': 'Link made',
  'sessions-ended': 'Sessions ended',
  'visitor-deleted': 'Visitor deleted',
  'visitors-exported': 'Visitors exported',
  'waiver-signed': 'Waiver signed',
  'waiver-pdf-viewed': 'Signed waiver opened',
  'waiver-checked-in': 'Waiver checked in',
  'waivers-exported': 'Waivers exported',
  'deletion-request-closed': 'Deletion request closed',
  'message-handled': 'Message handled',
  'message-reopened': 'Message marked new',
  'content-saved': 'Content saved to the draft',
  'content-published': 'Content published',
  'content-restored': 'Content restored',
  'content-discarded': 'Draft discarded',
  forbidden: 'Refused',
};

export interface AuditView {
  lines: readonly AuditLine[];
  accounts: readonly AccountListing[];
  /**
   * The chosen account's id as text, or an empty string for all. It is compared with
   * `String(a.id)` in the options, so it must be written the same way.
   */
  account: string;
  /**
   * A key of `auditKinds`, or an empty string for all kinds.
   */
  kind: string;
  /** The id to continue from for the next page, when there are more lines. */
  nextBefore: number | undefined;
}

/**
 * The log is paged by id and not by page number, so lines added at the top while someone reads do
 * not shift the older pages. That is why it has its own link instead of `pager`.
 */
export function auditPage(viewer: Viewer, v: AuditView): Html {
  const list = table<AuditLine>(
    'Audit log, newest first',
    [
      { title: 'When', cell: (l) => time(l.at), kind: 'nowrap' },
      {
        title: 'Who',
        // A line without an account still says where it came from, judged by its kind: refusals
        // and failed sign-ins came from someone not signed in, a signed waiver from the app, and
        // anything else is put down to the command line. A new kind that is logged without an
        // account needs a case here if that last wording does not fit it.
        cell: (l) =>
          l.account_email ??
          html`<span class="muted">${l.kind === 'forbidden' || l.kind === 'sign-in-failed' ? 'Not signed in' : l.kind === 'waiver-signed' ? 'Visitor in the app' : 'Command line'}</span>`,
      },
      {
        title: 'What',
        // A kind missing from `auditKinds` is shown by its raw key, so the line is not lost. It
        // cannot be picked in the filter until it is added there, because the filter's options
        // come from the same table.
        cell: (l) =>
          html`<span class="badge${l.kind === 'forbidden' || l.kind === 'sign-in-failed' ? ' badge-warn' : ''}">${auditKinds[l.kind] ?? l.kind}</span>`,
        kind: 'nowrap',
      },
      { title: 'Detail', cell: (l) => l.detail, kind: 'wide' },
      { title: 'Address', cell: (l) => l.address ?? '', kind: 'nowrap' },
    ],
    v.lines,
    'No lines match.',
  );
  // Keeps the filters in use and moves the starting point. Account 7, no kind and a next id of 120
  // give `account=7&before=120`. The empty fallback satisfies the types and is not seen, because
  // the link is drawn only when `nextBefore` is set.
  const next = new URLSearchParams({
    ...(v.account ? { account: v.account } : {}),
    ...(v.kind ? { kind: v.kind } : {}),
    before: String(v.nextBefore ?? ''),
  });
  // The filter form does not send `before`, so choosing another account or kind starts again from
  // the newest line.
  return page(
    viewer,
    { title: 'Audit log', section: 'audit' },
    html`<form method="get" action="/staff/audit" class="search form-inline">
${select('Account', 'account', [['', 'All accounts'], ...v.accounts.map((a): [string, string] => [String(a.id), a.email])], v.account)}
${select('Kind', 'kind', [['', 'All kinds'], ...Object.entries(auditKinds)], v.kind)}
<button type="submit" class="button">Show</button>
</form>
${list}
${v.nextBefore !== undefined ? html`<nav class="pager" aria-label="Pages"><a class="button button-quiet" href="/staff/audit?${next.toString()}">Older lines</a></nav>` : ''}`,
  );
}

/**
 * Turns text from a request into a `Role` by returning the matching entry of `roles`, which needs
 * no cast. The match is exact: a missing value, another case or a stray space all give undefined,
 * which the caller has to handle.
 */
export function roleFrom(text: string | undefined): Role | undefined {
  return roles.find((r) => r === text);
}
