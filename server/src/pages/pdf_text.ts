// Console-edited text on a PDF page in pdf-lib's standard fonts, which draw Latin text only: what
// a font cannot draw is replaced instead of stopping the document, links read as their words,
// and lines are wrapped to a width.
import type { PDFFont } from 'pdf-lib';

// Characters that show nothing: marks of direction, joiners, the word joiner, the byte order mark,
// variation selectors and the like. A page leaves them out rather than print "?" for them.
const invisible = /\p{Default_Ignorable_Code_Point}/u;

export function isInvisible(ch: string): boolean {
  return invisible.test(ch);
}

/**
 * Keeps what the font draws, leaves out what shows nothing, and puts "?" for the rest (pdf-lib
 * throws on a character it cannot encode).
 */
export function drawableBy(font: PDFFont): (text: string) => string {
  const drawable = new Set(font.getCharacterSet());
  return (text) =>
    Array.from(text, (ch) =>
      invisible.test(ch) ? '' : drawable.has(ch.codePointAt(0) ?? 0) ? ch : '?',
    ).join('');
}

/** "[words](/path)" reads as its words on paper. */
export function plainParagraph(text: string): string {
  return text.replace(/\[([^\]]+)\]\([^)]*\)/g, '$1');
}

/** A paragraph as printed: a "- " item as a bullet, indented, and links as their words. */
export function printedParagraph(text: string): { text: string; item: boolean } {
  const item = text.startsWith('- ');
  return item
    ? { text: `\u2022 ${plainParagraph(text.slice(2))}`, item }
    : { text: plainParagraph(text), item };
}

/** Splits text into lines that fit `width` at `size`; a word wider than a line is cut where it has to be. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (s: string) => font.widthOfTextAtSize(s, size) <= width;
  for (let word of text.split(/\s+/).filter(Boolean)) {
    while (!fits(word)) {
      let cut = word.length - 1;
      while (cut > 1 && !fits(word.slice(0, cut))) cut--;
      if (line) lines.push(line);
      lines.push(word.slice(0, cut));
      line = '';
      word = word.slice(cut);
    }
    const next = line ? `${line} ${word}` : word;
    if (fits(next) || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}
