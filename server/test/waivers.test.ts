// Signing the waiver through the API, on each database engine: what is stored, what is refused,
// the signed PDF read back with pdf.js, and what happens to waivers over time and on deletion.
import { createHash } from 'node:crypto';
import { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { WaiverTextModel } from '@trovanzel/wire/response/waiver_text_model';
import { waiverMessages as m, signatureMaxBytes, waiverLimits } from '@trovanzel/wire/waiver_rules';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safetyPolicy, waiver as waiverDocument } from '../content/documents';
import { safetyPolicyArabic, waiverArabic } from '../content/documents_ar';
import { venue } from '../content/venue';
import { fileDocuments } from '../src/content/documents';
import { publishContent } from '../src/content/publish';
import { auditLines } from '../src/db/staff';
import { signRefused, waiverChanged } from '../src/routes/waivers';
import { groupedReference, sweepWaivers, validWaivers } from '../src/waivers/store';
import { waiverText } from '../src/waivers/text';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';
import { staffAccount } from './staff_support';
import {
  blankSignature,
  currentVersion,
  drawnSignature,
  family,
  invisibleSignature,
  pdfFontNames,
  pdfImageCount,
  pdfText,
  registerVisitor,
  type Visitor,
} from './waiver_support';

/**
 * Signs waivers through the public API and compares each answer with the rows, PDF bytes and audit
 * lines behind it. The first suite reads only the document texts and needs no server; the second
 * runs for each engine, with a visitor, a drawn signature and the current text version prepared
 * before each test. Its sign helper sends a complete, acceptable body in which a test replaces
 * just the fields it is about, so a refusal points to those fields. storedCount then shows whether
 * a request left a waiver behind. The hash helper recomputes from stored bytes what the server
 * recorded about them.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A PNG's first bytes over `size` bytes of nothing: passes no decoder. */
function fakePng(size: number): string {
  // The buffer starts as zeros and gets the eight-byte PNG signature at its front, so it looks
  // like a PNG only by its opening bytes. The size counts decoded bytes, not base64 characters:
  // 2000 bytes become 2668 characters after the prefix.
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

// Signatures the table names by a key, made when the test runs.
const madeSignatures: Record<string, () => Promise<string>> = {
  'made:blank': blankSignature,
  'made:invisible': invisibleSignature,
  'made:wide': () => drawnSignature(5000, 200),
};

describe('the texts a family reads', () => {
  it.each([
    ['the waiver', waiverDocument],
    ['the safety policy', safetyPolicy],
    ['the Arabic waiver', waiverArabic],
    ['the Arabic safety policy', safetyPolicyArabic],
  ])('%s names the age the form signs minors for', (_, doc) => {
    // The intro and all paragraphs are searched as one string. The pattern below cannot cross a
    // full stop, so the age must stand in the same sentence as the words on signing, and in the
    // digits 0 to 9, in the Arabic texts too.
    const words = [doc.intro, ...doc.sections.flatMap((s) => s.text)].join('\n');
    // The sentence that says who signs for whom: "… signs for anyone under 18", "يوقّع … دون 18".
    const ages = Array.from(words.matchAll(/(?:signs for|يوقّع)[^.]*?(?:under|دون)\s+(\d+)/g), (match) =>
      Number(match[1]),
    );
    // Without this check a text whose wording no longer matches the pattern would pass, as the
    // loop below would have nothing to compare.
    expect(ages.length).toBeGreaterThan(0);
    for (const age of ages) expect(age).toBe(waiverLimits.adultAge);
  });
});

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`signing the waiver ${suiteName(engine)}`, () => {
    let server: TestServer;
    let visitor: Visitor;
    let signature: string;
    let version: string;
    beforeEach(async () => {
      server = await testServer(engine);
      visitor = await registerVisitor(server.app);
      signature = await drawnSignature();
      // Must be asked of this server: signing with a version other than the one it serves is
      // refused.
      version = await currentVersion(server.app);
    });
    afterEach(async () => {
      await server.close();
    });

    // Later spreads win, and they replace whole top-level fields: a new adult takes the place of
    // the family's adult and is not merged with it. The default headers are read at each call,
    // after beforeEach has set the visitor. Passing {} sends no token, since the default applies
    // only when the argument is left out.
    const sign = (body: object, headers: Record<string, string> = visitor.auth) =>
      post(
        server.app,
        '/api/waiver/sign',
        { id: visitor.id, version, ...family, signature, ...body },
        headers,
      );
    // The count may arrive as a string or a number depending on the database driver, so Number
    // makes it comparable with toBe on each engine.
    const storedCount = async () =>
      Number(
        (
          await server.store.db
            .selectFrom('waivers')
            .select((eb) => eb.fn.countAll<string | number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('answers the text of the waiver with a version that names exactly those words', async () => {
      const answer = envelope(await server.app.inject({ url: '/api/waiver' }));
      const text = WaiverTextModel.fromJson(answer.result);
      expect(text.title).toBe(waiverDocument.title);
      expect(text.sections.map((s) => s.heading)).toEqual(waiverDocument.sections.map((s) => s.heading));
      expect(text.validDays).toBe(365);
      expect(text.version).toBe(waiverText(waiverDocument).version);
      // A single added space at the end of the intro is enough to need a new version, so even an
      // invisible edit counts as a different text.
      const edited = { ...waiverDocument, intro: `${waiverDocument.intro} ` };
      expect(waiverText(edited).version).not.toBe(text.version);
    });

    it('stores a family, answers the record the phone keeps, and logs the signing', async () => {
      const answer = await sign({});
      expect(answer.headers['cache-control']).toBe('no-store');
      const env = envelope(answer);
      expect(env.response?.status).toBe(true);
      const signed = SignedWaiverModel.fromJson(env.result);
      // The characters are those of base32, five bits each, so 26 of them have room for 130 bits.
      expect(signed.reference).toMatch(/^[A-Z2-7]{26}$/);
      expect(signed.adult).toBe('Mariam Haddad');
      expect(signed.minors).toEqual(['Omar Haddad', 'Lina Haddad']);
      // Valid for 365 days counting the day of signing, in the venue's calendar.
      const today = new Date(Date.now() + 4 * 3_600_000);
      // today is the clock moved four hours ahead, so its UTC fields read as the venue's date:
      // 21:00 UTC on 21 December is already the 22nd there. Date.UTC carries extra days into the
      // following months. Adding 364 rather than 365 counts the day of signing itself: 21 December
      // 2026 gives 20 December 2027.
      const last = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 364));
      expect(signed.validUntil).toBe(last.toISOString().slice(0, 10));

      const row = await server.store.db
        .selectFrom('waivers')
        .selectAll()
        .where('reference', '=', signed.reference)
        .executeTakeFirstOrThrow();
      expect(row.customer_id).toBe(visitor.id);
      expect(row.text_version).toBe(version);
      // Hashes the bytes as read back from the database, so this also shows that the engine
      // returns the PDF unchanged.
      expect(row.pdf_sha256).toBe(sha256(row.pdf));
      const text = await server.store.db
        .selectFrom('waiver_texts')
        .select('text')
        .where('version', '=', version)
        .executeTakeFirstOrThrow();
      // The version is the SHA-256 of the stored text itself. The text therefore has to be kept
      // character for character; writing the same content in another layout would break the link
      // to the waivers signed on it.
      expect(sha256(Buffer.from(text.text))).toBe(version);

      const lines = await auditLines(server.store.db, { kind: 'waiver-signed', limit: 5 });
      // Comparing the whole list also proves that one signing writes exactly one line.
      expect(lines.map((l) => l.detail)).toEqual([
        expect.stringContaining(groupedReference(signed.reference)),
      ]);
      // The audit line identifies the waiver by its grouped reference and must not carry the
      // family's name.
      expect(lines[0]?.detail).not.toContain('Haddad');
    });

    it('makes a PDF holding the three names, the full text, the signature and both hashes', async () => {
      const signed = SignedWaiverModel.fromJson(envelope(await sign({})).result);
      const row = await server.store.db
        .selectFrom('waivers')
        .select(['pdf', 'record_sha256'])
        .where('reference', '=', signed.reference)
        .executeTakeFirstOrThrow();
      const text = await pdfText(row.pdf);
      for (const name of ['Mariam Haddad', 'Omar Haddad', 'Lina Haddad']) expect(text).toContain(name);
      expect(text).toContain('born 2016-07-30');
      // pdfText joins the pieces of a page with spaces, so a hash broken over two lines would not
      // be found here. Both hashes have to be drawn in one piece.
      expect(text).toContain(version);
      expect(text).toContain(row.record_sha256);
      expect(text).toContain(signed.reference);
      for (const section of waiverDocument.sections) expect(text).toContain(section.heading);
      // The signature is the only image drawn, so a count of one shows that it is there and drawn
      // once.
      expect(await pdfImageCount(row.pdf)).toBe(1);
    });

    it('draws names in Arabic script joined and in their reading order, beside Latin ones', async () => {
      const arabicFamily = {
        adult: { name: 'مريم الحدّاد', dateOfBirth: '1988-04-02' },
        minors: [
          { name: 'عمر حداد', dateOfBirth: '2016-07-30' },
          { name: 'Lina لينا حداد', dateOfBirth: '2019-01-15' },
          { name: 'سلمى', dateOfBirth: '2020-03-01' },
        ],
      };
      // Each call signs one more waiver for the same visitor, so the row is picked by the
      // reference just answered.
      const pdfOf = async (body: object) => {
        const signed = SignedWaiverModel.fromJson(envelope(await sign(body)).result);
        const row = await server.store.db
          .selectFrom('waivers')
          .select('pdf')
          .where('reference', '=', signed.reference)
          .executeTakeFirstOrThrow();
        return row.pdf;
      };
      const pdf = await pdfOf(arabicFamily);
      // The page holds the letters' joined forms, NFKC takes them back to the letters typed; the
      // pieces of a line come out of pdf.js as items joined with spaces.
      const plain = (t: string) => t.normalize('NFKC').replace(/\s+/g, ' ').replace(/ ,/g, ',');
      // A name and the words after it may be separate items in the PDF, which leaves a space
      // before the comma: "حداد , born" becomes "حداد, born". The typed names go through plain as
      // well, so both sides are compared in the same form.
      const text = plain(await pdfText(pdf));
      for (const p of [arabicFamily.adult, ...arabicFamily.minors])
        expect(text).toContain(`${plain(p.name)}, born ${p.dateOfBirth}`);
      // That note must be absent: every letter of these names has to be drawn, with no question
      // mark in its place.
      expect(text).not.toContain('Names shown with "?"');
      expect(await pdfFontNames(pdf)).toContain('NotoSansArabic-Regular');
      // Latin names are drawn as they always were, in the standard fonts alone.
      expect((await pdfFontNames(await pdfOf({}))).sort()).toEqual([
        'Courier',
        'Helvetica',
        'Helvetica-Bold',
      ]);
    });

    // Each row holds a title, the fields to replace in a good body, and the exact message
    // expected. The dates cover different failures: 2015-02-30 has the right form but is no
    // calendar day, while 2999-01-01 is a real day in the future. The two large signatures also
    // differ: one is a single byte over the limit, and the other, with 2,000,000 base64
    // characters, decodes to 1,500,000 bytes. Both must give the same message.
    it.each<[string, object, string]>([
      ['an adult under 18', { adult: { name: 'Sam', dateOfBirth: '2015-01-01' } }, m.adultUnder18],
      ['a minor of 18 or more', { minors: [{ name: 'Big', dateOfBirth: '1990-01-01' }] }, m.minorNotUnder18],
      [
        'a date of birth in the future',
        { minors: [{ name: 'Soon', dateOfBirth: '2999-01-01' }] },
        m.futureDate,
      ],
      [
        'a date of birth that is no day',
        { minors: [{ name: 'Odd', dateOfBirth: '2015-02-30' }] },
        m.invalidDate,
      ],
      [
        'a name with a NUL character',
        { adult: { name: 'Mar\u0000iam', dateOfBirth: '1988-04-02' } },
        m.nameCharacters,
      ],
      [
        'a name with a right-to-left mark',
        { minors: [{ name: 'Omar\u200f Haddad', dateOfBirth: '2016-07-30' }] },
        m.nameCharacters,
      ],
      ['eleven children', { minors: Array(11).fill(family.minors[0]) }, m.tooManyMinors],
      ['no signature', { signature: '' }, m.noSignature],
      ['a signature with nothing drawn', { signature: 'made:blank' }, m.noSignature],
      ['a signature drawn only in transparent pixels', { signature: 'made:invisible' }, m.noSignature],
      ['a PNG far wider than any pad', { signature: 'made:wide' }, m.badSignature],
      [
        'a signature that is a GIF',
        { signature: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
        m.badSignature,
      ],
      ['PNG bytes that do not decode', { signature: fakePng(2000) }, m.badSignature],
      ['a signature that is too large', { signature: fakePng(signatureMaxBytes + 1) }, m.signatureTooLarge],
      [
        'a signature far too large for the body',
        { signature: `data:image/png;base64,${'A'.repeat(2_000_000)}` },
        m.signatureTooLarge,
      ],
      ['the agree tick not given', { agreed: false }, m.notAgreed],
      ['an unknown waiver version', { version: 'a'.repeat(64) }, waiverChanged],
      ['an id that is not the token holder', { id: 999 }, signRefused],
      [
        'an unknown field',
        { email: 'x@example.com' },
        'The request has a field that this operation does not accept.',
      ],
    ])('refuses %s, and keeps nothing', async (_, body, message) => {
      // Only the "made:" keys are found in the table. Any other signature, the empty one included,
      // gives undefined and is sent as it stands. The images are drawn here because making them is
      // asynchronous and the table holds plain values.
      const made = 'signature' in body ? madeSignatures[String(body.signature)] : undefined;
      const actual = made ? { ...body, signature: await made() } : body;
      const answer = await sign(actual);
      // A refusal still answers HTTP 200; the failure is told by the status and message inside the
      // envelope, so a client must read those.
      expect(answer.statusCode).toBe(200);
      expect(envelope(answer).response).toEqual({ status: false, message });
      expect(await storedCount()).toBe(0);
    });

    it("refuses another visitor's token and a missing one in the same words", async () => {
      const other = await registerVisitor(server.app, 'Someone Else');
      // Three cases: a valid token of someone else, no token at all, and a token that was never
      // issued. With one message for all of them, the answer does not tell the caller which it
      // was.
      for (const headers of [other.auth, {}, { authorization: 'Bearer nonsense' }]) {
        expect(envelope(await sign({}, headers)).response).toEqual({ status: false, message: signRefused });
      }
      expect(await storedCount()).toBe(0);
    });

    it('keeps the PDF signed on a text, and its validity, when a new text is published', async () => {
      const first = SignedWaiverModel.fromJson(envelope(await sign({})).result);
      const before = await server.store.db
        .selectFrom('waivers')
        .select(['id', 'pdf', 'pdf_sha256'])
        .where('reference', '=', first.reference)
        .executeTakeFirstOrThrow();

      const edited = {
        ...waiverDocument,
        updated: '1 March 2027',
        sections: [{ heading: '1. A new first rule', text: ['Socks with grips on every court.'] }],
      };
      // The publication is recorded under a staff account, so the owner has to exist first.
      const owner = await staffAccount(server.store, 'owner@venue.example', 'owner');
      // Takes both the store and the running app's content, and the very next request for the
      // version must already see the new text.
      await publishContent(
        server.store,
        server.app.content,
        { ...venue, documents: { ...fileDocuments, waiver: edited } },
        { by: owner, note: 'New waiver text', endDraft: false },
      );
      const newVersion = await currentVersion(server.app);
      expect(newVersion).not.toBe(version);
      // sign still sends the version read before publishing, like a phone that opened the form
      // earlier. It is refused, so nobody signs a text that has been replaced.
      expect(envelope(await sign({})).response).toEqual({ status: false, message: waiverChanged });
      // The new version is accepted, here with no minors: an adult may sign alone.
      const later = SignedWaiverModel.fromJson(
        envelope(await sign({ version: newVersion, minors: [] })).result,
      );

      const after = await server.store.db
        .selectFrom('waivers')
        .select(['pdf', 'pdf_sha256'])
        .where('id', '=', before.id)
        .executeTakeFirstOrThrow();
      // Buffer.compare gives 0 only when the bytes are equal, so the old PDF was neither redrawn
      // nor touched by the publication.
      expect(Buffer.compare(after.pdf, before.pdf)).toBe(0);
      expect(after.pdf_sha256).toBe(before.pdf_sha256);
      const oldText = await pdfText(after.pdf);
      expect(oldText).toContain(waiverDocument.sections[0]?.heading);
      expect(oldText).not.toContain('A new first rule');
      const laterRow = await server.store.db
        .selectFrom('waivers')
        .select('pdf')
        .where('reference', '=', later.reference)
        .executeTakeFirstOrThrow();
      expect(await pdfText(laterRow.pdf)).toContain('Socks with grips on every court.');
      // Both stay valid, and both texts stay kept.
      const today = new Date(Date.now() + 4 * 3_600_000).toISOString().slice(0, 10);
      const valid = await validWaivers(server.store.db, visitor.id, today);
      // Both lists are sorted because only membership matters here, not the order in which
      // validWaivers answers.
      expect(valid.map((w) => w.reference).sort()).toEqual([first.reference, later.reference].sort());
      const texts = await server.store.db.selectFrom('waiver_texts').select('version').execute();
      expect(texts.map((t) => t.version).sort()).toEqual([version, newVersion].sort());
    });

    it('deletes the waivers with the visitor, and after the retention once they end', async () => {
      await sign({});
      const other = await registerVisitor(server.app, 'Other Family');
      // The second family has its own id and token but signs the same text, so that text is still
      // in use after the first visitor is deleted.
      await post(server.app, '/api/waiver/sign', { id: other.id, version, ...family, signature }, other.auth);
      expect(await storedCount()).toBe(2);

      const deleted = await post(server.app, '/api/deletecustomers', { id: visitor.id }, visitor.auth);
      expect(envelope(deleted).response?.status).toBe(true);
      // Only the deleted visitor's waiver goes; the other one is left for the sweep.
      expect(await storedCount()).toBe(1);

      // The other waiver ends in 365 days; with three years of retention it goes after that.
      const day = 24 * 3_600_000;
      // The sweep is given a later time instead of waiting, and answers how many waivers it
      // deleted. This is 365 + 1095 - 2 = 1458 days ahead. The last valid day is 364 days after
      // signing, so the retention runs to about day 1459 and nothing is due yet.
      expect(
        await sweepWaivers(server.store.db, new Date(Date.now() + (365 + 3 * 365 - 2) * day), 3 * 365),
      ).toBe(0);
      // Now 1462 days ahead, past the end of the retention. The two days of margin on either side
      // keep the hour of the run and the venue's time zone from deciding the result.
      expect(
        await sweepWaivers(server.store.db, new Date(Date.now() + (365 + 3 * 365 + 2) * day), 3 * 365),
      ).toBe(1);
      expect(await storedCount()).toBe(0);
      // A text is kept only as long as a waiver signed on it remains, so the table is empty once
      // the last one is swept.
      expect(await server.store.db.selectFrom('waiver_texts').selectAll().execute()).toEqual([]);
    });
  });
}
