// The frame of every console page and the pieces the pages share: navigation, header, notices,
// form fields with their messages, tables, times.
import type { Role } from '../../db/staff_schema.js';
import { type Access, mayUse, roleNames } from '../access.js';
import { consoleAssets } from '../assets.js';
import { type Html, html, type Value } from '../html.js';

/**
 * What the views need to know of the signed-in person: the role picks the links and panels, and
 * the e-mail is shown in the header.
 */
export interface Viewer {
  email: string;
  role: Role;
  /**
   * Written into the console's POST forms by `csrfField`.
   */
  csrf: string;
}

/**
 * Names the entry in the sidebar to mark as current. A new section needs a name here and a row in
 * `sections`; the compiler does not notice a missing row, and the page would simply have no link.
 */
export type Section =
  'home' | 'content' | 'messages' | 'visitors' | 'waivers' | 'requests' | 'accounts' | 'audit';

/**
 * Each row is id, label, address and the access needed to see the link. The sidebar follows this
 * order.
 */
const sections: readonly [Section, string, string, Access][] = [
  ['home', 'Home', '/staff/', 'signed-in'],
  ['content', 'Content', '/staff/content', 'content'],
  ['messages', 'Contact messages', '/staff/messages', 'front-desk'],
  ['visitors', 'Visitors', '/staff/visitors', 'front-desk'],
  ['waivers', 'Waivers', '/staff/waivers', 'front-desk'],
  ['requests', 'Deletion requests', '/staff/deletion-requests', 'front-desk'],
  ['accounts', 'Staff accounts', '/staff/accounts', 'owner'],
  ['audit', 'Audit log', '/staff/audit', 'owner'],
];

/**
 * Gives the opening of the document up to `</head>` and leaves `<html>` open; `page` and
 * `plainPage` close it. It has to come first in their templates because the doctype must start the
 * page.
 */
function head(title: string): Html {
  const { css, js } = consoleAssets();
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Trovanzel staff</title>
<link rel="icon" href="/pictures/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${css.url}">
<script src="${js.url}" defer></script>
</head>`;
}

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

/**
 * Nothing to say gives an empty fragment, so `page` can call this without a check.
 */
export function notice(n: Notice | undefined): Html {
  if (!n) return html``;
  // An error is announced at once; a confirmation politely.
  return n.kind === 'error'
    ? html`<p class="notice notice-error" role="alert">${n.text}</p>`
    : html`<p class="notice notice-ok" role="status">${n.text}</p>`;
}

/**
 * Belongs in every form that posts. The search and filter forms use GET and leave it out, since
 * their fields end up in the address.
 */
export function csrfField(viewer: Viewer): Html {
  return html`<input type="hidden" name="_csrf" value="${viewer.csrf}">`;
}

export interface PageOptions {
  title: string;
  /**
   * Required even where no section fits; `forbiddenPage` passes `home`.
   */
  section: Section;
  notice?: Notice | undefined;
  /** Shown beside the title: counts, a primary action. */
  actions?: Value;
}

/**
 * Wraps a page's body in the signed-in frame. The title is used twice, in the browser's tab and as
 * the heading, so the body should not bring its own `<h1>`.
 */
export function page(viewer: Viewer, options: PageOptions, body: Value): Html {
  // Links the role may not use are left out, not greyed. This shapes the menu only; it does not
  // guard the addresses.
  const links = sections
    .filter(([, , , access]) => mayUse(viewer.role, access))
    .map(
      ([id, label, href]) =>
        html`<li><a href="${href}"${id === options.section ? html` aria-current="page"` : ''}>${label}</a></li>`,
    );
  // `main` has `tabindex="-1"` so that the skip link can move the focus into it without making it
  // a stop for the Tab key.
  return html`${head(options.title)}
<body>
<a class="skip" href="#main">Skip to content</a>
<div class="shell">
<nav class="sidebar" aria-label="Console">
<a class="brand" href="/staff/"><span class="brand-mark" aria-hidden="true">T</span><span>Trovanzel<small>Staff console</small></span></a>
<ul>${links}</ul>
</nav>
<div class="frame">
<header class="topbar">
<p class="who"><span class="who-email">${viewer.email}</span> <span class="badge">${roleNames[viewer.role]}</span></p>
<form method="post" action="/staff/sign-out">${csrfField(viewer)}<button type="submit" class="button button-quiet">Sign out</button></form>
</header>
<main id="main" tabindex="-1">
<div class="page-head"><h1>${options.title}</h1>${options.actions ? html`<div class="page-actions">${options.actions}</div>` : ''}</div>
${notice(options.notice)}
${body}
</main>
</div>
</div>
</body>
</html>
`;
}

/** A page for someone not signed in: sign-in, set-password, an expired link. */
export function plainPage(title: string, body: Value): Html {
  // Uses the same head but takes no `Viewer`, so there is no sidebar and no sign-out form, both of
  // which need one.
  return html`${head(title)}
<body class="plain">
<main id="main" class="card-page">
<p class="brand brand-plain"><span class="brand-mark" aria-hidden="true">T</span><span>Trovanzel<small>Staff console</small></span></p>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

export interface FieldOptions {
  label: string;
  name: string;
  type?: 'text' | 'email' | 'password' | 'search' | 'tel';
  /**
   * An empty string still writes `value=""`; only undefined leaves the attribute out.
   */
  value?: string;
  /**
   * When set, it marks the input as invalid, shows the text below it and ties the two together. An
   * empty string counts as no error.
   */
  error?: string | undefined;
  hint?: string;
  autocomplete?: string;
  required?: boolean;
  maxlength?: number;
}

/** A labelled input with its hint and its message beside it, tied together for screen readers. */
export function field(o: FieldOptions): Html {
  // The id comes from the name, so `email` becomes `f-email`. Two fields of the same name on one
  // page would share an id, and the second label would point at the first input.
  const id = `f-${o.name}`;
  // Lists only the ids that are really drawn. For `email` with a hint and an error this is
  // "f-email-hint f-email-error", with an error alone "f-email-error", and with neither it is
  // empty and the attribute is dropped below.
  const described = [o.hint ? `${id}-hint` : '', o.error ? `${id}-error` : ''].filter(Boolean).join(' ');
  return html`<div class="field${o.error ? ' field-invalid' : ''}">
<label for="${id}">${o.label}</label>
${o.hint ? html`<p class="hint" id="${id}-hint">${o.hint}</p>` : ''}
<input id="${id}" name="${o.name}" type="${o.type ?? 'text'}"${o.value !== undefined ? html` value="${o.value}"` : ''}${
    o.autocomplete ? html` autocomplete="${o.autocomplete}"` : ''
  }${o.required ? html` required` : ''}${o.maxlength ? html` maxlength="${o.maxlength}"` : ''}${
    described ? html` aria-describedby="${described}"` : ''
  }${o.error ? html` aria-invalid="true"` : ''}>
${o.error ? html`<p class="field-error" id="${id}-error">${o.error}</p>` : ''}
</div>`;
}

/**
 * If `chosen` equals none of the values, no option is marked and the browser shows the first one.
 */
export function select(
  label: string,
  name: string,
  options: readonly [value: string, text: string][],
  chosen: string,
): Html {
  // The same scheme as in `field`, so an input and a select on one page must not share a name
  // either.
  const id = `f-${name}`;
  return html`<div class="field">
<label for="${id}">${label}</label>
<select id="${id}" name="${name}">${options.map(
    ([value, text]) =>
      html`<option value="${value}"${value === chosen ? html` selected` : ''}>${text}</option>`,
  )}</select>
</div>`;
}

// Staff read times in the venue's own time zone, whatever the server's clock is set to.
const venueTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Dubai',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Null gives an empty fragment, which suits columns whose time may not have come yet. The
 * `datetime` attribute holds UTC while the visible text is Dubai time, four hours ahead: 22:30 UTC
 * reads as 02:30 on the next day.
 */
export function time(isoText: string | null): Html {
  if (isoText === null) return html``;
  const at = new Date(isoText);
  // Must come before the last line, because both `toISOString` and `format` throw on an invalid
  // date. Text that cannot be read as a time is shown as it stands, so one odd value does not cost
  // the whole page.
  if (Number.isNaN(at.getTime())) return html`${isoText}`;
  return html`<time datetime="${at.toISOString()}">${venueTime.format(at)}</time>`;
}

export interface Column<T> {
  title: string;
  /**
   * Called once for each row while the table is drawn.
   */
  cell: (row: T) => Value;
  /** A class for the column's cells: "num", "nowrap", "actions". */
  kind?: string;
}

/** A table with a caption for screen readers, or `empty` when there are no rows. */
export function table<T>(
  caption: string,
  columns: readonly Column<T>[],
  rows: readonly T[],
  empty: string,
): Html {
  // With no rows the caption and headings go too, and only the sentence is shown.
  if (rows.length === 0) return html`<p class="empty">${empty}</p>`;
  // Applied to the heading and the cells alike, so that a column lines up from top to bottom.
  const cls = (c: Column<T>) => (c.kind ? html` class="${c.kind}"` : '');
  return html`<div class="table-wrap"><table>
<caption class="visually-hidden">${caption}</caption>
<thead><tr>${columns.map((c) => html`<th scope="col"${cls(c)}>${c.title}</th>`)}</tr></thead>
<tbody>${rows.map((r) => html`<tr>${columns.map((c) => html`<td${cls(c)}>${c.cell(r)}</td>`)}</tr>`)}</tbody>
</table></div>`;
}

/** Links to the previous and next page of a list, keeping its filters. */
export function pager(base: string, params: Record<string, string>, pageNo: number, more: boolean): Html {
  // A single page needs no pager. A last page after the first still gets one, for the way back.
  if (pageNo <= 1 && !more) return html``;
  // `page` is set after the spread, so it wins over a `page` in `params`.
  const href = (n: number) => {
    const query = new URLSearchParams({ ...params, page: String(n) });
    // Empty filters are dropped to keep the address short: `q` empty, `state` new and page 2 give
    // `?state=new&page=2`. The loop runs over a copy because deleting from the live list while
    // walking it would skip entries.
    for (const [k, v] of [...query]) if (v === '') query.delete(k);
    return `${base}?${query.toString()}`;
  };
  return html`<nav class="pager" aria-label="Pages">
${pageNo > 1 ? html`<a class="button button-quiet" href="${href(pageNo - 1)}">Previous page</a>` : ''}
<span>Page ${pageNo}</span>
${more ? html`<a class="button button-quiet" href="${href(pageNo + 1)}">Next page</a>` : ''}
</nav>`;
}

/**
 * Needs no viewer, so it can answer anyone, signed in or not.
 */
export function errorPage(title: string, text: string): Html {
  return plainPage(title, html`<p>${text}</p><p><a href="/staff/">Back to the console</a></p>`);
}

/** The 403 answer: the page says what happened without repeating what was asked. */
export function forbiddenPage(viewer: Viewer | undefined, text: string): Html {
  // Someone signed in keeps the frame and its menu; anyone else gets the plain page, as there is
  // no role to draw a menu for.
  if (!viewer) return errorPage('Not allowed', text);
  return page(
    viewer,
    { title: 'Not allowed', section: 'home' },
    html`<p>${text}</p><p><a href="/staff/">Back to Home</a></p>`,
  );
}
