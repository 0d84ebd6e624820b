/*
 * Exercises the path from JSON text to typed values and back: parsing, then single kinds, then
 * whole records built from a table. Parsing is held to `JSON.parse` as the reference, with the
 * kept spelling of some numbers as the one intended difference. The kinds depend on that
 * difference, so their cases go through `parseJson` first: `5.0` can be refused as an integer only
 * while its spelling survives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  alwaysNull,
  anyJson,
  DecodeError,
  integer,
  JsonNumber,
  type Kind,
  listOf,
  nested,
  parseJson,
  record,
  required,
  TextList,
  text,
  textList,
  toPlainJson,
  truth,
} from './wire';

describe('parseJson', () => {
  // In `[1, 2.0]` only `2.0` is expected, so a case also fails if a plain integer comes back as a
  // `JsonNumber`.
  it.each([
    ['5.0', '5.0'],
    ['1e3', '1e3'],
    ['-2.50E+1', '-2.50E+1'],
    ['[1, 2.0]', '2.0'],
    ['{"a" : 7e0}', '7e0'],
    ['{"a":"x\\"", "b":3.0}', '3.0'],
  ])('keeps the spelling of %s', (json, spelling) => {
    const found: string[] = [];
    const walk = (value: unknown): void => {
      // This test must come before the object branch: a `JsonNumber` is an object too, and walking
      // its values would reach a bare string and collect nothing.
      if (value instanceof JsonNumber) found.push(value.text);
      else if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(parseJson(json));
    expect(found).toEqual([spelling]);
  });

  // The first two texts pass the quick scan, since `1.5` follows a comma and `5.0` follows `":`,
  // so the exact scan has to skip the string. The time of day stops at the quick scan: the colon
  // before `00.` follows a digit, not a quote.
  it.each([
    ['a fraction inside a text', '{"a":"opens 10.30, 1.5e3 [2.0"}'],
    ['an escaped quote before a colon in a text', '{"a":"\\": 5.0"}'],
    ['a text ending in a backslash', '{"a":"\\\\", "b": 5}'],
    ['a time of day with seconds', '{"t":"2024-01-01T09:11:00.000000Z","id":3}'],
  ])('returns what JSON.parse returns for %s', (_, json) => {
    const value = parseJson(json);
    expect(value).toEqual(JSON.parse(json));
    // `toEqual` ignores the order of keys; comparing the encoded text pins that as well.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(json)));
  });

  // `01` is refused only because `JSON.parse` runs first; the number pattern of the spelling
  // parser would take it.
  it.each(['', '{', '{"a":1,}', "{'a':1}", '[1] x', '01', '{"a":5.}'])('refuses %j', (json) => {
    expect(() => parseJson(json)).toThrow(SyntaxError);
  });

  // Numbers with given spellings placed among texts that look like numbers, with random spacing:
  // every number spelled with a fraction or an exponent, and only those, must keep its spelling.
  it('tells integers from other spellings wherever they stand', () => {
    const spelling = fc.constantFrom(
      '0',
      '-0',
      '7',
      '-12',
      '123456789',
      '5.0',
      '0.5',
      '1e3',
      '2E-1',
      '-3.25e+2',
    );
    const space = fc.constantFrom('', ' ', '\n ', '\t');
    const tricky = fc.string({
      unit: fc.constantFrom('a', '1', '.', 'e', 'E', ':', ',', '[', '"', '\\', ' '),
    });
    const entry = fc.tuple(tricky, spelling, space, tricky);
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), space, (entries, gap) => {
        // Puts the same number after a comma and after a colon: key `a`, number `5.0` and after
        // `1`, without spacing, give `["a",5.0,{"1":5.0}]`.
        const parts = entries.map(
          ([key, number, pad, after]) =>
            `[${JSON.stringify(key)}${gap},${pad}${number},${pad}{${JSON.stringify(after)}${pad}:${gap}${number}}]`,
        );
        const value = parseJson(`[${parts.join(`,${gap}`)}]`);
        if (!Array.isArray(value)) throw new Error('expected an array');
        value.forEach((item, i) => {
          const [key = '', number = '', , after = ''] = entries[i] ?? [];
          const expected = /[.eE]/.test(number) ? new JsonNumber(number) : Number(number);
          // Strict equality also compares classes and tells `-0` from `0`, so a plain object
          // holding the same text would not pass for a `JsonNumber`.
          expect(item).toStrictEqual([key, expected, { [after]: expected }]);
        });
      }),
    );
  });

  it('gives values that encode to the same JSON as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        const json = JSON.stringify(value, null, indent);
        expect(toPlainJson(parseJson(json))).toEqual(JSON.parse(json));
        // The second way back to ordinary numbers: here `JSON.stringify` calls `toJSON` on each
        // kept spelling.
        expect(JSON.parse(JSON.stringify(parseJson(json)))).toEqual(JSON.parse(json));
      }),
    );
  });

  it('keeps "__proto__" as an ordinary key', () => {
    // The `1.5` matters: without a spelled number the result of `JSON.parse` is returned and the
    // parser's own handling of the key is never reached.
    const value = parseJson('{"__proto__": {"x": 1.5}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(toPlainJson(value)).toEqual(JSON.parse('{"__proto__": {"x": 1.5}}'));
  });
});

describe('kinds', () => {
  // Each row holds a name, the kind, the texts it accepts and those it refuses. For integers the
  // edge is 9007199254740991, the largest safe one; 9007199254740993 is already rounded when
  // parsed.
  const cases: [string, Kind<unknown>, string[], string[]][] = [
    [
      'integer',
      integer,
      ['0', '-7', '9007199254740991', 'null'],
      ['5.0', '1e3', '"5"', 'true', '1.5', '9007199254740993'],
    ],
    ['text', text, ['""', '"5"', 'null'], ['5', 'true', '[]', '{}']],
    ['truth', truth, ['true', 'false', 'null'], ['1', '0', '"true"']],
    ['any', anyJson, ['5.0', '"x"', '[1,{"a":null}]', 'null', 'false'], []],
    ['always null', alwaysNull, ['null'], ['""', '0', 'false', '[]']],
  ];

  it.each(cases)('%s accepts what it should and refuses the rest', (_, kind, accepted, refused) => {
    for (const json of accepted) expect(() => kind.decode(parseJson(json)), json).not.toThrow();
    for (const json of refused) expect(() => kind.decode(parseJson(json)), json).toThrow(DecodeError);
  });

  it('reads null as absent and writes absent as null', () => {
    for (const kind of [integer, text, truth, anyJson, alwaysNull]) {
      expect(kind.decode(null)).toBeUndefined();
      expect(kind.encode(undefined)).toBeNull();
    }
  });

  it('takes "any" values as ordinary JSON', () => {
    expect(anyJson.decode(parseJson('[5.0, {"a": 1e3}]'))).toEqual([5, { a: 1000 }]);
    // Passed in directly, since no JSON text can yield a function.
    expect(() => anyJson.decode({ a: () => 1 })).toThrow(DecodeError);
  });
});

describe('records', () => {
  // `id` and `pictures` must be present, while `items` and `one` may be missing.
  const Inner = record('Inner', [['n', integer]]);
  const Outer = record('Outer', [
    ['id', required(integer)],
    ['items', listOf(Inner)],
    ['one', nested(Inner)],
    ['pictures', textList],
  ]);

  it('names the record, the key and the position that failed', () => {
    const bad = { id: 1, items: [{ n: 1 }, { n: '2' }], pictures: [] };
    // The path grows from the inside out as the error passes each level: `n`, `[1]`, `items`,
    // `Outer`. Positions join without a dot.
    expect(() => Outer.fromJson(bad)).toThrow('Outer.items[1].n: expected an integer, got a text');
    expect(() => Outer.fromJson({ items: [], pictures: [] })).toThrow(
      'Outer.id: is required but missing or null',
    );
    expect(() => Outer.fromJson([])).toThrow('Outer: expected a Outer object, got an array');
  });

  it.each([
    ['an absent list', { id: 1, pictures: [] }, undefined],
    ['a null list', { id: 1, items: null, pictures: [] }, undefined],
    ['an empty list', { id: 1, items: [], pictures: [] }, []],
  ])('keeps %s as it was sent, and writes a key only for a present list', (_, json, items) => {
    const decoded = Outer.fromJson(json);
    expect(decoded.items).toEqual(items);
    expect('items' in Outer.toJson(decoded)).toBe(items !== undefined);
  });

  it.each([
    ['an element that is not an object', { id: 1, items: [1], pictures: [] }],
    ['a list that is an object', { id: 1, items: {}, pictures: [] }],
    ['a nested record that is a text', { id: 1, one: 'x', pictures: [] }],
    ['a missing list of texts', { id: 1 }],
    ['a list of texts that is a text', { id: 1, pictures: 'a.png' }],
  ])('refuses %s', (_, json) => {
    expect(() => Outer.fromJson(json)).toThrow(DecodeError);
  });

  it('checks the elements of a list of texts only when they are read', () => {
    const { pictures } = Outer.fromJson({ id: 1, pictures: ['a.png', 5, 'c.png'] });
    expect(pictures.length).toBe(3);
    expect(pictures.get(2)).toBe('c.png');
    expect(pictures.textOrUndefined(1)).toBeUndefined();
    // The path starts at the position, because the error arises after the record has finished
    // decoding and no enclosing key is added.
    expect(() => pictures.get(1)).toThrow('[1]: expected a text, got the number 5');
    expect(Outer.toJson({ id: 1, pictures: new TextList(['a.png']) })).toEqual({
      id: 1,
      pictures: ['a.png'],
    });
  });

  it('ignores keys it does not name, inherited ones included', () => {
    // Both names exist on every ordinary object, so a plain lookup would find an inherited
    // function and the text kind would refuse it.
    const Named = record('Named', [
      ['constructor', text],
      ['toString', text],
    ]);
    expect(Named.fromJson(parseJson('{"extra":1}'))).toEqual({ constructor: undefined, toString: undefined });
  });
});
