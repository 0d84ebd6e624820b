// The front desk's signed waivers: find, look, open the PDF, check in; and their export. Every
// view of a signed PDF and every check-in is kept in the audit log.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ageOn, formatDate, parseDate, venueToday } from '@trovanzel/wire/waiver_rules';
import Type from 'typebox';
import type { Store } from '../../db/store.js';
import { csv } from '../../staff/csv.js';
import { BlankForm } from '../../staff/forms.js';
import { auditRequest, sendPage, signedIn } from '../../staff/session.js';
import { errorPage, type Notice } from '../../staff/views/layout.js';
import { type WaiverSummary, waiverPage, waiversPage } from '../../staff/views/waivers.js';
import {
  checkIn,
  checkInDays,
  exportWaivers,
  findWaivers,
  groupedReference,
  minorsOf,
  normalReference,
  referencePattern,
  type WaiverListing,
  waiverByReference,
  waiverPdf,
} from '../../waivers/store.js';

/**
 * Serves the front desk's pages under `/staff/waivers`, and the QR scanner script they load, which
 * is public. The list page either redirects to the one waiver with the given reference or shows
 * matches by name. The waiver page, the PDF and the check-in each look the waiver up afresh by the
 * reference in the path and share one 404 page. Validity and check-ins are judged against the
 * venue's current day, compared as text. A check-in answers with a redirect whose notice key the
 * waiver page turns into words.
 */
const ReferenceParams = Type.Object({ reference: Type.String({ maxLength: 64 }) });
/**
 * Shared by the list and the waiver page; the latter reads only `notice`.
 */
const WaiversQuery = Type.Object({
  ref: Type.Optional(Type.String({ maxLength: 64 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  notice: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * The check-in route sends the first three keys in its redirects; the list route picks `unknown`
 * itself when a reference finds nothing.
 */
const notices: Readonly<Record<string, Notice>> = {
  'checked-in': { kind: 'ok', text: 'Checked in for today.' },
  'checked-in-already': { kind: 'ok', text: 'This waiver was already checked in today.' },
  expired: { kind: 'error', text: 'This waiver has expired and cannot be checked in.' },
  unknown: {
    kind: 'error',
    text: 'No waiver has this reference. Check it with the visitor, or search by name.',
  },
};

/** QR decoding for browsers without a barcode detector, served from here like the console's own script. */
function scannerScript(): { url: string; bytes: Buffer } {
  // An ES module has no `require` of its own, so one is made to find the package wherever it is
  // installed. The read is synchronous and happens once, while the routes are registered, so a
  // missing package stops the start rather than a later scan.
  const bytes = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'));
  // The hash makes the address follow the content: other bytes give another URL, which is what
  // lets the reply be cached as immutable.
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  return { url: `/staff/assets/jsqr-${hash}.js`, bytes };
}

export const waiverDeskRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  const db = store.db;
  const scanner = scannerScript();
  // A function, not a value, because the server runs past midnight: each request must ask for the
  // venue's day anew.
  const today = () => formatDate(venueToday(new Date()));

  // Only the current hash has a route here. The cache time is 365 days in seconds.
  app.get(scanner.url, { config: { staff: 'public' } }, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(scanner.bytes),
  );

  // The text comparisons need dates written year first at fixed width. A waiver valid until
  // 2026-03-10 is still valid on that day and not on 2026-03-11. `days[0]` stands for the latest
  // check-in, so `checkInDays` must list the newest first. The caller passes `day`, so all rows of
  // one page are judged by the same date.
  const summary = async (w: WaiverListing, day: string): Promise<WaiverSummary & { days: string[] }> => {
    const days = await checkInDays(db, w.id);
    return {
      reference: w.reference,
      adult: { name: w.adult_name, dateOfBirth: w.adult_date_of_birth },
      minors: minorsOf(w),
      signedAt: w.signed_at,
      validUntil: w.valid_until,
      valid: w.valid_until >= day,
      checkedInToday: days[0] === day,
      days,
    };
  };

  app.get(
    '/staff/waivers',
    { config: { staff: 'front-desk' }, schema: { querystring: WaiversQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const reference = request.query.ref?.trim() ?? '';
      const search = request.query.q?.trim() ?? '';
      // A reference goes before a name search. The redirect uses the stored spelling, not the
      // typed one, so the same waiver ends up at one address.
      if (reference !== '') {
        // Text that cannot be a reference even after normalising is not looked up at all.
        const found = referencePattern.test(normalReference(reference))
          ? await waiverByReference(db, reference)
          : undefined;
        if (found) return reply.redirect(`/staff/waivers/${found.reference}`, 303);
      }
      const day = today();
      // Undefined means nothing was searched for, an empty array that nobody matched. Each match
      // needs its own `checkInDays` call, and these run side by side.
      const rows =
        search === ''
          ? undefined
          : await Promise.all((await findWaivers(db, { name: search }, 50)).map((w) => summary(w, day)));
      // A reference still set here was not found, so `unknown` wins over any notice in the query
      // and the status is 404. A name given along with it is still searched and its rows shown.
      const notice =
        reference !== '' ? notices.unknown : request.query.notice ? notices[request.query.notice] : undefined;
      return sendPage(
        reply,
        waiversPage(viewer, { reference, search, rows, scanner: scanner.url, notice }),
        reference !== '' ? 404 : 200,
      );
    },
  );

  const notFound = () =>
    errorPage('Waiver not found', 'No waiver has this reference; it may have been deleted.');

  app.get(
    '/staff/waivers/:reference',
    {
      config: { staff: 'front-desk' },
      schema: { params: ReferenceParams, querystring: WaiversQuery },
    },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const w = await waiverByReference(db, request.params.reference);
      if (!w) return sendPage(reply, notFound(), 404);
      const day = today();
      const s = await summary(w, day);
      // Each language's text has versions of its own: the one signed says which was read.
      const text = await db
        .selectFrom('waiver_texts')
        .select('language')
        .where('version', '=', w.text_version)
        .executeTakeFirst();
      // Ages are as of today, not of the signing, with the adult first and the minors in their
      // order. An unreadable birth date gives NaN instead of being dropped, so positions keep
      // matching: an adult of 34 and two children, the first unreadable, give [34, NaN, 5].
      const todayDate = parseDate(day);
      const ages = todayDate
        ? [s.adult, ...s.minors].map((p) => {
            const born = parseDate(p.dateOfBirth);
            return born ? ageOn(born, todayDate) : Number.NaN;
          })
        : [];
      // Any language but `ar`, and a text version with no row, is shown as `en`.
      return sendPage(
        reply,
        waiverPage(
          viewer,
          {
            ...s,
            ages,
            textVersion: w.text_version,
            textLanguage: text?.language === 'ar' ? 'ar' : 'en',
            recordSha256: w.record_sha256,
            pdfSha256: w.pdf_sha256,
            checkIns: s.days,
          },
          request.query.notice ? notices[request.query.notice] : undefined,
        ),
      );
    },
  );

  app.get(
    '/staff/waivers/:reference/pdf',
    { config: { staff: 'front-desk' }, schema: { params: ReferenceParams } },
    async (request, reply) => {
      const row = await waiverPdf(db, request.params.reference);
      if (!row) return sendPage(reply, notFound(), 404);
      // Awaited before the reply is built, so the bytes are not sent until the audit call is done.
      await auditRequest(store, request, 'waiver-pdf-viewed', `Waiver ${groupedReference(row.reference)}`);
      return (
        reply
          .type('application/pdf')
          // The document itself runs nothing and loads nothing. No `sandbox`: some browsers' PDF
          // viewers show a sandboxed PDF as a blank page, and these bytes are our own.
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', `inline; filename="waiver-${row.reference}.pdf"`)
          .send(row.pdf)
      );
    },
  );

  app.post(
    '/staff/waivers/:reference/check-in',
    { config: { staff: 'front-desk' }, schema: { params: ReferenceParams, body: BlankForm } },
    async (request, reply) => {
      const { session } = signedIn(request);
      const w = await waiverByReference(db, request.params.reference);
      if (!w) return sendPage(reply, notFound(), 404);
      const day = today();
      // Each outcome for a waiver that exists is a 303 to its page, so reloading the result
      // repeats a GET and not the check-in.
      const to = (key: string) => reply.redirect(`/staff/waivers/${w.reference}?notice=${key}`, 303);
      // Checked here as well as shown on the page, which may have been open since yesterday. The
      // last valid day itself still passes.
      if (w.valid_until < day) return to('expired');
      // A falsy result means today's check-in was there already, as after a double click; that
      // repeat gets its own notice and no second audit entry.
      const added = await checkIn(db, w.id, day, session.account.id);
      if (!added) return to('checked-in-already');
      await auditRequest(
        store,
        request,
        'waiver-checked-in',
        `Waiver ${groupedReference(w.reference)}, ${day}`,
      );
      return to('checked-in');
    },
  );

  // A POST, like the visitors' export: no link elsewhere can start it, and it is audited.
  app.post(
    '/staff/waivers/export',
    { config: { staff: 'front-desk' }, schema: { body: BlankForm } },
    async (request, reply) => {
      // All rows are held in memory at once, and their count goes into the audit entry before the
      // file is sent: "1 waiver", but "0 waivers" and "2 waivers".
      const rows = await exportWaivers(db);
      await auditRequest(
        store,
        request,
        'waivers-exported',
        `${rows.length} waiver${rows.length === 1 ? '' : 's'}`,
      );
      // The header and the row arrays are matched by position alone, so a column must be added to
      // both at the same place. Children share one cell, as in "Ann (2015-02-01); Ben
      // (2018-07-09)", which is empty when there are none.
      const body = csv([
        [
          'Reference',
          'Visitor id',
          'Adult',
          'Adult born',
          'Children (name, born)',
          'Signed (UTC)',
          'Valid until',
          'Text version',
          'Record hash',
          'PDF hash',
        ],
        ...rows.map((w) => [
          w.reference,
          w.customer_id,
          w.adult_name,
          w.adult_date_of_birth,
          minorsOf(w)
            .map((m) => `${m.name} (${m.dateOfBirth})`)
            .join('; '),
          w.signed_at,
          w.valid_until,
          w.text_version,
          w.record_sha256,
          w.pdf_sha256,
        ]),
      ]);
      // The date in the file name is the venue's day, while the signing times inside are in UTC,
      // so the two can differ around midnight.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="trovanzel-waivers-${today()}.csv"`)
        .send(body);
    },
  );
};
