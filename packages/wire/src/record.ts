// The one set of rules by which the app and the server read and write the API's JSON records.
//
// Every record is one declarative table of (key, kind) pairs; `record` derives its decoder,
// its encoder and its TypeScript type from that table, so no record has code of its own.
import {
  DecodeError,
  describe,
  inside,
  isWireObject,
  type Json,
  type JsonObject,
  toPlainJson,
  type WireObject,
} from './json.js';

// Never set: carries, for the compiler only, the JSON a server writes for a field or a record.
declare const written: unique symbol;

/** A field's JSON that a server may also leave out (a list, a nested record, a payload). */
export interface Omittable<W> {
  readonly omittable: W;
}

/**
 * How one field is read from JSON and written back. `W` is the JSON a server writes for it
 * (types only), from which `WireJson` derives what a server's answer must look like.
 */
export interface Kind<T, W = unknown> {
  readonly [written]?: W;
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

/** A JSON number written without fraction or exponent, within the exact range, or null. */
export const integer: Kind<number | undefined, number | null> = {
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
export const text: Kind<string | undefined, string | null> = {
  decode(value) {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return undefined;
    throw new DecodeError(`expected a text, got ${describe(value)}`);
  },
  encode: (value) => value ?? null,
  plain: 'text',
};

/** true, false or null. */
export const truth: Kind<boolean | undefined, boolean | null> = {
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
export const anyJson: Kind<AnyJson | undefined, Json> = {
  decode(value) {
    if (value === null || value === undefined) return undefined;
    return toPlainJson(value) ?? undefined;
  },
  encode: (value) => value ?? null,
};

/** A key that must be null or missing; it never holds anything and is written as null. */
export const alwaysNull: Kind<undefined, null> = {
  decode(value) {
    if (value === null || value === undefined) return undefined;
    throw new DecodeError(`expected null, got ${describe(value)}`);
  },
  encode: () => null,
};

/** The kind with absence refused: a missing or null value fails. */
export function required<T, W>(kind: Kind<T | undefined, W>): Kind<T, Exclude<W, null>> {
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
export function checkedOnly<W>(kind: Kind<unknown, W>): Kind<undefined, W> & { readonly stored: false } {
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
export const wireObject: Kind<WireObject | undefined, Omittable<JsonObject | null>> = {
  decode(value) {
    return isPayload(value) ? value : undefined;
  },
  encode: (value) => (value === undefined ? null : toPlainJson(value)),
};

/**
 * Whether a value is a JSON object, taken as a payload. What it holds is not looked at here: the
 * payload's own record checks every value when it decodes it.
 */
function isPayload(value: unknown): value is WireObject {
  return isWireObject(value);
}

/** A list of records: null reads as an absent list, which writes no key; an empty array is an empty list. */
export function listOf<T, W>(
  item: RecordDef<T, W>,
): Kind<readonly T[] | undefined, Omittable<readonly W[] | null>> {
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
export function nested<T, W>(item: RecordDef<T, W>): Kind<T | undefined, Omittable<W | null>> {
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
export const textList: Kind<TextList, readonly string[]> = {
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

type WrittenBy<K> = K extends { readonly [written]?: infer W } ? W : never;

/**
 * The JSON object a table describes as a server writes it: every key, each with the JSON its
 * kind reads; lists, nested records and payloads may be left out.
 */
export type WireJsonOf<F extends readonly Field[]> = Simplify<
  {
    readonly [E in F[number] as WrittenBy<E[1]> extends Omittable<unknown> ? never : E[0]]: WrittenBy<E[1]>;
  } & {
    readonly [E in F[number] as WrittenBy<E[1]> extends Omittable<unknown> ? E[0] : never]?: WrittenBy<
      E[1]
    > extends Omittable<infer W>
      ? W
      : never;
  }
>;

/** A record's decoding and encoding, derived from its table; `W` is its JSON (types only). */
export interface RecordDef<T, W = unknown> {
  readonly [written]?: W;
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

/**
 * The JSON a server writes for a record: `{...} satisfies WireJson<typeof Banner>`. A key renamed
 * in the table or in the answer then fails to compile on the side that did not follow.
 */
export type WireJson<D> = D extends RecordDef<unknown, infer W> ? W : never;

export interface RecordOptions<Key extends string> {
  /** The keys to write, in order, when not all keys in table order. */
  readonly encodeOrder?: readonly Key[];
}

/** Defines a record by its table of keys and kinds, in the order in which they are read. */
export function record<const F extends readonly Field[]>(
  name: string,
  fields: F,
  options: RecordOptions<F[number][0]> = {},
): RecordDef<RecordOf<F>, WireJsonOf<F>> {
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
