// Editing the app's content: parts of it are changed in one shared draft, which is published as a
// whole; every published version is kept and any earlier one can be restored in one step.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { changeContent } from '../../content/changes.js';
import { documentSetsOf, documentsOf } from '../../content/documents.js';
import { ContentRefused, publishContent, watchContent } from '../../content/publish.js';
import type { VenueContent } from '../../content/types.js';
import {
  currentDraft,
  discardDraft,
  latestVersionId,
  listVersions,
  saveDraft,
  versionById,
} from '../../db/content_versions.js';
import { accountById } from '../../db/staff.js';
import type { Store } from '../../db/store.js';
import { documentPage, pageStyleSource } from '../../pages/html.js';
import {
  centredCrop,
  keepPicture,
  megabytes,
  parseUploadValue,
  pictureSize,
  preparePicture,
  UploadRefused,
  uploadValueOf,
} from '../../pictures/uploads.js';
import { mayUse } from '../../staff/access.js';
import {
  arabicGaps,
  changeList,
  cropFromPercent,
  currentPrefix,
  fieldProblem,
  missingArabic,
  parseListOp,
  pictureField,
  sectionById,
  sections,
  staleArabic,
} from '../../staff/content_fields.js';
import { BlankForm, form, IdParams, ListQuery } from '../../staff/forms.js';
import { typedText } from '../../staff/html.js';
import { endPreview, previewCookie, previewToken, startPreview } from '../../staff/preview.js';
import { auditRequest, sendPage, sessionTimes, signedIn } from '../../staff/session.js';
import { fileField, textField } from '../../staff/upload_form.js';
import {
  contentPage,
  type PictureView,
  picturePage,
  previewPage,
  sectionPage,
  waiverRefusedPage,
} from '../../staff/views/content.js';
import { errorPage, type Notice } from '../../staff/views/layout.js';

/** Our own documents, written by JSON.stringify of a VenueContent. */
function parseContent(text: string): VenueContent {
  // The type here is a promise, not a check: JSON.parse accepts any valid JSON, so this relies on
  // the stored text having been written from a VenueContent.
  const content: VenueContent = JSON.parse(text);
  // A version from before the documents were content is edited with the files' texts.
  return { ...content, documents: documentsOf(content) };
}

/** The audit line of a save: the section, the fields changed in either language, and a list change. */
function savedDetail(sectionTitle: string, edited: readonly string[], listDone: string | undefined): string {
  // Keeps the audit line short. With 14 edited fields the first 12 are named and "; and 2 more"
  // follows; with exactly 12 nothing is added.
  const shown = edited.slice(0, 12).join('; ');
  const more = edited.length > 12 ? `; and ${edited.length - 12} more` : '';
  // Either part may be empty, and the filter keeps stray separators out. A save that changed no
  // field and no list is logged with the section's title alone.
  const parts = [edited.length > 0 ? `${shown}${more}` : '', listDone ?? ''].filter(Boolean);
  return parts.length > 0 ? `${sectionTitle}: ${parts.join('; ')}` : sectionTitle;
}

/**
 * The redirects below carry one of these keys in the address, and the page that opens looks the
 * text up here. A new redirect needs its key in this table, or its page opens without a message.
 */
const notices: Readonly<Record<string, Notice>> = {
  saved: { kind: 'ok', text: 'Saved to the draft. Publish it to show it in the app.' },
  'list-changed': { kind: 'ok', text: 'The list is changed in the draft. Publish it to show it in the app.' },
  published: { kind: 'ok', text: 'Published: the app shows the new content now.' },
  restored: { kind: 'ok', text: 'Restored: the app shows that version again now.' },
  discarded: { kind: 'ok', text: 'The unpublished changes are discarded.' },
  uploaded: {
    kind: 'ok',
    text: 'The picture is uploaded into the draft, cut in the middle. Change the crop below if needed, then publish.',
  },
  cropped: { kind: 'ok', text: 'The crop is saved to the draft. Publish it to show it in the app.' },
  'no-draft': { kind: 'error', text: 'There are no unpublished changes.' },
  'draft-changed': {
    kind: 'error',
    text: 'Someone saved the draft again while you were publishing. Look at it once more, then publish.',
  },
};

const SectionParams = Type.Object({ section: Type.String({ maxLength: 20 }) });
const PictureQuery = Type.Object({
  field: Type.String({ maxLength: 100 }),
  notice: Type.Optional(Type.String({ maxLength: 40 })),
});
/**
 * The three numbers stay strings, so that a mistyped one reaches cropFromPercent and can be shown
 * back with its message instead of failing the schema. Any non-empty centre takes precedence over
 * them.
 */
const CropForm = form({
  revision: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  field: Type.String({ maxLength: 100 }),
  left: Type.Optional(Type.String({ maxLength: 20 })),
  top: Type.Optional(Type.String({ maxLength: 20 })),
  width: Type.Optional(Type.String({ maxLength: 20 })),
  centre: Type.Optional(Type.String({ maxLength: 1 })),
});
// A field holds up to 5000 characters, and the page shows each hidden one by its code, up to 9
// characters ("<U+E0041>"): a text posted as shown may be that much longer. Its length is checked
// once the codes are characters again, with the field's own message.
const SectionForm = Type.Record(Type.String({ maxLength: 120 }), Type.String({ maxLength: 5000 * 9 }));
/**
 * Without lang the page is shown in English; a value other than these two is refused by the
 * schema.
 */
const DraftPageQuery = Type.Object({
  lang: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('ar')])),
});
/**
 * 4 MiB, or 4,194,304 bytes, for the whole form. This is separate from the limit of 45,000
 * characters that SectionForm sets for one field.
 */
const sectionFormLimit = 4 * 1024 * 1024;
/**
 * The revision names the draft the editor was looking at. It is optional here, but the publish
 * route compares it with the draft's, and a missing one does not match.
 */
const PublishForm = form({ revision: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) });

export interface ContentRouteOptions {
  store: Store;
  /**
   * Used here for its scheme: an https address makes the preview cookie secure, while a plain http
   * one leaves that off, as a browser would otherwise not keep the cookie.
   */
  publicUrl: string;
  /** The largest picture upload, in bytes. */
  uploadLimit: number;
}

/**
 * Every edit follows one pattern: read the content with editing(), compare the revision the form
 * was opened with, build a changed copy, and hand it to saveDraft with the revision just read. The
 * first comparison catches an old page; the second, inside saveDraft's transaction, catches a save
 * that lands while the request is being handled. Keep both when adding a form.
 */
export const contentRoutes: FastifyPluginAsyncTypebox<ContentRouteOptions> = async (
  app,
  { store, publicUrl, uploadLimit },
) => {
  const db = store.db;
  // Another process may publish: its new content is served here within half a second.
  const stopWatching = watchContent(store, app.content, 500);
  // Ends the watch together with the server, so it does not go on reading the store after the app
  // has closed.
  app.addHook('onClose', async () => stopWatching());

  /** The content being edited (the draft, or the live version when there is none) and its revision. */
  const editing = async () => {
    // A draft takes precedence over the live version, so all editors continue from the same
    // unpublished state.
    const draft = await currentDraft(db);
    if (draft)
      return {
        content: parseContent(draft.content),
        revision: draft.revision,
        draft,
        base: draft.base_version,
      };
    const live = await latestVersionId(db);
    const version = live === undefined ? undefined : await versionById(db, live);
    // There is nothing to build a draft on without a first version, so the request fails instead
    // of starting from empty content.
    if (!version) throw new Error('No content version to edit');
    // Revision 0 means that there is no draft yet. The forms count a missing revision as 0 too, so
    // such a post is accepted as long as nobody has started a draft.
    return { content: parseContent(version.content), revision: 0, draft: undefined, base: version.id };
  };

  // Returns true once the content is live. False means the refusal page has already been sent, so
  // the caller must return the reply and send nothing more.
  const publish = async (
    request: FastifyRequest,
    reply: FastifyReply,
    content: VenueContent,
    note: string,
    kind: 'content-published' | 'content-restored',
  ) => {
    const { session } = signedIn(request);
    try {
      // A restore keeps the unpublished changes; publishing the draft ends it.
      const id = await publishContent(store, app.content, content, {
        by: session.account.id,
        note,
        endDraft: kind === 'content-published',
      });
      // Comes after publishContent, so a refused publish leaves no line saying it was published.
      // With id 12 and a restore of version 7 the line reads "Version #12: Restored version #7".
      await auditRequest(store, request, kind, `Version #${id}: ${note}`);
      return true;
    } catch (error) {
      // A refusal is something the editor can act on and gets a page; any other failure is passed
      // on, so that it is not mistaken for bad content.
      if (!(error instanceof ContentRefused)) throw error;
      sendPage(
        reply,
        errorPage(
          'Not published',
          `The app could not read the content: ${error.message}. Nothing was changed.`,
        ),
        409,
      );
      return false;
    }
  };

  app.get(
    '/staff/content',
    { config: { staff: 'content' }, schema: { querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const draft = await currentDraft(db);
      // The draft may have no recorded author, and the account may no longer be found; in both
      // cases the page gets null for the e-mail.
      const author = draft?.updated_by ? await accountById(db, draft.updated_by) : undefined;
      // Unlike the draft read above, this falls back to the live version, because the gaps in the
      // Arabic are worked out for every section even when nothing is being edited.
      const { content } = await editing();
      return sendPage(
        reply,
        contentPage(viewer, {
          sections,
          draft: draft && { ...draft, updated_by_email: author?.email ?? null },
          versions: await listVersions(db, 50),
          liveId: await latestVersionId(db),
          canEdit: mayUse(viewer.role, 'content-edit'),
          missing: new Map(sections.map((s) => [s.id, missingArabic(s.groups(content), content)])),
          stale: new Map(sections.map((s) => [s.id, staleArabic(s.groups(content), content)])),
          notice: request.query.notice ? notices[request.query.notice] : undefined,
        }),
      );
    },
  );

  // Shared by setting and clearing the cookie: a browser removes a cookie only when the path
  // matches the one it was set with, so separate copies of these options could drift apart and
  // leave the preview cookie behind.
  const previewCookieOptions = {
    // Sent with the content reads only, never to another site.
    path: '/api',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: publicUrl.startsWith('https://'),
  };

  app.get('/staff/content/preview', { config: { staff: 'content' } }, async (request, reply) => {
    const { viewer, session } = signedIn(request);
    // Ends the preview this browser already holds before its cookie is overwritten. Afterwards the
    // old token would be gone from the request's side and could not be ended by the button.
    await endPreview(store, previewToken(request.headers.cookie));
    const token = await startPreview(store, session.idHash);
    // The cookie's age is counted in seconds and the session time in milliseconds: 3,600,000 ms
    // would give 3600.
    reply.setCookie(previewCookie, token, {
      ...previewCookieOptions,
      maxAge: sessionTimes.absoluteMs / 1000,
    });
    const draft = await currentDraft(db);
    return sendPage(reply, previewPage(viewer, draft !== undefined));
  });

  app.post(
    '/staff/content/preview/end',
    { config: { staff: 'content' }, schema: { body: BlankForm } },
    async (request, reply) => {
      // The token is ended in the store as well as in the browser, so a copy of the cookie does
      // not keep the preview open.
      await endPreview(store, previewToken(request.headers.cookie));
      reply.clearCookie(previewCookie, previewCookieOptions);
      // Status 303 makes the browser fetch the next page with GET, so reloading it does not post
      // the form again. The other redirects here use it for the same reason.
      return reply.redirect('/staff/content', 303);
    },
  );

  app.get(
    '/staff/content/:section',
    { config: { staff: 'content' }, schema: { params: SectionParams, querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const section = sectionById(request.params.section);
      if (!section)
        return sendPage(reply, errorPage('Page not found', 'There is no such part of the content.'), 404);
      const { content, revision } = await editing();
      return sendPage(
        reply,
        sectionPage(viewer, {
          section,
          content,
          revision,
          canEdit: mayUse(viewer.role, 'content-edit'),
          notice: request.query.notice ? notices[request.query.notice] : undefined,
        }),
      );
    },
  );

  // Saves one section in a fixed order: check and apply the fields in memory, refuse an old
  // revision, refuse wrong fields, apply a list button, then write. Nothing reaches the store
  // before the last step, so any refusal leaves the draft as it was.
  app.post(
    '/staff/content/:section',
    {
      config: { staff: 'content-edit' },
      // A page's texts in both languages: Arabic takes six bytes a letter in a form, and a hidden
      // character shown by its code fourteen.
      bodyLimit: sectionFormLimit,
      schema: { params: SectionParams, body: SectionForm },
    },
    async (request, reply) => {
      const { viewer, session } = signedIn(request);
      const section = sectionById(request.params.section);
      if (!section)
        return sendPage(reply, errorPage('Page not found', 'There is no such part of the content.'), 404);
      const body = request.body;
      // The whole request works from this one reading. Reading again further down could pair one
      // editor's content with another's revision and let the save overwrite work nobody saw.
      const now = await editing();
      // Each English field, then its Arabic, with the same rule.
      const fields = section
        .groups(now.content)
        .flatMap((g) =>
          g.fields.flatMap((f) => [
            { group: g, field: f, arabic: undefined },
            ...(f.arabic ? [{ group: g, field: f.arabic, arabic: f.arabic }] : []),
          ]),
        );
      const errors: Record<string, string> = {};
      const edited: string[] = [];
      // Collects the edits while now.content stays as the yardstick. This needs field.set and
      // arabic.confirm to return new content: if they changed their argument, the comparisons
      // below would find no difference.
      let changed = now.content;
      for (const { group, field, arabic } of fields) {
        // A field missing from the post keeps its present value, which still has to pass the rule.
        // Only a posted text has its shown codes turned back into characters.
        const typed = body[field.name];
        const raw = typed === undefined ? field.get(now.content) : typedText(typed);
        // Browsers post line breaks as CRLF. Without the replacement an untouched text of several
        // lines would differ from the stored one and count as an edit. Single-line fields lose
        // their outer spaces instead.
        const value = field.rule.multiline ? raw.replace(/\r\n/g, '\n') : raw.trim();
        // Goes on to the next field after a problem, so the page can mark all the wrong fields at
        // once. A faulty value is not applied, and its Arabic is not confirmed.
        const problem = fieldProblem(field.rule, value);
        if (problem) {
          errors[field.name] = problem;
          continue;
        }
        // A text posted as the page showed it is left alone: an Arabic one may have just been
        // moved along with a change of its English.
        if (value !== field.get(now.content)) {
          // Builds on the changes made so far, not on now.content, which would drop the earlier
          // fields' edits. The field is listed for the audit only if it reads differently
          // afterwards: an Arabic text that an English edit has already brought to the posted
          // value is not named twice.
          const next = field.set(changed, value);
          if (field.get(next) !== field.get(changed)) edited.push(`${group.title}, ${field.label}`);
          changed = next;
        }
        // Runs after the English field and this Arabic one have been applied, so staleness is
        // judged on the new texts. A tick on an Arabic text that is not stale changes nothing and
        // is not logged.
        if (arabic && body[`${currentPrefix}${field.name}`] === '1' && arabic.stale(changed) !== undefined) {
          changed = arabic.confirm(changed);
          edited.push(`${group.title}, ${field.label} checked against the English`);
        }
      }
      const revision = Number(body.revision ?? '0');
      // Shows the content as it was read, not the half-applied changes; what the editor typed
      // comes back only through typed. canEdit can be fixed to true because this route already
      // demands content-edit.
      const show = (extra: {
        errors?: Record<string, string>;
        typed?: Record<string, string>;
        notice?: Notice;
      }) =>
        sendPage(
          reply,
          sectionPage(viewer, {
            section,
            content: now.content,
            revision: now.revision,
            canEdit: true,
            ...extra,
          }),
        );
      // Comes before the field errors, since messages about an old page would be of no use. A page
      // opened at revision 3 while the draft stands at 4 is refused here, even if the two editors
      // touched different fields.
      if (revision !== now.revision) {
        // Someone else saved first: their version is shown, and nothing of this save is kept.
        const who = now.draft?.updated_by ? (await accountById(db, now.draft.updated_by))?.email : undefined;
        return show({
          notice: {
            kind: 'error',
            text: `${who ?? 'Someone'} saved these fields while you were editing them. Your changes were not saved: the page shows theirs now. Make your changes again and save.`,
          },
        });
      }
      if (Object.keys(errors).length > 0) {
        return show({
          errors,
          // A field the post left out (a page opened before it was added) shows what it holds.
          typed: Object.fromEntries(
            fields.flatMap(({ field: f, arabic }) => [
              [f.name, body[f.name] ?? f.get(now.content)],
              // A box ticked under an out-of-date Arabic text stays ticked.
              ...(arabic && body[`${currentPrefix}${f.name}`] === '1'
                ? [[`${currentPrefix}${f.name}`, '1']]
                : []),
            ]),
          ),
          notice: { kind: 'error', text: 'Nothing was saved: correct the fields marked below.' },
        });
      }
      // A list button: the typed changes are kept, then the list is changed.
      let listDone: string | undefined;
      // Reached only with valid fields and a current revision. The button is read against the
      // changed content, so it acts on the list with the typed texts already in it.
      if (body._op !== undefined) {
        const named = parseListOp(section, changed, body._op);
        const result = named && changeList(changed, named.list, named.change);
        // Covers both a button value that names no list of this section and a change the list does
        // not allow. It returns before saveDraft, so the draft stays as it was.
        if (!named || !result) {
          return show({ notice: { kind: 'error', text: 'That change cannot be made to this list.' } });
        }
        changed = result;
        const what = { add: 'added', up: 'moved up', down: 'moved down', remove: 'removed' }[named.change.op];
        // Wording for the audit line. With the noun "card", the place "the menu" and the button
        // "up" it gives "a card of the menu moved up"; without a place the middle part falls away.
        listDone = `a ${named.list.noun}${named.list.where ? ` of ${named.list.where}` : ''} ${what}`;
      }
      // The revision goes along because another save may have landed since editing() ran. A false
      // result means that one won and this one was not written; the redirect then loads the
      // section afresh.
      const saved = await changeContent(store, (trx) =>
        saveDraft(trx, {
          content: changed,
          baseVersion: now.base,
          revision: now.revision,
          by: session.account.id,
        }),
      );
      if (!saved) return reply.redirect(`/staff/content/${section.id}?notice=draft-changed`, 303);
      // Logged after the save has succeeded, so the audit does not list a save that lost to
      // another editor.
      await auditRequest(store, request, 'content-saved', savedDetail(section.title, edited, listDone));
      return reply.redirect(
        `/staff/content/${section.id}?notice=${listDone ? 'list-changed' : 'saved'}`,
        303,
      );
    },
  );

  app.get(
    '/staff/content/:section/page',
    { config: { staff: 'content' }, schema: { params: SectionParams, querystring: DraftPageQuery } },
    async (request, reply) => {
      const section = sectionById(request.params.section);
      // Only a section tied to a document has a page of its own; the others get the same 404 as an
      // unknown section.
      const name = section?.document;
      if (!name)
        return sendPage(reply, errorPage('Page not found', 'There is no such page in the content.'), 404);
      // Shows the unpublished draft when there is one, so an editor can read the page before it
      // goes live.
      const { content } = await editing();
      // The page as visitors get it, with its own inline style allowed by its hash only.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src ${pageStyleSource}; img-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
        )
        .send(
          request.query.lang === 'ar'
            ? documentPage(documentSetsOf(content).ar[name], 'ar')
            : documentPage(documentsOf(content)[name]),
        );
    },
  );

  /** The section and picture field a picture page names, or a 404 page sent. */
  const pictureTarget = async (reply: FastifyReply, sectionId: string, fieldName: string) => {
    const section = sectionById(sectionId);
    const now = await editing();
    // The field is looked up in the content being edited, because a section's groups are worked
    // out from it: a picture taken out of a list in the draft is no longer found.
    const found = section && pictureField(section, now.content, fieldName);
    if (!section || !found) {
      sendPage(reply, errorPage('Page not found', 'There is no such picture in the content.'), 404);
      return undefined;
    }
    // Bundles the field with the very content and revision it was found in, and savePicture writes
    // against those. A caller that gets undefined instead must return the reply, as the 404 is
    // already sent.
    return { section, now, ...found };
  };

  const showPicture = async (
    request: FastifyRequest,
    reply: FastifyReply,
    target: NonNullable<Awaited<ReturnType<typeof pictureTarget>>>,
    // Refusals answer 200 with the messages on the page, like the console's other forms.
    extra: Partial<Pick<PictureView, 'errors' | 'typed' | 'notice'>> = {},
  ) => {
    const { viewer } = signedIn(request);
    // A field may hold something other than an upload. Then there is no hash to look up and the
    // page is given no size.
    const upload = parseUploadValue(target.field.get(target.now.content));
    return sendPage(
      reply,
      picturePage(viewer, {
        section: target.section,
        group: target.group,
        field: target.field,
        content: target.now.content,
        revision: target.now.revision,
        canEdit: mayUse(viewer.role, 'content-edit'),
        limit: uploadLimit,
        size: upload && (await pictureSize(store, upload.hash)),
        ...extra,
      }),
    );
  };

  /** Saves the draft with one picture changed; false when someone saved the draft since. */
  const savePicture = async (
    request: FastifyRequest,
    target: NonNullable<Awaited<ReturnType<typeof pictureTarget>>>,
    value: string,
    what: string,
  ) => {
    // Shared by upload and crop. The caller has compared the form's revision already; the one sent
    // to saveDraft guards the time since then, which for an upload includes preparing the picture.
    const { session } = signedIn(request);
    const saved = await changeContent(store, (trx) =>
      saveDraft(trx, {
        content: target.field.set(target.now.content, value),
        baseVersion: target.now.base,
        revision: target.now.revision,
        by: session.account.id,
      }),
    );
    if (saved) {
      await auditRequest(
        store,
        request,
        'content-saved',
        `${target.section.title}: ${target.group.title}, ${what}`,
      );
    }
    return saved;
  };

  // The field's name is encoded because a character such as & would otherwise end the parameter.
  // The notice comes from this code, as a key of the notices table, and goes in as it is.
  const pictureUrl = (target: { section: { id: string }; field: { name: string } }, notice: string) =>
    `/staff/content/${target.section.id}/picture?field=${encodeURIComponent(target.field.name)}&notice=${notice}`;

  const draftChanged = (who: string | undefined): Notice => ({
    kind: 'error',
    text: `${who ?? 'Someone'} saved the draft while you were working on this picture. Nothing was changed: look at it again and retry.`,
  });

  app.get(
    '/staff/content/:section/picture',
    { config: { staff: 'content' }, schema: { params: SectionParams, querystring: PictureQuery } },
    async (request, reply) => {
      const target = await pictureTarget(reply, request.params.section, request.query.field);
      if (!target) return reply;
      const known = request.query.notice;
      return showPicture(request, reply, target, {
        notice: known === undefined ? undefined : notices[known],
      });
    },
  );

  // The 11 parts are the one file and up to ten text fields. The body may be 64 KiB (65,536 bytes)
  // larger than the picture, which leaves room for those fields and the multipart boundaries
  // around them.
  app.post(
    '/staff/content/:section/picture',
    {
      config: {
        staff: 'content-edit',
        // A file a little over the limit is read to its end and refused with a message.
        multipartOptions: {
          limits: { fileSize: uploadLimit, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
        },
      },
      bodyLimit: uploadLimit + 64 * 1024,
      schema: { params: SectionParams },
    },
    async (request, reply) => {
      // The body has no schema here, so it is treated as unknown and read through textField and
      // fileField.
      const body: unknown = request.body;
      const target = await pictureTarget(reply, request.params.section, textField(body, 'field') ?? '');
      if (!target) return reply;
      // Checked before the picture is prepared, so a post from an old page is turned away without
      // that work.
      if (Number(textField(body, 'revision') ?? '0') !== target.now.revision) {
        const who = target.now.draft?.updated_by
          ? (await accountById(db, target.now.draft.updated_by))?.email
          : undefined;
        return showPicture(request, reply, target, { notice: draftChanged(who) });
      }
      const file = fileField(body, 'picture');
      let prepared: Awaited<ReturnType<typeof preparePicture>>;
      try {
        // The parser cuts a file at the size limit, so its bytes are incomplete. Throwing here
        // leads to the same answer as a refusal by preparePicture.
        if (file?.truncated) {
          throw new UploadRefused(
            `This file is larger than ${megabytes(uploadLimit)}. Upload a smaller picture.`,
          );
        }
        // A post without a file is passed on as an empty buffer, which leaves one place to judge
        // what counts as a picture.
        prepared = await preparePicture(file?.bytes ?? Buffer.alloc(0), uploadLimit);
      } catch (error) {
        if (!(error instanceof UploadRefused)) throw error;
        return showPicture(request, reply, target, {
          errors: { picture: error.message },
          notice: { kind: 'error', text: 'Nothing was saved: the picture was not taken.' },
        });
      }
      // The picture is stored before the draft names it. The other way round, a failure in between
      // would leave a draft pointing at a picture that is not there.
      await keepPicture(store, prepared, signedIn(request).session.account.id);
      // The field's value holds the picture's hash and a crop cut to the shape this field needs.
      // The crop is kept beside the hash, so it can be changed later without another upload.
      const value = uploadValueOf({ hash: prepared.hash, crop: centredCrop(prepared, target.field.aspect) });
      if (!(await savePicture(request, target, value, `${target.field.label} uploaded`))) {
        return reply.redirect(pictureUrl(target, 'draft-changed'), 303);
      }
      return reply.redirect(pictureUrl(target, 'uploaded'), 303);
    },
  );

  app.post(
    '/staff/content/:section/crop',
    { config: { staff: 'content-edit' }, schema: { params: SectionParams, body: CropForm } },
    async (request, reply) => {
      const body = request.body;
      const target = await pictureTarget(reply, request.params.section, body.field);
      if (!target) return reply;
      const upload = parseUploadValue(target.field.get(target.now.content));
      const size = upload && (await pictureSize(store, upload.hash));
      // Both are needed: the hash to name the picture again and its size to work the crop out. A
      // field that holds no upload, or one whose size is not found, is refused here.
      if (!upload || !size) {
        return showPicture(request, reply, target, {
          notice: {
            kind: 'error',
            text: 'Only an uploaded picture can be cropped here. Upload one first.',
          },
        });
      }
      if (Number(body.revision ?? '0') !== target.now.revision) {
        const who = target.now.draft?.updated_by
          ? (await accountById(db, target.now.draft.updated_by))?.email
          : undefined;
        return showPicture(request, reply, target, { notice: draftChanged(who) });
      }
      // Kept as typed, with empty strings for what is missing, so that a refusal can put the
      // editor's own entries back into the form.
      const typed = { left: body.left ?? '', top: body.top ?? '', width: body.width ?? '' };
      // The centre button ignores the typed numbers altogether, so a mistake in them cannot block
      // it.
      const chosen = body.centre
        ? { crop: centredCrop(size, target.field.aspect) }
        : cropFromPercent(typed, size, target.field.aspect);
      // The two outcomes are told apart by the errors key; past this point a crop is certain to be
      // there.
      if ('errors' in chosen) {
        return showPicture(request, reply, target, {
          errors: chosen.errors,
          typed,
          notice: { kind: 'error', text: 'Nothing was saved: correct the fields marked below.' },
        });
      }
      // The hash stays the same and just the crop changes, so the stored picture is not touched.
      const value = uploadValueOf({ hash: upload.hash, crop: chosen.crop });
      if (!(await savePicture(request, target, value, `${target.field.label} cropped`))) {
        return reply.redirect(pictureUrl(target, 'draft-changed'), 303);
      }
      return reply.redirect(pictureUrl(target, 'cropped'), 303);
    },
  );

  app.post(
    '/staff/content/publish',
    { config: { staff: 'content-edit' }, schema: { body: PublishForm } },
    async (request, reply) => {
      // Reads the draft itself and not editing(), which would fall back to the live version and
      // publish it a second time.
      const draft = await currentDraft(db);
      if (!draft) return reply.redirect('/staff/content?notice=no-draft', 303);
      // Compared as text, so the form must send the number exactly as the page gave it: "03" does
      // not match revision 3, and a missing revision matches nothing.
      if (String(draft.revision) !== request.body.revision)
        return reply.redirect('/staff/content?notice=draft-changed', 303);
      const content = parseContent(draft.content);
      // Arabic visitors sign the Arabic waiver: it goes live only whole and written for the
      // English as it is. A waiver with no Arabic at all is signed in English instead.
      const waiver = sectionById('waiver');
      // An empty list lets the publish go on, and it comes about in two ways: the waiver has no
      // Arabic, so the check is skipped, or its Arabic has no gaps.
      const gaps =
        waiver && documentSetsOf(content).translated.has('waiver')
          ? arabicGaps(waiver.groups(content), content)
          : [];
      // Answered like a form's refusal: the page says what to do.
      if (gaps.length > 0) return sendPage(reply, waiverRefusedPage(signedIn(request).viewer, gaps));
      const done = await publish(request, reply, content, 'Published the draft', 'content-published');
      // After a refusal publish has already answered, so the reply is returned as it stands.
      return done ? reply.redirect('/staff/content?notice=published', 303) : reply;
    },
  );

  app.post(
    '/staff/content/discard',
    { config: { staff: 'content-edit' }, schema: { body: BlankForm } },
    async (request, reply) => {
      // Runs through changeContent in a transaction, as the saves do. The live version is not
      // touched, and the next edit starts from it at revision 0.
      await changeContent(store, (trx) => discardDraft(trx));
      await auditRequest(store, request, 'content-discarded', 'Unpublished changes discarded');
      return reply.redirect('/staff/content?notice=discarded', 303);
    },
  );

  app.post(
    '/staff/content/versions/:id/restore',
    { config: { staff: 'content-edit' }, schema: { params: IdParams, body: BlankForm } },
    async (request, reply) => {
      const version = await versionById(db, Number(request.params.id));
      if (!version)
        return sendPage(reply, errorPage('Version not found', 'There is no version with this number.'), 404);
      // The old text passes through parseContent first, so a version from before the documents
      // were content is published with them filled in. The content-restored kind is what keeps the
      // present draft.
      const done = await publish(
        request,
        reply,
        parseContent(version.content),
        `Restored version #${version.id}`,
        'content-restored',
      );
      return done ? reply.redirect('/staff/content?notice=restored', 303) : reply;
    },
  );
};
