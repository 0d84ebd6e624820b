// Properties of every wire record, with values derived from the records' own tables: encoding and
// decoding again (through JSON text) gives the same record, and a value of the wrong kind anywhere
// is refused with a DecodeError.
import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError, type Json, JsonNumber, parseJson } from './json';
import {
  alwaysNull,
  anyJson,
  integer,
  type Kind,
  type RecordDef,
  TextList,
  text,
  textList,
  truth,
  wireObject,
} from './record';
import * as aboutUs from './response/about_us_model';
import * as envelope from './response/api_response_model';
import * as attraction from './response/attraction_model';
import * as cafeDetails from './response/cafe_details_model';
import * as cafe from './response/cafe_model';
import * as contactUs from './response/contact_us_model';
import * as homePage from './response/home_page_model';
import * as offer from './response/offer_model';
import * as packageDetails from './response/package_details_model';
import * as packages from './response/package_model';
import * as pricing from './response/pricing_model';
import * as userDetails from './response/user_details_model';

// A couple of thousand in the test run; the benchmark run asks for 100,000.
const runs = Number(process.env.PROPERTY_RUNS ?? 2000);

function report(property: string, ms: number): void {
  const file = process.env.PROPERTY_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify({ property, runs, ms })}\n`);
}

type AnyRecord = RecordDef<unknown>;

function isRecordDef(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && 'fields' in value && 'fromJson' in value;
}

/** Every record the response modules define, found by walking their exports. */
const records: AnyRecord[] = [
  ...new Set(
    [
      aboutUs,
      envelope,
      attraction,
      cafeDetails,
      cafe,
      contactUs,
      homePage,
      offer,
      packageDetails,
      packages,
      pricing,
      userDetails,
    ]
      .flatMap((module) => Object.values(module))
      .filter(isRecordDef),
  ),
];

// ---------------------------------------------------------------------------------------------
// Values of a record, with the record expected back after encoding and decoding

interface Pair {
  readonly value: unknown;
  /** What decoding the encoding gives back: keys the encoding does not write come back absent. */
  readonly expected: unknown;
}

const same = (value: unknown): Pair => ({ value, expected: value });
// JSON text has no negative zero: it comes back as 0, which is what JSON means by it.
const jsonValue = fc.jsonValue({ maxDepth: 2 }).map((value): Json => JSON.parse(JSON.stringify(value)));
const absent = fc.constant<Pair>({ value: undefined, expected: undefined });
const arrays = { maxLength: 3 } as const;

function optional(present: fc.Arbitrary<Pair>): fc.Arbitrary<Pair> {
  return fc.oneof(absent, present);
}

/** A present value of a kind (never absent). */
function presentValue(kind: Kind<unknown>): fc.Arbitrary<Pair> {
  const shape = kind.shape;
  if (shape?.wrap === 'required' || shape?.wrap === 'checkedOnly') return presentValue(shape.kind);
  if (shape?.wrap === 'listOf') return fc.array(recordValue(shape.record), arrays).map(zipPairs);
  if (shape?.wrap === 'nested') return recordValue(shape.record);
  switch (kind) {
    case integer:
      return fc.maxSafeInteger().map(same);
    case text:
      return fc.string({ unit: 'binary' }).map(same);
    case truth:
      return fc.boolean().map(same);
    case anyJson:
      return jsonValue.filter((value) => value !== null).map(same);
    case wireObject:
      return fc.dictionary(fc.string(), jsonValue).map(same);
    case textList:
      return fc.array(fc.string(), arrays).map((items) => same(new TextList(items)));
    case alwaysNull:
      return absent;
  }
  throw new Error('a kind without a value generator');
}

function fieldValue(kind: Kind<unknown>): fc.Arbitrary<Pair> {
  const required = kind.shape?.wrap === 'required' || kind === textList;
  return required ? presentValue(kind) : optional(presentValue(kind));
}

function zipPairs(pairs: Pair[]): Pair {
  return { value: pairs.map((p) => p.value), expected: pairs.map((p) => p.expected) };
}

const recordValues = new Map<AnyRecord, fc.Arbitrary<Pair>>();

function recordValue(def: AnyRecord): fc.Arbitrary<Pair> {
  const known = recordValues.get(def);
  if (known) return known;
  const written = new Set(def.encodeKeys);
  const stored = def.fields.filter(([, kind]) => kind.stored !== false);
  const made = fc.tuple(...stored.map(([, kind]) => fieldValue(kind))).map((pairs) => {
    const value: Record<string, unknown> = {};
    const expected: Record<string, unknown> = {};
    stored.forEach(([key], i) => {
      value[key] = pairs[i]?.value;
      expected[key] = written.has(key) ? pairs[i]?.expected : undefined;
    });
    return { value, expected };
  });
  recordValues.set(def, made);
  return made;
}

// ---------------------------------------------------------------------------------------------
// Values of the wrong kind

/** A number as it is written in the text, such as 5.0, which a JavaScript number cannot keep. */
class Spelled {
  constructor(readonly text: string) {}
}

/** A value on its way into JSON text: plain JSON, with spelled numbers in it. */
type Wire = unknown;

/** JSON text of a value that may hold spelled numbers. */
function stringify(value: Wire): string {
  if (value instanceof Spelled) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringify).join(',')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${stringify(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

const scalarText = fc.string({ maxLength: 8 });
const someObject = fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 });
const someArray = fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 });
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Number.isInteger(x));

/** Values that are not of the kind; `undefined` stands for the key left out. */
function wrongValue(kind: Kind<unknown>): fc.Arbitrary<Wire | undefined> | undefined {
  const shape = kind.shape;
  if (shape?.wrap === 'required') {
    const wrong = wrongValue(shape.kind);
    const missing = fc.constantFrom<Wire | undefined>(null, undefined);
    return wrong ? fc.oneof(wrong, missing) : missing;
  }
  if (shape?.wrap === 'checkedOnly') return wrongValue(shape.kind);
  if (shape?.wrap === 'listOf') {
    const notAnObject = fc.oneof(fc.constant(null), fc.integer(), scalarText, fc.boolean(), someArray);
    return fc.oneof(
      fc.oneof(fc.integer(), scalarText, fc.boolean(), someObject),
      // An array with one element that is not an object, among good ones.
      fc
        .tuple(
          fc.array(fc.constant({}), { maxLength: 2 }),
          notAnObject,
          fc.array(fc.constant({}), { maxLength: 2 }),
        )
        .map(([before, bad, after]) => [...before, bad, ...after]),
    );
  }
  if (shape?.wrap === 'nested') return fc.oneof(fc.integer(), scalarText, fc.boolean(), someArray);
  switch (kind) {
    case integer:
      return fc.oneof(
        scalarText,
        fc.boolean(),
        fraction,
        fc.integer().map((n) => new Spelled(`${n}.0`)),
        fc.integer({ min: 1, max: 9 }).map((n) => new Spelled(`${n}e2`)),
        fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }).map((n) => new Spelled(String(n))),
        fc.integer().map(String),
        someArray,
        someObject,
      );
    case text:
      return fc.oneof(fc.integer(), fraction, fc.boolean(), someArray, someObject);
    case truth:
      return fc.oneof(
        fc.constantFrom(0, 1, 'true', 'false'),
        fc.integer(),
        scalarText,
        someArray,
        someObject,
      );
    case alwaysNull:
      return fc.jsonValue({ maxDepth: 1 }).filter((value) => value !== null);
    case textList:
      return fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), scalarText, someObject);
    default:
      // "any" and a payload object take whatever comes.
      return undefined;
  }
}

/** A place in an encoded record where a value can be of the wrong kind: a key of some record in it. */
interface Site {
  readonly holder: { [key: string]: Wire };
  readonly key: string;
  readonly kind: Kind<unknown>;
  readonly where: string;
}

function sites(def: AnyRecord, json: { [key: string]: Wire }, where: string): Site[] {
  const out: Site[] = [];
  for (const [key, kind] of def.fields) {
    if (wrongValue(kind)) out.push({ holder: json, key, kind, where: `${where}.${key}` });
    const shape = kind.shape;
    const value = json[key];
    if (shape?.wrap === 'listOf' && Array.isArray(value)) {
      value.forEach((item, i) => {
        if (isObject(item)) out.push(...sites(shape.record, item, `${where}.${key}[${i}]`));
      });
    } else if (shape?.wrap === 'nested' && isObject(value)) {
      out.push(...sites(shape.record, value, `${where}.${key}`));
    }
  }
  return out;
}

function isObject(value: Wire): value is { [key: string]: Wire } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Spelled);
}

/** A copy of plain JSON as a mutable tree. */
function copy(value: Json): Wire {
  if (Array.isArray(value)) return value.map(copy);
  if (typeof value === 'object' && value !== null) {
    const out: { [key: string]: Wire } = {};
    for (const [key, item] of Object.entries(value)) out[key] = copy(item);
    return out;
  }
  return value;
}

interface Mutation {
  readonly def: AnyRecord;
  readonly text: string;
  readonly where: string;
  readonly [fc.toStringMethod]: () => string;
}

const mutation: fc.Arbitrary<Mutation> = fc
  .constantFrom(...records)
  .chain((def) => recordValue(def).map((pair) => ({ def, pair })))
  .chain(({ def, pair }) => {
    const json = copy(def.toJson(pair.value));
    if (!isObject(json)) throw new Error('a record encoded to something other than an object');
    const places = sites(def, json, def.name);
    if (places.length === 0) return fc.constant(undefined);
    return fc.constantFrom(...places).chain((site) => {
      const wrong = wrongValue(site.kind);
      if (!wrong) throw new Error('a site without wrong values');
      return wrong.map((bad) => {
        const had = Object.hasOwn(site.holder, site.key);
        const before = site.holder[site.key];
        if (bad === undefined) delete site.holder[site.key];
        else site.holder[site.key] = bad;
        const text = stringify(json);
        // Put back, so that the next value drawn for the same record starts from the good one.
        if (had && before !== undefined) site.holder[site.key] = before;
        else delete site.holder[site.key];
        const where = `${site.where} = ${bad === undefined ? '(missing)' : stringify(bad)}`;
        return { def, text, where, [fc.toStringMethod]: () => where };
      });
    });
  })
  .filter((m): m is Mutation => m !== undefined);

/**
 * The envelope keeps its payload undecoded, numbers written with a fraction as their spelling;
 * that is the same JSON value as the number it spells.
 */
function spelledAsNumbers(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.toJSON();
  if (Array.isArray(value)) return value.map(spelledAsNumbers);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, spelledAsNumbers(item)]));
  }
  return value;
}

// ---------------------------------------------------------------------------------------------

describe('wire records', () => {
  it('cover every record of the response modules', () => {
    expect(records.map((def) => def.name).sort()).toEqual(
      expect.arrayContaining([
        'ApiResponseModel',
        'Banner',
        'Contactus',
        'HomePageModel',
        'UserDetailsModel',
      ]),
    );
    expect(records.length).toBeGreaterThanOrEqual(25);
  });

  it(
    'decode their own encoding, through JSON text, to the same record',
    () => {
      const started = performance.now();
      fc.assert(
        fc.property(
          fc.constantFrom(...records).chain((def) =>
            recordValue(def).map((pair) => ({
              def,
              pair,
              [fc.toStringMethod]: () => `${def.name} ${fc.stringify(pair.value)}`,
            })),
          ),
          ({ def, pair }) => {
            const encoded = def.toJson(pair.value);
            expect(spelledAsNumbers(def.fromJson(parseJson(JSON.stringify(encoded))))).toEqual(pair.expected);
            // Straight from the encoding too, without text in between.
            expect(def.fromJson(encoded)).toEqual(pair.expected);
          },
        ),
        { numRuns: runs },
      );
      report('records: toJson then fromJson gives the same record', performance.now() - started);
    },
    Math.max(30_000, runs * 2),
  );

  it(
    'refuse a value of the wrong kind anywhere in them',
    () => {
      const started = performance.now();
      fc.assert(
        fc.property(mutation, ({ def, text, where }) => {
          let thrown: unknown;
          try {
            def.fromJson(parseJson(text));
          } catch (error) {
            thrown = error;
          }
          expect(thrown, `${where} was accepted`).toBeInstanceOf(DecodeError);
        }),
        { numRuns: runs },
      );
      report('records: a value of the wrong kind is refused', performance.now() - started);
    },
    Math.max(30_000, runs * 2),
  );
});
