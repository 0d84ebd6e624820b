// The policy pages and the waiver as content: edited in the console, published and restored with
// the rest, served by the pages and the waiver PDF, and checked for their links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safetyPolicy, waiver } from '../content/documents';
import { publishedDocument } from '../src/content/documents';
import { engines, suiteName, type TestServer, testServer } from './helpers';
import { signIn, staffAccount } from './staff_support';
import { pdfText } from './waiver_support';

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`documents as content ${suiteName(engine)}`, () => {
    let server: TestServer;
    // A new server and editor account before each test mean the draft starts at revision 0, which
    // is what the first save in each test sends.
    beforeEach(async () => {
      server = await testServer(engine);
      await staffAccount(server.store, 'editor@venue.example', 'editor');
    });
    afterEach(async () => server.close());

    // The answer is kept as raw bytes, because decoding a PDF as text could alter it and spoil the
    // equality checks below.
    const pdf = async () => (await server.app.inject({ url: '/frontend/doc/waiver-T&C.pdf' })).rawPayload;

    it('serves the published text, and the same text gives the same PDF bytes again', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // Taken before any edit and compared three times: the same while the draft waits, different
      // after the publish, the same again after the restore.
      const before = await pdf();
      expect((await server.app.inject({ url: '/safety-policy-api' })).body).toContain(safetyPolicy.title);

      // An accepted change moves the shared draft on by one revision, whichever page it belongs
      // to. The four saves here send 0, 1, 2 and 3, so the publish below sends 4.
      const saved = await editor.post('/staff/content/safety', {
        revision: '0',
        'documents.safety.title': 'Jump Safety Rules',
        'documents.safety.sections.0.text': 'Socks on.\n\nRead [the terms](/termsconditions-api) first.',
      });
      expect(saved.statusCode).toBe(303);
      // A section added (a copy of the last), moved to the top; the waiver changed too.
      await editor.post('/staff/content/safety', { revision: '1', _op: 'add|documents.safety.sections|0' });
      // The added copy lands one past the old last index, which is the length of the list before
      // the addition.
      const last = safetyPolicy.sections.length;
      // The heading and the move travel in one request, and the heading goes to the index the copy
      // has before it moves. With 5 sections the copy goes from index 5 to 4, and the former last
      // section ends at 5.
      await editor.post('/staff/content/safety', {
        revision: '2',
        [`documents.safety.sections.${last}.heading`]: 'Lost property',
        _op: `up|documents.safety.sections|${last}`,
      });
      await editor.post('/staff/content/waiver', {
        revision: '3',
        'documents.waiver.updated': '1 March 2026',
        // The Arabic waiver must follow its English before it is published.
        'ar.documents.waiver.updated': '١ مارس ٢٠٢٦',
      });
      // The draft is not what visitors get, but the console shows its page, under a policy that
      // lets only the page's own style run.
      const draftPage = await editor.get('/staff/content/safety/page');
      expect(draftPage.body).toContain('<h1>Jump Safety Rules</h1>');
      expect(draftPage.headers['content-security-policy']).toMatch(
        /^default-src 'none'; style-src 'sha256-[^']+';/,
      );
      expect(draftPage.headers['cache-control']).toBe('no-store');
      // Banners are content as well, but they have no document page to preview.
      expect((await editor.get('/staff/content/banners/page')).statusCode).toBe(404);
      expect((await server.app.inject({ url: '/safety-policy-api' })).body).not.toContain(
        'Jump Safety Rules',
      );
      expect(await pdf()).toEqual(before);

      // One publish takes the whole draft live, so the safety page and the waiver change together.
      expect((await editor.post('/staff/content/publish', { revision: '4' })).statusCode).toBe(303);
      const page = (await server.app.inject({ url: '/safety-policy-api' })).body;
      expect(page).toContain('<h1>Jump Safety Rules</h1>');
      expect(page).toContain('<p>Read <a href="/termsconditions-api">the terms</a> first.</p>');
      const headings = [...page.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
      expect(headings.slice(-2)).toEqual(['Lost property', safetyPolicy.sections[last - 1]?.heading]);
      expect((await publishedDocument(server.store, 'waiver')).updated).toBe('1 March 2026');
      const changed = await pdf();
      expect(changed).not.toEqual(before);

      // A restore takes effect without a publish after it: the very next requests get the old
      // texts.
      expect((await editor.post('/staff/content/versions/1/restore')).statusCode).toBe(303);
      expect((await server.app.inject({ url: '/safety-policy-api' })).body).toContain(safetyPolicy.title);
      expect(await publishedDocument(server.store, 'waiver')).toEqual(waiver);
      // Equal bytes also rule out a creation time or random identifier in the PDF that differs
      // from one run to the next.
      expect(await pdf()).toEqual(before);
    });

    it('prints a waiver text with letters its fonts cannot draw, links as their words and items as bullets', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      await editor.post('/staff/content/waiver', {
        revision: '0',
        'documents.waiver.intro': 'Arrive early → sign ✓ once.',
        'documents.waiver.sections.0.text':
          'Jumpers aged ≥ 6 only. مرحبا means welcome.\n\n- Socks on, see [the rules](/safety-policy-api).',
        'ar.documents.waiver.intro': 'تعال مبكرًا ووقّع مرة واحدة.',
        'ar.documents.waiver.sections.0.text': 'القفز من سن 6 فقط.\n\n- الجوارب دائمًا.',
      });
      expect((await editor.post('/staff/content/publish', { revision: '1' })).statusCode).toBe(303);
      const answer = await server.app.inject({ url: '/frontend/doc/waiver-T&C.pdf' });
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/pdf']);
      // Text taken from a PDF breaks where its lines wrap, so runs of white space become one space
      // before sentences are searched for.
      const text = (await pdfText(answer.rawPayload)).replace(/\s+/g, ' ');
      expect(text).toContain('Arrive early ? sign ? once.');
      // A question mark stands in for each letter that cannot be drawn: one for the sign before 6,
      // five for the five Arabic letters.
      expect(text).toContain('Jumpers aged ? 6 only. ????? means welcome.');
      expect(text).toContain('\u2022 Socks on, see the rules.');
      expect(text).not.toContain('/safety-policy-api');
    });

    it('refuses a link that is not to this server or http(s), and a section list left empty', async () => {
      const editor = await signIn(server.app, 'editor@venue.example');
      // The last target starts with a slash like a local path, but a browser reads two slashes as
      // the start of another host's address.
      for (const target of ['javascript:alert(1)', 'data:text/html,x', '//elsewhere.example/x']) {
        const answer = await editor.post('/staff/content/privacy', {
          revision: '0',
          'documents.privacy.sections.0.text': `See [this](${target}).`,
        });
        expect(answer.body, target).toContain('Nothing was saved');
        expect(answer.body, target).toContain('The link &quot;this&quot; must go to a page of this server');
      }
      // Revision 0 still fits here, because the three refused saves left the draft untouched.
      const ok = await editor.post('/staff/content/privacy', {
        revision: '0',
        'documents.privacy.sections.0.text': 'See [our partner](https://partner.example/privacy).',
      });
      expect(ok.statusCode).toBe(303);
      const removes = safetyPolicy.sections.map(() => 0);
      // The accepted privacy save above brought the draft to revision 1, and the safety page
      // shares that count.
      let revision = 1;
      let refused = false;
      // There are as many attempts as sections, each at index 0 because the rest move up after a
      // removal. If the list could be emptied, all of them would succeed and refused would stay
      // false.
      for (const _ of removes) {
        const answer = await editor.post('/staff/content/safety', {
          revision: String(revision),
          _op: 'remove|documents.safety.sections|0',
        });
        // The revision goes up just on success, so an attempt that follows a refusal would still
        // send the current number.
        if (answer.statusCode === 303) revision += 1;
        else refused = answer.body.includes('That change cannot be made to this list.');
      }
      expect(refused).toBe(true);
    });
  });
}
