// What staff do in the console, on each database engine: the first owner from the command line,
// invitations, the front desk's lists and changes, the public deletion request page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { auditLines } from '../src/db/staff';
import { openStore } from '../src/db/store';
import { listen } from '../src/listen';
import { staffCommand, UsageError } from '../src/staff/command';
import { csv, csvCell } from '../src/staff/csv';
import { engines, post, suiteName, type TestServer, testEnv, testServer } from './helpers';
import { form, sessionCookieOf, signIn, staffAccount } from './staff_support';

/**
 * Lower case on purpose: accounts are added below with capitals in the address and then found
 * under this spelling.
 */
const owner = 'owner@venue.example';
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/** The token of a set-password link in a text. */
function linkToken(text: string): string {
  // The search is not tied to the start of the text, so it works both on the command's printed
  // lines and on the HTML of the invitation page.
  const match = /\/staff\/set-password\/([A-Za-z0-9_-]{43})/.exec(text);
  // Failing here with the whole text shows what came instead of a link, where an undefined token
  // would just lead to a puzzling 404 later.
  if (!match?.[1]) throw new Error(`No link in: ${text}`);
  return match[1];
}

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`the console ${suiteName(engine)}`, () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await testServer(engine);
    });
    afterEach(async () => {
      // One test below replaces the clock. Putting it back here rather than in that test also
      // covers the case where the test fails halfway.
      vi.useRealTimers();
      await server.close();
    });

    // Posts the form without a session, since the token in the link is what identifies the
    // account. The confirmation repeats the password unless a test wants the two to differ.
    const setPassword = (token: string, password: string, confirm = password) =>
      server.app.inject({
        method: 'POST',
        url: '/staff/set-password',
        headers: formHeaders,
        payload: form({ token, password, confirm }),
      });

    it('starts from the command line: a one-time link sets the first owner password and signs in', async () => {
      const printed = await staffCommand(
        ['add', 'Owner@Venue.example', '--role', 'owner'],
        server.store,
        server.config.publicUrl,
      );
      expect(printed).toContain(`${server.config.publicUrl}/staff/set-password/`);
      const token = linkToken(printed);
      await expect(staffCommand(['add', owner, '--role', 'owner'], server.store, '')).rejects.toThrow(
        UsageError,
      );
      await expect(
        staffCommand(['add', 'x@venue.example', '--role', 'boss'], server.store, ''),
      ).rejects.toThrow(UsageError);

      const page = await server.app.inject({ url: `/staff/set-password/${token}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(owner);
      // Each password gets past the rules before the one it tests: Password1234 has exactly 12
      // characters, so length is not what stops it, and the e-mail address is longer still.
      const refused: [string, string, string][] = [
        ['short password', 'short', 'Use at least 12 characters.'],
        ['common password', 'Password1234', 'one of the most common ones'],
        ['e-mail as password', owner, 'must not be your e-mail address'],
      ];
      // A refusal shows the form again with status 200 and leaves the link usable, which is why
      // the same token serves for the whole list and for the success below.
      for (const [name, password, message] of refused) {
        const answer = await setPassword(token, password);
        expect(answer.statusCode, name).toBe(200);
        expect(answer.body, name).toContain(message);
        expect(answer.body, name).toContain('aria-invalid="true"');
      }
      // Both passwords are acceptable by themselves and differ in their last letter, so the
      // comparison alone can refuse them.
      expect(
        (await setPassword(token, 'lantern orchard 7 pebble', 'lantern orchard 7 pebbles')).body,
      ).toContain('The two passwords are not the same.');

      const done = await setPassword(token, 'lantern orchard 7 pebble');
      expect(done.statusCode).toBe(303);
      // Setting the password also opens a session. The cookie from this answer is enough for the
      // console's home page, with no sign-in in between.
      const cookie = sessionCookieOf(done);
      expect(cookie).toBeDefined();
      const home = await server.app.inject({ url: '/staff/', headers: { cookie: cookie ?? '' } });
      expect(home.body).toContain('Staff accounts');
      // Once used, the link is spent.
      expect((await setPassword(token, 'another fine passphrase')).statusCode).toBe(404);
      expect((await server.app.inject({ url: `/staff/set-password/${token}` })).body).toContain(
        'This link cannot be used',
      );
      expect(await staffCommand(['list'], server.store, '')).toMatch(/owner@venue\.example\s+Owner\s+active/);
    });

    it('lets a link expire after 24 hours, and a newer link replace an older one', async () => {
      // Only the date is replaced. Timers stay as they are, because the server and the database
      // driver may wait on them and would hang if they stood still.
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.parse('2026-12-21T08:00:00Z');
      vi.setSystemTime(start);
      const first = linkToken(await staffCommand(['add', owner, '--role', 'owner'], server.store, ''));
      // Issued while the clock stands still, so both links have the same age. The first one fails
      // below because it was replaced, not because it is old.
      const second = linkToken(await staffCommand(['link', owner], server.store, ''));
      expect((await server.app.inject({ url: `/staff/set-password/${first}` })).statusCode).toBe(404);
      // Exactly 24 hours after the link was made, not a moment more: the limit itself already
      // counts as expired.
      vi.setSystemTime(start + 24 * 3_600_000);
      expect((await setPassword(second, 'lantern orchard 7 pebble')).statusCode).toBe(404);
    });

    it('lets an owner invite a colleague, who sets a password from the link shown', async () => {
      await staffAccount(server.store, owner, 'owner');
      const o = await signIn(server.app, owner);
      for (const email of ['not an address', 'desk\u200f@venue.example']) {
        const bad = await o.post('/staff/accounts/invite', { email, role: 'editor' });
        expect(bad.statusCode).toBe(200);
        expect(bad.body).toContain('Enter a valid e-mail address.');
      }
      const invited = await o.post('/staff/accounts/invite', {
        email: 'Desk@Venue.example',
        role: 'front-desk',
      });
      expect(invited.statusCode).toBe(200);
      expect(invited.body).toContain('Invitation ready');
      // The link is read from the page the owner sees, and the colleague's account is then used
      // under its lower-case address although it was invited with capitals.
      const token = linkToken(invited.body);
      expect((await setPassword(token, 'seven quiet lanterns glow')).statusCode).toBe(303);
      const desk = await signIn(server.app, 'desk@venue.example', 'seven quiet lanterns glow');
      expect((await desk.get('/staff/visitors')).statusCode).toBe(200);
      const lines = await auditLines(server.store.db, { limit: 20 });
      // The order and any further lines are left open, because the owner's own sign-in is in the
      // log too.
      expect(lines.map((l) => l.kind)).toEqual(
        expect.arrayContaining(['account-invited', 'password-set', 'sign-in']),
      );
    });

    it('keeps an owner: the last one cannot be demoted or disabled; a disabled account is signed out', async () => {
      const ownerId = await staffAccount(server.store, owner, 'owner');
      const deskId = await staffAccount(server.store, 'desk@venue.example', 'front-desk');
      const o = await signIn(server.app, owner);
      const desk = await signIn(server.app, 'desk@venue.example');
      // Both ways of losing the last owner are tried: giving the account another role, and
      // disabling it. Either would leave nobody to manage the accounts.
      for (const [path, fields] of [
        ['role', { role: 'editor' }],
        ['disable', {}],
      ] as const) {
        const answer = await o.post(`/staff/accounts/${ownerId}/${path}`, fields);
        // The refusal is a redirect to the account's page with a notice, so checking for a 303
        // alone would not tell it from a success.
        expect(answer.headers.location).toBe(`/staff/accounts/${ownerId}?notice=last-owner`);
      }
      expect((await o.post(`/staff/accounts/${deskId}/disable`)).statusCode).toBe(303);
      // This session was opened before the account was disabled, and the redirect shows that it
      // ended at once rather than at its normal expiry.
      expect((await desk.get('/staff/')).statusCode).toBe(303);
      await expect(signIn(server.app, 'desk@venue.example')).rejects.toThrow('Sign-in failed');
      expect((await o.post(`/staff/accounts/${deskId}/enable`)).statusCode).toBe(303);
      // Enabling the account brings back its old password; no new link is needed.
      expect(await signIn(server.app, 'desk@venue.example')).toBeDefined();
    });

    it('shows contact messages newest first, finds them, and marks them handled', async () => {
      await staffAccount(server.store, owner, 'owner');
      // Sent one after the other on an empty database, so Layla's message gets number 1 and Omar's
      // number 2. The paths below rely on that.
      for (const [name, subject] of [
        ['Layla Haddad', 'Do you open on Eid?'],
        ['Omar Saleh', 'Is there parking?'],
      ]) {
        await post(server.app, '/api/mailssent', {
          name,
          email: 'guest@example.ae',
          phoneno: '0501234567',
          subject,
        });
      }
      const o = await signIn(server.app, owner);
      const list = (await o.get('/staff/messages')).body;
      // A smaller position in the HTML means nearer the top of the list, and Omar wrote last.
      expect(list.indexOf('Is there parking?')).toBeLessThan(list.indexOf('Do you open on Eid?'));
      // The query is in capitals and the subject says Eid, so the search must ignore case.
      const found = (await o.get('/staff/messages?q=EID')).body;
      expect(found).toContain('Do you open on Eid?');
      expect(found).not.toContain('Is there parking?');

      const marked = await o.post('/staff/messages/1/handled', {
        handled: '1',
        back: '/staff/messages?q=eid',
      });
      // The address to go back to already has a query, so the notice is joined with an ampersand.
      // The plain list address further down gets a question mark instead.
      expect(marked.headers.location).toBe('/staff/messages?q=eid&notice=handled');
      // Without a state the list holds just the messages still waiting. The handled one has moved
      // to its own list, along with the address of whoever handled it.
      expect((await o.get('/staff/messages')).body).not.toContain('Do you open on Eid?');
      const handled = (await o.get('/staff/messages?state=handled')).body;
      expect(handled).toContain('Do you open on Eid?');
      expect(handled).toContain(owner);
      // Two messages came in and one is handled, which leaves a count of 1.
      expect((await o.get('/staff/')).body).toMatch(
        /stat-count">1<\/span><span class="stat-label">New contact messages/,
      );
      // A "back" address elsewhere is not followed.
      const away = await o.post('/staff/messages/2/handled', { handled: '1', back: 'https://evil.example/' });
      expect(away.headers.location).toBe('/staff/messages?notice=handled');
    });

    it("shows a visitor's script and hidden characters as text, never as markup", async () => {
      await staffAccount(server.store, owner, 'owner');
      const script = '<script>alert(1)</script><img src=x onerror=alert(2)>';
      await post(server.app, '/api/customers', {
        name: script,
        email: 'mallory@example.ae',
        code: '+971',
        phoneno: '501234567',
      });
      // The name begins with a quote and a bracket, to break out of an attribute if it were
      // written into one unescaped. In the subject, U+202E turns the reading direction, so
      // "gnp.exe now" would be seen as "won exe.png".
      await post(server.app, '/api/mailssent', {
        name: `"><svg onload=alert(3)>`,
        email: 'mallory@example.ae',
        phoneno: '0501234567',
        subject: 'Pay \u202egnp.exe now\u200b',
      });
      const o = await signIn(server.app, owner);
      // The search address carries markup in its query as well, so a page that repeats what was
      // searched for is covered together with the stored values.
      for (const url of [
        '/staff/visitors',
        `/staff/visitors?q=${encodeURIComponent('<script>')}`,
        '/staff/messages',
        '/staff/visitors/1/delete',
      ]) {
        const body = (await o.get(url)).body;
        // The patterns apply to the whole page, so an img or svg element of the console's own on
        // these pages would fail this too. A script element with attributes would not match.
        expect(body, url).not.toMatch(/<script>|<img|<svg|\u202e/);
      }
      expect((await o.get('/staff/visitors')).body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      // Hidden characters are written out by their code points, so staff can see that something
      // was there instead of having it silently dropped.
      expect((await o.get('/staff/messages')).body).toContain('Pay &lt;U+202E&gt;gnp.exe now&lt;U+200B&gt;');
    });

    it('finds visitors by name, e-mail or phone, exports them as CSV, and deletes one after a confirmation', async () => {
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
      const visitors = [
        { name: 'Layla Haddad', email: 'layla@example.ae', code: '+971', phoneno: '501234567' },
        {
          name: '=HYPERLINK("http://evil.example","Prize")',
          email: 'omar@example.ae',
          code: '+44',
          phoneno: '790012345',
        },
      ];
      for (const v of visitors) await post(server.app, '/api/customers', v);
      const desk = await signIn(server.app, 'desk@venue.example');
      // The third search has spaces and the country code, while the visitor was sent with +971 and
      // 501234567 apart: the parts must be joined and the spaces ignored. The fourth is the end of
      // 790012345, so a match need not begin at the start of the number.
      const searches: [string, string][] = [
        ['layla', 'Layla Haddad'],
        ['OMAR@example', 'omar@example.ae'],
        ['+971 50 123', 'Layla Haddad'],
        ['0012345', 'omar@example.ae'],
      ];
      for (const [q, shown] of searches) {
        const body = (await desk.get(`/staff/visitors?q=${encodeURIComponent(q)}`)).body;
        expect(body, q).toContain(shown);
        // Two rows are the table's heading and one visitor, so the other visitor was filtered out.
        expect(body.match(/<tr>/g)?.length, q).toBe(2);
      }

      // An empty query exports all visitors, as the empty search field would list them.
      const exported = await desk.post('/staff/visitors/export', { q: '' });
      expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(exported.headers['content-disposition']).toMatch(
        /^attachment; filename="trovanzel-visitors-\d{4}-\d{2}-\d{2}\.csv"$/,
      );
      const lines = exported.body.split('\r\n');
      expect(lines[0]).toBe('\ufeff"Id","Name","E-mail","Phone","Registered (UTC)"');
      // The name starts with an equals sign and the phone with a plus, so both get an apostrophe
      // that keeps a spreadsheet from running them as formulas. Quotes inside the name are
      // doubled, and the e-mail needs neither.
      expect(exported.body).toContain(
        `"'=HYPERLINK(""http://evil.example"",""Prize"")","omar@example.ae","'+44 790012345"`,
      );
      // An export is logged by how many visitors it held, not by who they were.
      expect((await auditLines(server.store.db, { kind: 'visitors-exported', limit: 5 }))[0]?.detail).toBe(
        '2 visitors',
      );

      // Opening this address deletes nothing; it shows whom the deletion would concern. The
      // visitor goes with the POST to the same address.
      const confirm = await desk.get('/staff/visitors/1/delete');
      expect(confirm.body).toContain('Delete this visitor');
      expect(confirm.body).toContain('Layla Haddad');
      const deleted = await desk.post('/staff/visitors/1/delete', { back: '/staff/visitors' });
      expect(deleted.headers.location).toBe('/staff/visitors?notice=visitor-deleted');
      expect((await desk.get('/staff/visitors')).body).not.toContain('Layla Haddad');
      const line = (await auditLines(server.store.db, { kind: 'visitor-deleted', limit: 5 }))[0];
      // The log says which visitor by number only, so the deletion leaves no copy of the data.
      expect(line?.detail).toBe('Visitor #1');
      // Deleting the same visitor twice, as two people at the desk might, ends in a notice and not
      // in an error.
      expect((await desk.post('/staff/visitors/1/delete')).headers.location).toBe(
        '/staff/visitors?notice=visitor-gone',
      );
    });

    it('takes a deletion request on the public page and lets the front desk close it', async () => {
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
      await post(server.app, '/api/customers', {
        name: 'Layla Haddad',
        email: 'layla@example.ae',
        code: '+971',
        phoneno: '501234567',
      });
      // Headers given by a test are spread last, so an origin can be added without losing the
      // form's content type.
      const ask = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
        server.app.inject({
          method: 'POST',
          url: '/account/delete',
          headers: { ...formHeaders, ...headers },
          payload: form(fields),
        });

      const page = await server.app.inject({ url: '/account/delete' });
      expect(page.statusCode).toBe(200);
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'none'");
      expect(csp).toContain("form-action 'self'");
      expect(page.body).not.toMatch(/<script/i);
      // Both fields are wrong at once and both messages must come back in one answer, so that a
      // person does not correct them one by one.
      const invalid = await ask({ email: 'layla', phone: 'call me' });
      expect(invalid.statusCode).toBe(200);
      expect(invalid.body).toContain('Enter a valid e-mail address.');
      expect(invalid.body).toContain('Enter the number in digits');
      // The fields are valid here, so the foreign origin is the sole reason for the 403.
      expect(
        (await ask({ email: 'layla@example.ae', phone: '+971501234567' }, { origin: 'https://evil.example' }))
          .statusCode,
      ).toBe(403);
      // The e-mail differs in case from the registered one and the number has its code and spaces
      // in one field. The request must still lead to visitor 1 below.
      const sent = await ask(
        { email: 'Layla@example.ae', phone: '+971 50 123 4567' },
        { origin: 'http://venue.test:8080' },
      );
      expect(sent.statusCode).toBe(200);
      expect(sent.body).toContain('Request received');

      const desk = await signIn(server.app, 'desk@venue.example');
      const requests = (await desk.get('/staff/deletion-requests')).body;
      expect(requests).toContain('Layla@example.ae');
      // The request is tied to the registered visitor: staff get a link to the confirmation page,
      // which returns them to this list afterwards.
      expect(requests).toContain('/staff/visitors/1/delete?back=/staff/deletion-requests');
      // A count of 1 also shows that the invalid request and the one from another site were not
      // stored.
      expect((await desk.get('/staff/')).body).toMatch(
        /stat-count">1<\/span><span class="stat-label">Open deletion requests/,
      );
      expect((await desk.post('/staff/deletion-requests/1/close')).headers.location).toBe(
        '/staff/deletion-requests?notice=closed',
      );
      // Closing again changes nothing and says so with a notice of its own.
      expect((await desk.post('/staff/deletion-requests/1/close')).headers.location).toBe(
        '/staff/deletion-requests?notice=closed-already',
      );
      expect((await desk.get('/staff/')).body).toMatch(
        /stat-count">0<\/span><span class="stat-label">Open deletion requests/,
      );
    });
  });
}

describe('CSV cells', () => {
  // A spreadsheet may take a cell for a formula by its first character, so a leading equals sign,
  // plus, minus, at sign, tab or carriage return gets an apostrophe before it. In 1=1 the sign
  // comes later and the cell stays as it is. A comma or line break needs no more than the
  // surrounding quotes.
  it.each([
    ['=1+2', `"'=1+2"`],
    ['+971501234567', `"'+971501234567"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['Layla "Lulu" Haddad', `"Layla ""Lulu"" Haddad"`],
    ['a,b\nc', `"a,b\nc"`],
    ['1=1', `"1=1"`],
  ])('%j is written as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Numbers are quoted like text, and the last row ends with CRLF too. The byte order mark lets
  // spreadsheet programs recognise UTF-8, which Arabic names depend on.
  it('ends rows with CRLF after a byte order mark', () => {
    expect(
      csv([
        ['a', 1],
        ['b', 2],
      ]),
    ).toBe('\ufeff"a","1"\r\n"b","2"\r\n');
  });
});

describe('the addresses', () => {
  it('serve the console on the primary address only, and the deletion page on both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovanzel-staff-'));
    // Port 0 lets the system pick free ports, so the test cannot collide with a running server.
    // The ports to call are therefore read from the running listener and not from the
    // configuration.
    const config = loadConfig({ ...testEnv, HOST: '127.0.0.1', PORT: '0', SECONDARY_PORT: '0' });
    const store = await openStore({ engine: 'sqlite', file: join(dir, 'db.sqlite') });
    const running = await listen(config, store);
    try {
      // Requests go over the network here, because which of the two ports took the request is the
      // very thing under test.
      const at = (port: number, path: string) => fetch(`http://127.0.0.1:${port}${path}`);
      expect((await at(running.port, '/staff/sign-in')).status).toBe(200);
      expect((await at(running.secondaryPort, '/staff/sign-in')).status).toBe(404);
      const primary = await at(running.port, '/account/delete');
      const secondary = await at(running.secondaryPort, '/account/delete');
      expect([primary.status, secondary.status]).toEqual([200, 200]);
      // The privacy page, on the secondary address, links to it.
      const privacy = await (await at(running.secondaryPort, '/privacy-policy-api')).text();
      // The link has no host, so a visitor on the secondary address stays there. That is why the
      // deletion page has to answer on both.
      expect(privacy).toContain('<a href="/account/delete">Ask us to delete your account</a>');
    } finally {
      // The listeners stop before the folder goes, so no request can reach a database file that
      // has just been removed.
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
