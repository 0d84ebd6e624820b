/*
 * Exercises the field kinds and the `record` builder on small tables, with input given as JSON
 * text through `parseJson` or as plain literals. Kinds are first fed values directly, then
 * combined in one `Outer` record to check error paths, absence, key writing and lookup of odd
 * keys. No test changes anything another one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson } from './json';
import {
  alwaysNull,
  anyJson,
  integer,
  type Kind,
  listOf,
  nested,
  record,
  required,
  TextList,
  text,
  textList,
  truth,
} from './record';

describe('kinds', () => {
  // Rows hold a label, a kind, the JSON to accept and the JSON to refuse. They are texts because a
  // literal 5.0 is already 5 in JavaScript, while `parseJson` keeps the spelling that makes an
  // integer field refuse it. 9007199254740991 is the largest safe integer; 9007199254740993 has no
  // exact double.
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
    // `textList` stays out of this loop because it refuses null.
    for (const kind of [integer, text, truth, anyJson, alwaysNull]) {
      expect(kind.decode(null)).toBeUndefined();
      expect(kind.encode(undefined)).toBeNull();
    }
  });

  it('takes "any" values as ordinary JSON', () => {
    expect(anyJson.decode(parseJson('[5.0, {"a": 1e3}]'))).toEqual([5, { a: 1000 }]);
    expect(() => anyJson.decode({ a: () => 1 })).toThrow(DecodeError);
  });
});

describe('records', () => {
  // `id` and `pictures` must be present, so inputs meant to decode carry both.
  const Inner = record('Inner', [['n', integer]]);
  const Outer = record('Outer', [
    ['id', required(integer)],
    ['items', listOf(Inner)],
    ['one', nested(Inner)],
    ['pictures', textList],
  ]);

  it('names the record, the key and the position that failed', () => {
    const bad = { id: 1, items: [{ n: 1 }, { n: '2' }], pictures: [] };
    // The path grows from the inside out: `n`, then `[1]`, then `items`, then the outer name.
    // `Inner` is missing from it because a list calls `decode`, and only `fromJson` adds a
    // record's name.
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
    expect(() => pictures.get(1)).toThrow('[1]: expected a text, got the number 5');
    expect(Outer.toJson({ id: 1, pictures: new TextList(['a.png']) })).toEqual({
      id: 1,
      pictures: ['a.png'],
    });
  });

  it('ignores keys it does not name, inherited ones included', () => {
    // Both keys exist on `Object.prototype`. Without the own-property lookup, an ordinary object
    // would yield an inherited function here and `text` would refuse it.
    const Named = record('Named', [
      ['constructor', text],
      ['toString', text],
    ]);
    expect(Named.fromJson(parseJson('{"extra":1}'))).toEqual({ constructor: undefined, toString: undefined });
  });
});
