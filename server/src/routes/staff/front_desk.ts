// The console's home and the front desk's work: contact messages, visitors, deletion requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  closeDeletionRequest,
  counts,
  deleteVisitor,
  deletionRequests,
  findMessages,
  findVisitors,
  type MessageState,
  markMessage,
  visitorById,
} from '../../db/staff.js';
import type { Store } from '../../db/store.js';
import { mayUse } from '../../staff/access.js';
import { csv } from '../../staff/csv.js';
import { BackForm, BlankForm, ExportForm, HandledForm, IdParams, ListQuery } from '../../staff/forms.js';
import { auditRequest, safeBack, sendPage, signedIn } from '../../staff/session.js';
import {
  deleteVisitorPage,
  homePage,
  messagesPage,
  phone,
  type RequestRow,
  requestsPage,
  visitorsPage,
} from '../../staff/views/front_desk.js';
import { errorPage, type Notice } from '../../staff/views/layout.js';
import { waiverCount } from '../../waivers/store.js';

/**
 * Registers the console's home page and the routes by which the front desk works through messages,
 * visitors and deletion requests. Each route names in its config who may use it; the parent's
 * hooks act on that before the handler runs, and signedIn then gives the viewer and session. A
 * change is written first, audited when its row was found, and answered with a 303, so that
 * reloading the next page does not repeat it. That address carries only a notice key, which the
 * page's route turns into text.
 */
const pageSize = 50;

const notices: Readonly<Record<string, Notice>> = {
  handled: { kind: 'ok', text: 'The message is marked handled.' },
  reopened: { kind: 'ok', text: 'The message is marked new again.' },
  'visitor-deleted': { kind: 'ok', text: 'The visitor is deleted.' },
  'visitor-gone': { kind: 'error', text: 'That visitor had been deleted already.' },
  closed: { kind: 'ok', text: 'The request is closed.' },
  'closed-already': { kind: 'error', text: 'That request had been closed already.' },
};

const noticeOf = (key: string | undefined) => (key === undefined ? undefined : notices[key]);

const states: readonly MessageState[] = ['new', 'handled', 'all'];

/**
 * Anything but a whole number from 1 up counts as page 1: a missing value, '', 'abc', '0' and
 * '2.5' alike. The callers subtract 1 and multiply by pageSize, so '3' gives offset 100, and a 0
 * let through would ask for offset -50.
 */
function pageNumber(text: string | undefined): number {
  const n = Number(text ?? '1');
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The address with `notice` set, for the answer after a change. */
function withNotice(address: string, key: string): string {
  // URL needs a base to parse a bare path; its host is dropped again on return. set replaces an
  // earlier notice instead of adding a second: '/staff/messages?notice=handled&page=2' with
  // 'reopened' gives '/staff/messages?notice=reopened&page=2'.
  const url = new URL(address, 'http://console');
  url.searchParams.set('notice', key);
  return `${url.pathname}${url.search}`;
}

export const frontDeskRoutes: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  const db = store.db;

  app.get('/staff/', { config: { staff: 'signed-in' } }, async (request, reply) => {
    const { viewer } = signedIn(request);
    // The route asks only for 'signed-in', so the role is checked again here: without front-desk
    // access the counts are not queried and the page gets undefined.
    const numbers = mayUse(viewer.role, 'front-desk') ? await counts(db) : undefined;
    return sendPage(reply, homePage(viewer, numbers));
  });

  // ---- contact messages ----

  app.get(
    '/staff/messages',
    { config: { staff: 'front-desk' }, schema: { querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const state = states.find((s) => s === request.query.state) ?? 'new';
      const search = request.query.q ?? '';
      const pageNo = pageNumber(request.query.page);
      // Asks for one row more than is shown. If 51 come back there is a next page, and the 51st is
      // cut off before rendering; page 2 starts at offset 50.
      const rows = await findMessages(db, {
        search,
        state,
        limit: pageSize + 1,
        offset: (pageNo - 1) * pageSize,
      });
      return sendPage(
        reply,
        messagesPage(viewer, {
          rows: rows.slice(0, pageSize),
          search,
          state,
          pageNo,
          more: rows.length > pageSize,
          back: request.url.replace(/[?&]notice=[^&]*/, ''),
          notice: noticeOf(request.query.notice),
        }),
      );
    },
  );

  app.post(
    '/staff/messages/:id/handled',
    { config: { staff: 'front-desk' }, schema: { params: IdParams, body: HandledForm } },
    async (request, reply) => {
      const { session } = signedIn(request);
      const id = Number(request.params.id);
      // Only '0' reopens a message. Any other value marks it handled under the signed-in account's
      // id, where reopening passes null.
      const handled = request.body.handled !== '0';
      const found = await markMessage(db, id, handled ? session.account.id : null);
      if (!found)
        return sendPage(reply, errorPage('Message not found', 'There is no message with this number.'), 404);
      await auditRequest(store, request, handled ? 'message-handled' : 'message-reopened', `Message #${id}`);
      const back = safeBack(request.body.back, '/staff/messages');
      return reply.redirect(withNotice(back, handled ? 'handled' : 'reopened'), 303);
    },
  );

  // ---- visitors ----

  app.get(
    '/staff/visitors',
    { config: { staff: 'front-desk' }, schema: { querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const search = request.query.q ?? '';
      const pageNo = pageNumber(request.query.page);
      const rows = await findVisitors(db, search, pageSize + 1, (pageNo - 1) * pageSize);
      return sendPage(
        reply,
        visitorsPage(viewer, {
          rows: rows.slice(0, pageSize),
          search,
          pageNo,
          more: rows.length > pageSize,
          notice: noticeOf(request.query.notice),
        }),
      );
    },
  );

  // A POST, so that a link elsewhere cannot start an export, and so that it is audited as a change.
  app.post(
    '/staff/visitors/export',
    { config: { staff: 'front-desk' }, schema: { body: ExportForm } },
    async (request, reply) => {
      const search = request.body.q ?? '';
      const rows = await findVisitors(db, search, 1_000_000, 0);
      // Awaited before the file is built, so if this throws no data is sent. Three rows found with
      // ann read '3 visitors, search "ann"'; an empty search is left out.
      await auditRequest(
        store,
        request,
        'visitors-exported',
        `${rows.length} visitor${rows.length === 1 ? '' : 's'}${search ? `, search "${search}"` : ''}`,
      );
      const body = csv([
        ['Id', 'Name', 'E-mail', 'Phone', 'Registered (UTC)'],
        ...rows.map((r) => [r.id, r.name, r.email, phone(r), r.created_at]),
      ]);
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="trovanzel-visitors-${day}.csv"`)
        .send(body);
    },
  );

  app.get(
    '/staff/visitors/:id/delete',
    { config: { staff: 'front-desk' }, schema: { params: IdParams, querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const visitor = await visitorById(db, Number(request.params.id));
      // The home route reads no notice, so a return there is replaced by the visitor list, where
      // the outcome can be shown.
      const back = safeBack(request.query.back, '/staff/');
      if (!visitor)
        return reply.redirect(withNotice(back === '/staff/' ? '/staff/visitors' : back, 'visitor-gone'), 303);
      return sendPage(
        reply,
        deleteVisitorPage(viewer, visitor, back === '/staff/' ? '/staff/visitors' : back),
      );
    },
  );

  app.post(
    '/staff/visitors/:id/delete',
    { config: { staff: 'front-desk' }, schema: { params: IdParams, body: BackForm } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const back = safeBack(request.body.back, '/staff/');
      const to = back === '/staff/' ? '/staff/visitors' : back;
      // Their signed waivers go with the row; the line says how many.
      const waivers = await waiverCount(db, id);
      // Has to follow the count above: once the row and its waivers are gone, that count would be
      // 0.
      const deleted = await deleteVisitor(db, id);
      // The line names the visitor by number only: the deleted data is not kept here either.
      const also = waivers === 0 ? '' : `, with ${waivers} signed waiver${waivers === 1 ? '' : 's'}`;
      // Logged only if a row was deleted, as in 'Visitor #12, with 2 signed waivers'. A form sent
      // twice adds no second line and gets the 'visitor-gone' notice.
      if (deleted) await auditRequest(store, request, 'visitor-deleted', `Visitor #${id}${also}`);
      return reply.redirect(withNotice(to, deleted ? 'visitor-deleted' : 'visitor-gone'), 303);
    },
  );

  // ---- deletion requests ----

  app.get(
    '/staff/deletion-requests',
    { config: { staff: 'front-desk' }, schema: { querystring: ListQuery } },
    async (request, reply) => {
      const { viewer } = signedIn(request);
      const withMatches = async (rows: Awaited<ReturnType<typeof deletionRequests>>): Promise<RequestRow[]> =>
        Promise.all(
          rows.map(async (r) => {
            // The search may find more than the exact address, so its rows, ten at most, are
            // narrowed below to equal e-mails, letter case aside. Phone hits are kept as they
            // come, but a number with fewer than six digits, such as '+12 345', is not searched.
            const byEmail = await findVisitors(db, r.email, 10, 0);
            const byPhone =
              r.phoneno.replace(/\D/g, '').length >= 6 ? await findVisitors(db, r.phoneno, 10, 0) : [];
            const seen = new Set<number>();
            // A visitor found both ways must appear once. E-mail matches 4 and 9 followed by phone
            // matches 9 and 7 give 4, 9, 7. Set.add returns the set itself, which is truthy, so it
            // records the id and lets the row through.
            const matches = [
              ...byEmail.filter((v) => v.email.toLowerCase() === r.email.toLowerCase()),
              ...byPhone,
            ].filter((v) => !seen.has(v.id) && seen.add(v.id));
            return { ...r, matches };
          }),
        );
      // Only open requests are matched to visitors, side by side; the closed ones get an empty
      // list so that both have the same row shape.
      const open = await withMatches(await deletionRequests(db, true, 200));
      const closed = (await deletionRequests(db, false, 50)).map((r) => ({ ...r, matches: [] }));
      return sendPage(reply, requestsPage(viewer, open, closed, noticeOf(request.query.notice)));
    },
  );

  app.post(
    '/staff/deletion-requests/:id/close',
    { config: { staff: 'front-desk' }, schema: { params: IdParams, body: BlankForm } },
    async (request, reply) => {
      const { session } = signedIn(request);
      const id = Number(request.params.id);
      const closed = await closeDeletionRequest(db, id, session.account.id);
      // A request that was closed before leaves no audit line and brings the 'closed-already'
      // notice.
      if (closed) await auditRequest(store, request, 'deletion-request-closed', `Request #${id}`);
      return reply.redirect(`/staff/deletion-requests?notice=${closed ? 'closed' : 'closed-already'}`, 303);
    },
  );
};
