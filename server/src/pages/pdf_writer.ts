// Lines of text down the venue's PDF pages (the waiver and the signed waiver), in English or in
// Arabic. English is drawn in the standard fonts. An Arabic document, or an English line with
// Arabic in it (a name), is laid out run by run: Arabic in the embedded Arabic font, shaped and in
// its reading order, everything else in the standard fonts; an Arabic paragraph runs from the right.
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { arabicFontBytes, hasArabic, paragraphDirection, visualRuns } from './arabic_text.js';
import { margin, pageSize } from './pdf_band.js';
import { drawableBy, wrapText } from './pdf_text.js';

export const ink = rgb(0.13, 0.13, 0.13);
export const grey = rgb(0.45, 0.45, 0.45);
export type Color = typeof ink;
export type Direction = 'ltr' | 'rtl';

/** The standard fonts a document uses; `mono` falls back to `regular` where a document has none. */
export interface LatinFaces {
  regular: PDFFont;
  bold: PDFFont;
  mono?: PDFFont;
}

export interface ArabicFaces {
  regular: PDFFont;
  bold: PDFFont;
}

export type Face = 'regular' | 'bold' | 'mono';

/** One line, ready to draw from its left end. */
export interface Line {
  width: number;
  /** Aligned to the right margin. */
  rtl: boolean;
  draw(page: PDFPage, x: number, y: number, color: Color): void;
}

// The Arabic font's own shaping is off: the letters arrive in their joined forms already, and
// a second pass would turn them into other forms.
const unshaped = Object.fromEntries(
  ['ccmp', 'init', 'medi', 'fina', 'isol', 'liga', 'rlig', 'calt', 'mark', 'mkmk'].map((f) => [f, false]),
);

/**
 * The Arabic font, cut down once to what an Arabic run draws and embedded whole (pdf-lib's own
 * subsets lose the joined forms the letters are drawn in), with its bold face too, or the regular
 * one standing in for it.
 */
export async function embedArabic(pdf: PDFDocument, withBold: boolean): Promise<ArabicFaces> {
  pdf.registerFontkit(fontkit);
  const embed = async (weight: 'regular' | 'bold', name: string) =>
    pdf.embedFont(await arabicFontBytes(weight), { subset: false, features: unshaped, customName: name });
  const regular = await embed('regular', 'NotoSansArabic-Regular');
  return { regular, bold: withBold ? await embed('bold', 'NotoSansArabic-Bold') : regular };
}

export interface WriterFonts {
  latin: LatinFaces;
  arabic?: ArabicFaces;
  /**
   * The document's direction. In a right-to-left one every paragraph takes the direction of its
   * first letter (right to left when it has none); a left-to-right one is all left to right.
   */
  direction: Direction;
}

/** Wraps `text` to `width` and gives each line's drawing. */
export type Writer = (text: string, face: Face, size: number, width: number, direction?: Direction) => Line[];

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function lineWriter(fonts: WriterFonts): Writer {
  const { latin, arabic } = fonts;
  const latinFont = (face: Face) => (face === 'mono' ? (latin.mono ?? latin.regular) : latin[face]);
  // The text is edited in the console and names are typed by visitors: what the fonts cannot draw
  // becomes "?" (the standard fonts all draw the same characters).
  const safe = drawableBy(latin.regular);
  const latinSet = new Set(latin.regular.getCharacterSet());
  const arabicSet = new Set(arabic?.regular.getCharacterSet() ?? []);
  const latinDraws = (ch: string) => latinSet.has(ch.codePointAt(0) ?? 0);
  const arabicDraws = (ch: string) => arabicSet.has(ch.codePointAt(0) ?? 0);

  const latinLines = (text: string, face: Face, size: number, width: number): Line[] => {
    const font = latinFont(face);
    return wrapText(safe(text), font, size, width).map((line) => ({
      width: font.widthOfTextAtSize(line, size),
      rtl: false,
      draw: (page, x, y, color) => page.drawText(line, { x, y, size, font, color }),
    }));
  };

  // A line laid out as seen, run by run, in the Arabic font or the standard one (digits, Latin
  // letters and most punctuation).
  const layout = (line: string, face: Face, size: number, direction: Direction, faces: ArabicFaces) => {
    const runs = visualRuns(line, latinDraws, arabicDraws, direction).map((run) => {
      const font = run.arabic ? (face === 'bold' ? faces.bold : faces.regular) : latinFont(face);
      return { text: run.text, font, width: font.widthOfTextAtSize(run.text, size) };
    });
    return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) };
  };

  return (text, face, size, width, asked) => {
    if (arabic === undefined || (fonts.direction === 'ltr' && !hasArabic(text)))
      return latinLines(text, face, size, width);
    const direction = asked ?? (fonts.direction === 'rtl' ? paragraphDirection(text, 'rtl') : 'ltr');
    const fits = (s: string) => layout(s, face, size, direction, arabic).width <= width;
    // Wrapped in the logical order. A word wider than a line (an address, a long name) is cut by
    // letter where it has to be, as much on each line as fits, and its rest goes on as a word.
    const lines: string[] = [];
    let line = '';
    // Split at spaces; a byte order mark is a space to JavaScript but joins the words it is in.
    for (let word of text.split(/[^\S\ufeff]+/).filter(Boolean)) {
      if (!fits(word)) {
        if (line) lines.push(line);
        line = '';
        let piece = '';
        for (const { segment } of graphemes.segment(word)) {
          if (piece && !fits(piece + segment)) {
            lines.push(piece);
            piece = segment;
          } else piece += segment;
        }
        word = piece;
      }
      const next = line ? `${line} ${word}` : word;
      if (!line || fits(next)) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line) lines.push(line);
    return lines.map((text) => {
      const { runs, width } = layout(text, face, size, direction, arabic);
      return {
        width,
        rtl: direction === 'rtl',
        draw(page, x, y, color) {
          let at = x;
          for (const run of runs) {
            page.drawText(run.text, { x: at, y, size, font: run.font, color });
            at += run.width;
          }
        },
      };
    });
  };
}

/** Where the text goes on the page, moving down, and onto a new page at the foot. */
export class PageCursor {
  page: PDFPage;
  y: number;
  /** The width between the margins. */
  readonly width = pageSize[0] - 2 * margin;

  constructor(
    private readonly pdf: PDFDocument,
    readonly lines: Writer,
  ) {
    this.page = pdf.addPage(pageSize);
    this.y = pageSize[1] - margin;
  }

  newPage(): void {
    this.page = this.pdf.addPage(pageSize);
    this.y = pageSize[1] - margin;
  }

  /** The left end of a line set at the start side, `indent` in from its margin. */
  startX(line: Line, indent = 0): number {
    return line.rtl ? margin + this.width - indent - line.width : margin + indent;
  }

  /** `text` wrapped between the margins, each line `gap` under the one before. */
  text(t: string, face: Face, size: number, color = ink, gap = 4, indent = 0, direction?: Direction): void {
    for (const line of this.lines(t, face, size, this.width - indent, direction)) {
      if (this.y - size < margin + 20) this.newPage();
      this.y -= size;
      line.draw(this.page, this.startX(line, indent), this.y, color);
      this.y -= gap;
    }
  }
}
