// The policy pages and the waiver in Arabic: kept with the content, read field by field over the
// English, served by the pages and the waiver PDF in the language a client asks for.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import { privacyPolicy, safetyPolicy, termsAndConditions, waiver } from '../content/documents';
import {
  privacyPolicyArabic,
  safetyPolicyArabic,
  termsAndConditionsArabic,
  waiverArabic,
} from '../content/documents_ar';
import { venue } from '../content/venue';
import { publishedDocument, translatedDocument } from '../src/content/documents';
import { publishContent } from '../src/content/publish';
import type { VenueContent } from '../src/content/types';
import { versionById } from '../src/db/content_versions';
import { escapeHtml } from '../src/pages/html';
import { makeWaiverPdf } from '../src/pages/waiver_pdf';
import { engines, suiteName, type TestServer, testServer } from './helpers';
import { staffAccount } from './staff_support';
import { pdfFontNames } from './waiver_support';

/**
 * Each test that needs a server assigns it here, and the hook closes it and clears the variable
 * even when the test failed halfway. Tests that never start one leave it undefined, so the
 * optional call does nothing.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Kept apart so the expected results below can name the second section unchanged.
 */
const two = { heading: 'Two', text: ['Second.'] };
const english = {
  title: 'Rules',
  updated: '1 May 2026',
  intro: 'Read this.',
  sections: [{ heading: 'One', text: ['First.', '- An item.'] }, two],
};

// English is the frame and Arabic is laid over it by position. In the third case the blank
// "updated" and the missing intro stay English, the empty heading stays "One", the first paragraph
// becomes Arabic and "- An item." remains because Arabic has no second paragraph. In the last case
// two empty sections change nothing, and the third is dropped because English has only two.
describe('an Arabic document over the English', () => {
  it.each<[string, unknown, typeof english]>([
    ['nothing stored', undefined, english],
    ['stored JSON of another shape', { title: 7, sections: 'none' }, english],
    [
      'empty fields and a missing paragraph and section',
      { title: 'القواعد', updated: ' ', sections: [{ heading: '', text: ['الأول.'] }] },
      {
        ...english,
        title: 'القواعد',
        sections: [{ heading: 'One', text: ['الأول.', '- An item.'] }, two],
      },
    ],
    [
      'a section English no longer has',
      { sections: [{}, {}, { heading: 'ثلاثة', text: ['ثالث.'] }] },
      english,
    ],
  ])('%s', (_, arabic, expected) => {
    expect(translatedDocument(english, arabic)).toEqual(expected);
  });
});

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`Arabic documents as content ${suiteName(engine)}`, () => {
    it('are seeded with the content, kept in its versions, and read in English without them', async () => {
      server = await testServer(engine);
      const store = server.store;
      expect(await publishedDocument(store, 'safety')).toEqual(safetyPolicy);
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicyArabic);
      expect(await publishedDocument(store, 'waiver', 'ar')).toEqual(waiverArabic);

      // The id must be read before anything is published below: at this point the highest id is
      // the version holding the seeded content, which the end of the test publishes again.
      const first = await store.db
        .selectFrom('content_versions')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const owner = await staffAccount(store, 'owner@venue.example', 'owner');
      // A version from before the Arabic documents: every document reads in English.
      const { documents: _documents, ...arabicWithout } = venue.ar ?? {};
      // Only the documents are taken out; whatever else the Arabic content holds is still
      // published.
      const without: VenueContent = { ...venue, ar: arabicWithout };
      const how = { by: owner, note: 'No Arabic documents', endDraft: false };
      await publishContent(store, server.app.content, without, how);
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicy);
      expect(await publishedDocument(store, 'waiver', 'ar')).toEqual(waiver);

      // The stored content is JSON text, so going through it shows that the Arabic documents
      // survive being written to a version and read back, not merely that they are still in
      // memory.
      const kept = await versionById(store.db, first.id);
      const restored: VenueContent = JSON.parse(kept?.content ?? '{}');
      await publishContent(store, server.app.content, restored, { ...how, note: 'Back' });
      expect(await publishedDocument(store, 'safety', 'ar')).toEqual(safetyPolicyArabic);
      expect(await publishedDocument(store, 'safety', 'en')).toEqual(safetyPolicy);
    });
  });
}

// Accept-Language, the address's "lang", and the language answered.
const choices: [string | undefined, string, 'ar' | 'en'][] = [
  [undefined, '', 'en'],
  ['ar', '', 'ar'],
  ['ar-AE,en;q=0.8', '', 'ar'],
  ['en-US', '', 'en'],
  ['he', '', 'en'],
  ['%%%', '', 'en'],
  [undefined, '?lang=ar', 'ar'],
  ['en', '?lang=ar', 'ar'],
  ['ar-AE', '?lang=en', 'en'],
  ['ar', '?lang=fr', 'ar'],
  [undefined, '?lang=ar&lang=en', 'ar'],
];

describe('the policy pages by language', () => {
  const pages = [
    ['/safety-policy-api', safetyPolicy, safetyPolicyArabic],
    ['/privacy-policy-api', privacyPolicy, privacyPolicyArabic],
    ['/termsconditions-api', termsAndConditions, termsAndConditionsArabic],
  ] as const;

  it('answer in the language asked for by header or address, and say which', async () => {
    server = await testServer();
    const app = server.app;
    for (const [path, en, ar] of pages) {
      // The address wins over the header: "ar-AE" with "?lang=en" answers English. A language the
      // site lacks, as in "?lang=fr", leaves the choice to the header, and of a repeated "lang"
      // the first counts. A header that is malformed or names no known language ends in English.
      for (const [acceptLanguage, query, language] of choices) {
        const headers = {
          origin: 'http://venue.test:8080',
          ...(acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage }),
        };
        const answer = await app.inject({ url: `${path}${query}`, headers });
        // Passed to each check as its message, since one test makes 33 requests (three pages by
        // eleven choices) and a bare mismatch would not tell which one failed.
        const why = `${path}${query} ${acceptLanguage}`;
        expect(answer.statusCode, why).toBe(200);
        expect(answer.headers['content-language'], why).toBe(language);
        // Expected on English answers too: a cache that stored one without it could hand the
        // English page to a client asking for Arabic.
        expect(answer.headers.vary, why).toBe('Origin, Accept-Language');
        const doc = language === 'ar' ? ar : en;
        expect(answer.body, why).toContain(
          language === 'ar' ? '<html lang="ar" dir="rtl">' : '<html lang="en">',
        );
        expect(answer.body, why).toContain(`<h1>${escapeHtml(doc.title)}</h1>`);
        // Headings on the Arabic page take their direction from their own text, so one that fell
        // back to English still reads left to right. Checking the last section's heading also
        // shows that the page was written to its end.
        const dir = language === 'ar' ? ' dir="auto"' : '';
        expect(answer.body, why).toContain(
          `<h2${dir}>${escapeHtml(doc.sections.at(-1)?.heading ?? '')}</h2>`,
        );
      }
    }
    // A link inside an Arabic paragraph stays a link to this server's page.
    const privacy = await app.inject({ url: '/privacy-policy-api?lang=ar' });
    expect(privacy.body).toMatch(/<a href="\/account\/delete">[\u0600-\u06ff ]+<\/a>/);
  });
});

/** The content without Arabic documents, or with the Arabic waiver changed. */
function contentWith(documents: NonNullable<VenueContent['ar']>['documents']): VenueContent {
  // The key is left out altogether rather than set to undefined, which gives the same shape as
  // content that never had Arabic documents.
  const { documents: _documents, ...arabic } = venue.ar ?? {};
  return { ...venue, ar: documents === undefined ? arabic : { ...arabic, documents } };
}

describe('without Arabic documents', () => {
  it('the pages and the waiver answer in English, saying so', async () => {
    server = await testServer(undefined, { content: contentWith(undefined) });
    // Address and header both ask for Arabic, so an English answer can only come from the missing
    // documents. The header has to name the language sent, not the one requested.
    for (const url of ['/safety-policy-api?lang=ar', '/frontend/doc/waiver-T&C.pdf?lang=ar']) {
      const answer = await server.app.inject({ url, headers: { 'accept-language': 'ar' } });
      expect(answer.headers['content-language'], url).toBe('en');
    }
    const page = await server.app.inject({ url: '/safety-policy-api?lang=ar' });
    expect(page.body).toContain('<html lang="en">');
    expect(page.body).toContain(`<h1>${escapeHtml(safetyPolicy.title)}</h1>`);
  });
});

/**
 * pdf.js appends font file names directly to this value, so the closing slash is needed.
 */
const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/**
 * A piece of drawn text in PDF points, measured from the bottom left of the page. x is the left
 * edge even for Arabic, so a piece ends at x + width.
 */
interface TextItem {
  str: string;
  x: number;
  y: number;
  width: number;
}

/**
 * Returns pages, then lines from top to bottom, then the pieces of each line. Pieces keep the
 * order the PDF gives them, so a caller who needs reading order must sort by x.
 */
async function pdfLines(bytes: Uint8Array): Promise<TextItem[][][]> {
  // pdf.js may take over the buffer it is given and does not accept a Node Buffer, hence the copy;
  // callers go on using their bytes afterwards.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl })
    .promise;
  const pages: TextItem[][][] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const lines = new Map<number, TextItem[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      // The last two numbers of the six-number text matrix are the position.
      const [, , , , x = 0, y = 0] = item.transform;
      const key = Math.round(y);
      lines.set(key, [
        ...(lines.get(key) ?? []),
        { str: item.str.normalize('NFKC'), x, y, width: item.width },
      ]);
    }
    // y grows upwards, so the largest comes first.
    pages.push([...lines.entries()].sort((a, b) => b[0] - a[0]).map(([, items]) => items));
  }
  await doc.destroy();
  return pages;
}

// Words and numbers in reading order: a letter joined wrongly or a line read the wrong way round
// shows here; punctuation is left out, as a reader's eye would place it.
const tokens = (text: string) => text.normalize('NFKC').match(/[\u0600-\u06ff]+|[0-9]+|[A-Za-z]+/g) ?? [];
/**
 * A4 width less the 56 point margin: 539.28.
 */
const rightEdge = 595.28 - 56;

describe('the waiver PDF in Arabic', () => {
  it('is the Arabic text, shaped, right to left and right-aligned, the same bytes each time', async () => {
    server = await testServer();
    const app = server.app;
    const asked = await app.inject({ url: '/frontend/doc/waiver-T&C.pdf?lang=ar' });
    const byHeader = await app.inject({
      url: '/frontend/doc/waiver-T&C.pdf',
      headers: { 'accept-language': 'ar-AE,en;q=0.5', origin: 'http://venue.test:8080' },
    });
    for (const answer of [asked, byHeader]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/pdf');
      expect(answer.headers['content-language']).toBe('ar');
    }
    expect(byHeader.headers.vary).toBe('Origin, Accept-Language');
    // Compared as raw bytes, because a PDF decoded to a string could hide differences.
    expect(byHeader.rawPayload.equals(asked.rawPayload)).toBe(true);
    // Made again from the same text, the document is byte for byte the one served.
    expect(Buffer.from(await makeWaiverPdf(waiverArabic, 'ar')).equals(asked.rawPayload)).toBe(true);
    expect(await pdfFontNames(asked.rawPayload)).toEqual(
      expect.arrayContaining(['NotoSansArabic-Regular', 'NotoSansArabic-Bold']),
    );

    const pages = await pdfLines(asked.rawPayload);
    // Line by line from the top, each from the right, without the page numbers at the foot.
    const read = pages.flatMap((lines) =>
      lines
        .filter((items) => (items[0]?.y ?? 0) > 40)
        .flatMap((items) => [...items].sort((a, b) => b.x - a.x).flatMap((item) => tokens(item.str))),
    );
    const expected = [
      waiverArabic.title,
      `النسخة الصادرة في ${waiverArabic.updated}`,
      waiverArabic.intro,
      ...waiverArabic.sections.flatMap((section) => [section.heading, ...section.text]),
    ].flatMap(tokens);
    // Skips what is drawn above the title. If the title's first word is not found, the index is -1
    // and the comparison fails.
    const start = read.indexOf(expected[0] ?? '');
    expect(read.slice(start, start + expected.length)).toEqual(expected);
    // Every line of the text ends at the right margin (the band's two lines are the logo's).
    for (const items of pages.flat().slice(1)) {
      // The line's end is its furthest right edge, whichever piece comes last. Zero decimals
      // allows just under half a point, and lines without Arabic, such as page numbers, are not
      // held to the margin.
      const end = Math.max(...items.map((item) => item.x + item.width));
      if (items.some((item) => /[\u0600-\u06ff]/.test(item.str))) expect(end).toBeCloseTo(rightEdge, 0);
    }
  });

  it('cuts a word wider than a line by letter, each piece inside the margins', async () => {
    // No spaces in its 136 characters, so wrapping between words cannot fit it on a line.
    const address = `https://venue.example/${'policies/'.repeat(12)}waiver`;
    const drawn = async (intro: string) =>
      (await pdfLines(await makeWaiverPdf({ ...waiverArabic, intro }, 'ar'))).flat(2);
    const long = await drawn(`للتفاصيل: ${address} ثم ${'ع'.repeat(150)} انتهى`);
    for (const item of long) {
      expect(item.x, item.str).toBeGreaterThan(56 - 1);
      expect(item.x + item.width, item.str).toBeLessThan(rightEdge + 1);
    }
    // Nothing of either is lost: the letters drawn are those of the text without them, and theirs.
    const short = await drawn('للتفاصيل: ثم انتهى');
    // Splitting on a character gives one part more than its occurrences: "a/b/c" gives three
    // parts, so two slashes.
    const count = (items: TextItem[], ch: string) =>
      items.reduce((sum, item) => sum + item.str.split(ch).length - 1, 0);
    // Subtracting the short drawing removes the letters found in the rest of the waiver, leaving
    // exactly the 150 added.
    expect(count(long, 'ع') - count(short, 'ع')).toBe(150);
    expect(count(long, '/') - count(short, '/')).toBe(address.split('/').length - 1);
  });

  it('keeps a paragraph that has no Arabic in English, left to right; English is as before', async () => {
    const [first, ...rest] = waiverArabic.sections;
    if (first === undefined) throw new Error('no sections');
    const englishFirst = waiver.sections[0]?.text[0] ?? '';
    // The empty first paragraph is what makes that one fall back to English, while its neighbours
    // stay Arabic.
    const documents = {
      waiver: { ...waiverArabic, sections: [{ ...first, text: ['', ...first.text.slice(1)] }, ...rest] },
    };
    server = await testServer(undefined, { content: contentWith(documents) });
    const app = server.app;
    const arabic = await app.inject({ url: '/frontend/doc/waiver-T&C.pdf?lang=ar' });
    const lines = (await pdfLines(arabic.rawPayload)).flat();
    // Only the first 20 characters are looked for, since the paragraph wraps and no single piece
    // holds all of it.
    const at = lines.findIndex((items) =>
      items.some((item) => item.str.startsWith(englishFirst.slice(0, 20))),
    );
    expect(at).toBeGreaterThan(0);
    // Starting at the left margin shows the line is set left to right, not pushed to the right
    // edge like the Arabic.
    expect(Math.min(...(lines[at] ?? []).map((item) => item.x))).toBeCloseTo(56, 0);

    const english = Buffer.from(await makeWaiverPdf(waiver));
    // "ar;q=0" names Arabic but refuses it, so it must not count as asking for it.
    for (const headers of [{}, { 'accept-language': 'ar;q=0' }, { 'accept-language': 'he' }]) {
      for (const url of ['/frontend/doc/waiver-T&C.pdf', '/frontend/doc/waiver-T&C.pdf?lang=en']) {
        // With "lang=en" in the address the header asks for Arabic instead, to show that the
        // address wins; the loop's headers go with the plain address only.
        const answer = await app.inject({
          url,
          headers: url.endsWith('en') ? { 'accept-language': 'ar' } : headers,
        });
        expect(answer.headers['content-language']).toBe('en');
        expect(answer.rawPayload.equals(english)).toBe(true);
      }
    }
  });
});
