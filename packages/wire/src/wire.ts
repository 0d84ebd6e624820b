// The one set of rules by which the app reads and writes the server's JSON records.
//
// Every record is one declarative table of (key, kind) pairs; `record` derives its decoder,
// its encoder and its TypeScript type from that table, so no record has code of its own.

/** An ordinary JSON value, as `JSON.parse` gives and `JSON.stringify` takes. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A flat JSON object, such as a request body. */
export type JsonObject = { readonly [key: string]: Json };

/**
 * A JSON number written with a fraction or an exponent (`5.0`, `1e3`), kept as written because a
 * JavaScript number cannot tell `5.0` from `5`.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Lets `JSON.stringify` write it, as the nearest JavaScript number. */
  toJSON(): number {
    return Number(this.text);
  }
}

/**
 * A parsed JSON value that still tells integers from other numbers. An integer too large to be
 * exact stays a plain number; it is outside the safe range whatever its digits were, so the
 * integer kind refuses it all the same.
 */
export type WireValue = null | boolean | number | string | JsonNumber | readonly WireValue[] | WireObject;
export type WireObject = { readonly [key: string]: WireValue };

/** A value that does not follow its record's table; the message names the record and the key. */
export class DecodeError extends Error {
  override name = 'DecodeError';
  /** Where the value sits: keys and list positions, outermost first. */
  readonly path: string[] = [];

  constructor(readonly reason: string) {
    super(reason);
  }

  /** Adds an enclosing key or position in front of the path. */
  within(segment: string): this {
    this.path.unshift(segment);
    let where = '';
    for (const part of this.path) where += where === '' || part.startsWith('[') ? part : `.${part}`;
    this.message = `${where}: ${this.reason}`;
    return this;
  }
}

// ---------------------------------------------------------------------------------------------
// Parsing

const digit0 = 48;
const digit9 = 57;
const backslash = 92;
const quote = 34;

function isDigit(c: number): boolean {
  return c >= digit0 && c <= digit9;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

const exponentAfterDigit = /\d[eE][-+\d]/g;

/**
 * A quick, conservative test: false when no number outside strings can have a fraction or an
 * exponent. It looks only at the few places where a '.' or an exponent follows a digit, and asks
 * whether that digit run could be a value (after ':', ',', '[' or at the start).
 */
function mayHoldSpelledNumbers(text: string): boolean {
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    if (mayBeValueNumber(text, at)) return true;
  }
  exponentAfterDigit.lastIndex = 0;
  while (exponentAfterDigit.test(text)) {
    if (mayBeValueNumber(text, exponentAfterDigit.lastIndex - 2)) return true;
  }
  return false;
}

/** Whether the digits just before `at` could be the start of a number that is a JSON value. */
function mayBeValueNumber(text: string, at: number): boolean {
  let i = at - 1;
  if (!isDigit(text.charCodeAt(i))) return false;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
  if (text[i] === '-') i--;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  if (i < 0) return true;
  const before = text[i];
  if (before === ',' || before === '[') return true;
  if (before !== ':') return false;
  i--;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  // Outside strings a ':' follows the closing quote of a key.
  return text[i] === '"';
}

/** The exact test: whether a number outside the strings of the text has a fraction or an exponent. */
function hasSpelledNumbers(text: string): boolean {
  const length = text.length;
  let afterDigit = false;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      i = stringEnd(text, i) - 1;
      if (i < 0) return false; // unterminated: JSON.parse has refused it already
      afterDigit = false;
    } else if (isDigit(c)) {
      afterDigit = true;
    } else {
      // Outside strings '.', 'e' and 'E' after a digit only occur in numbers.
      if (afterDigit && (c === 46 || c === 101 || c === 69)) return true;
      afterDigit = false;
    }
  }
  return false;
}

/** The index just after the closing quote of the string that opens at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close === -1) return -1;
    let before = close - 1;
    while (before > open && text.charCodeAt(before) === backslash) before--;
    if ((close - 1 - before) % 2 === 0) return close + 1;
    from = close + 1;
  }
}

const numberToken = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/** Sets a property as JSON.parse does: "__proto__" too becomes an own key, not the prototype. */
function setOwn<T>(out: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

/** Parses text already known to be valid JSON, keeping the spelling of numbers that need it. */
class SpellingParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parse(): WireValue {
    return this.value();
  }

  private skipSpace(): void {
    const text = this.text;
    let c = text.charCodeAt(this.at);
    while (c === 32 || c === 9 || c === 10 || c === 13) c = text.charCodeAt(++this.at);
  }

  private value(): WireValue {
    this.skipSpace();
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        this.at += 4;
        return true;
      case 'f':
        this.at += 5;
        return false;
      case 'n':
        this.at += 4;
        return null;
      default:
        return this.number();
    }
  }

  private object(): WireObject {
    const out: { [key: string]: WireValue } = {};
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.skipSpace();
      this.at++; // ':'
      const item = this.value();
      setOwn(out, key, item);
      this.skipSpace();
      if (this.text[this.at++] === '}') return out;
    }
  }

  private array(): WireValue[] {
    const out: WireValue[] = [];
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipSpace();
      if (this.text[this.at++] === ']') return out;
    }
  }

  private string(): string {
    const start = this.at;
    const end = stringEnd(this.text, start);
    this.at = end;
    const body = this.text.slice(start + 1, end - 1);
    return body.includes('\\') ? JSON.parse(this.text.slice(start, end)) : body;
  }

  private number(): number | JsonNumber {
    numberToken.lastIndex = this.at;
    const match = numberToken.exec(this.text);
    if (!match) throw new SyntaxError(`Unexpected character in JSON at position ${this.at}`);
    this.at = numberToken.lastIndex;
    const [spelling, fraction, exponent] = match;
    if (fraction !== undefined || exponent !== undefined) {
      return new JsonNumber(spelling);
    }
    return Number(spelling);
  }
}

/**
 * Parses JSON text. Numbers written with a fraction or an exponent come back as `JsonNumber`, so
 * the integer kind can refuse `5.0`; all else is what `JSON.parse` gives. Throws `SyntaxError` for
 * text that is not JSON.
 */
export function parseJson(text: string): WireValue {
  // JSON.parse both checks the text and, in the usual case of plain integers only, is the answer.
  const plain: WireValue = JSON.parse(text);
  if (!mayHoldSpelledNumbers(text) || !hasSpelledNumbers(text)) return plain;
  try {
    return new SpellingParser(text).parse();
  } catch (error) {
    // The text is valid JSON, so only nesting deep enough to exhaust the stack gets here.
    if (error instanceof RangeError) throw new DecodeError('JSON text nested too deeply');
    throw error;
  }
}

/** Ordinary JSON of a parsed value: numbers as JavaScript numbers. */
export function toPlainJson(value: WireValue): Json {
  return plainJson(value);
}

/** Ordinary JSON of any value, or a DecodeError when something in it is not JSON. */
function plainJson(value: unknown): Json {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value)) return value;
      throw new DecodeError('expected a JSON value, got a number that is not finite');
    case 'object': {
      if (value === null) return null;
      if (value instanceof JsonNumber) return value.toJSON();
      if (Array.isArray(value)) {
        const items: Json[] = [];
        for (let i = 0; i < value.length; i++) {
          try {
            items.push(plainJson(value[i]));
          } catch (error) {
            throw inside(error, `[${i}]`);
          }
        }
        return items;
      }
      if (!isWireObject(value)) break;
      const out: { [key: string]: Json } = {};
      for (const key of Object.keys(value)) {
        let item: Json;
        try {
          item = plainJson(value[key]);
        } catch (error) {
          throw inside(error, key);
        }
        setOwn(out, key, item);
      }
      return out;
    }
  }
  throw new DecodeError(`expected a JSON value, got ${describe(value)}`);
}

// ---------------------------------------------------------------------------------------------
// Kinds

/** How one field is read from JSON and written back. */
export interface Kind<T> {
  /** Reads the value under the key (null when the key is missing); throws DecodeError. */
  decode(value: unknown): T;
  /** The JSON to write, or undefined to write no key at all. */
  encode(value: T): Json | undefined;
  /** False for a field that is checked when read but kept in no field of the record. */
  readonly stored?: false;
  /** Set on the integer and text kinds, which a record checks inline for speed. */
  readonly plain?: 'integer' | 'text';
  /** What a composite kind is made of, for tools that walk a table (tests derive values from it). */
  readonly shape?: KindShape;
}

export type KindShape =
  | { readonly wrap: 'required' | 'checkedOnly'; readonly kind: Kind<unknown> }
  | { readonly wrap: 'listOf' | 'nested'; readonly record: RecordDef<unknown> };

/** Whether a value is a JSON object (not an array, not a number kept as its spelling). */
export function isWireObject(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `${value}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function inside(error: unknown, segment: string): unknown {
  return error instanceof DecodeError ? error.within(segment) : error;
}

/** A JSON number written without fraction or exponent, within the exact range, or null. */
export const integer: Kind<number | undefined> = {
  decode(value) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number' && Number.isInteger(value)) {
      // Beyond the safe range digits are already lost; refusing beats passing on a wrong id.
      throw new DecodeError('expected an integer, got one too large to be kept exactly');
    }
    throw new DecodeError(`expected an integer, got ${describe(value)}`);
  },
  encode: (value) => value ?? null,
  plain: 'integer',
};

/** A JSON string, or null. */
export const text: Kind<string | undefined> = {
  decode(value) {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return undefined;
    throw new DecodeError(`expected a text, got ${describe(value)}`);
  },
  encode: (value) => value ?? null,
  plain: 'text',
};

/** true, false or null. */
export const truth: Kind<boolean | undefined> = {
  decode(value) {
    if (typeof value === 'boolean') return value;
    if (value === null || value === undefined) return undefined;
    throw new DecodeError(`expected true or false, got ${describe(value)}`);
  },
  encode: (value) => value ?? null,
};

/** A JSON value other than null. */
export type AnyJson = Exclude<Json, null>;

/** Any JSON value, taken as it is (as ordinary JSON); null reads as absent. */
export const anyJson: Kind<AnyJson | undefined> = {
  decode(value) {
    if (value === null || value === undefined) return undefined;
    return plainJson(value) ?? undefined;
  },
  encode: (value) => value ?? null,
};

/** A key that must be null or missing; it never holds anything and is written as null. */
export const alwaysNull: Kind<undefined> = {
  decode(value) {
    if (value === null || value === undefined) return undefined;
    throw new DecodeError(`expected null, got ${describe(value)}`);
  },
  encode: () => null,
};

/** The kind with absence refused: a missing or null value fails. */
export function required<T>(kind: Kind<T | undefined>): Kind<T> {
  return {
    shape: { wrap: 'required', kind },
    decode(value) {
      const decoded = kind.decode(value);
      if (decoded === undefined) throw new DecodeError('is required but missing or null');
      return decoded;
    },
    encode: (value) => kind.encode(value),
  };
}

/** Checked when read, then dropped: the record keeps no field for it and writes no key. */
export function checkedOnly(kind: Kind<unknown>): Kind<undefined> & { readonly stored: false } {
  return {
    shape: { wrap: 'checkedOnly', kind },
    decode(value) {
      kind.decode(value);
      return undefined;
    },
    encode: () => undefined,
    stored: false,
  };
}

/** A JSON object kept undecoded; any other value (an array, a text) reads as absent. */
export const wireObject: Kind<WireObject | undefined> = {
  decode(value) {
    return isPayload(value) ? value : undefined;
  },
  encode: (value) => (value === undefined ? null : plainJson(value)),
};

/**
 * Whether a value is a JSON object, taken as a payload. What it holds is not looked at here: the
 * payload's own record checks every value when it decodes it.
 */
function isPayload(value: unknown): value is WireObject {
  return isWireObject(value);
}

/** A list of records: null reads as an absent list, which writes no key; an empty array is an empty list. */
export function listOf<T>(item: RecordDef<T>): Kind<readonly T[] | undefined> {
  return {
    shape: { wrap: 'listOf', record: item },
    decode(value) {
      if (value === null || value === undefined) return undefined;
      if (!Array.isArray(value))
        throw new DecodeError(`expected an array of ${item.name}, got ${describe(value)}`);
      const out: T[] = [];
      let i = 0;
      try {
        for (; i < value.length; i++) out.push(item.decode(value[i]));
      } catch (error) {
        throw inside(error, `[${i}]`);
      }
      return out;
    },
    encode(value) {
      if (value === undefined) return undefined;
      return value.map((element) => item.toJson(element));
    },
  };
}

/** One record inside another: null reads as absent, which writes no key. */
export function nested<T>(item: RecordDef<T>): Kind<T | undefined> {
  return {
    shape: { wrap: 'nested', record: item },
    decode(value) {
      if (value === null || value === undefined) return undefined;
      return item.decode(value);
    },
    encode: (value) => (value === undefined ? undefined : item.toJson(value)),
  };
}

/**
 * A list of texts whose elements are checked only when read, so one bad element costs one
 * picture, not the whole page.
 */
export class TextList {
  private readonly items: readonly unknown[];

  constructor(items: readonly unknown[]) {
    this.items = items;
  }

  get length(): number {
    return this.items.length;
  }

  /** The text at `index`; throws DecodeError when that element is not a text. */
  get(index: number): string {
    const item = this.items[index];
    if (typeof item === 'string') return item;
    throw new DecodeError(`expected a text, got ${describe(item)}`).within(`[${index}]`);
  }

  /** The text at `index`, or undefined when that element is not a text. */
  textOrUndefined(index: number): string | undefined {
    const item = this.items[index];
    return typeof item === 'string' ? item : undefined;
  }
}

/** A required JSON array of texts, its elements checked when read. */
export const textList: Kind<TextList> = {
  decode(value) {
    if (!Array.isArray(value)) throw new DecodeError(`expected an array of texts, got ${describe(value)}`);
    return new TextList(value);
  },
  encode(value) {
    const out: string[] = [];
    for (let i = 0; i < value.length; i++) out.push(value.get(i));
    return out;
  },
};

// ---------------------------------------------------------------------------------------------
// Records

/** One row of a record's table: the JSON key and its kind. */
export type Field = readonly [key: string, kind: Kind<unknown>];

type ValueOf<K> = K extends Kind<infer T> ? T : never;
type Dropped = { readonly stored: false };
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The record type a table describes: every stored key, optional where the value may be absent. */
export type RecordOf<F extends readonly Field[]> = Simplify<
  {
    readonly [E in F[number] as E[1] extends Dropped
      ? never
      : undefined extends ValueOf<E[1]>
        ? E[0]
        : never]?: ValueOf<E[1]>;
  } & {
    readonly [E in F[number] as E[1] extends Dropped
      ? never
      : undefined extends ValueOf<E[1]>
        ? never
        : E[0]]: ValueOf<E[1]>;
  }
>;

/** A record's decoding and encoding, derived from its table. */
export interface RecordDef<T> {
  readonly name: string;
  /** Decodes a JSON object; the error's message names this record and the failing key. */
  fromJson(value: unknown): T;
  toJson(record: T): JsonObject;
  /** Decodes as part of an enclosing record: errors carry the path from here only. */
  decode(value: unknown): T;
  /** The table the record was defined by, and the keys its encoding writes, in order. */
  readonly fields: readonly Field[];
  readonly encodeKeys: readonly string[];
}

/** The record type of a definition: `type Banner = Infer<typeof Banner>`. */
export type Infer<D> = D extends RecordDef<infer T> ? T : never;

export interface RecordOptions<Key extends string> {
  /** The keys to write, in order, when not all keys in table order. */
  readonly encodeOrder?: readonly Key[];
}

/** Defines a record by its table of keys and kinds, in the order in which they are read. */
export function record<const F extends readonly Field[]>(
  name: string,
  fields: F,
  options: RecordOptions<F[number][0]> = {},
): RecordDef<RecordOf<F>> {
  const keys = fields.map(([key]) => key);
  const kinds = fields.map(([, kind]) => kind);
  const stored = kinds.map((kind) => kind.stored !== false);
  const byKey = new Map(fields);
  const encodeKeys = options.encodeOrder ?? keys;
  const encodeKinds = encodeKeys.map((key) => byKey.get(key) ?? text);

  const count = keys.length;
  const tags = kinds.map((kind) => kind.plain);
  // Keys that an ordinary object inherits must be looked up as own properties only.
  const inherited = keys.map((key) => key in Object.prototype);

  const decode = (value: unknown): RecordOf<F> => {
    if (!isWireObject(value)) throw new DecodeError(`expected a ${name} object, got ${describe(value)}`);
    const out: { [key: string]: unknown } = {};
    let i = 0;
    try {
      for (; i < count; i++) {
        const key = keys[i] ?? '';
        const item = inherited[i] && !Object.hasOwn(value, key) ? undefined : value[key];
        let decoded: unknown;
        // The plain kinds are checked here, inline, on their usual values; the rest goes to the kind.
        switch (tags[i]) {
          case 'text':
            decoded = typeof item === 'string' ? item : item == null ? undefined : text.decode(item);
            break;
          case 'integer':
            decoded =
              typeof item === 'number' && Number.isSafeInteger(item)
                ? item
                : item == null
                  ? undefined
                  : integer.decode(item);
            break;
          default:
            decoded = kinds[i]?.decode(item ?? null);
        }
        if (stored[i]) out[key] = decoded;
      }
    } catch (error) {
      throw inside(error, keys[i] ?? '');
    }
    // Every stored key of the table has just passed its kind's check, so the object has the shape
    // the table describes: this is the one place that says so to the compiler.
    return out as RecordOf<F>;
  };

  return {
    name,
    decode,
    fields,
    encodeKeys,
    fromJson(value) {
      try {
        return decode(value);
      } catch (error) {
        // A value nested deeply enough to exhaust the stack is bad input like any other.
        if (error instanceof RangeError) throw new DecodeError('nested too deeply').within(name);
        throw inside(error, name);
      }
    },
    toJson(rec) {
      const out: { [key: string]: Json } = {};
      for (let i = 0; i < encodeKeys.length; i++) {
        const key = encodeKeys[i] ?? '';
        const encoded = encodeKinds[i]?.encode(Reflect.get(rec, key));
        if (encoded !== undefined) out[key] = encoded;
      }
      return out;
    },
  };
}
