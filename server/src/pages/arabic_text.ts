// Arabic on a PDF page: names on the signed waiver, and the Arabic waiver text. pdf-lib draws
// glyphs one after the other from left to right and neither joins Arabic letters nor orders a
// right-to-left run, so both happen here: the letters are turned into their joined forms first,
// and the line is put into the order it is seen in by the Unicode bidirectional algorithm, each
// name set apart in its own direction.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import reshaper from 'arabic-persian-reshaper';
import bidiFactory from 'bidi-js';
import subsetFont from 'subset-font';
import { isInvisible } from './pdf_text.js';

const bidi = bidiFactory();

const fontFiles = {
  regular: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};
type Weight = keyof typeof fontFiles;
const fontBytes: Partial<Record<Weight, Promise<Uint8Array>>> = {};
let warnedOfWholeFont = false;

/**
 * An Arabic font as the PDFs embed it, cut once per run to the characters a page draws in it (the
 * letters of the Arabic blocks, the joined forms the shaping turns them into, the signs drawn as
 * they are typed, the space) and without the font's layout features, since the letters arrive
 * shaped. Its layout tables stay, empty: the font's layout turns a right-to-left run around only
 * in a font that has them. The whole font is two and a half times the size.
 *
 * When the cutting fails (its WebAssembly does not load, memory runs out) the whole font stands
 * in, which draws the same: a signature or a publish must not fail for a smaller file. Neither a
 * failure nor its stand-in is kept, so the next PDF tries the cut again.
 */
export function arabicFontBytes(weight: Weight = 'regular'): Promise<Uint8Array> {
  const known = fontBytes[weight];
  if (known) return known;
  const forget = () => {
    if (fontBytes[weight] === bytes) delete fontBytes[weight];
  };
  const bytes: Promise<Uint8Array> = readFile(createRequire(import.meta.url).resolve(fontFiles[weight])).then(
    async (whole) => {
      try {
        const cut = await subsetFont(whole, drawnInArabic(), {
          targetFormat: 'sfnt',
          keepFeatures: [],
          noLayoutClosure: true,
        });
        warnedOfWholeFont = false;
        return cut;
      } catch (error) {
        forget();
        if (!warnedOfWholeFont) {
          warnedOfWholeFont = true;
          process.emitWarning(
            `The Arabic font could not be cut down (${error instanceof Error ? error.message : String(error)}): PDFs embed the whole font until it can.`,
            'ArabicFontWarning',
          );
        }
        return whole;
      }
    },
  );
  // A font file that cannot be read is tried again by the next PDF too.
  bytes.catch(forget);
  fontBytes[weight] = bytes;
  return bytes;
}

// The Arabic blocks: letters, marks, and the presentation forms the joined letters become.
const arabicScript = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
// Digits of the Arabic blocks run left to right inside right-to-left text: each is drawn alone.
const arabicDigit = /[\u0660-\u0669\u06f0-\u06f9]/;

// U+2066-U+2069 set a piece of a line apart in its own direction, and are not drawn.
const isolates = /[\u2066-\u2069]/;
// The invisible marks that steer the direction (LRM, RLM, ALM, embeddings, overrides, isolates):
// they take part in ordering a line and are left out once it is ordered.
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const zwnj = '\u200c';
const zwj = '\u200d';
const tatweel = '\u0640';
const lam = '\u0644';
const lamAlef = /[\ufef5-\ufefc]/;
const markedLamAlef =
  /(\u0644)([\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed]+)([\u0622\u0623\u0625\u0627])/g;

/** `text` set apart, in the direction of its own first letter: a name within a line. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * The direction of a paragraph by its first strong letter, as a browser's dir="auto" has it;
 * `otherwise` for one without letters.
 */
export function paragraphDirection(text: string, otherwise: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  // Letters inside an isolated piece (a name) do not count, as the bidirectional algorithm has it.
  let depth = 0;
  for (const ch of text) {
    if (ch === '\u2069') depth = Math.max(0, depth - 1);
    else if (isolates.test(ch)) depth++;
    if (depth > 0 || isolates.test(ch)) continue;
    const type = bidi.getBidiCharTypeName(ch);
    if (type === 'L') return 'ltr';
    if (type === 'R' || type === 'AL') return 'rtl';
  }
  return otherwise;
}

export function hasArabic(text: string): boolean {
  return arabicScript.test(text);
}

// Letters typed in a joined form already go back to their plain form, to be joined in context.
const presentationForm = /[\ufb50-\ufdff\ufe70-\ufefc]/g;

/** `text` with every letter typed in a joined (presentation) form as its plain letters. */
export function plainLetters(text: string): string {
  return text.replace(presentationForm, (ch) => ch.normalize('NFKC'));
}

/**
 * The letters of `text` in their joined forms, with the direction marks where they were and the
 * joiners gone.
 */
function joined(text: string): string {
  // A mark written on a lam before an alef ("كاملًا") goes after the alef: the shaper makes lam and
  // alef one form only when they touch, and otherwise draws the alef twice and drops the mark.
  const plain = plainLetters(text).replace(markedLamAlef, '$1$3$2');
  // The shaper takes any character it does not know for one that stops the joining. So a
  // direction mark, which must not, is taken out and put back after the letter it followed; a
  // zero-width joiner goes in as a tatweel, which joins on both sides; a zero-width non-joiner
  // goes in as it is and stops the joining. Neither joiner is drawn.
  const given: string[] = [];
  const hidden: boolean[] = [];
  const after: string[] = [];
  let lead = '';
  // By UTF-16 unit, as the shaper reads the text.
  for (const unit of plain.split('')) {
    if (directionMarks.test(unit)) {
      if (given.length === 0) lead += unit;
      else after[given.length - 1] = (after[given.length - 1] ?? '') + unit;
      continue;
    }
    given.push(unit === zwj ? tatweel : unit);
    hidden.push(unit === zwj || unit === zwnj);
  }
  const shaped = reshaper.ArabicShaper.convertArabic(given.join(''));
  let out = lead;
  let i = 0;
  for (const unit of shaped.split('')) {
    // A lam and the unit after it come out as one form when they make lam-alef.
    const taken = lamAlef.test(unit) && given[i] === lam ? 2 : 1;
    if (!hidden[i]) out += unit;
    for (let k = i; k < i + taken; k++) out += after[k] ?? '';
    i += taken;
  }
  // The shaper gives alef maksura's final form as Farsi yeh's and the other way round: the two
  // look alike on paper, but the PDF's text would read as the other letter.
  return out.replace(/[\ufbfd\ufef0]/g, (ch) => (ch === '\ufbfd' ? '\ufef0' : '\ufbfd'));
}

// The letters drawn as they are typed; the presentation forms are typed letters' joined forms.
const arabicLetters = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff]/;

// The presentation-form blocks, where some characters are no letter's joined form.
const presentationBlocks: readonly (readonly [number, number])[] = [
  [0xfb50, 0xfdff],
  [0xfe70, 0xfefc],
];

/** Every character an Arabic run can hold once shaped. */
function drawnInArabic(): string {
  const drawn = new Set([' ']);
  // Symbols and word signs in the presentation blocks that have no letters to go back to (the
  // ornate parentheses, the bismillah, the Arabic symbols) are drawn as they are typed.
  for (const [first, last] of presentationBlocks)
    for (let code = first; code <= last; code++) {
      const ch = String.fromCharCode(code);
      if (ch.normalize('NFKC') === ch) drawn.add(ch);
    }
  for (let code = 0x600; code <= 0x8ff; code++) {
    const letter = String.fromCharCode(code);
    if (!arabicLetters.test(letter)) continue;
    // The letter itself: what a line checks the font for, and what is drawn of a letter that does
    // not join. Then its forms alone, joined on either side or both, and after a lam (lam-alef).
    drawn.add(letter);
    for (const context of [
      letter,
      tatweel + letter,
      letter + tatweel,
      tatweel + letter + tatweel,
      lam + letter,
      tatweel + lam + letter,
    ])
      for (const ch of joined(context)) drawn.add(ch);
  }
  return [...drawn].join('');
}

/** One piece of a line in the order it is drawn, left to right, and the font that draws it. */
export interface Run {
  text: string;
  arabic: boolean;
}

/**
 * `text` as runs to draw from left to right, in a line of the direction `direction` (an English
 * line with Arabic names in it, or an Arabic line). Characters neither font can draw become "?";
 * invisible ones are honoured where they steer the direction or the joining, and never drawn.
 * An Arabic run is given in its logical order: the font's layout turns a right-to-left run
 * around itself, so it ends up as seen.
 */
export function visualRuns(
  text: string,
  latinDraws: (ch: string) => boolean,
  arabicDraws: (ch: string) => boolean,
  direction: 'ltr' | 'rtl' = 'ltr',
): Run[] {
  // A letter typed in a joined form counts as its letters, which the font draws.
  const logical = Array.from(plainLetters(text), (ch) => {
    if (directionMarks.test(ch) || ch === zwj || ch === zwnj) return ch;
    if (isInvisible(ch)) return '';
    return (arabicScript.test(ch) ? arabicDraws(ch) : latinDraws(ch)) ? ch : '?';
  }).join('');
  const shaped = joined(logical);
  // The line's own direction, whatever its first letter.
  const levels = bidi.getEmbeddingLevels(shaped, direction);
  let seen = Array.from(shaped);
  for (const [index, mirrored] of bidi.getMirroredCharactersMap(shaped, levels.levels))
    seen[index] = mirrored;
  for (const [start, end] of bidi.getReorderSegments(shaped, levels)) {
    if (start === undefined || end === undefined) continue;
    seen.splice(start, end - start + 1, ...seen.slice(start, end + 1).reverse());
  }
  seen = seen.filter((ch) => !directionMarks.test(ch));

  const arabicAt = (i: number) => {
    const ch = seen[i] ?? '';
    return arabicScript.test(ch) && !arabicDigit.test(ch);
  };
  const runs: Run[] = [];
  for (let i = 0; i < seen.length; i++) {
    const ch = seen[i] ?? '';
    const last = runs.at(-1);
    const digit = arabicDigit.test(ch);
    // A space between two Arabic words stays in their run, so the name reads as one piece.
    const next = seen.findIndex((c, j) => j > i && c !== ' ');
    const arabic =
      digit ||
      arabicAt(i) ||
      (ch === ' ' && last?.arabic === true && !arabicDigit.test(last.text) && next !== -1 && arabicAt(next));
    if (last && last.arabic === arabic && !digit && !arabicDigit.test(last.text)) last.text += ch;
    else runs.push({ text: ch, arabic });
  }
  // Each Arabic run back in logical order, for the font's layout to turn around.
  return runs.map((run) => (run.arabic ? { ...run, text: Array.from(run.text).reverse().join('') } : run));
}
