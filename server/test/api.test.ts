// The API as the app sees it, on each database engine: every answer decodes with the app's own
// records, and the operations that store or delete a visitor's data behave.
import { createHash } from 'node:crypto';
import { AddCustomerParams } from '@trovanzel/wire/body/add_customer_params';
import { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import { DeleteParams } from '@trovanzel/wire/body/delete_params';
import { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import { PackageParams } from '@trovanzel/wire/body/package_params';
import { toPlainJson, type WireObject } from '@trovanzel/wire/json';
import type { RecordDef } from '@trovanzel/wire/record';
import { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import { AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { CafeDetailsModel } from '@trovanzel/wire/response/cafe_details_model';
import { CafeModel } from '@trovanzel/wire/response/cafe_model';
import { ContactUsModel } from '@trovanzel/wire/response/contact_us_model';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';
import { OfferModel } from '@trovanzel/wire/response/offer_model';
import { PackageDetailsModel } from '@trovanzel/wire/response/package_details_model';
import { PackageModel } from '@trovanzel/wire/response/package_model';
import { PricingModel } from '@trovanzel/wire/response/pricing_model';
import { UserDetailsModel } from '@trovanzel/wire/response/user_details_model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { venue } from '../content/venue';
import { seedContent } from '../src/content/seed';
import { formatMessages, recentMessages } from '../src/db/messages';
import { deleteRefused } from '../src/routes/api';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';

/**
 * Two tests walk this table: the round trip through the app's records and the picture check. A
 * content read added here with its record gets both; the two cafe pages share one record type.
 */
const contentReads: [string, RecordDef<unknown>][] = [
  ['/api/homepage', HomePageModel],
  ['/api/offers', OfferModel],
  ['/api/packages', PackageModel],
  ['/api/pricing', PricingModel],
  ['/api/aboutus', AboutUsModel],
  ['/api/contactus', ContactUsModel],
  ['/api/cafe', CafeModel],
  ['/api/cafe1', CafeDetailsModel],
  ['/api/cafe2', CafeDetailsModel],
];

/**
 * A registration that passes every check, with no spaces around its values. The refusal cases
 * spread it and spoil one field each, so if it stopped being valid they could be refused for the
 * wrong reason.
 */
const visitor = { name: 'Layla Haddad', email: 'layla@example.ae', code: '+971', phoneno: '501234567' };

// The whole suite is registered once per engine, so each test below has to hold on every engine
// that is not skipped.
for (const engine of engines) {
  // Printed while the tests are being collected, so an engine left out of the run still shows in
  // the output.
  if (engine.skip) console.warn(`The API suite ${suiteName(engine)}.`);
  describe.skipIf(engine.skip !== undefined)(suiteName(engine), () => {
    let server: TestServer;
    // Each test gets a server of its own. Several tests count the rows of a whole table or read
    // its first row without a filter, and one server shared by all of them would make those
    // answers depend on the order of the tests.
    beforeEach(async () => {
      server = await testServer(engine);
    });
    afterEach(async () => {
      await server.close();
    });

    /** The decoded payload of a successful answer; fails the test on anything else. */
    async function payload<T>(answer: Promise<{ statusCode: number; body: string }>, model: RecordDef<T>) {
      // Callers hand over the promise itself, so a request can be written inline as the argument
      // and is awaited here.
      const reply = await answer;
      expect(reply.statusCode).toBe(200);
      const decoded = envelope(reply);
      // The second argument is the failure message: a refused request shows the server's own words
      // instead of a bare "expected false to be true".
      expect(decoded.response?.status, decoded.response?.message).toBe(true);
      // A throw, not an expect, because it also narrows the type: after it `decoded.result` is
      // known to be there.
      if (!decoded.result) throw new Error('no result');
      // The raw answer goes back beside the record so that a caller can compare the two, or read
      // keys the record does not carry.
      return { record: model.fromJson(decoded.result), raw: decoded.result };
    }

    it('answers every content read in records the app decodes, with no key it does not know', async () => {
      for (const [url, model] of contentReads) {
        const { record, raw } = await payload(server.app.inject({ url }), model);
        // Writing the decoded record back gives the answer again: no key is missing, misspelt
        // or of another kind. The contact record's encoding leaves out its two day labels.
        const expected = structuredClone(toPlainJson(raw));
        // The keys are deleted from the clone, so `raw` stays as the server sent it. The two
        // labels are checked for being filled in by the next test instead.
        if (url === '/api/contactus') {
          const list = (expected as { contactus: Record<string, unknown>[] }).contactus;
          for (const entry of list) {
            delete entry.firsttime;
            delete entry.secondtime;
          }
        }
        // A key the record does not know is lost in decoding, so it stands on the right side alone
        // and the comparison fails. The url is the message, since one test covers the whole table.
        expect(model.toJson(record), url).toEqual(expected);
      }
    });

    it('has the content every screen needs', async () => {
      const { record: home } = await payload(server.app.inject({ url: '/api/homepage' }), HomePageModel);
      // Comparing whole lists pins the order as well as the ids: the same four offers in another
      // order would fail.
      expect(home.homeoffers?.map((o) => o.id)).toEqual([1, 2, 3, 4]);
      expect(home.attractions?.map((a) => a.id)).toEqual([2, 3, 4, 5, 6]);
      // A category with no list gives undefined, which toBeGreaterThan rejects too, so a missing
      // list and an empty one both fail.
      for (const category of home.attractions ?? []) expect(category.items?.length).toBeGreaterThan(0);
      const itemIds = (home.attractions ?? []).flatMap((a) => (a.items ?? []).map((i) => i.id));
      // Ids must be unique across categories, not just inside one, because /api/attractionview is
      // asked by id alone. If two categories both held an item 7, the set would be one smaller
      // than the list.
      expect(new Set(itemIds).size).toBe(itemIds.length);
      expect(home.video).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(home.banner?.length).toBeGreaterThan(1);
      expect(home.offers?.length).toBeGreaterThan(0);
      expect(home.events?.length).toBeGreaterThan(0);
      const popup = home.popupmessage;
      // toBeTruthy turns down an empty text as well as a missing one.
      for (const text of [popup?.Heading, popup?.title, popup?.content, popup?.linktext])
        expect(text).toBeTruthy();
      expect(home.booktrampoline).toBe(`${server.config.publicUrl}/package/BookTrampoline`);

      const { record: pricing } = await payload(server.app.inject({ url: '/api/pricing' }), PricingModel);
      const tables = pricing.pricing ?? [];
      // Each of these four lines asks for at least one table of a given shape: two column
      // headings, the second heading alone, six items, no title. One table may answer several of
      // them, but removing the last table of a shape from the content fails here.
      expect(tables.some((t) => t.firstcolumn && t.secondcolumn)).toBe(true);
      expect(tables.some((t) => !t.firstcolumn && t.secondcolumn)).toBe(true);
      expect(tables.some((t) => t.items?.length === 6)).toBe(true);
      expect(tables.some((t) => !t.title)).toBe(true);

      const { record: contact } = await payload(server.app.inject({ url: '/api/contactus' }), ContactUsModel);
      const entry = contact.contactus?.[0];
      expect(entry?.whatsappno).toMatch(/^\d+$/);
      // The round trip leaves `firsttime` and `secondtime` out of its comparison, so this is where
      // their absence would be noticed.
      for (const text of [entry?.firsttime, entry?.monthurshours, entry?.secondtime, entry?.frisunhours]) {
        expect(text).toBeTruthy();
      }

      const { record: cafe } = await payload(server.app.inject({ url: '/api/cafe' }), CafeModel);
      expect(cafe.cafe?.map((c) => c.title)).toEqual(['Cafe 1', 'Cafe 2']);
      for (const url of ['/api/cafe1', '/api/cafe2']) {
        const { record } = await payload(server.app.inject({ url }), CafeDetailsModel);
        expect(record.menu.length).toBeGreaterThanOrEqual(2);
        expect(record.gallery.length).toBeGreaterThanOrEqual(4);
      }

      // Every package category has packages, and one package is free.
      const { record: packages } = await payload(server.app.inject({ url: '/api/packages' }), PackageModel);
      // Gathered over all categories, because the free package may be in any of them.
      const prices: (string | undefined)[] = [];
      for (const category of packages.packages ?? []) {
        // The id comes from the list just read, so the two endpoints are tested against each
        // other: a category listed without packages behind it fails.
        const body = PackageParams.toJson({ packagecategory: category.id });
        const { record } = await payload(post(server.app, '/api/packagedetails', body), PackageDetailsModel);
        expect(record.packages?.length).toBeGreaterThan(0);
        prices.push(...(record.packages ?? []).map((p) => p.price));
      }
      // Prices are texts and are compared exactly, so "0.00" would not count as free. This line
      // also fails when there are no categories and the loop above never ran.
      expect(prices).toContain('0');
    });

    it('serves every picture that an answer names, at an absolute address', async () => {
      const pictures = new Set<string>();
      // Walks any JSON value and remembers the key it came under. Items of an array keep the
      // array's key, so in `gallery: ["a", "b"]` both texts are seen as `gallery`; inside an
      // object each value takes its own key.
      const collect = (value: unknown, key = ''): void => {
        if (Array.isArray(value)) for (const v of value) collect(v, key);
        else if (value && typeof value === 'object')
          for (const [k, v] of Object.entries(value)) collect(v, k);
        else if (
          typeof value === 'string' &&
          /^(path|imageurl|imagepath|bannerimage|bannerimg|image|logo|favicon|menu|gallery)$/.test(key)
        ) {
          pictures.add(value);
        }
      };
      // Reads the bodies as plain JSON, not through the records, so the addresses are taken
      // exactly as they were sent.
      for (const [url] of contentReads) collect(JSON.parse((await server.app.inject({ url })).body));
      // Guards the loop below against passing on nothing: if the picture keys were renamed,
      // `collect` would find few or none and there would be little left to fetch.
      expect(pictures.size).toBeGreaterThan(40);
      for (const address of pictures) {
        expect(address.startsWith(`${server.config.publicUrl}/pictures/`), address).toBe(true);
        // The request is injected into the server in this process, so just the path of the
        // absolute address is used and no network is needed.
        const answer = await server.app.inject({ url: new URL(address).pathname });
        expect(answer.statusCode, address).toBe(200);
        expect(answer.headers['content-type']).toMatch(/^image\//);
      }
    });

    it('finds each home page item by id, and answers unknown ids with an empty list', async () => {
      const { record: home } = await payload(server.app.inject({ url: '/api/homepage' }), HomePageModel);
      for (const item of (home.attractions ?? []).flatMap((a) => a.items ?? [])) {
        const body = AttractionParams.toJson({ id: item.id });
        const { record } = await payload(post(server.app, '/api/attractionview', body), AttractionModel);
        // Exactly one item, equal in every field to the one on the home page, so the list and the
        // single view cannot drift apart.
        expect(record.attraction).toEqual([item]);
      }
      // Ids of the right form that match nothing: the answer is a success with an empty list,
      // unlike the malformed ids of the next test. The twenty-digit id is larger than a 64-bit
      // integer can hold and must still end as "not found", not as an error.
      const cases: [string, string, Record<string, string>][] = [
        ['/api/attractionview', 'attraction', { id: '999999' }],
        ['/api/attractionview', 'attraction', { id: '99999999999999999999' }],
        ['/api/packagedetails', 'packages', { packagecategory: '999' }],
      ];
      for (const [url, key, body] of cases) {
        const answer = envelope(await post(server.app, url, body));
        expect(answer.response?.status).toBe(true);
        expect(toPlainJson(answer.result ?? {})).toEqual({ [key]: [] });
      }
    });

    // Anything but plain digits is refused: a word, a trailing letter, a sign, a decimal point, an
    // empty text, or no field at all.
    it.each([
      ['/api/attractionview', { id: 'null' }],
      ['/api/attractionview', { id: '7a' }],
      ['/api/attractionview', { id: '-1' }],
      ['/api/attractionview', {}],
      ['/api/packagedetails', { packagecategory: '1.5' }],
      ['/api/packagedetails', { packagecategory: '' }],
    ])('refuses %s with %j', async (url, body) => {
      const answer = envelope(await post(server.app, url, body));
      expect(answer.response?.status).toBe(false);
      expect(answer.response?.message).toMatch(/digits/);
    });

    it('registers a visitor, trimmed, with a token that is stored only as its hash', async () => {
      const sent = { ...visitor, name: '  Layla Haddad ', email: ' layla@example.ae ' };
      const reply = await post(server.app, '/api/customers', AddCustomerParams.toJson(sent));
      const answer = envelope(reply);
      expect(answer.response?.status).toBe(true);
      const result = answer.result ?? {};
      const record = UserDetailsModel.fromJson(result);
      // The id is taken from the record itself because the test cannot know it beforehand; the
      // other fields must equal the trimmed values, and a further field with a value would fail.
      expect(record).toEqual({ id: record.id, ...visitor });
      // Read from the raw answer, since the decoded record holds no token.
      const token = result.token;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const row = await server.store.db.selectFrom('customers').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ id: record.id, ...visitor });
      expect(row.token_hash).toBe(createHash('sha256').update(String(token)).digest('hex'));
      // The row is searched as one text, so the token would be found in whichever column it had
      // slipped into.
      expect(JSON.stringify(row)).not.toContain(String(token));

      // The same e-mail again is a new visitor with a token of its own, never the first one's record.
      const again = envelope(await post(server.app, '/api/customers', visitor)).result ?? {};
      expect(again.id).not.toBe(record.id);
      expect(again.token).not.toBe(token);
    });

    it('deletes a visitor only with its own token, and refuses everything else alike', async () => {
      const register = async (v: typeof visitor) =>
        (envelope(await post(server.app, '/api/customers', v)).result ?? {}) as WireObject;
      const first = await register(visitor);
      const second = await register({ ...visitor, name: 'Omar', email: 'omar@example.ae' });
      const bearer = (t: unknown) => ({ authorization: `Bearer ${String(t)}` });
      const id = Number(first.id);

      // Each row pairs a body with headers and differs from a good request in one respect. The
      // message must be the same for all, so that an answer does not tell whether the id exists or
      // the token was wrong.
      const refused: [string, unknown, Record<string, string>][] = [
        ['no token', DeleteParams.toJson({ id }), {}],
        ["another visitor's token", { id }, bearer(second.token)],
        ['a malformed header', { id }, { authorization: `Token ${String(first.token)}` }],
        ['a token cut short', { id }, bearer(String(first.token).slice(1))],
        ['an unknown id', { id: 424242 }, bearer(first.token)],
        ['no visitor saved (id 0)', DeleteParams.toJson({ id: undefined }), bearer(first.token)],
        ['the id as a text', { id: String(id) }, bearer(first.token)],
        ['an id beyond any id', { id: 1e20 }, bearer(first.token)],
      ];
      for (const [what, body, headers] of refused) {
        const answer = envelope(await post(server.app, '/api/deletecustomers', body, headers));
        expect(answer.response, what).toEqual({ status: false, message: deleteRefused });
      }
      // Checked after the whole table: none of the refused requests may have deleted a row.
      expect(await server.store.db.selectFrom('customers').select('id').execute()).toHaveLength(2);

      // The same id and token that the refused rows used in part, so earlier refusals must not use
      // up the token.
      const ok = envelope(await post(server.app, '/api/deletecustomers', { id }, bearer(first.token)));
      expect(ok.response?.status).toBe(true);
      const left = await server.store.db.selectFrom('customers').select('id').execute();
      expect(left.map((r) => r.id)).toEqual([second.id]);

      // The token of a deleted visitor opens nothing, and the answer is the same as for any refusal.
      const again = envelope(await post(server.app, '/api/deletecustomers', { id }, bearer(first.token)));
      expect(again.response).toEqual({ status: false, message: deleteRefused });
    });

    it.each([
      [{ ...visitor, name: '   ' }, 'enter your name..'],
      [{ ...visitor, email: '' }, 'enter your email..'],
      [{ ...visitor, email: 'layla@example.a' }, 'enter valid email address'],
      [{ ...visitor, email: 'layla at example.ae' }, 'enter valid email address'],
      [{ ...visitor, phoneno: ' ' }, 'enter your mobile number..'],
      [{ ...visitor, phoneno: '0501234567' }, 'enter valid mobile number'],
      [{ ...visitor, phoneno: '50-123' }, 'enter valid mobile number'],
      [{ ...visitor, code: '971' }, 'choose a valid country code'],
      [{ ...visitor, name: 'Layla\u0000' }, 'Your name contains characters we cannot accept.'],
      [{ ...visitor, name: 'Layla\nHaddad' }, 'Your name contains characters we cannot accept.'],
      [{ ...visitor, name: 'x'.repeat(101) }, 'Your name is too long (at most 100 characters).'],
      // Past the schema's bound the visitor still reads the limit of the field.
      [{ ...visitor, name: 'x'.repeat(1001) }, 'Your name is too long (at most 100 characters).'],
      [{ ...visitor, name: 'Layla\u202eebaH' }, 'Your name contains characters we cannot accept.'],
      [{ ...visitor, name: '\u2067Layla\u2069' }, 'Your name contains characters we cannot accept.'],
      [{ ...visitor, email: 'layla\u202d@example.ae' }, 'enter valid email address'],
      [{ ...visitor, phoneno: 501234567 }, 'The phone number must be a text.'],
      [{ ...visitor, admin: true }, 'The request has a field that this operation does not accept.'],
    ])('refuses the registration %j', async (body, message) => {
      // The body is posted as written, without AddCustomerParams, so the phone number sent as a
      // number and the extra `admin` field reach the server unchanged.
      const answer = envelope(await post(server.app, '/api/customers', body));
      expect(answer.response).toEqual({ status: false, message });
      expect(await server.store.db.selectFrom('customers').select('id').execute()).toHaveLength(0);
    });

    // The valid base for the contact cases. Its phone number has the leading 0 that a registration
    // refuses, where the country code is a field of its own.
    const contact = {
      name: 'Sara',
      email: 'sara@example.ae',
      phoneno: '0501234567',
      subject: 'Party for 12 kids?',
    };

    // The first and third rows fix the order of the checks. With everything empty the name is
    // reported first; with an empty email and the phone "123", the missing email comes before the
    // malformed number.
    it.each([
      [{ ...contact, name: '', phoneno: '', email: '', subject: '' }, 'enter your name..'],
      [{ ...contact, phoneno: ' ' }, 'enter your phone number..'],
      [{ ...contact, email: '', phoneno: '123' }, 'enter your email..'],
      [{ ...contact, phoneno: '050 123 4567' }, 'enter valid contact number'],
      [{ ...contact, phoneno: '0531234567' }, 'enter valid contact number'],
      [{ ...contact, email: 'sara@example' }, 'enter valid email address'],
      [{ ...contact, subject: '  \n ' }, 'please enter your comment..'],
      [{ ...contact, subject: 'Hi\u0000' }, 'Your comment contains characters we cannot accept.'],
      [{ ...contact, name: 'Sara\r\nBcc: x@example.ae' }, 'Your name contains characters we cannot accept.'],
      [{ ...contact, subject: 'x'.repeat(2001) }, 'Your comment is too long (at most 2000 characters).'],
      [{ ...contact, subject: 'x'.repeat(9000) }, 'Your comment is too long (at most 2000 characters).'],
      [{ ...contact, name: 'Sara\u202e' }, 'Your name contains characters we cannot accept.'],
    ])('refuses the contact form %j', async (body, message) => {
      const answer = envelope(await post(server.app, '/api/mailssent', MailSentParams.toJson(body)));
      expect(answer.response).toEqual({ status: false, message });
      expect(await server.store.db.selectFrom('contact_messages').select('id').execute()).toHaveLength(0);
    });

    it('stores hostile texts literally and hands them back unchanged', async () => {
      const hostile = "' OR 1=1--; DROP TABLE customers; <script>alert(1)</script>";
      const reg = envelope(await post(server.app, '/api/customers', { ...visitor, name: hostile }));
      expect(UserDetailsModel.fromJson(reg.result).name).toBe(hostile);

      // The comment holds a line break and a tab, which this field accepts although a name with a
      // line break is refused.
      const subject = `Robert'); DROP TABLE contact_messages;--\n<img src=x onerror=alert(1)>\tthanks`;
      const sent = envelope(
        await post(
          server.app,
          '/api/mailssent',
          MailSentParams.toJson({ ...contact, name: hostile, subject }),
        ),
      );
      expect(sent.response).toEqual({ status: true, message: 'Thank you, we will get back to you soon.' });
      expect(sent.result?.id).toEqual(expect.any(Number));

      const customers = await server.store.db.selectFrom('customers').selectAll().execute();
      expect(customers.map((c) => c.name)).toEqual([hostile]);
      const [message] = await recentMessages(server.store.db, 10);
      // The visitor's comment is kept in `subject`, and the `message` column stays null.
      expect(message).toMatchObject({ name: hostile, subject, message: null, phoneno: '0501234567' });
    });

    it('lists contact messages newest first for staff, one line each', async () => {
      // Posted one after the other, since the order of arrival is what the test checks; sending
      // them together would leave it open which is newest.
      for (const subject of ['first\nquestion', 'second question']) {
        await post(server.app, '/api/mailssent', MailSentParams.toJson({ ...contact, subject }));
      }
      const rows = await recentMessages(server.store.db, 10);
      expect(rows.map((r) => r.subject)).toEqual(['second question', 'first\nquestion']);
      const table = formatMessages(rows).split('\n');
      // Two lines stand above the messages, then comes one line for each. A line break let through
      // from the first subject would make five.
      expect(table).toHaveLength(4);
      expect(table[3]).toContain('first / question');
    });

    it('shows staff the hidden and direction-changing characters of a comment by their code', async () => {
      // Stored as sent: a comment may rightly hold a direction mark or a joined emoji.
      const subject = 'a\u202egnp.exe\u202c \u2066x\u2069\u200b\u{e0041}';
      const sent = await post(server.app, '/api/mailssent', MailSentParams.toJson({ ...contact, subject }));
      expect(envelope(sent).response?.status).toBe(true);
      const rows = await recentMessages(server.store.db, 10);
      expect(rows[0]?.subject).toBe(subject);
      const line = formatMessages(rows).split('\n')[2] ?? '';
      // The last character lies beyond 16 bits and takes two units in a JavaScript string, yet
      // must appear as the single code U+E0041, not as two halves.
      expect(line).toContain('a<U+202E>gnp.exe<U+202C> <U+2066>x<U+2069><U+200B><U+E0041>');
      expect(line).not.toMatch(/[\u200b-\u200f\u202a-\u202e\u2066-\u2069]|\u{e0041}/u);
    });

    it('seeds again only when the content changed, and the cache follows', async () => {
      // False because the test server already holds this same content when the test begins.
      expect(await seedContent(server.store, venue)).toBe(false);
      // Copies along the changed path, so the imported `venue`, which the suites of the other
      // engines share, keeps its own video.
      const changed = { ...venue, home: { ...venue.home, video: 'Abcdefghijk' } };
      expect(await seedContent(server.store, changed)).toBe(true);
      // The new content went straight to the store, so the app is told to drop what it has cached
      // before the page is read again.
      server.app.content.invalidate();
      const { record } = await payload(server.app.inject({ url: '/api/homepage' }), HomePageModel);
      expect(record.video).toBe('Abcdefghijk');
    });
  });
}
