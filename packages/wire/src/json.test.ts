/*
 * Checks that parseJson differs from JSON.parse only in wrapping numbers spelled with a fraction
 * or an exponent in JsonNumber. Fixed rows pin single spellings, look-alikes inside strings and
 * malformed text; generated documents then mix both kinds of number with awkward strings.
 * JSON.parse serves as the reference wherever spelling does not matter, after toPlainJson or
 * JSON.stringify has turned the wrapped numbers back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, toPlainJson } from './json';

describe('parseJson', () => {
  it.each([
    ['5.0', '5.0'],
    ['1e3', '1e3'],
    ['-2.50E+1', '-2.50E+1'],
    ['[1, 2.0]', '2.0'],
    ['{"a" : 7e0}', '7e0'],
    ['{"a":"x\\"", "b":3.0}', '3.0'],
  ])('keeps the spelling of %s', (json, spelling) => {
    const found: string[] = [];
    // JsonNumber has to be tested before the object branch, or the walk would descend into its
    // fields and collect nothing. Plain numbers are passed over, so `[1, 2.0]` yields just `2.0`.
    const walk = (value: unknown): void => {
      if (value instanceof JsonNumber) found.push(value.text);
      else if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(parseJson(json));
    expect(found).toEqual([spelling]);
  });

  it.each([
    ['a fraction inside a text', '{"a":"opens 10.30, 1.5e3 [2.0"}'],
    ['an escaped quote before a colon in a text', '{"a":"\\": 5.0"}'],
    ['a text ending in a backslash', '{"a":"\\\\", "b": 5}'],
    ['a time of day with seconds', '{"t":"2024-01-01T09:11:00.000000Z","id":3}'],
  ])('returns what JSON.parse returns for %s', (_, json) => {
    const value = parseJson(json);
    expect(value).toEqual(JSON.parse(json));
    // toEqual ignores the order of keys; comparing the encoded texts pins that too.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(json)));
  });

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
        // Puts each number both after a comma and after a colon: `5.0` with key and after `a`,
        // unspaced, gives `["a",5.0,{"a":5.0}]`.
        const parts = entries.map(
          ([key, number, pad, after]) =>
            `[${JSON.stringify(key)}${gap},${pad}${number},${pad}{${JSON.stringify(after)}${pad}:${gap}${number}}]`,
        );
        const value = parseJson(`[${parts.join(`,${gap}`)}]`);
        if (!Array.isArray(value)) throw new Error('expected an array');
        value.forEach((item, i) => {
          const [key = '', number = '', , after = ''] = entries[i] ?? [];
          // `-0` has neither mark, so it is expected as the plain number -0, which toStrictEqual
          // tells from 0.
          const expected = /[.eE]/.test(number) ? new JsonNumber(number) : Number(number);
          expect(item).toStrictEqual([key, expected, { [after]: expected }]);
        });
      }),
    );
  });

  it('gives values that encode to the same JSON as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        // The reference is the parsed text, not `value`, because JSON.stringify writes -0 as `0`.
        const json = JSON.stringify(value, null, indent);
        expect(toPlainJson(parseJson(json))).toEqual(JSON.parse(json));
        expect(JSON.parse(JSON.stringify(parseJson(json)))).toEqual(JSON.parse(json));
      }),
    );
  });

  it('keeps "__proto__" as an ordinary key', () => {
    // The 1.5 is needed: with integers alone parseJson returns JSON.parse's own result and the
    // spelling parser's key handling never runs.
    const value = parseJson('{"__proto__": {"x": 1.5}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(toPlainJson(value)).toEqual(JSON.parse('{"__proto__": {"x": 1.5}}'));
  });
});
