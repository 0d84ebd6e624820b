// The front desk's signed waivers: finding one by its reference (typed or scanned) or by a name,
// who it covers and until when, the signed PDF, and the day's check-in.
import type { SignedPerson } from '../../waivers/signed_pdf.js';
import { groupedReference } from '../../waivers/store.js';
import { type Html, html } from '../html.js';
import { csrfField, field, type Notice, page, table, time, type Viewer } from './layout.js';

export interface WaiverSummary {
  reference: string;
  adult: SignedPerson;
  minors: readonly SignedPerson[];
  signedAt: string;
  validUntil: string;
  /** Whether it still covers today. */
  valid: boolean;
  checkedInToday: boolean;
}

export interface WaiverDetail extends WaiverSummary {
  /** Ages today, by name order: the adult first. */
  ages: readonly number[];
  textVersion: string;
  /** The language of the text signed. */
  textLanguage: 'en' | 'ar';
  recordSha256: string;
  pdfSha256: string;
  checkIns: readonly string[];
}

function validity(w: Pick<WaiverSummary, 'valid' | 'validUntil'>): Html {
  return w.valid
    ? html`<span class="badge badge-done">Valid</span> until ${w.validUntil}`
    : html`<span class="badge badge-warn">Expired</span> on ${w.validUntil}`;
}

function findForms(reference: string, search: string, scanner: string): Html {
  return html`<div class="panels">
<section class="panel">
<h2>By reference</h2>
<form method="get" action="/staff/waivers" class="search" role="search" aria-label="By reference" data-waiver-scan data-jsqr="${scanner}">
${field({ label: 'Reference from the visitor\u2019s QR code', name: 'ref', value: reference, maxlength: 64, autocomplete: 'off', hint: '26 letters and digits; spaces do not matter.' })}
<button type="submit" class="button">Find</button>
</form>
<div class="waiver-scanner" hidden>
<video muted playsinline aria-label="Camera"></video>
<p class="hint waiver-scan-status" role="status"></p>
</div>
</section>
<section class="panel">
<h2>By name</h2>
<form method="get" action="/staff/waivers" class="search" role="search" aria-label="By name">
${field({ label: 'Name of the adult or of a child', name: 'q', type: 'search', value: search, maxlength: 200 })}
<button type="submit" class="button">Search</button>
</form>
</section>
</div>`;
}

export interface WaiversView {
  reference: string;
  search: string;
  rows: readonly WaiverSummary[] | undefined;
  scanner: string;
  notice?: Notice | undefined;
}

export function waiversPage(viewer: Viewer, v: WaiversView): Html {
  const results =
    v.rows === undefined
      ? ''
      : html`<section><h2>Waivers naming \u201c${v.search}\u201d</h2>${table<WaiverSummary>(
          'Waivers found, newest first',
          [
            {
              title: 'Adult',
              cell: (w) => html`<a class="strong" href="/staff/waivers/${w.reference}">${w.adult.name}</a>`,
            },
            {
              title: 'Children',
              cell: (w) =>
                w.minors.length === 0
                  ? html`<span class="muted">None</span>`
                  : w.minors.map((m) => m.name).join(', '),
              kind: 'wide',
            },
            { title: 'Signed', cell: (w) => time(w.signedAt), kind: 'nowrap' },
            { title: 'Covers', cell: (w) => validity(w), kind: 'nowrap' },
            {
              title: 'Today',
              cell: (w) => (w.checkedInToday ? html`<span class="badge badge-done">Checked in</span>` : ''),
              kind: 'nowrap',
            },
          ],
          v.rows,
          'No waiver names this.',
        )}</section>`;
  return page(
    viewer,
    {
      title: 'Waivers',
      section: 'waivers',
      notice: v.notice,
      actions: html`<form method="post" action="/staff/waivers/export">${csrfField(viewer)}<button type="submit" class="button button-quiet">Export all (CSV)</button></form>`,
    },
    html`<p class="lead">Every jumper needs a signed waiver. Scan or type the reference the visitor shows in the app, or search by name.</p>
${findForms(v.reference, v.search, v.scanner)}
${results}`,
  );
}

export function waiverPage(viewer: Viewer, w: WaiverDetail, notice?: Notice): Html {
  const age = (i: number) => {
    const years = w.ages[i];
    return years === undefined || !Number.isFinite(years)
      ? ''
      : html` <span class="muted">(${years} today)</span>`;
  };
  const people = html`<ul class="plain-list waiver-people">
<li><span class="strong">${w.adult.name}</span>, born ${w.adult.dateOfBirth}${age(0)} \u2014 signed</li>
${w.minors.map((m, i) => html`<li>${m.name}, born ${m.dateOfBirth}${age(i + 1)}</li>`)}
</ul>`;
  const checkIn = !w.valid
    ? html`<p class="notice notice-error">This waiver has expired. The visitor signs a new one in the app.</p>`
    : w.checkedInToday
      ? html`<p class="notice notice-ok" role="status">Checked in today.</p>`
      : html`<form method="post" action="/staff/waivers/${w.reference}/check-in" class="form-actions">${csrfField(viewer)}
<button type="submit" class="button">Mark checked in today</button>
</form>`;
  return page(
    viewer,
    {
      title: `Waiver of ${w.adult.name}`,
      section: 'waivers',
      notice,
      actions: html`<a class="button button-quiet" href="/staff/waivers">Find another</a>`,
    },
    html`<div class="panels">
<section class="panel${w.valid ? ' panel-ok' : ' panel-danger'}" aria-labelledby="waiver-covered">
<h2 id="waiver-covered">Who is covered</h2>
${people}
<dl class="facts">
<dt>Covers</dt><dd>${validity(w)}</dd>
<dt>Signed</dt><dd>${time(w.signedAt)}</dd>
<dt>Reference</dt><dd><code>${groupedReference(w.reference)}</code></dd>
</dl>
${checkIn}
</section>
<section class="panel" aria-labelledby="waiver-document">
<h2 id="waiver-document">The signed document</h2>
<p><a class="button" href="/staff/waivers/${w.reference}/pdf" target="_blank" rel="noopener">Open the signed PDF</a></p>
<dl class="facts">
<dt>Signed in</dt><dd>${w.textLanguage === 'ar' ? html`Arabic (<span lang="ar">العربية</span>)` : 'English'}</dd>
<dt>Text version</dt><dd><code>${w.textVersion}</code></dd>
<dt>Record hash</dt><dd><code>${w.recordSha256}</code></dd>
<dt>PDF hash</dt><dd><code>${w.pdfSha256}</code></dd>
<dt>Checked in</dt><dd>${w.checkIns.length === 0 ? html`<span class="muted">Never</span>` : w.checkIns.join(', ')}</dd>
</dl>
</section>
</div>`,
  );
}
