// JSON text in and out, keeping what `JSON.parse` loses: whether a number was written with a
// fraction or an exponent (`5.0` is not an integer on the wire). The record tables (record.ts)
// read the values this gives.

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

/**
 * Ordinary JSON of a parsed value, numbers as JavaScript numbers; a DecodeError when something in
 * it is not JSON (a function, a number that is not finite).
 */
export function toPlainJson(value: unknown): Json {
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
            items.push(toPlainJson(value[i]));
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
          item = toPlainJson(value[key]);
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

/** Whether a value is a JSON object (not an array, not a number kept as its spelling). */
export function isWireObject(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The value in a few words, for the message of a DecodeError. */
export function describe(value: unknown): string {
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

/** Puts an enclosing key or position in front of a DecodeError's path; other errors pass through. */
export function inside(error: unknown, segment: string): unknown {
  return error instanceof DecodeError ? error.within(segment) : error;
}
