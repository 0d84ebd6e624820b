// The front desk's waivers in the console, on each database engine: who may use them, finding a
// waiver by reference and by name, the signed PDF, the day's check-in, the export and the log.
import { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditLines } from '../src/db/staff';
import { groupedReference } from '../src/waivers/store';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';
import { signIn, staffAccount } from './staff_support';
import { currentVersion, drawnSignature, family, pdfText, registerVisitor } from './waiver_support';

// Runs one suite for each database engine, skipping an engine that gives a reason to. Each test
// starts with one visitor, one waiver signed through the public API and three staff accounts, one
// for each role under test. The waiver's reference links the steps: the console's pages, the PDF
// and the check-in are all addressed by it. Tests sign in through the real form, act with the
// cookie and form token that signIn keeps, then check the answer, the tables or the audit log. As
// the setup leaves a single waiver, some queries need no where clause.
for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`the front desk's waivers ${suiteName(engine)}`, () => {
    let server: TestServer;
    let reference: string;
    beforeEach(async () => {
      server = await testServer(engine);
      const visitor = await registerVisitor(server.app);
      // Registration has to come first: signing takes the visitor's id together with the token
      // issued for it, and the version of the text being served now.
      const answer = await post(
        server.app,
        '/api/waiver/sign',
        {
          id: visitor.id,
          version: await currentVersion(server.app),
          ...family,
          signature: await drawnSignature(),
        },
        visitor.auth,
      );
      reference = SignedWaiverModel.fromJson(envelope(answer).result).reference;
      // These accounts share the default password of signIn, so the tests below sign in with the
      // email alone.
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
      await staffAccount(server.store, 'editor@venue.example', 'editor');
      await staffAccount(server.store, 'owner@venue.example', 'owner');
    });
    afterEach(async () => {
      await server.close();
    });

    it('is for the front desk and owners, not editors nor anyone signed out', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      const owner = await signIn(server.app, 'owner@venue.example');
      const pages = ['/staff/waivers', `/staff/waivers/${reference}`, `/staff/waivers/${reference}/pdf`];
      // A signed-in editor gets 403, while a request with no session is redirected to the sign-in
      // page. The location pattern is tied only to the start, so a query after the path is
      // accepted.
      for (const url of pages) {
        expect((await editor.get(url)).statusCode).toBe(403);
        expect((await owner.get(url)).statusCode).toBe(200);
        const anonymous = await server.app.inject({ url });
        expect(anonymous.statusCode).toBe(303);
        expect(anonymous.headers.location).toMatch(/^\/staff\/sign-in/);
      }
      // editor.post sends the editor's own form token, so this 403 comes from the role and not
      // from a missing token.
      expect((await editor.post(`/staff/waivers/${reference}/check-in`)).statusCode).toBe(403);
      expect((await editor.post('/staff/waivers/export')).statusCode).toBe(403);
      expect((await editor.get('/staff/')).body).not.toContain('href="/staff/waivers"');
      expect((await owner.get('/staff/')).body).toContain('href="/staff/waivers"');
    });

    it('finds a waiver by its reference, typed loosely, and by a child’s name', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      // Lowers the first four characters and puts a space after them: ABCDEFGH… is typed as "abcd
      // EFGH…". The redirect must still lead to the reference as it is stored.
      const typed = `${reference.slice(0, 4).toLowerCase()} ${reference.slice(4)}`;
      const found = await desk.get(`/staff/waivers?ref=${encodeURIComponent(typed)}`);
      expect(found.statusCode).toBe(303);
      expect(found.headers.location).toBe(`/staff/waivers/${reference}`);
      // Twenty-six letters A have the length and alphabet of a real reference, so this is the case
      // of a well-formed reference that no waiver has.
      const unknown = await desk.get(`/staff/waivers?ref=${'A'.repeat(26)}`);
      expect(unknown.statusCode).toBe(404);
      expect(unknown.body).toContain('No waiver has this reference.');

      // The search is in lower case and names a child, yet the row found shows the adult and both
      // minors.
      const byName = await desk.get('/staff/waivers?q=lina');
      expect(byName.body).toContain('Mariam Haddad');
      expect(byName.body).toContain('Omar Haddad, Lina Haddad');
      expect(byName.body).toContain(`href="/staff/waivers/${reference}"`);
      // LIKE's own characters are taken as typed, and the keys of the stored JSON match nothing.
      for (const q of ['%', 'dateOfBirth', 'name']) {
        // encodeURIComponent sends % as %25, since a bare % would be a broken escape in the URL.
        // If it worked as a wildcard, the one stored waiver would be listed.
        expect((await desk.get(`/staff/waivers?q=${encodeURIComponent(q)}`)).body).toContain(
          'No waiver names this.',
        );
      }

      const detail = await desk.get(`/staff/waivers/${reference}`);
      expect(detail.body).toContain('Who is covered');
      expect(detail.body).toContain('Lina Haddad, born 2019-01-15');
      expect(detail.body).toContain('Valid</span> until');
      expect(detail.body).toContain('<dt>Signed in</dt><dd>English</dd>');
    });

    it('opens the signed PDF and checks in once a day, each in the audit log', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      // Opening the PDF also writes an audit line, which the list at the end of this test counts
      // on.
      const pdf = await desk.get(`/staff/waivers/${reference}/pdf`);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.headers['cache-control']).toBe('no-store');
      // Shown in the browser's own viewer: nothing to run or load, and no sandbox, which some
      // viewers answer with a blank page.
      expect(pdf.headers['content-security-policy']).toContain("default-src 'none'");
      expect(pdf.headers['content-security-policy']).not.toContain('sandbox');
      expect(pdf.headers['x-content-type-options']).toBe('nosniff');
      expect(pdf.headers['content-disposition']).toBe(`inline; filename="waiver-${reference}.pdf"`);
      // rawPayload holds the bytes as sent; the body as a string would spoil binary data.
      expect(await pdfText(pdf.rawPayload)).toContain('Omar Haddad');

      const first = await desk.post(`/staff/waivers/${reference}/check-in`);
      expect(first.headers.location).toBe(`/staff/waivers/${reference}?notice=checked-in`);
      // A repeated check-in is not an error: it redirects to the same page, and only the notice
      // differs.
      const again = await desk.post(`/staff/waivers/${reference}/check-in`);
      expect(again.headers.location).toBe(`/staff/waivers/${reference}?notice=checked-in-already`);
      expect((await desk.get(`/staff/waivers/${reference}`)).body).toContain('Checked in today.');
      // A form without the session's token changes nothing.
      const forged = await desk.post(`/staff/waivers/${reference}/check-in`, { _csrf: 'x' });
      // post spreads the given fields after its own _csrf, so "x" replaces the real token while
      // the session cookie stays valid.
      expect(forged.statusCode).toBe(403);

      const lines = await auditLines(server.store.db, { limit: 50 });
      const waiverLines = lines.filter((l) => l.kind.startsWith('waiver'));
      // The newest line comes first. Three check-in posts leave one line, as neither the repeated
      // nor the forged one is logged as a check-in. The signing has no account because the visitor
      // did it through the API.
      expect(waiverLines.map((l) => [l.kind, l.account_email])).toEqual([
        ['waiver-checked-in', 'desk@venue.example'],
        ['waiver-pdf-viewed', 'desk@venue.example'],
        ['waiver-signed', null],
      ]);
      for (const line of waiverLines) expect(line.detail).toContain(groupedReference(reference));
    });

    it('refuses to check in an expired waiver', async () => {
      // Moves the end of validity into the past directly in the table, as a waiver signed through
      // the API is valid for a year from today.
      await server.store.db.updateTable('waivers').set({ valid_until: '2020-01-01' }).execute();
      const desk = await signIn(server.app, 'desk@venue.example');
      expect((await desk.get(`/staff/waivers/${reference}`)).body).toContain('This waiver has expired.');
      const answer = await desk.post(`/staff/waivers/${reference}/check-in`);
      expect(answer.headers.location).toBe(`/staff/waivers/${reference}?notice=expired`);
      // The redirect alone would not prove the refusal, so the table is checked for a check-in row
      // too.
      expect(await server.store.db.selectFrom('waiver_check_ins').selectAll().execute()).toEqual([]);
    });

    it('deletes the waiver with the visitor deleted from the console', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      // The setup keeps only the reference, so the visitor's id is read back from the waiver row.
      const visitor = await server.store.db
        .selectFrom('waivers')
        .select('customer_id')
        .executeTakeFirstOrThrow();
      const deleted = await desk.post(`/staff/visitors/${visitor.customer_id}/delete`);
      expect(deleted.statusCode).toBe(303);
      expect(await server.store.db.selectFrom('waivers').select('id').execute()).toEqual([]);
      expect((await desk.get(`/staff/waivers/${reference}`)).statusCode).toBe(404);
      // The audit line outlives the visitor and the waiver, and records the visitor's number and
      // how many waivers went too.
      const [line] = await auditLines(server.store.db, { kind: 'visitor-deleted', limit: 1 });
      expect(line?.detail).toBe(`Visitor #${visitor.customer_id}, with 1 signed waiver`);
    });

    it('exports every waiver with the visitor id, and logs the export', async () => {
      const desk = await signIn(server.app, 'desk@venue.example');
      const answer = await desk.post('/staff/waivers/export');
      expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
      // trim drops the line break that may end the file, then the CRLF split gives the heading row
      // and the single waiver's row.
      const [head, row] = answer.body.trim().split('\r\n');
      expect(head).toContain('"Reference","Visitor id","Adult"');
      expect(row).toContain(reference);
      // All minors share one cell, each with the date of birth in brackets, parted by semicolons.
      expect(row).toContain('Omar Haddad (2016-07-30); Lina Haddad (2019-01-15)');
      expect((await auditLines(server.store.db, { kind: 'waivers-exported', limit: 5 }))[0]?.detail).toBe(
        '1 waiver',
      );
    });
  });
}
