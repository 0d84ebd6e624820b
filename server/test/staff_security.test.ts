// The console's locks, on each database engine: who may use which route, changes from elsewhere,
// sessions that have ended, guessing passwords, and what the audit log keeps.
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auditLines } from '../src/db/staff';
import type { Role } from '../src/db/staff_schema';
import { signInLocked, signInRefused } from '../src/routes/staff/sign_in';
import { engines, post, suiteName, type TestServer, testServer } from './helpers';
import { form, type Staff, signIn, signInForm, staffAccount, staffPassword } from './staff_support';

const roles: readonly Role[] = ['owner', 'editor', 'front-desk'];
/**
 * Typed by `Role`, so a role added to the type will not compile here until it has an address.
 */
const accounts: Record<Role, string> = {
  owner: 'owner@venue.example',
  editor: 'editor@venue.example',
  'front-desk': 'desk@venue.example',
};

type Who = Role | 'nobody';

// One route of each kind; `allowed` is who gets through.
const routes: readonly { kind: string; method: 'GET' | 'POST'; url: string; allowed: readonly Who[] }[] = [
  { kind: 'signed in', method: 'GET', url: '/staff/', allowed: ['owner', 'editor', 'front-desk'] },
  { kind: 'front desk', method: 'GET', url: '/staff/messages', allowed: ['owner', 'front-desk'] },
  { kind: 'front desk', method: 'GET', url: '/staff/visitors', allowed: ['owner', 'front-desk'] },
  { kind: 'front desk', method: 'GET', url: '/staff/deletion-requests', allowed: ['owner', 'front-desk'] },
  {
    kind: 'front desk change',
    method: 'POST',
    url: '/staff/messages/1/handled',
    allowed: ['owner', 'front-desk'],
  },
  {
    kind: 'front desk change',
    method: 'POST',
    url: '/staff/visitors/export',
    allowed: ['owner', 'front-desk'],
  },
  { kind: 'content', method: 'GET', url: '/staff/content', allowed: ['owner', 'editor', 'front-desk'] },
  {
    kind: 'content',
    method: 'GET',
    url: '/staff/content/prices',
    allowed: ['owner', 'editor', 'front-desk'],
  },
  { kind: 'content change', method: 'POST', url: '/staff/content/banners', allowed: ['owner', 'editor'] },
  { kind: 'content change', method: 'POST', url: '/staff/content/discard', allowed: ['owner', 'editor'] },
  { kind: 'owner', method: 'GET', url: '/staff/accounts', allowed: ['owner'] },
  { kind: 'owner', method: 'GET', url: '/staff/audit', allowed: ['owner'] },
  { kind: 'owner change', method: 'POST', url: '/staff/accounts/invite', allowed: ['owner'] },
  { kind: 'owner change', method: 'POST', url: '/staff/accounts/4/end-sessions', allowed: ['owner'] },
];

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`the console's locks ${suiteName(engine)}`, () => {
    let server: TestServer;
    // Each test starts with one account per role and one visitor message, the one that
    // `/staff/messages/1/handled` acts on.
    beforeEach(async () => {
      server = await testServer(engine);
      for (const role of roles) await staffAccount(server.store, accounts[role], role);
      await post(server.app, '/api/mailssent', {
        name: 'Layla Haddad',
        email: 'layla@example.ae',
        phoneno: '0501234567',
        subject: 'Do you open on Eid?',
      });
    });
    afterEach(async () => {
      // Real time comes back here and not in the test that fakes it, so a failure halfway cannot
      // leave a false date for the next test.
      vi.useRealTimers();
      await server.close();
    });

    // Gives one address per refusal, so tests can check both how many there were and whose. The
    // limit is well above the 15 refusals that the route table leads to.
    const forbiddenLines = async () =>
      (await auditLines(server.store.db, { kind: 'forbidden', limit: 100 })).map((l) => l.account_email);

    it('lets each role use only its own kinds of route, and logs every refusal', async () => {
      // The fourth account made for this test. The route `/staff/accounts/4/end-sessions` counts
      // on it having id 4, so that the owner's call ends none of the sessions in use here.
      await staffAccount(server.store, 'other@venue.example', 'editor');
      const staff = new Map<Who, Staff>();
      for (const role of roles) staff.set(role, await signIn(server.app, accounts[role]));
      // Results are collected as text and compared once at the end, so a failure shows every wrong
      // combination and not just the first.
      const rows: string[] = [];
      const expected: string[] = [];
      let refusals = 0;
      for (const route of routes) {
        for (const who of ['owner', 'editor', 'front-desk', 'nobody'] as const) {
          const s = staff.get(who);
          // Only the invitation needs fields. The address differs per caller, so no attempt can
          // clash with one before it.
          const fields: Record<string, string> = route.url.endsWith('invite')
            ? { email: `new-${who}@venue.example`, role: 'editor' }
            : {};
          // `nobody` has no entry in the map, so that request goes out bare, with neither cookie
          // nor token.
          const answer = s
            ? route.method === 'GET'
              ? await s.get(route.url)
              : await s.post(route.url, fields)
            : await server.app.inject({
                method: route.method,
                url: route.url,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: form(fields),
              });
          // A 303 counts as allowed unless it leads to the sign-in page, since a successful change
          // may redirect too. A status such as 404 gets a text of its own that no expected row
          // has, so it fails the test.
          const outcome =
            answer.statusCode === 403
              ? 'refused'
              : answer.statusCode === 303 && String(answer.headers.location).startsWith('/staff/sign-in')
                ? 'sign in first'
                : answer.statusCode < 400
                  ? 'allowed'
                  : `status ${answer.statusCode}`;
          rows.push(`${route.kind} ${route.method} ${route.url} as ${who}: ${outcome}`);
          const allowed = route.allowed.includes(who);
          expected.push(
            `${route.kind} ${route.method} ${route.url} as ${who}: ${allowed ? 'allowed' : who === 'nobody' ? 'sign in first' : 'refused'}`,
          );
          // Someone not signed in is sent to sign in instead of refused, and so is not counted
          // among the lines expected in the log.
          if (!allowed && who !== 'nobody') {
            refusals += 1;
            expect(answer.body).toContain('Your role does not allow this.');
          }
        }
      }
      expect(rows).toEqual(expected);
      expect((await forbiddenLines()).length).toBe(refusals);
      expect(await forbiddenLines()).toContain(accounts['front-desk']);
    });

    it('refuses a change without the session token or from another site, changes nothing, and logs it', async () => {
      const desk = await signIn(server.app, accounts['front-desk']);
      // Each case holds a name, form fields and headers. The fields override what `desk.post`
      // sends by itself. The last three cases leave the token valid, so the header alone must
      // cause the refusal.
      const cases: [string, Record<string, string>, Record<string, string>][] = [
        ['no token', { _csrf: '' }, {}],
        ['another session token', { _csrf: (await signIn(server.app, accounts.owner)).csrf }, {}],
        ['another site', {}, { origin: 'https://evil.example' }],
        ['a page opened from another site', {}, { 'sec-fetch-site': 'cross-site' }],
        ['a sandboxed page', {}, { origin: 'null' }],
      ];
      for (const [name, fields, headers] of cases) {
        const answer = await desk.post('/staff/messages/1/handled', { handled: '1', ...fields }, headers);
        expect(answer.statusCode, name).toBe(403);
      }
      // A sign-in sent from another site (which would sign the browser in to someone else's account).
      const signInFrom = signInForm(accounts.owner, staffPassword);
      const elsewhere = await server.app.inject({
        ...signInFrom,
        headers: { ...signInFrom.headers, origin: 'https://evil.example' },
      });
      expect(elsewhere.statusCode).toBe(403);
      // The password was right, so the missing cookie shows that the refusal came before any
      // session was begun.
      expect(elsewhere.cookies).toHaveLength(0);
      // Read before the valid change further down: the message still being new shows that none of
      // the five attempts took effect.
      const messages = await desk.get('/staff/messages?state=new');
      expect(messages.body).toContain('Do you open on Eid?');
      // Logged in the session it happened in; a refusal without a session leaves no line.
      expect(await forbiddenLines()).toEqual(cases.map(() => accounts['front-desk']));

      // The same form from the console's own page goes through.
      const own = await desk.post(
        '/staff/messages/1/handled',
        { handled: '1' },
        { origin: 'http://venue.test:8080', 'sec-fetch-site': 'same-origin' },
      );
      // Sent in the same session as the five refusals, so this also shows that being refused does
      // not end a session.
      expect(own.statusCode).toBe(303);
      expect((await desk.get('/staff/messages?state=new')).body).not.toContain('Do you open on Eid?');
    });

    it('refuses an old session cookie after sign-out, and a cookie ended by an owner', async () => {
      const desk = await signIn(server.app, accounts['front-desk']);
      expect((await desk.post('/staff/sign-out')).headers.location).toBe('/staff/sign-in?notice=signed-out');
      // `desk` goes on sending its old cookie after signing out, which is what makes the next
      // requests a test of the ended session.
      const after = await desk.get('/staff/messages');
      expect(after.statusCode).toBe(303);
      expect(after.headers.location).toMatch(/^\/staff\/sign-in\?next=/);
      expect((await desk.post('/staff/messages/1/handled', { handled: '1' })).statusCode).toBe(303);
      // A handled message and a redirect to the sign-in page both answer 303, so the status alone
      // proves nothing. The empty log shows that the change was not made.
      expect((await auditLines(server.store.db, { kind: 'message-handled', limit: 10 })).length).toBe(0);

      const again = await signIn(server.app, accounts['front-desk']);
      const owner = await signIn(server.app, accounts.owner);
      const deskId = (
        await server.store.db
          .selectFrom('staff_accounts')
          .select('id')
          .where('email', '=', accounts['front-desk'])
          .executeTakeFirstOrThrow()
      ).id;
      expect((await owner.post(`/staff/accounts/${deskId}/end-sessions`)).statusCode).toBe(303);
      expect((await again.get('/staff/messages')).statusCode).toBe(303);
      // The owner's session still works, so only the sessions of the account named in the URL were
      // ended.
      expect((await owner.get('/staff/messages')).statusCode).toBe(200);
    });

    it('gives a new session id at every sign-in and ends the one the browser had', async () => {
      const first = await signIn(server.app, accounts.owner);
      // The usual form, with the headers replaced to add the first session's cookie, as a browser
      // that is still signed in would send it.
      const answer = await server.app.inject({
        ...signInForm(accounts.owner, staffPassword),
        headers: { ...signInForm('', '').headers, cookie: first.cookie },
      });
      const set = answer.cookies.find((c) => c.name === 'trovanzel_staff');
      // Checked first because a missing cookie would also differ from the old one and let the next
      // check pass.
      expect(set?.value).toBeTruthy();
      expect(`trovanzel_staff=${set?.value}`).not.toBe(first.cookie);
      expect(set).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/staff' });
      // This server has no HTTPS public address. The last test of the file sets one and expects
      // the opposite.
      expect(set?.secure).toBeFalsy();
      expect((await first.get('/staff/')).statusCode).toBe(303);
    });

    it('ends a session after 30 minutes without use and after 12 hours in all', async () => {
      // Only `Date` is faked. Timers stay real, so anything in the server or the database driver
      // that waits on one still runs.
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.parse('2026-12-21T08:00:00Z');
      // Sets the clock to `n` minutes after the start, not `n` minutes further on.
      const minutes = (n: number) => vi.setSystemTime(start + n * 60_000);
      minutes(0);
      const idle = await signIn(server.app, accounts.owner);
      minutes(29);
      expect((await idle.get('/staff/')).statusCode).toBe(200);
      // 58 minutes after sign-in but 29 after the last use, so this passes only if each use starts
      // the 30 minutes again.
      minutes(58);
      expect((await idle.get('/staff/')).statusCode).toBe(200);
      // Exactly 30 minutes after the use at 58, so the limit itself already counts as ended.
      minutes(88);
      expect((await idle.get('/staff/')).statusCode).toBe(303);

      // Used every 25 minutes, a session lasts until its twelfth hour, and not beyond.
      minutes(100);
      const busy = await signIn(server.app, accounts['front-desk']);
      // Runs from minute 125 to minute 800, the last step of 25 below 820.
      for (let at = 125; at < 100 + 12 * 60; at += 25) {
        minutes(at);
        expect((await busy.get('/staff/')).statusCode, `minute ${at}`).toBe(200);
      }
      // Minute 820 is 720 minutes after sign-in but only 20 after the last use, so the idle limit
      // cannot be what ends the session.
      minutes(100 + 12 * 60);
      expect((await busy.get('/staff/')).statusCode).toBe(303);
    });

    it('gives the same answer for a wrong e-mail address, a wrong password and an unusable account', async () => {
      // The row is given no password, and the try below sends an empty one, so a password that was
      // never set must not match an empty field.
      await server.store.db
        .insertInto('staff_accounts')
        .values({ email: 'invited@venue.example', role: 'editor', created_at: new Date().toISOString() })
        .execute();
      await server.store.db
        .updateTable('staff_accounts')
        .set({ disabled: 1 })
        .where('email', '=', accounts.editor)
        .execute();
      // One try for each address, so none comes near the five failures that lock it and would
      // change the answer.
      const tries: [string, string][] = [
        ['nobody@venue.example', staffPassword],
        [accounts.owner, 'not the password at all'],
        ['invited@venue.example', ''],
        [accounts.editor, staffPassword],
      ];
      const answers = [];
      for (const [email, password] of tries) {
        const answer = await server.app.inject(signInForm(email, password));
        // The typed address is masked because the page repeats it, which would make the bodies
        // differ for that reason alone. The cookie count is compared as well.
        answers.push({
          status: answer.statusCode,
          cookie: answer.cookies.length,
          body: answer.body.replace(email, 'EMAIL'),
        });
      }
      expect(answers[0]?.body).toContain(signInRefused);
      // The first answer is known to hold the refusal text, so being equal to it proves the same
      // for the others.
      for (const answer of answers) expect(answer).toEqual(answers[0]);
    });

    it('stops guessing: per e-mail address typed, and per client address across e-mail addresses', async () => {
      // `remoteAddress` sets the client address the server sees, so a test can play several
      // clients.
      const from = (ip: string, email: string, password: string) =>
        server.app.inject({ ...signInForm(email, password), remoteAddress: ip });
      // Five failures fill the count for the owner's address, while this client stays far below
      // the twenty tried further down.
      for (let i = 0; i < 5; i += 1) {
        expect((await from('203.0.113.5', accounts.owner, `guess number ${i}`)).body).toContain(
          signInRefused,
        );
      }
      // The right password no longer helps, from any address, for any spelling of the e-mail.
      const locked = await from('198.51.100.7', 'OWNER@venue.example ', staffPassword);
      expect(locked.statusCode).toBe(429);
      expect(locked.body).toContain(signInLocked);
      expect(locked.cookies).toHaveLength(0);
      // Other accounts are not locked out by it.
      expect((await from('203.0.113.5', accounts['front-desk'], staffPassword)).statusCode).toBe(303);

      // Twenty different addresses with one failure each, so no address is locked and only the
      // client's own count can grow.
      for (let i = 0; i < 20; i += 1) {
        await from('192.0.2.9', `someone-${i}@venue.example`, 'wrong password here');
      }
      expect((await from('192.0.2.9', accounts.editor, staffPassword)).statusCode).toBe(429);
      // The same account and password pass from another client, so the 429 above belonged to the
      // client and not to the editor's account.
      expect((await from('203.0.113.5', accounts.editor, staffPassword)).statusCode).toBe(303);
      const failed = await auditLines(server.store.db, { kind: 'sign-in-failed', limit: 100 });
      // 5 failures for the owner and 20 from the second client make 25. The attempts answered with
      // 429 add no line of this kind.
      expect(failed).toHaveLength(25);
      expect(failed.filter((l) => l.account_email === accounts.owner)).toHaveLength(5);
    });

    it('keeps the audit log append-only in the database itself', async () => {
      await signIn(server.app, accounts.owner);
      const db = server.store.db;
      // Plain SQL goes past the functions that write the log, so the refusal has to come from the
      // database.
      await expect(sql`update staff_audit set detail = 'changed'`.execute(db)).rejects.toThrow(/append-only/);
      await expect(sql`delete from staff_audit`.execute(db)).rejects.toThrow(/append-only/);
      // The sign-in line is still there after the attempted delete.
      expect((await auditLines(db, { kind: 'sign-in', limit: 10 })).length).toBe(1);
    });
  });
}

describe('console pages', () => {
  let server: TestServer;
  afterEach(async () => server.close());

  it('are sent with a strict policy, no caching, and a Secure cookie on an HTTPS public address', async () => {
    server = await testServer(undefined, { env: { PUBLIC_URL: 'https://venue.test' } });
    await staffAccount(server.store, accounts.owner, 'owner');
    // The origin has to match the public address set above, or the sign-in would be refused as
    // coming from another site.
    const answer = await server.app.inject({
      ...signInForm(accounts.owner, staffPassword),
      headers: { ...signInForm('', '').headers, origin: 'https://venue.test' },
    });
    expect(answer.cookies.find((c) => c.name === 'trovanzel_staff')?.secure).toBe(true);
    const page = await server.app.inject({ url: '/staff/sign-in' });
    // Compared as a whole string, so adding, loosening or even reordering a directive fails here
    // and has to be a deliberate change.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none';script-src 'self';style-src 'self';img-src 'self' data: https:;frame-src 'self';form-action 'self';frame-ancestors 'none';base-uri 'none'",
    );
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    // Fails on a script tag other than the deferred console file with 12 hex digits in its name,
    // on inline handlers such as ` onclick=`, and on `style=`. The policy above would block inline
    // code and styles, so a page relying on them would break in the browser.
    expect(page.body).not.toMatch(
      /<script(?! src="\/staff\/assets\/console-[0-9a-f]{12}\.js" defer><\/script>)|\son\w+=|style=/i,
    );
  });
});
