// The content pages: the draft, the published versions, and the form of each editable part.
import type { VenueContent } from '../../content/types.js';
import { type Crop, parseUploadValue, uploadAddress, wholeUploadAddress } from '../../pictures/uploads.js';
import { venuePictures } from '../../pictures/venue_pictures.js';
import {
  type ArabicField,
  canAdd,
  currentPrefix,
  type EditField,
  type FieldGroup,
  type ListSpec,
  listOp,
  missingArabic,
  type PictureField,
  type Section,
  staleArabic,
} from '../content_fields.js';
import { type Html, html } from '../html.js';
import { csrfField, type Notice, notice, page, table, time, type Viewer } from './layout.js';

/**
 * The one unpublished draft, as the content page shows it. The publish form sends `revision` back,
 * so the route learns which state of the draft the person had on screen.
 */
export interface DraftInfo {
  revision: number;
  updated_at: string;
  /**
   * Null leaves out the "by …" part of the "Saved" line; the time is shown either way.
   */
  updated_by_email: string | null;
}

/**
 * One row of the table of published versions. A null `created_by_email` is shown as "Content
 * files", in place of a person's address.
 */
export interface VersionRow {
  id: number;
  created_at: string;
  note: string;
  created_by_email: string | null;
}

/**
 * What `contentPage` needs, gathered by the caller. `missing` and `stale` are looked up by section
 * id, and a section without an entry counts as zero, so the maps may leave out the sections that
 * have no gaps.
 */
export interface ContentView {
  sections: readonly Section[];
  draft: DraftInfo | undefined;
  versions: readonly VersionRow[];
  /**
   * When undefined, no version matches it: no row gets the "Live" badge, and an editor sees a
   * Restore button on every row.
   */
  liveId: number | undefined;
  canEdit: boolean;
  /** How many Arabic texts each section is missing, by section id. */
  missing: ReadonlyMap<string, number>;
  /** How many Arabic texts of each section were written for an English text since changed. */
  stale: ReadonlyMap<string, number>;
  notice?: Notice | undefined;
}

/**
 * Builds the page from three pieces, each made by the `html` tag: the panel of the draft, the list
 * of sections and the table of versions. Pieces must stay `Html` values; a plain string of markup
 * put into the last template would be escaped and show its tags as text.
 */
export function contentPage(viewer: Viewer, v: ContentView): Html {
  // Without a draft this panel has neither Publish nor Discard, and without `canEdit` the draft's
  // panel keeps only its text and the preview link. Publish and Discard are separate forms, each
  // with its own CSRF field; only Publish carries the revision.
  const draft = v.draft
    ? html`<section class="panel panel-ok" aria-labelledby="draft-title">
<h2 id="draft-title">Unpublished changes</h2>
<p>Saved ${time(v.draft.updated_at)}${v.draft.updated_by_email ? html` by ${v.draft.updated_by_email}` : ''}. The app shows them once they are published. <a href="/staff/content/preview">Preview them in the app</a>.</p>
${
  v.canEdit
    ? html`<div class="form-actions">
<form method="post" action="/staff/content/publish">${csrfField(viewer)}<input type="hidden" name="revision" value="${v.draft.revision}"><button type="submit" class="button">Publish the changes</button></form>
<form method="post" action="/staff/content/discard">${csrfField(viewer)}<button type="submit" class="button button-quiet">Discard them</button></form>
</div>`
    : ''
}
</section>`
    : html`<section class="panel"><h2>No unpublished changes</h2><p>The app shows the version published last.${v.canEdit ? ' Changes you save below wait here until you publish them.' : ''}</p></section>`;
  // An array in a template is rendered item by item with nothing between, so the list needs no
  // join. The two hints look at the whole maps: with missing counts of 0, 0 and 2, the third
  // section gets a badge and the first hint appears once below the list.
  const parts = html`<section><h2>What can be edited</h2><ul class="plain-list">${v.sections.map((s) => {
    return html`<li><a href="/staff/content/${s.id}">${s.title}</a>: ${s.intro}${arabicBadges(v.missing.get(s.id) ?? 0, v.stale.get(s.id) ?? 0, ' ')}</li>`;
  })}</ul>${
    [...v.missing.values()].some((n) => n > 0)
      ? html`<p class="hint">Where the Arabic of a text is missing, visitors who use the app in Arabic see the English text.</p>`
      : ''
  }${
    [...v.stale.values()].some((n) => n > 0)
      ? html`<p class="hint">An Arabic text out of date was written for an English text that has changed since: visitors in Arabic still read the old meaning.</p>`
      : ''
  }</section>`;
  // The caption promises the newest first, but the rows are handed on here in the order they came,
  // so the caller has to supply `versions` already sorted.
  const versions = table<VersionRow>(
    'Published versions, newest first',
    [
      {
        title: 'Version',
        cell: (r) =>
          html`#${r.id}${r.id === v.liveId ? html` <span class="badge badge-done">Live</span>` : ''}`,
        kind: 'nowrap',
      },
      { title: 'Published', cell: (r) => time(r.created_at), kind: 'nowrap' },
      { title: 'By', cell: (r) => r.created_by_email ?? html`<span class="muted">Content files</span>` },
      { title: 'Note', cell: (r) => r.note, kind: 'wide' },
      {
        title: 'Action',
        // The live version gets no button, since restoring it would only publish the same content
        // again. The empty string leaves the cell without content.
        cell: (r) =>
          v.canEdit && r.id !== v.liveId
            ? html`<form method="post" action="/staff/content/versions/${r.id}/restore">${csrfField(viewer)}<button type="submit" class="button button-small button-quiet" aria-label="Restore version ${r.id}">Restore</button></form>`
            : '',
        kind: 'actions',
      },
    ],
    v.versions,
    'Nothing published yet.',
  );
  return page(
    viewer,
    { title: 'Content', section: 'content', notice: v.notice },
    html`${draft}${parts}<section><h2>Published versions</h2><p class="lead">Restoring a version publishes it again at once, as a new version.</p>${versions}</section>`,
  );
}

/**
 * What `sectionPage` needs for one section. `errors` and `typed` are keyed by the form's field
 * names, and `typed` also holds the tick boxes, under `currentPrefix` followed by the field's
 * name. Leave both out when the form is first opened; pass them when a save was refused, so that
 * nothing typed is lost.
 */
export interface SectionView {
  section: Section;
  content: VenueContent;
  revision: number;
  canEdit: boolean;
  /** Messages beside fields, by field name. */
  errors?: Readonly<Record<string, string>>;
  /** Values as typed, shown again when they were not saved. */
  typed?: Readonly<Record<string, string>>;
  notice?: Notice | undefined;
}

/**
 * The buttons sit inside the section's form and share the name `_op`. A browser sends only the
 * value of the button that was pressed, together with every field, so the route receives the texts
 * on screen along with the move or removal.
 */
function entryButtons(e: NonNullable<FieldGroup['entry']>): Html {
  // `index` counts from 0 and the label from 1: index 1 of a list whose noun is "question" reads
  // "question 2". The noun goes into the aria-label, because several buttons on the page read just
  // "Move up".
  const noun = `${e.list.noun} ${e.index + 1}${e.list.where ? ` of ${e.list.where}` : ''}`;
  const button = (op: 'up' | 'down' | 'remove', label: string, enabled: boolean) =>
    enabled
      ? html`<button type="submit" name="_op" value="${listOp(op, e.list, e.index)}" class="button button-small button-quiet" aria-label="${label}: ${noun}">${label}</button>`
      : '';
  // A button that cannot apply is left out, not disabled. Of three entries, the first gets Move
  // down and Remove, the second all three, the last Move up and Remove. A single entry gets none,
  // so the last one left cannot be removed from here.
  return html`<div class="entry-actions">${button('up', 'Move up', e.index > 0)}${button('down', 'Move down', e.index < e.count - 1)}${button('remove', 'Remove', e.count > 1)}</div>`;
}

/**
 * Uses the same `_op` name as the entry buttons, but the operation is made without an index, as it
 * concerns the list and not one of its entries.
 */
function addButton(list: ListSpec): Html {
  return html`<p class="entry-add"><button type="submit" name="_op" value="${listOp('add', list)}" class="button button-quiet">Add a ${list.noun}${list.where ? ` to ${list.where}` : ''}</button></p>`;
}

/** Enough rows to show a text of a few paragraphs without scrolling inside the field. */
function textRows(value: string): number {
  // Estimates the wrapped height at 90 characters a row. `Math.max(1, …)` makes an empty line
  // count, as its length alone would give 0. Lines of 200, 0 and 100 characters give 3 + 1 + 2 = 6
  // rows.
  const lines = value.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 90)), 0);
  // Between 3 and 14 rows: an empty text still gets 3, and a very long one scrolls inside the
  // field beyond 14.
  return Math.min(14, Math.max(3, lines));
}

/** Where the console shows a picture value from: our own address, or the one elsewhere as it is. */
export function pictureSource(value: string, width: number): string | undefined {
  // The order matters: an upload is recognised first, then an https address, which is returned
  // untouched without the width, and whatever is left is looked up among the venue pictures. An
  // empty value or an unknown name gives undefined, for which callers show a text instead of an
  // image.
  const upload = parseUploadValue(value);
  if (upload) return `${uploadAddress(upload)}?w=${width}`;
  if (/^https:\/\//.test(value)) return value;
  const ours = value ? venuePictures().address(value) : undefined;
  if (ours === undefined) return undefined;
  // An SVG scales by itself, so it is asked for without a width.
  return ours.endsWith('.svg') ? ours : `${ours}?w=${width}`;
}

/**
 * Names an aspect for people, and for the class of a picture once the colon is replaced: "16:9"
 * becomes `picture-16x9`. A ratio added to the list therefore also changes the class names the
 * stylesheet has to know.
 */
function ratio(aspect: number): string {
  const known: [number, string][] = [
    [2, '2:1'],
    [16 / 9, '16:9'],
    [4 / 3, '4:3'],
    [12 / 5, '12:5'],
    [13 / 6, '13:6'],
    [3 / 4, '3:4'],
    [1, '1:1'],
  ];
  // Compared with a tolerance because aspects are fractions: 1.7778 is within 0.001 of 16 / 9 and
  // gives "16:9". An aspect not in the list is written as a number, so 1.5 gives "1.50".
  return known.find(([a]) => Math.abs(a - aspect) < 0.001)?.[1] ?? aspect.toFixed(2);
}

/**
 * Tests in the same order as `pictureSource`, but describes plain http addresses as coming from
 * elsewhere too. The empty value is left to the last line.
 */
function pictureSummary(value: string): string {
  if (parseUploadValue(value)) return 'Uploaded picture';
  if (/^https?:\/\//.test(value)) return `From ${value}`;
  return value ? `Venue picture ${value}` : 'No picture';
}

/**
 * Shows the pictures of a group without any input, so saving the section's form sends nothing
 * about them. Each is changed on its own page, which the link names by section and field. A group
 * without pictures yields empty markup.
 */
function pictureFields(sectionId: string, group: FieldGroup, c: VenueContent, canEdit: boolean): Html {
  return html`${(group.pictures ?? []).map((p: PictureField) => {
    const value = p.get(c);
    const src = pictureSource(value, 320);
    const verb = canEdit ? 'Change or crop' : 'Look at it';
    return html`<div class="picture-field">
${src ? html`<img class="picture-thumb picture-${ratio(p.aspect).replace(':', 'x')}" src="${src}" alt="${p.label} of ${group.title}" width="160" loading="lazy">` : html`<span class="picture-thumb picture-none">No picture</span>`}
<div><p class="picture-label">${p.label}</p><p class="hint">${pictureSummary(value)}, shown at ${ratio(p.aspect)}</p>
<a class="button button-small button-quiet" href="/staff/content/${sectionId}/picture?field=${p.name}" aria-label="${verb}: ${p.label} of ${group.title}">${verb}</a></div>
</div>`;
  })}`;
}

/** How many Arabic texts are missing, said in words: not by colour alone. */
function missingCount(n: number): string {
  return `${n} Arabic ${n === 1 ? 'text' : 'texts'} missing`;
}

/** How many Arabic texts are behind their English. */
function staleCount(n: number): string {
  return `${n} Arabic ${n === 1 ? 'text' : 'texts'} out of date`;
}

/** The badges of what is missing and what is out of date, each only when there is some. */
function arabicBadges(missing: number, stale: number, before = ''): Html {
  // `before` is put in front of each badge, so that it appears only with a badge: the content page
  // passes a space to part them from the intro, while a group's heading passes nothing.
  return html`${missing > 0 ? html`${before}<span class="badge badge-warn">${missingCount(missing)}</span>` : ''}${
    stale > 0 ? html`${before}<span class="badge badge-warn">${staleCount(stale)}</span>` : ''
  }`;
}

/**
 * Draws one input with its messages, for either language. For an Arabic field the caller passes
 * the same field as `f` and as `arabic`; the second is what turns on the direction, the missing
 * and stale messages and the tick box. For an English field it is left out, and those stay
 * undefined.
 */
function textField(v: SectionView, f: EditField, rows: number, arabic?: ArabicField): Html {
  // The dots of a name become dashes in the id only: `a.0.b` has the id `f-a-0-b`, while the name
  // sent with the form keeps its dots.
  const id = `f-${f.name.replace(/\./g, '-')}`;
  const error = v.errors?.[f.name];
  // With `??` a field that was emptied shows as empty again after a refused save; `||` would bring
  // the stored text back.
  const value = v.typed?.[f.name] ?? f.get(v.content);
  const missing = arabic?.missing(v.content);
  const stale = arabic?.stale(v.content);
  const note = arabic?.note?.(v.content);
  // Each id listed here belongs to a paragraph drawn below under the same condition. Change the
  // two together, or `aria-describedby` will point at nothing.
  const described = [
    error ? `${id}-error` : '',
    missing ? `${id}-missing` : '',
    stale ? `${id}-stale` : '',
    note ? `${id}-note` : '',
  ]
    .filter(Boolean)
    .join(' ');
  // No maxlength: the page shows a hidden character by its code, which a browser would count as
  // eight; the server counts the text itself and says so beside the field.
  const attrs = html` id="${id}" name="${f.name}"${arabic ? html` lang="ar" dir="rtl"` : ''}${v.canEdit ? '' : html` readonly`}${
    error ? html` aria-invalid="true"` : ''
  }${described ? html` aria-describedby="${described}"` : ''}`;
  // The tick box appears only for a stale text that can be edited, and is ticked again when
  // `typed` says it was. An unticked box is not sent by the browser at all, so its absence means
  // the editor did not confirm the text.
  return html`<div class="field${error ? ' field-invalid' : ''}${arabic ? ' field-arabic' : ''}${missing || stale ? ' field-missing' : ''}">
<label for="${id}">${f.label}</label>
${f.rule.multiline ? html`<textarea${attrs} rows="${rows}">${value}</textarea>` : html`<input type="text"${attrs} value="${value}">`}
${missing ? html`<p class="arabic-missing" id="${id}-missing">${missing}</p>` : ''}
${stale ? html`<p class="arabic-missing" id="${id}-stale">${stale}</p>` : ''}
${
  stale && v.canEdit
    ? html`<label class="arabic-check"><input type="checkbox" name="${currentPrefix}${f.name}" value="1"${
        v.typed?.[`${currentPrefix}${f.name}`] === '1' ? html` checked` : ''
      }> The Arabic still says what the English says now</label>`
    : ''
}
${note ? html`<p class="arabic-missing" id="${id}-note">${note}</p>` : ''}
${error ? html`<p class="field-error" id="${id}-error">${error}</p>` : ''}
</div>`;
}

/** An English field with its Arabic beside it (below it on a narrow screen). */
function fieldPair(v: SectionView, f: EditField): Html {
  // Measures what will be shown, the typed text before the stored one, as `textField` does.
  const rows = (field: EditField) => textRows(v.typed?.[field.name] ?? field.get(v.content));
  // Both languages get the taller of the two heights, so the pair lines up: 4 rows of English
  // beside 7 of Arabic gives 7 for both.
  const shared = f.arabic ? Math.max(rows(f), rows(f.arabic)) : rows(f);
  return html`<div class="field-pair${f.arabic ? '' : ' field-pair-single'}">
${textField(v, f, shared)}
${f.arabic ? textField(v, f.arabic, shared, f.arabic) : ''}
</div>`;
}

/**
 * Draws a section as one form. The groups come from the stored content, and typed values are laid
 * over them field by field in `textField`. A viewer who cannot edit gets the same fields
 * read-only, without the buttons that save or change lists.
 */
export function sectionPage(viewer: Viewer, v: SectionView): Html {
  const all = v.section.groups(v.content);
  // Counted over all groups for the summary on top, then again for each group alone below for its
  // own badges. Both use the stored content, so texts typed but not saved do not change the
  // counts.
  const missing = missingArabic(all, v.content);
  const stale = staleArabic(all, v.content);
  const groups = all.map((g) => {
    const gap = missingArabic([g], v.content);
    const behind = staleArabic([g], v.content);
    return html`<fieldset class="panel">
<legend>${g.title}</legend>
${gap > 0 || behind > 0 ? html`<p class="group-gaps">${arabicBadges(gap, behind)}</p>` : ''}
${v.canEdit && g.entry ? entryButtons(g.entry) : ''}
${pictureFields(v.section.id, g, v.content, v.canEdit)}
${g.fields.some((f) => f.arabic) ? html`<div class="pair-heads" aria-hidden="true"><span>English</span><span lang="ar" dir="rtl">العربية (Arabic)</span></div>` : ''}
${g.fields.map((f) => fieldPair(v, f))}
</fieldset>
${v.canEdit && g.entry && !g.entry.list.addAtEnd && g.entry.index === g.entry.count - 1 ? addButton(g.entry.list) : ''}`;
  });
  // A list has its Add button in one of two places: after the fieldset of its last entry or, with
  // `addAtEnd`, below all groups. The latter does not depend on an entry being there, so it can
  // also start an empty list. A section without `lists` has none here.
  const endLists = v.canEdit
    ? (v.section.lists?.(v.content) ?? []).filter((l) => l.addAtEnd && canAdd(v.content, l))
    : [];
  return page(
    viewer,
    { title: v.section.title, section: 'content' },
    html`<p><a href="/staff/content">← Content</a></p>
<p class="lead">${v.section.intro}${v.canEdit ? ' Saved changes go into the draft; the app shows them once they are published.' : ''}</p>
${v.section.help ? html`<p class="hint">${v.section.help}</p>` : ''}
${arabicSummary(missing, stale)}
${v.section.document ? html`<p><a href="/staff/content/${v.section.id}/page">See the page as it is in the draft</a> or <a href="/staff/content/${v.section.id}/page?lang=ar">in Arabic</a> (saved changes only).</p>` : ''}
${notice(v.notice)}
<form method="post" action="/staff/content/${v.section.id}" class="form form-wide form-bilingual">${csrfField(viewer)}
<input type="hidden" name="revision" value="${v.revision}">
${
  // Enter in a field presses a form's first button: let that be saving, not a list button.
  v.canEdit
    ? html`<button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true">Save to the draft</button>`
    : ''
}
${groups}
${endLists.map(addButton)}
${v.canEdit ? html`<div class="form-actions"><button type="submit" class="button">Save to the draft</button><a class="button button-quiet" href="/staff/content">Cancel</a></div>` : ''}
</form>`,
  );
}

/**
 * "On this page" is said once: in the first sentence when texts are missing, otherwise in the one
 * about stale texts. With 2 missing and 1 stale it reads "2 Arabic texts missing on this page: …"
 * and then "1 Arabic text out of date: …".
 */
function arabicSummary(missing: number, stale: number): Html {
  const says = [
    missing > 0
      ? html`<strong>${missingCount(missing)}</strong> on this page: visitors who use the app in Arabic see the English text there.`
      : '',
    stale > 0
      ? html`<strong>${staleCount(stale)}</strong>${missing > 0 ? '' : ' on this page'}: the English changed since the Arabic was written. Correct the Arabic, or tick the box under it when it still says the same.`
      : '',
  ].filter((part) => part !== '');
  // Empty sentences were filtered out above, so the index puts a space only between two that are
  // really there.
  return html`<p class="arabic-summary${says.length > 0 ? ' arabic-summary-gaps' : ''}" id="arabic-summary">${
    says.length > 0
      ? html`${says.map((part, i) => html`${i > 0 ? ' ' : ''}${part}`)} Each is marked below.`
      : 'Every text on this page has its Arabic.'
  }</p>`;
}

/** A publish refused because the Arabic waiver is missing texts or behind the English. */
export function waiverRefusedPage(viewer: Viewer, gaps: readonly string[]): Html {
  return page(
    viewer,
    { title: 'Not published', section: 'content' },
    html`<p><a href="/staff/content">← Content</a></p>
<p class="lead">Nothing was published: visitors who use the app in Arabic sign the Arabic waiver, and these of its texts are missing or were written for English that has changed since:</p>
<ul>${gaps.map((gap) => html`<li>${gap}</li>`)}</ul>
<p>Write or correct them on <a href="/staff/content/waiver">the waiver's page</a> (or tick the box under one whose Arabic still says the same), then publish again. A waiver with no Arabic at all is shown to them in English.</p>`,
  );
}

/**
 * The frame loads the ordinary start page; what makes it show the draft is the preview cookie sent
 * with its content reads, so that has to be set by the time the frame loads. `hasDraft` changes
 * only the sentence on top. The start page must not get the console's headers, whose
 * `frameAncestors` would stop the browser from framing it.
 */
export function previewPage(viewer: Viewer, hasDraft: boolean): Html {
  return page(
    viewer,
    { title: 'Preview', section: 'content' },
    html`<p><a href="/staff/content">← Content</a></p>
<p class="lead">${
      hasDraft
        ? 'The app as visitors will see it once the draft is published. Only you see the draft here, and only in this browser.'
        : 'There are no unpublished changes: the app shows the live content.'
    }</p>
<div class="preview-languages" data-preview-languages hidden>
<p class="preview-language-title" id="preview-language-title">Language of the app in the frame:</p>
<div class="form-actions" role="group" aria-labelledby="preview-language-title">
<button type="button" class="button button-small button-quiet" data-locale='["en","US"]'>English</button>
<button type="button" class="button button-small button-quiet" data-locale='["ar","AE"]' lang="ar">العربية</button>
</div>
<p class="hint">The app in this browser keeps the language chosen here, as it keeps one chosen in its side menu.</p>
</div>
<div class="preview">
<iframe class="phone-frame" src="/" title="The app with the draft" width="390" height="844"></iframe>
<form method="post" action="/staff/content/preview/end">${csrfField(viewer)}<button type="submit" class="button button-quiet">End the preview</button></form>
</div>`,
  );
}

/**
 * What `picturePage` needs for one picture field. `errors` may hold `picture` for the file and
 * `left`, `top` and `width` for the crop; `typed` holds the crop's values as entered.
 */
export interface PictureView {
  section: Section;
  group: FieldGroup;
  field: PictureField;
  content: VenueContent;
  revision: number;
  canEdit: boolean;
  /** The largest upload taken, in bytes. */
  limit: number;
  /** The size of the upload the field holds, when it holds one. */
  size?: { width: number; height: number } | undefined;
  errors?: Readonly<Record<string, string>>;
  typed?: Readonly<Record<string, string>>;
  notice?: Notice | undefined;
}

/** A crop box as percentages of the picture, one decimal, as the crop form shows them. */
export function cropPercent(crop: Crop, size: { width: number; height: number }) {
  // Multiplying by 1000, rounding and dividing by 10 keeps one decimal: 250 of 1600 pixels is
  // 0.15625, then 156, then "15.6". Whole values have no decimal, so a half is "50". On a picture
  // 4000 pixels wide one step is 4 pixels, coarser than the crop itself.
  const percent = (n: number, of: number) => String(Math.round((n / of) * 1000) / 10);
  return {
    left: percent(crop.x, size.width),
    top: percent(crop.y, size.height),
    width: percent(crop.width, size.width),
  };
}

/**
 * Shows the picture as it is now, then up to two independent forms: one uploads a new file, the
 * other moves the crop of the present upload. Each posts to its own address, so saving a crop
 * never sends a file.
 */
export function picturePage(viewer: Viewer, v: PictureView): Html {
  const value = v.field.get(v.content);
  const upload = parseUploadValue(value);
  const src = pictureSource(value, 960);
  const back = `/staff/content/${v.section.id}`;
  // Shared by both forms, and placed first in each. A browser sends fields in the order of the
  // page, so in the multipart body these arrive ahead of the file.
  const hidden = html`${csrfField(viewer)}<input type="hidden" name="revision" value="${v.revision}"><input type="hidden" name="field" value="${v.field.name}">`;
  const fileError = v.errors?.picture;
  // The multipart encoding is what makes the browser send the file's bytes and not just its name.
  // `accept` and `required` only guide the browser's dialog and form. The limit is given in bytes
  // and shown in whole megabytes: 10,485,760 reads as 10 MB.
  const uploadForm = html`<form method="post" action="${back}/picture" enctype="multipart/form-data" class="form panel">${hidden}
<h2>Upload a new picture</h2>
<div class="field${fileError ? ' field-invalid' : ''}">
<label for="f-picture">Picture file</label>
<p class="hint" id="f-picture-hint">JPEG, PNG, WebP or AVIF, up to ${Math.round(v.limit / 1024 / 1024)} MB. It is turned upright, and its camera, time and location data are removed. It is cut to ${ratio(v.field.aspect)} in the middle; change the crop after.</p>
<input type="file" id="f-picture" name="picture" accept="image/jpeg,image/png,image/webp,image/avif" required aria-describedby="f-picture-hint${fileError ? ' f-picture-error' : ''}"${fileError ? html` aria-invalid="true"` : ''}>
${fileError ? html`<p class="field-error" id="f-picture-error">${fileError}</p>` : ''}
</div>
<div class="form-actions"><button type="submit" class="button">Upload to the draft</button></div>
</form>`;
  const cropFields = (crop: Crop, size: { width: number; height: number }) => {
    // Later keys win, so typed values replace the stored crop one by one: if only `width` was
    // typed, left and top still come from the crop.
    const shown = { ...cropPercent(crop, size), ...v.typed };
    const numberField = (name: 'left' | 'top' | 'width', label: string, hint: string) => {
      const error = v.errors?.[name];
      return html`<div class="field${error ? ' field-invalid' : ''}">
<label for="f-crop-${name}">${label}</label>
<p class="hint" id="f-crop-${name}-hint">${hint}</p>
<input type="text" inputmode="decimal" id="f-crop-${name}" name="${name}" value="${shown[name] ?? ''}" maxlength="6" data-crop="${name}" aria-describedby="f-crop-${name}-hint${error ? ` f-crop-${name}-error` : ''}"${error ? html` aria-invalid="true"` : ''}>
${error ? html`<p class="field-error" id="f-crop-${name}-error">${error}</p>` : ''}
</div>`;
    };
    // The data attributes give a page script the aspect and the full size in pixels, and the image
    // is the whole upload, not the cropped one, so that percentages refer to what is seen. Saving
    // comes first among the buttons, so Enter in a field saves; `centre` is sent only when its own
    // button is pressed.
    return html`<form method="post" action="${back}/crop" class="form panel crop-form" data-aspect="${v.field.aspect}" data-width="${size.width}" data-height="${size.height}">${hidden}
<h2>Crop</h2>
<p class="hint">The box the app shows is ${ratio(v.field.aspect)}; its height follows from its width. All values are percentages of the whole picture (${size.width} × ${size.height} pixels).</p>
<div class="crop-stage"><img src="${wholeUploadAddress(upload?.hash ?? '')}?w=640" alt="The whole uploaded picture" class="crop-whole"><span class="crop-box" hidden></span></div>
<div class="field-grid">
${numberField('left', 'From the left (%)', 'Where the box starts.')}
${numberField('top', 'From the top (%)', 'Where the box starts.')}
${numberField('width', 'Width (%)', 'How much of the width it takes.')}
</div>
<div class="form-actions"><button type="submit" class="button">Save the crop to the draft</button><button type="submit" name="centre" value="1" class="button button-quiet">Centre it again</button></div>
</form>`;
  };
  return page(
    viewer,
    { title: `${v.group.title}: ${v.field.label}`, section: 'content' },
    html`<p><a href="${back}">← ${v.section.title}</a></p>
${notice(v.notice)}
<section class="panel picture-now">
<h2>As the app shows it</h2>
${src ? html`<img class="picture-large picture-box-${ratio(v.field.aspect).replace(':', 'x')}" src="${src}" alt="${v.field.label} of ${v.group.title}, as the app shows it">` : html`<p>No picture of ours is set here.</p>`}
<p class="hint">${pictureSummary(value)}; the app shows it in a ${ratio(v.field.aspect)} box.</p>
</section>
${v.canEdit ? uploadForm : ''}
${v.canEdit && upload && v.size ? cropFields(upload.crop, v.size) : ''}`,
  );
}
