// The waiver in Arabic: the text answered in the language asked for, signed in either language,
// and the signed PDF drawn in the language of the text signed; and the order and fonts of a line
// with Arabic in it, as the PDFs draw it from left to right.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { WaiverTextModel } from '@trovanzel/wire/response/waiver_text_model';
import { afterEach, describe, expect, it } from 'vitest';
import { type Document, waiver } from '../content/documents';
import { waiverArabic } from '../content/documents_ar';
import { venue } from '../content/venue';
import { fileDocuments } from '../src/content/documents';
import { publishContent } from '../src/content/publish';
import type { VenueContent } from '../src/content/types';
import { arabicFontBytes, paragraphDirection, plainLetters } from '../src/pages/arabic_text';
import { waiverChanged } from '../src/routes/waivers';
import { isolated, visualRuns } from '../src/waivers/arabic_text';
import { makeSignedWaiverPdf, type WaiverRecord } from '../src/waivers/signed_pdf';
import { waiverText } from '../src/waivers/text';
import { engines, envelope, post, suiteName, type TestServer, testServer } from './helpers';
import { signIn, staffAccount } from './staff_support';
import { drawnSignature, family, pdfFontNames, pdfLines, pdfText, registerVisitor } from './waiver_support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const englishVersion = waiverText(waiver).version;
const arabicVersion = waiverText(waiverArabic).version;

/** The venue's content with `arabicWaiver` as the waiver's Arabic (none when undefined). */
function contentWith(arabicWaiver: Document | undefined): VenueContent {
  const { documents, ...arabic } = venue.ar ?? {};
  const { waiver: _waiver, ...others } = documents ?? {};
  return {
    ...venue,
    ar: { ...arabic, documents: arabicWaiver ? { ...others, waiver: arabicWaiver } : others },
  };
}

async function waiverFor(acceptLanguage: string | undefined) {
  const answer = await server?.app.inject({
    url: '/api/waiver',
    headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
  });
  if (answer === undefined) throw new Error('no server');
  return { answer, text: WaiverTextModel.fromJson(envelope(answer).result) };
}

describe('the waiver text in the language asked for', () => {
  it.each<[string, string | undefined, 'en' | 'ar']>([
    ['Arabic', 'ar', 'ar'],
    ['Arabic of the UAE, then English', 'ar-AE,en;q=0.8', 'ar'],
    ['English', 'en', 'en'],
    ['no header', undefined, 'en'],
    ['a header that does not parse', ';;q=x,,', 'en'],
    ['Arabic refused', 'ar;q=0', 'en'],
  ])('%s', async (_, header, language) => {
    server ??= await testServer();
    const { answer, text } = await waiverFor(header);
    expect(answer.headers['content-language']).toBe(language);
    expect(String(answer.headers.vary)).toContain('Accept-Language');
    expect(text.language).toBe(language);
    expect(text.title).toBe(language === 'ar' ? waiverArabic.title : waiver.title);
    // The version names the words answered.
    expect(text.version).toBe(language === 'ar' ? arabicVersion : englishVersion);
  });

  it('is English, saying so, when the content has no Arabic waiver', async () => {
    server = await testServer(undefined, { content: contentWith(undefined) });
    const { answer, text } = await waiverFor('ar');
    expect(answer.headers['content-language']).toBe('en');
    expect([text.language, text.title, text.version]).toEqual(['en', waiver.title, englishVersion]);
  });
});

// Words and numbers in reading order: a letter joined wrongly or a line read the wrong way round
// shows here; punctuation is left out, as a reader's eye would place it.
const tokens = (text: string) => text.normalize('NFKC').match(/[\u0600-\u06ff]+|[0-9]+|[A-Za-z]+/g) ?? [];
const rightEdge = 595.28 - 56;

for (const engine of engines) {
  describe.skipIf(engine.skip !== undefined)(`signing the Arabic waiver ${suiteName(engine)}`, () => {
    const signAs = async (version: string, body: object = {}) => {
      if (server === undefined) throw new Error('no server');
      const visitor = await registerVisitor(server.app);
      const answer = await post(
        server.app,
        '/api/waiver/sign',
        { id: visitor.id, version, ...family, signature: await drawnSignature(), ...body },
        visitor.auth,
      );
      return envelope(answer);
    };

    it('keeps the Arabic text with its language and draws the PDF in Arabic, right to left', async () => {
      server = await testServer(engine);
      const minors = [family.minors[0], { name: 'لينا حداد', dateOfBirth: '2019-01-15' }];
      const signed = SignedWaiverModel.fromJson((await signAs(arabicVersion, { minors })).result);
      const db = server.store.db;
      const row = await db
        .selectFrom('waivers')
        .select(['pdf', 'text_version', 'record_sha256'])
        .where('reference', '=', signed.reference)
        .executeTakeFirstOrThrow();
      expect(row.text_version).toBe(arabicVersion);
      const text = await db
        .selectFrom('waiver_texts')
        .select(['text', 'language'])
        .where('version', '=', arabicVersion)
        .executeTakeFirstOrThrow();
      expect(text.language).toBe('ar');
      expect(createHash('sha256').update(text.text).digest('hex')).toBe(arabicVersion);
      expect(JSON.parse(text.text).title).toBe(waiverArabic.title);
      // The front desk sees which language was signed.
      await staffAccount(server.store, 'desk@venue.example', 'front-desk');
      const desk = await signIn(server.app, 'desk@venue.example');
      expect((await desk.get(`/staff/waivers/${signed.reference}`)).body).toContain(
        '<dt>Signed in</dt><dd>Arabic (<span lang="ar">العربية</span>)</dd>',
      );

      // One Arabic face: a signed PDF is kept for years, and a second face would add a third to its size.
      const arabicFonts = (await pdfFontNames(row.pdf)).filter((name) => name.startsWith('NotoSansArabic'));
      expect([...new Set(arabicFonts)]).toEqual(['NotoSansArabic-Regular']);
      const pages = await pdfLines(row.pdf);
      // Each line read from the right, as an Arabic reader does; the page numbers left out.
      const read = pages.flat().flatMap((items) => [...items].reverse().flatMap((item) => tokens(item.str)));
      const inOrder = (expected: string[]) =>
        read.some((_, start) => expected.every((token, i) => read[start + i] === token));
      for (const line of [
        'الرقم المرجعي',
        'البالغ الموقِّع عن نفسه وعن الأطفال المذكورين أدناه',
        'Mariam Haddad، تاريخ الميلاد 1988-04-02',
        'Omar Haddad، تاريخ الميلاد 2016-07-30',
        'لينا حداد، تاريخ الميلاد 2019-01-15',
        'الأطفال الموقَّع عنهم (2)',
        `النص الموقَّع: النسخة الصادرة في ${waiverArabic.updated}`,
        waiverArabic.intro,
        ...waiverArabic.sections.flatMap((section) => [section.heading, ...section.text]),
        'الإقرار والتوقيع',
        'سجل التدقيق',
        'بصمة السجل (SHA-256 للملف المرفق record.json)',
      ])
        expect(inOrder(tokens(line)), line).toBe(true);
      // The hashes and the reference as they always were.
      const all = pages.flat(2).map((item) => item.str);
      for (const value of [signed.reference, arabicVersion, row.record_sha256]) expect(all).toContain(value);
      // Every line with Arabic in it ends at the right margin; the name band's are the logo's.
      for (const items of pages.flat().slice(2)) {
        if (!items.some((item) => item.rtl)) continue;
        expect(Math.max(...items.map((item) => item.x + item.width))).toBeCloseTo(rightEdge, 0);
      }
    });

    it('refuses the Arabic version once the Arabic text has changed, and signs the new one', async () => {
      server = await testServer(engine);
      const edited = { ...waiverArabic, updated: '1 مارس 2027' };
      const owner = await staffAccount(server.store, 'owner@venue.example', 'owner');
      await publishContent(
        server.store,
        server.app.content,
        { ...contentWith(edited), documents: fileDocuments },
        { by: owner, note: 'New Arabic waiver text', endDraft: false },
      );
      expect((await signAs(arabicVersion)).response).toEqual({ status: false, message: waiverChanged });
      const newVersion = waiverText(edited).version;
      expect((await waiverFor('ar')).text.version).toBe(newVersion);
      expect((await signAs(newVersion)).response?.status).toBe(true);
      // The English text did not change: its version still signs.
      expect((await signAs(englishVersion)).response?.status).toBe(true);
    });
  });
}

const drawsAll = () => true;
const latinOnly = (ch: string) => ch.charCodeAt(0) < 0x250;

describe('a line with Arabic names, left to right', () => {
  it.each<[string, string, [string, boolean][]]>([
    ['a Latin line', 'Omar Haddad, born 2016-07-30', [['Omar Haddad, born 2016-07-30', false]]],
    [
      'an Arabic name before English words',
      `${isolated('عمر حداد')}, born 2016-07-30`,
      [
        ['عمر حداد', true],
        [', born 2016-07-30', false],
      ],
    ],
    [
      'a Latin name with an Arabic part',
      isolated('Lina لينا حداد'),
      [
        ['Lina ', false],
        ['لينا حداد', true],
      ],
    ],
    [
      'brackets and an Arabic digit in an Arabic name',
      isolated('سلمى (لولو) ٢'),
      [
        ['٢', true],
        [' (', false],
        ['لولو', true],
        [') ', false],
        ['سلمى', true],
      ],
    ],
  ])('%s', (_, line, runs) => {
    // Each Arabic run comes in its joined forms and logical order; NFKC gives back the letters.
    const drawn = visualRuns(line, latinOnly, drawsAll).map((r): [string, boolean] => [
      r.text.normalize('NFKC'),
      r.arabic,
    ]);
    expect(drawn).toEqual(runs);
  });

  it.each([
    [
      'lam and alef as one form, a letter after a non-joining alef as initial',
      'لا إله',
      '\ufefb \ufe87\ufedf\ufeea',
    ],
    ['alef maksura in its own final form, not Farsi yeh', 'سلمى', '\ufeb3\ufee0\ufee4\ufef0'],
    ['a letter typed in a joined form joined again in its place', '\ufeeb\ufeb3', '\ufeeb\ufeb2'],
    [
      'a lam and an alef with a harakah on the lam make one form, the harakah after it',
      'كاملًا',
      '\ufedb\ufe8e\ufee3\ufefc\u064b',
    ],
  ])('joins the letters: %s', (_, name, forms) => {
    expect(visualRuns(name, latinOnly, drawsAll)).toEqual([{ text: forms, arabic: true }]);
  });

  it('draws what neither font has as "?"', () => {
    expect(visualRuns('Omar 🙂', latinOnly, () => false)).toEqual([{ text: 'Omar ?', arabic: false }]);
  });
});

describe('the cut Arabic font', () => {
  const wholeFonts = {
    regular: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
  };
  const arabicBlocks = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;

  it.each(['regular', 'bold'] as const)(
    'keeps every character of the whole %s font that is drawn as it is typed',
    async (weight) => {
      const whole = fontkit.create(
        await readFile(createRequire(import.meta.url).resolve(wholeFonts[weight])),
      );
      const cut = new Set(fontkit.create(Buffer.from(await arabicFontBytes(weight))).characterSet);
      // A joined form typed is drawn as its letters, joined again; anything else needs its own glyph.
      const lost = whole.characterSet
        .map((code) => String.fromCodePoint(code))
        .filter((ch) => arabicBlocks.test(ch) && plainLetters(ch) === ch && !cut.has(ch.codePointAt(0) ?? 0))
        .map((ch) => `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase()}`);
      expect(lost).toEqual([]);
    },
  );

  it('draws ornate parentheses, the bismillah and Arabic symbols in a signed name, not "?"', async () => {
    const name = '\ufd3eلينا\ufd3f \ufdfd \ufbb2\ufbc1';
    const record: WaiverRecord = {
      reference: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      visitorId: 7,
      adult: { name: 'Mariam Haddad', dateOfBirth: '1988-04-02' },
      minors: [{ name, dateOfBirth: '2019-01-15' }],
      signatureSha256: 'a'.repeat(64),
      textVersion: 'b'.repeat(64),
      signedAt: '2026-12-21T06:06:00.000Z',
      validUntil: '2027-12-20',
    };
    const pdf = await makeSignedWaiverPdf({
      record,
      recordSha256: 'c'.repeat(64),
      recordJson: JSON.stringify(record),
      text: waiver,
      signaturePng: Buffer.from((await drawnSignature()).split(',')[1] ?? '', 'base64'),
    });
    const drawn = await pdfText(pdf);
    expect(drawn).not.toContain('?');
    for (const ch of ['\ufd3e', '\ufd3f', '\ufdfd', '\ufbb2', '\ufbc1']) expect(drawn).toContain(ch);
  });
});

describe('invisible marks in a line', () => {
  // Typed in the console or pasted with a name: they steer the order or the joining, and show nothing.
  it.each<[string, string, 'ltr' | 'rtl', [string, boolean][]]>([
    [
      'a right-to-left mark after a price in an Arabic line',
      'AED 45\u200f للساعة',
      'rtl',
      [
        ['للساعة', true],
        [' AED 45', false],
      ],
    ],
    [
      'a right-to-left mark making a Latin line read an Arabic word first',
      '\u200fعمر Omar',
      'ltr',
      [
        ['عمر', true],
        [' Omar', false],
      ],
    ],
    [
      'a left-to-right mark, a word joiner, a variation selector and a soft hyphen in a Latin name',
      'Omar\u200e\u2060\ufe0f Had\u00addad',
      'ltr',
      [['Omar Haddad', false]],
    ],
    ['a byte order mark and joiners around a Latin name', '\ufeff\u200dOmar\u200c', 'rtl', [['Omar', false]]],
  ])('%s: ordered, nothing drawn for them', (_, line, direction, runs) => {
    const drawn = visualRuns(line, latinOnly, drawsAll, direction).map((r): [string, boolean] => [
      r.text.normalize('NFKC'),
      r.arabic,
    ]);
    expect(drawn).toEqual(runs);
  });

  it.each([
    ['a zero-width non-joiner stops the joining', 'ب\u200cب', '\ufe8f\ufe8f'],
    ['a zero-width joiner joins a letter to what follows', 'ع\u200d', '\ufecb'],
    ['a zero-width joiner joins a letter to what comes before', '\u200dع', '\ufeca'],
    [
      'direction marks, a word joiner and a byte order mark leave a word joined',
      'ب\u200fب\u061cب\u2060ب\ufeffب',
      '\ufe91\ufe92\ufe92\ufe92\ufe90',
    ],
    ['a lam and an alef with a mark between still make one form', 'ل\u200eا', '\ufefb'],
  ])('%s', (_, name, forms) => {
    expect(visualRuns(name, latinOnly, drawsAll, 'rtl')).toEqual([{ text: forms, arabic: true }]);
  });

  it('are left out of both signed PDFs, which then say nothing of letters replaced', async () => {
    const png = Buffer.from((await drawnSignature()).split(',')[1] ?? '', 'base64');
    const marked = 'مريم\u200cحداد\u200f';
    const record: WaiverRecord = {
      reference: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      visitorId: 7,
      adult: { name: marked, dateOfBirth: '1988-04-02' },
      minors: [{ name: 'Omar\u2060 Haddad\ufeff', dateOfBirth: '2016-07-30' }],
      signatureSha256: 'a'.repeat(64),
      textVersion: 'b'.repeat(64),
      signedAt: '2026-12-21T06:06:00.000Z',
      validUntil: '2027-12-20',
    };
    for (const [language, text] of [
      ['ar', { ...waiverArabic, intro: `السعر AED 45\u200f للساعة\u200d. ${waiverArabic.intro}` }],
      ['en', { ...waiver, intro: `Price\u200e AED\u00a045\u2060 an hour. ${waiver.intro}` }],
    ] as const) {
      const pdf = await makeSignedWaiverPdf({
        record,
        recordSha256: 'c'.repeat(64),
        recordJson: JSON.stringify(record),
        text,
        language,
        signaturePng: png,
      });
      const drawn = await pdfText(pdf);
      expect(drawn, language).not.toContain('?');
      expect(drawn.normalize('NFKC'), language).toContain('Omar Haddad');
    }
  });
});

describe("a paragraph's direction", () => {
  it.each<[string, string, 'ltr' | 'rtl']>([
    ['Arabic first', 'قرأت سياسة السلامة (Safety)', 'rtl'],
    ['Latin first', 'Grip socks: جوارب', 'ltr'],
    ['an Arabic line after an isolated Latin name', `${isolated('Omar Haddad')}، تاريخ الميلاد`, 'rtl'],
    ['an English line after an isolated Arabic name', `${isolated('عمر حداد')}, born 2016-07-30`, 'ltr'],
    ['no letters at all', '2026-12-21 (10:06)', 'rtl'],
  ])('%s', (_, text, direction) => {
    // A name set apart does not decide the line's direction; a line without letters takes the document's.
    expect(paragraphDirection(text, 'rtl')).toBe(direction);
  });
});
