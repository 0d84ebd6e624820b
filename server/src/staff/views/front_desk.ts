// The console's home and the front desk's pages: contact messages, visitors, deletion requests.
// Everything a visitor typed is put in through the `html` tag, so it is escaped and its hidden
// characters are shown by their code.
import type { MessageState, Visitor } from '../../db/staff.js';
import { mayUse } from '../access.js';
import { type Html, html } from '../html.js';
import { csrfField, field, type Notice, page, pager, table, time, type Viewer } from './layout.js';

/**
 * The three numbers the home cards print. They travel together, so a page has either all of them
 * or none.
 */
export interface HomeCounts {
  newMessages: number;
  openRequests: number;
  visitors: number;
}

/**
 * One linked card for `homePage`. The count is grouped the British way, so 12345 prints as 12,345,
 * and 0 prints as 0. The result is already `Html`, which lets it be nested in the page's own
 * template as markup.
 */
function card(href: string, count: number, label: string, note: string): Html {
  return html`<a class="stat" href="${href}"><span class="stat-count">${count.toLocaleString('en-GB')}</span><span class="stat-label">${label}</span><span class="stat-note">${note}</span></a>`;
}

/**
 * Builds up to three fragments and hands them to `page` in a fixed order: cards, owner's panel,
 * content panel. Leaving `counts` out removes the whole row of cards and nothing else.
 */
export function homePage(viewer: Viewer, counts: HomeCounts | undefined, notice?: Notice): Html {
  // The test is on the object, not on its numbers, so a desk with nothing waiting still gets its
  // cards, each showing 0.
  const cards = counts
    ? html`<div class="stats">
${card('/staff/messages?state=new', counts.newMessages, 'New contact messages', 'not yet marked handled')}
${card('/staff/deletion-requests', counts.openRequests, 'Open deletion requests', 'waiting to be closed')}
${card('/staff/visitors', counts.visitors, 'Registered visitors', 'in the app')}
</div>`
    : '';
  // This decides only whether the panel is drawn. The pages it links to have to check the role
  // themselves.
  const owner = mayUse(viewer.role, 'owner')
    ? html`<section class="panel"><h2>Running the console</h2><p>Invite your colleagues and manage their roles under <a href="/staff/accounts">Staff accounts</a>; every sign-in and change is kept in the <a href="/staff/audit">Audit log</a>.</p></section>`
    : '';
  const content = html`<section class="panel"><h2>The app's content</h2><p>${
    mayUse(viewer.role, 'content-edit') ? 'Change' : 'See'
  } the app's texts, links and prices under <a href="/staff/content">Content</a>; changes reach the app when they are published.</p></section>`;

  return page(viewer, { title: 'Home', section: 'home', notice }, html`${cards}${owner}${content}`);
}

// ---- contact messages ----

export interface MessageRow {
  id: number;
  name: string;
  email: string;
  phoneno: string;
  subject: string;
  /**
   * May be null, and `messagesPage` treats null and empty text alike: the second paragraph of the
   * comment is left out.
   */
  message: string | null;
  created_at: string;
  /**
   * Null means the message is still new. The badge, the button's text and the value the button
   * posts all follow from this one field, so they cannot disagree.
   */
  handled_at: string | null;
  /**
   * Can be null on a handled message too; the row then shows the time of handling without a name.
   */
  handled_by_email: string | null;
}

export interface MessagesView {
  rows: readonly MessageRow[];
  search: string;
  state: MessageState;
  /**
   * Counted from 1: `pager` offers no previous page at 1 or below.
   */
  pageNo: number;
  /**
   * Whether a further page exists. The view knows no total, so this flag alone decides if the
   * pager offers a next page.
   */
  more: boolean;
  /** This list's own address, to come back to after marking a message. */
  back: string;
  notice?: Notice | undefined;
}

/**
 * The order here is the order of the tabs. The first item of each pair goes into the address as
 * `state` and is compared with the chosen state; the second is only shown.
 */
const stateNames: readonly [MessageState, string][] = [
  ['new', 'New'],
  ['handled', 'Handled'],
  ['all', 'All'],
];

/**
 * Each tab is a plain link that keeps the search but not the page number, because page 4 of one
 * state means nothing in another. With the search "pool", the Handled tab leads to
 * `?state=handled&q=pool`; with no search, `q` is left out altogether. `URLSearchParams` encodes
 * whatever was typed.
 */
function filterTabs(base: string, search: string, chosen: string, tabs: readonly [string, string][]): Html {
  return html`<nav class="tabs" aria-label="Show">${tabs.map(([value, label]) => {
    const query = new URLSearchParams({ state: value, ...(search ? { q: search } : {}) });
    return html`<a href="${base}?${query.toString()}"${value === chosen ? html` aria-current="true"` : ''}>${label}</a>`;
  })}</nav>`;
}

/**
 * Submitting a GET form replaces any query in its action with the form's own fields. Filters that
 * must outlive a new search therefore travel as `hidden` inputs and not as part of `action`.
 */
function searchForm(
  action: string,
  label: string,
  search: string,
  hidden: Record<string, string> = {},
): Html {
  // Clear appears only while a search is active and drops `q` by linking to the list without it.
  // Of the hidden values it keeps `state` alone: from `{ state: 'new' }` it leads to `?state=new`,
  // and with no hidden values to the bare address. Another hidden filter would have to be added to
  // this link as well.
  return html`<form method="get" action="${action}" class="search" role="search">
${Object.entries(hidden).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}
${field({ label, name: 'q', type: 'search', value: search, maxlength: 200 })}
<button type="submit" class="button">Search</button>
${search ? html`<a class="button button-quiet" href="${action}${hidden.state ? `?state=${hidden.state}` : ''}">Clear</a>` : ''}
</form>`;
}

/**
 * Draws one page of messages with the controls around it. Rows appear as they come in `v.rows`, so
 * the newest-first order promised in the caption has to be made by the caller.
 */
export function messagesPage(viewer: Viewer, v: MessagesView): Html {
  // The wording for an empty list tests the search first: a search without a hit under the New tab
  // says that nothing matches, not that there are no new messages.
  const rows = table<MessageRow>(
    'Contact messages, newest first',
    [
      {
        title: 'Received',
        // A handled row shows two times, the arrival first and the handling below its badge.
        cell: (r) =>
          html`${time(r.created_at)}<br>${
            r.handled_at
              ? html`<span class="badge badge-done">Handled</span><br><small>${time(r.handled_at)}${
                  r.handled_by_email ? html`<br>${r.handled_by_email}` : ''
                }</small>`
              : html`<span class="badge badge-new">New</span>`
          }`,
        kind: 'when',
      },
      {
        title: 'From',
        cell: (r) =>
          html`<span class="strong">${r.name}</span><br><a href="mailto:${r.email}">${r.email}</a><br>${r.phoneno}`,
        kind: 'sender',
      },
      {
        title: 'Comment',
        // The subject is always drawn, as its own paragraph, so a message with nothing but a
        // subject still reads as a comment.
        cell: (r) =>
          html`<p class="pre">${r.subject}</p>${r.message ? html`<p class="pre">${r.message}</p>` : ''}`,
        kind: 'wide',
      },
      {
        title: 'Action',
        // The button posts the state it wants, not a request to flip: a new message sends
        // `handled=1`, a handled one `handled=0`. Pressing it twice on a stale page thus asks for
        // the same result twice. `back` carries the list's address along. The visible words repeat
        // from row to row, so the `aria-label` adds the id and the sender to tell the buttons
        // apart.
        cell: (r) => html`<form method="post" action="/staff/messages/${r.id}/handled">${csrfField(viewer)}
<input type="hidden" name="handled" value="${r.handled_at ? '0' : '1'}"><input type="hidden" name="back" value="${v.back}">
<button type="submit" class="button button-small${r.handled_at ? ' button-quiet' : ''}" aria-label="${
          r.handled_at ? 'Mark as new' : 'Mark as handled'
        }: message ${r.id} from ${r.name}">${r.handled_at ? 'Mark as new' : 'Mark as handled'}</button></form>`,
        kind: 'actions',
      },
    ],
    v.rows,
    v.search
      ? 'No message matches this search.'
      : v.state === 'new'
        ? 'No new messages. Well done.'
        : 'No messages.',
  );
  // Every control passes on what the others chose: the form sends the state, the tabs carry the
  // search, and the pager carries both. A filter added to this list has to be handed to all three,
  // or it is lost on the next click.
  return page(
    viewer,
    { title: 'Contact messages', section: 'messages', notice: v.notice },
    html`${searchForm('/staff/messages', 'Search name, e-mail, phone or comment', v.search, { state: v.state })}
${filterTabs('/staff/messages', v.search, v.state, stateNames)}
${rows}
${pager('/staff/messages', { q: v.search, state: v.state }, v.pageNo, v.more)}`,
  );
}

// ---- visitors ----

export interface VisitorsView {
  rows: readonly Visitor[];
  /**
   * Also posted by the export button, so what is exported is asked for with the same search as the
   * list.
   */
  search: string;
  pageNo: number;
  more: boolean;
  notice?: Notice | undefined;
}

/**
 * Joins the two stored parts with one space, so "12" and "345" give "12 345". Asking for just
 * these two fields lets any object that has them be passed. Messages and deletion requests have no
 * separate code and print their number directly.
 */
export function phone(v: Pick<Visitor, 'code' | 'phoneno'>): string {
  return `${v.code} ${v.phoneno}`;
}

export function visitorsPage(viewer: Viewer, v: VisitorsView): Html {
  // The export is a POST with the CSRF field, unlike the search, which is a GET. It sends the
  // search but no page number, and an empty `q` stands for all visitors, as the button's label
  // says.
  const exportForm = html`<form method="post" action="/staff/visitors/export">${csrfField(viewer)}<input type="hidden" name="q" value="${v.search}"><button type="submit" class="button button-quiet">${
    v.search ? 'Export these visitors (CSV)' : 'Export all visitors (CSV)'
  }</button></form>`;
  const rows = table<Visitor>(
    'Registered visitors, newest first',
    [
      { title: 'Name', cell: (r) => html`<span class="strong">${r.name}</span>` },
      { title: 'E-mail', cell: (r) => r.email },
      { title: 'Phone', cell: (r) => phone(r), kind: 'nowrap' },
      { title: 'Registered', cell: (r) => time(r.created_at), kind: 'nowrap' },
      {
        title: 'Action',
        // This link deletes nothing. It opens the page made by `deleteVisitorPage`, where the
        // deletion is confirmed and posted.
        cell: (r) =>
          html`<a class="button button-small button-danger-quiet" href="/staff/visitors/${r.id}/delete" aria-label="Delete visitor ${r.name}">Delete…</a>`,
        kind: 'actions',
      },
    ],
    v.rows,
    v.search ? 'No visitor matches this search.' : 'No visitors have registered yet.',
  );
  // The export form goes in as `actions`, which `page` sets beside the title. There is no state to
  // keep here, so the search form gets no hidden values and Clear returns to the bare list.
  return page(
    viewer,
    { title: 'Visitors', section: 'visitors', notice: v.notice, actions: exportForm },
    html`${searchForm('/staff/visitors', 'Search name, e-mail or phone', v.search)}
${rows}
${pager('/staff/visitors', { q: v.search }, v.pageNo, v.more)}`,
  );
}

/**
 * Shows who is about to be removed before anything happens. `back` is used twice, as the target of
 * Cancel and as a hidden field for the POST, so both ways out can end at the list the user came
 * from. It is used as given: the caller picks the address.
 */
export function deleteVisitorPage(viewer: Viewer, visitor: Visitor, back: string): Html {
  return page(
    viewer,
    { title: 'Delete a visitor', section: 'visitors' },
    html`<section class="panel panel-danger">
<h2>Delete this visitor's registration?</h2>
<dl class="facts">
<dt>Name</dt><dd>${visitor.name}</dd>
<dt>E-mail</dt><dd>${visitor.email}</dd>
<dt>Phone</dt><dd>${phone(visitor)}</dd>
<dt>Registered</dt><dd>${time(visitor.created_at)}</dd>
</dl>
<p>The registration is removed at once and cannot be brought back. The visitor's app keeps working and asks them to register again.</p>
<form method="post" action="/staff/visitors/${visitor.id}/delete" class="form-actions">${csrfField(viewer)}
<input type="hidden" name="back" value="${back}">
<button type="submit" class="button button-danger">Delete visitor</button>
<a class="button button-quiet" href="${back}">Cancel</a>
</form>
</section>`,
  );
}

// ---- deletion requests ----

export interface RequestRow {
  id: number;
  email: string;
  phoneno: string;
  created_at: string;
  /**
   * Null while the request is open. `requestsPage` does not look at it to sort requests; the
   * caller already passes open and closed ones separately.
   */
  closed_at: string | null;
  /**
   * May be null even on a closed request, which then shows its closing time alone.
   */
  closed_by_email: string | null;
  /** Visitors with the request's e-mail address or phone number. */
  matches: readonly Visitor[];
}

/**
 * Draws two tables from two lists. Neither is sorted or filtered here, so the orders named in the
 * captions, oldest first for open and latest first for closed, are the caller's to keep.
 */
export function requestsPage(
  viewer: Viewer,
  open: readonly RequestRow[],
  closed: readonly RequestRow[],
  notice?: Notice,
): Html {
  // A request may match several visitors or none, as e-mail and phone are matched separately. Each
  // match links to the confirmation page with `back` set to this page, so the user can return and
  // close the request.
  const matches = (r: RequestRow) =>
    r.matches.length === 0
      ? html`<span class="muted">No visitor with this e-mail or phone</span>`
      : html`<ul class="plain-list">${r.matches.map(
          (m) =>
            html`<li>${m.name} (${phone(m)}) <a href="/staff/visitors/${m.id}/delete?back=/staff/deletion-requests" aria-label="Delete visitor ${m.name}">Delete…</a></li>`,
        )}</ul>`;
  const openTable = table<RequestRow>(
    'Open deletion requests, oldest first',
    [
      { title: 'Asked', cell: (r) => time(r.created_at), kind: 'nowrap' },
      { title: 'E-mail', cell: (r) => r.email },
      { title: 'Phone', cell: (r) => r.phoneno, kind: 'nowrap' },
      { title: 'Matching visitors', cell: matches },
      {
        title: 'Action',
        // Closing sends only the request's id and says nothing about the matches. Any visitors
        // still to be deleted are dealt with through their own links first.
        cell: (
          r,
        ) => html`<form method="post" action="/staff/deletion-requests/${r.id}/close">${csrfField(viewer)}
<button type="submit" class="button button-small" aria-label="Close request ${r.id} from ${r.email}">Close</button></form>`,
        kind: 'actions',
      },
    ],
    open,
    'No open requests.',
  );
  // Closed requests get neither matches nor a button; they are a record, with who closed them
  // where that is known.
  const closedTable = table<RequestRow>(
    'Closed deletion requests, most recent first',
    [
      { title: 'Asked', cell: (r) => time(r.created_at), kind: 'nowrap' },
      { title: 'E-mail', cell: (r) => r.email },
      { title: 'Phone', cell: (r) => r.phoneno, kind: 'nowrap' },
      {
        title: 'Closed',
        cell: (r) =>
          html`${time(r.closed_at)}${r.closed_by_email ? html`<br><small>${r.closed_by_email}</small>` : ''}`,
        kind: 'nowrap',
      },
    ],
    closed,
    'None closed yet.',
  );
  return page(
    viewer,
    { title: 'Deletion requests', section: 'requests', notice },
    html`<p class="lead">Requests sent from the public page <a href="/account/delete">/account/delete</a>. Delete the matching visitors, then close the request.</p>
<section><h2>Open</h2>${openTable}</section>
<section><h2>Recently closed</h2>${closedTable}</section>`,
  );
}
