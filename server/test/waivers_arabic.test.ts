// The order and fonts of a line with Arabic in it, as the signed PDF draws it from left to right.
import { describe, expect, it } from 'vitest';
import { isolated, visualRuns } from '../src/waivers/arabic_text';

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
  ])('joins the letters: %s', (_, name, forms) => {
    expect(visualRuns(name, latinOnly, drawsAll)).toEqual([{ text: forms, arabic: true }]);
  });

  it('draws what neither font has as "?"', () => {
    expect(visualRuns('Omar 🙂', latinOnly, () => false)).toEqual([{ text: 'Omar ?', arabic: false }]);
  });
});
