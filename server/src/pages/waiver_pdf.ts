// The waiver as a PDF document: the waiver text, then a page to sign. In English in the standard
// fonts; in Arabic with the Arabic font embedded, right to left and right-aligned.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { Document } from '../../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';
import { arabicFontBytes, paragraphDirection, visualRuns } from './arabic_text.js';
import { brand, drawNameBand, margin, pageSize } from './pdf_band.js';
import { drawableBy, printedParagraph, wrapText } from './pdf_text.js';

const ink = rgb(0.13, 0.13, 0.13);
const grey = rgb(0.45, 0.45, 0.45);
type Color = typeof ink;
// The same bytes every time, so caches and checksums stay valid between restarts.
const fixedDate = new Date('2025-01-15T09:00:00Z');

// The Arabic font's own shaping is off: the letters arrive in their joined forms already, and
// a second pass would turn them into other forms.
const unshaped = Object.fromEntries(
  ['ccmp', 'init', 'medi', 'fina', 'isol', 'liga', 'rlig', 'calt', 'mark', 'mkmk'].map((f) => [f, false]),
);

/** The document's own words around the waiver text. */
const words: Record<
  ContentLanguage,
  {
    subject: string;
    version: (updated: string) => string;
    declaration: string;
    accept: string;
    fields: string[];
    participants: string;
    child: (i: number) => string;
    footer: (page: number, pages: number) => string;
  }
> = {
  en: {
    subject: 'Waiver terms and conditions',
    version: (updated) => `Version of ${updated}`,
    declaration: 'Declaration and signature',
    accept:
      'I have read and understood this waiver and I accept it for myself and for the participants listed below.',
    fields: ['Name of signer', 'Mobile number', 'E-mail address', 'Date', 'Signature'],
    participants: 'Participants under 16 signed for',
    child: (i) => `Child ${i}: name and age`,
    footer: (page, pages) => `Trovanzel waiver - page ${page} of ${pages}`,
  },
  ar: {
    subject: 'شروط وأحكام إقرار المشاركة',
    version: (updated) => `النسخة الصادرة في ${updated}`,
    declaration: 'الإقرار والتوقيع',
    accept: 'قرأت هذا الإقرار وفهمته، وأوافق عليه عن نفسي وعن المشاركين المذكورين أدناه.',
    fields: ['اسم الموقّع', 'رقم الهاتف المتحرك', 'البريد الإلكتروني', 'التاريخ', 'التوقيع'],
    participants: 'المشاركون دون 16 عامًا الموقَّع عنهم',
    child: (i) => `الطفل ${i}: الاسم والعمر`,
    footer: (page, pages) => `إقرار تروفانزل - الصفحة ${page} من ${pages}`,
  },
};

/** Draws lines of text on a page: from the left margin in English, from the right one in Arabic. */
interface Writer {
  /** Wraps `text` to `width` and gives each line's drawing, left to right. */
  lines(text: string, bold: boolean, size: number, width: number): Line[];
}

interface Line {
  width: number;
  /** Aligned to the right margin. */
  rtl: boolean;
  draw(page: PDFPage, x: number, y: number, color: Color): void;
}

function latinWriter(regular: PDFFont, bold: PDFFont): Writer {
  // The text is edited in the console: what the fonts cannot draw becomes "?" (both fonts draw
  // the same characters).
  const safe = drawableBy(regular);
  return {
    lines(text, isBold, size, width) {
      const font = isBold ? bold : regular;
      return wrapText(safe(text), font, size, width).map((line) => ({
        width: font.widthOfTextAtSize(line, size),
        rtl: false,
        draw: (page, x, y, color) => page.drawText(line, { x, y, size, font, color }),
      }));
    },
  };
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

function arabicWriter(latin: Fonts, arabic: Fonts): Writer {
  const latinSet = new Set(latin.regular.getCharacterSet());
  const arabicSet = new Set(arabic.regular.getCharacterSet());
  const latinDraws = (ch: string) => latinSet.has(ch.codePointAt(0) ?? 0);
  const arabicDraws = (ch: string) => arabicSet.has(ch.codePointAt(0) ?? 0);
  // Each line wrapped in its logical order, then laid out as seen, run by run, in the Arabic
  // font or the Latin one (digits, Latin letters and most punctuation). A paragraph still in
  // English (its Arabic is empty) runs left to right.
  const layout = (line: string, isBold: boolean, size: number, direction: 'ltr' | 'rtl') => {
    const runs = visualRuns(line, latinDraws, arabicDraws, direction).map((run) => {
      const font = (run.arabic ? arabic : latin)[isBold ? 'bold' : 'regular'];
      return { text: run.text, font, width: font.widthOfTextAtSize(run.text, size) };
    });
    return { runs, width: runs.reduce((sum, run) => sum + run.width, 0) };
  };
  return {
    lines(text, isBold, size, width) {
      const direction = paragraphDirection(text, 'rtl');
      const lines: string[] = [];
      let line = '';
      for (const word of text.split(/\s+/).filter(Boolean)) {
        const next = line ? `${line} ${word}` : word;
        // A word wider than a line has a line of its own.
        if (!line || layout(next, isBold, size, direction).width <= width) line = next;
        else {
          lines.push(line);
          line = word;
        }
      }
      if (line) lines.push(line);
      return lines.map((text) => {
        const { runs, width } = layout(text, isBold, size, direction);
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
    },
  };
}

export async function makeWaiverPdf(doc: Document, language: ContentLanguage = 'en'): Promise<Uint8Array> {
  const w = words[language];
  const rtl = language === 'ar';
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Trovanzel - ${doc.title}`);
  pdf.setAuthor('Trovanzel Family Entertainment');
  pdf.setSubject(w.subject);
  pdf.setLanguage(language);
  pdf.setCreator('Trovanzel venue server');
  pdf.setProducer('Trovanzel venue server');
  pdf.setCreationDate(fixedDate);
  pdf.setModificationDate(fixedDate);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let writer = latinWriter(regular, bold);
  if (rtl) {
    // Embedded whole: pdf-lib's subsets lose the joined forms the letters are drawn in.
    pdf.registerFontkit(fontkit);
    const embed = async (weight: 'regular' | 'bold', name: string) =>
      pdf.embedFont(await arabicFontBytes(weight), { subset: false, features: unshaped, customName: name });
    const arabic = {
      regular: await embed('regular', 'NotoSansArabic-Regular'),
      bold: await embed('bold', 'NotoSansArabic-Bold'),
    };
    writer = arabicWriter({ regular, bold }, arabic);
  }
  const width = pageSize[0] - 2 * margin;

  let page: PDFPage = pdf.addPage(pageSize);
  let y = pageSize[1] - margin;
  const newPage = () => {
    page = pdf.addPage(pageSize);
    y = pageSize[1] - margin;
  };
  const text = (t: string, isBold: boolean, size: number, color = ink, gap = 4, indent = 0) => {
    for (const line of writer.lines(t, isBold, size, width - indent)) {
      if (y - size < margin + 20) newPage();
      y -= size;
      line.draw(page, line.rtl ? margin + width - indent - line.width : margin + indent, y, color);
      y -= gap;
    }
  };

  // The name band is the logo: the same in both languages.
  y = drawNameBand(page, { regular, bold }, 'Family Entertainment');
  text(doc.title, true, 20, brand, 8);
  text(w.version(doc.updated), false, 10, grey, 12);
  text(printedParagraph(doc.intro).text, false, 11, ink, 4);
  y -= 8;
  for (const section of doc.sections) {
    if (y < margin + 90) newPage();
    y -= 8;
    text(section.heading, true, 13, brand, 6);
    for (const paragraph of section.text) {
      const printed = printedParagraph(paragraph);
      text(printed.text, false, 11, ink, 4, printed.item ? 12 : 0);
      y -= 6;
    }
  }

  // Signature page.
  newPage();
  text(w.declaration, true, 16, brand, 14);
  text(w.accept, false, 11, ink, 20);
  const field = (label: string) => {
    y -= 30;
    const [line] = writer.lines(label, false, 11, 160);
    line?.draw(page, line.rtl ? margin + width - line.width : margin, y, ink);
    page.drawLine({
      start: { x: rtl ? margin : margin + 170, y: y - 2 },
      end: { x: rtl ? margin + width - 170 : margin + width, y: y - 2 },
      thickness: 0.8,
      color: grey,
    });
  };
  for (const label of w.fields) field(label);
  y -= 40;
  text(w.participants, true, 12, brand, 8);
  for (let i = 1; i <= 4; i++) field(w.child(i));

  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    const [line] = writer.lines(w.footer(i + 1, pages.length), false, 9, width);
    line?.draw(p, line.rtl ? margin + width - line.width : margin, 28, grey);
  });
  return pdf.save();
}
