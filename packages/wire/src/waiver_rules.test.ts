/*
 * Pins down the rules of the waiver form, the date arithmetic behind them and the records that
 * carry a waiver over the wire. The form cases start from one valid form, `good`, and replace
 * parts of it, so a message points to the part that was changed. They pass a fixed day to
 * `checkWaiver`, which keeps the ages from drifting with the real date. The last group runs sample
 * JSON through the records to show what is kept, what is read as absent and what throws a
 * `DecodeError`.
 */
import { describe, expect, it } from 'vitest';
import { WaiverParams } from './body/waiver_params';
import { WaiverBody } from './body/waiver_schema';
import { DecodeError } from './json';
import { SignedWaiverModel } from './response/signed_waiver_model';
import { WaiverTextModel } from './response/waiver_text_model';
import {
  ageOn,
  checkWaiver,
  firstProblem,
  waiverMessages as m,
  parseDate,
  signatureMaxBytes,
  venueToday,
  type WaiverForm,
} from './waiver_rules';

// The smallest real PNG: one transparent pixel.
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const pngHeader = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Builds a data address whose decoded content is exactly `bytes` long: the header comes first and
 * the rest stays zero. It is no drawable picture, yet it is accepted as a signature at the largest
 * size. `bytes` must be at least 8, because `set` throws a RangeError when the header doesn't fit.
 */
const pngOfSize = (bytes: number) => {
  const data = new Uint8Array(bytes);
  data.set(pngHeader);
  return `data:image/png;base64,${Buffer.from(data).toString('base64')}`;
};

/**
 * The age cases are set around this day: someone born on 2008-12-21 turns 18 on it, and someone
 * born on 2008-12-22 is still 17. Moving it means moving those dates and the "tomorrow" case as
 * well.
 */
const today = { year: 2026, month: 12, day: 21 };
/**
 * Ten years old on `today`. `Array(10).fill(omar)` puts this same object in every slot, so the
 * case of ten minors also shows that repeated minors are not refused.
 */
const omar = { name: 'Omar', dateOfBirth: '2016-07-30' };
const good: WaiverForm = {
  adult: { name: 'Mariam Haddad', dateOfBirth: '1988-04-02' },
  minors: [omar, { name: 'Lina', dateOfBirth: '2019-01-15' }],
  agreed: true,
  signature: pixel,
};
/**
 * Swaps both minors of `good` for a single one and leaves the adult, the tick and the signature
 * valid.
 */
const minor = (dateOfBirth: string, name = 'Sami') => ({ ...good, minors: [{ name, dateOfBirth }] });

describe('the waiver form rules', () => {
  it('accepts a family', () => {
    expect(firstProblem(checkWaiver(good, today))).toBeUndefined();
    // A form without problems still gives an object for the adult and one for each minor, so
    // problems can be looked up by the minor's index. `toEqual` ignores keys that are undefined.
    expect(checkWaiver(good, today)).toEqual({ adult: {}, minors: [{}, {}] });
  });

  // Each row holds a case name, a form and the message expected first. The direction characters
  // are spread in as generated rows: code 0x061c becomes `61c`, then `61C`, and is padded to
  // `U+061C`. U+202E is not in that list because the row before it already covers it.
  it.each<[string, WaiverForm, string]>([
    [
      'an adult one day short of 18',
      { ...good, adult: { name: 'A', dateOfBirth: '2008-12-22' } },
      m.adultUnder18,
    ],
    [
      'an adult with no name',
      { ...good, adult: { name: '   ', dateOfBirth: '1990-01-01' } },
      m.enterAdultName,
    ],
    [
      'a name over 100',
      { ...good, adult: { name: 'x'.repeat(101), dateOfBirth: '1990-01-01' } },
      m.nameTooLong,
    ],
    ['a name that turns the text around it', minor('2015-01-01', 'Sami \u202eabc'), m.nameCharacters],
    // Every mark, embedding, override and isolate of the direction of text.
    ...[0x200e, 0x200f, 0x061c, 0x202a, 0x202b, 0x202c, 0x202d, 0x2066, 0x2067, 0x2068, 0x2069].map(
      (code): [string, WaiverForm, string] => [
        `a name with U+${code.toString(16).toUpperCase().padStart(4, '0')}`,
        minor('2015-01-01', `Sami ${String.fromCharCode(code)}abc`),
        m.nameCharacters,
      ],
    ),
    ['a name with a NUL character', minor('2015-01-01', 'Sa\u0000mi'), m.nameCharacters],
    ['a name with half a character', minor('2015-01-01', 'Sami \ud83d'), m.nameCharacters],
    ['a minor turning 18 today', minor('2008-12-21'), m.minorNotUnder18],
    ['a minor well over 18', minor('1970-01-01'), m.minorNotUnder18],
    ['a minor with no name', minor('2015-01-01', ''), m.enterMinorName],
    ['a date tomorrow', minor('2026-12-22'), m.futureDate],
    ['29 February of a common year', minor('2015-02-29'), m.invalidDate],
    ['month 13', minor('2015-13-01'), m.invalidDate],
    ['a date in another format', minor('21/12/2015'), m.invalidDate],
    ['a year before 1900', { ...good, adult: { name: 'A', dateOfBirth: '1850-01-01' } }, m.invalidDate],
    ['no date at all', minor(''), m.enterDateOfBirth],
    ['eleven minors', { ...good, minors: Array(11).fill(omar) }, m.tooManyMinors],
    ['the tick not given', { ...good, agreed: false }, m.notAgreed],
    ['no signature', { ...good, signature: '' }, m.noSignature],
    ['a JPEG address', { ...good, signature: 'data:image/jpeg;base64,/9j/4AAQ' }, m.badSignature],
    [
      'PNG prefix over other bytes',
      { ...good, signature: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' },
      m.badSignature,
    ],
    [
      'PNG prefix over broken base64',
      { ...good, signature: 'data:image/png;base64,iVBO*w0K' },
      m.badSignature,
    ],
    [
      'a PNG one byte too large',
      { ...good, signature: pngOfSize(signatureMaxBytes + 1) },
      m.signatureTooLarge,
    ],
    [
      'a huge address',
      { ...good, signature: `data:image/png;base64,${'A'.repeat(5_000_000)}` },
      m.signatureTooLarge,
    ],
  ])('refuses %s', (_, form, message) => {
    // Looks at the first message alone, so a row doesn't tell whether the form had further
    // problems; the test of messages beside their fields compares the whole result.
    expect(firstProblem(checkWaiver(form, today))).toBe(message);
  });

  // These forms sit just inside the limits that the table above oversteps. The two birth dates
  // around 18 swap roles between the tables: 2008-12-21 passes for an adult and fails for a minor,
  // while 2008-12-22 does the reverse.
  it.each<[string, WaiverForm]>([
    ['an adult turning 18 today', { ...good, adult: { name: 'A', dateOfBirth: '2008-12-21' } }],
    ['a minor one day short of 18', minor('2008-12-22')],
    ['a baby born today', minor('2026-12-21')],
    ['a minor born on 29 February of a leap year', minor('2016-02-29')],
    [
      'names in Arabic script and with emoji',
      { ...good, adult: { name: 'مريم حداد 🙂', dateOfBirth: '1988-04-02' } },
    ],
    ['no minors', { ...good, minors: [] }],
    ['ten minors', { ...good, minors: Array(10).fill(omar) }],
    ['a PNG of exactly the largest size', { ...good, signature: pngOfSize(signatureMaxBytes) }],
  ])('accepts %s', (_, form) => {
    expect(firstProblem(checkWaiver(form, today))).toBeUndefined();
  });

  it('puts each message beside its own field', () => {
    const problems = checkWaiver(
      { ...good, minors: [omar, { name: '', dateOfBirth: '2000-01-01' }], agreed: false },
      today,
    );
    // The second minor breaks two rules at once, having no name and being 26, and both messages
    // are kept. The empty object for the first minor holds its place, so the second stays at index
    // 1.
    expect(problems).toEqual({
      adult: {},
      minors: [{}, { name: m.enterMinorName, dateOfBirth: m.minorNotUnder18 }],
      agreed: m.notAgreed,
    });
  });
});

describe('dates', () => {
  it('counts a 29 February birthday on 1 March in common years', () => {
    const leapling = parseDate('2008-02-29');
    expect(leapling).toEqual({ year: 2008, month: 2, day: 29 });
    // Narrows the type for the calls of `ageOn`; a failed parse has already failed the test in the
    // expectation above.
    if (!leapling) return;
    // 2026 - 2008 gives 18, less one because the birthday has not come yet on 28 February. On 1
    // March it counts as passed. 2028 has a 29 February, so the age of 20 is reached on the day
    // itself.
    expect(ageOn(leapling, { year: 2026, month: 2, day: 28 })).toBe(17);
    expect(ageOn(leapling, { year: 2026, month: 3, day: 1 })).toBe(18);
    expect(ageOn(leapling, { year: 2028, month: 2, day: 29 })).toBe(20);
  });

  it('reads 29 February only in leap years, 1900 not being one', () => {
    expect(parseDate('2000-02-29')).toBeDefined();
    // A year divisible by 100 is a leap year only if 400 divides it too: 2000 is one, 1900 is not.
    expect(parseDate('1900-02-29')).toBeUndefined();
    expect(parseDate('2026-04-31')).toBeUndefined();
    // 5 January exists, but the month must be written with two digits.
    expect(parseDate('2026-1-05')).toBeUndefined();
  });

  it("takes today as the venue's day, four hours ahead of UTC", () => {
    // Four hours on, 19:59:59 UTC is 23:59:59 on the 21st, and one second later the venue is at
    // midnight of the 22nd. The `Z` fixes both instants, whatever time zone the test runs in.
    expect(venueToday(new Date('2026-12-21T19:59:59Z'))).toEqual({ year: 2026, month: 12, day: 21 });
    expect(venueToday(new Date('2026-12-21T20:00:00Z'))).toEqual({ year: 2026, month: 12, day: 22 });
  });
});

describe('the waiver records', () => {
  it('sends a body the server schema describes', () => {
    const body = WaiverParams.toJson({ id: 7, version: 'abc', ...good });
    // Compares key names alone, sorted because their order doesn't matter. A key added to either
    // the body or the schema without the other fails here, but a differing value type does not.
    expect(Object.keys(body).sort()).toEqual(Object.keys(WaiverBody.properties).sort());
  });

  it('reads the waiver text and refuses a section with a number among its paragraphs', () => {
    // `language` is left out, so this also shows that a text without that key can be read.
    const json = {
      version: 'f00d',
      title: 'Waiver',
      updated: '2026-12-01',
      intro: 'Read this.',
      sections: [{ heading: 'Risks', text: ['Jumping is a risk.', 'Land on your feet.'] }],
      validDays: 365,
    };
    expect(WaiverTextModel.fromJson(json).sections[0]?.text).toEqual([
      'Jumping is a risk.',
      'Land on your feet.',
    ]);
    // The number 3 is neither turned into a text nor dropped: one wrong paragraph refuses the
    // whole waiver.
    expect(() => WaiverTextModel.fromJson({ ...json, sections: [{ heading: 'R', text: ['a', 3] }] })).toThrow(
      DecodeError,
    );
    expect(() => WaiverTextModel.fromJson({ ...json, validDays: null })).toThrow(DecodeError);
  });

  // The match is exact, so `AR` and a text that merely starts with `ar` read as undefined, just
  // like a number or an object.
  it.each<[unknown, 'en' | 'ar' | undefined]>([
    ['ar', 'ar'],
    ['en', 'en'],
    [5, undefined],
    [{ code: 'ar' }, undefined],
    ['fr', undefined],
    ['AR', undefined],
    ['ar" onload="x', undefined],
  ])('reads the language %j of a waiver text as a hint that never refuses the text', (language, read) => {
    const json = {
      version: 'f00d',
      title: 'Waiver',
      updated: '2026-12-01',
      intro: 'Read this.',
      sections: [{ heading: 'Risks', text: ['Jumping is a risk.'] }],
      validDays: 365,
      language,
    };
    const model = WaiverTextModel.fromJson(json);
    expect(model.language).toBe(read);
    // The title shows that the rest of the text survives an unknown language.
    expect(model.title).toBe('Waiver');
  });

  it('reads a signed waiver', () => {
    const json = {
      reference: 'K7Q2M4XW9TPB3D6HJ5RNCVZ8YA',
      signedAt: '2026-12-21T06:00:00.000Z',
      validUntil: '2027-12-21',
      adult: 'Mariam Haddad',
      minors: ['Omar', 'Lina'],
    };
    // Decoding and encoding again must give back equal JSON, so no key may be lost or renamed on
    // the way.
    expect(SignedWaiverModel.toJson(SignedWaiverModel.fromJson(json))).toEqual(json);
    // A missing list is refused rather than read as empty; a waiver without minors needs an empty
    // array, which `texts` accepts.
    expect(() => SignedWaiverModel.fromJson({ ...json, minors: undefined })).toThrow(DecodeError);
  });
});
