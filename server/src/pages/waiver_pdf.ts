// The waiver as a PDF document: the waiver text, then a page to sign. In English in the standard
// fonts; in Arabic with the Arabic font embedded, right to left and right-aligned.
import { waiverLimits } from '@trovanzel/wire/waiver_rules';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Document } from '../../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';
import { brand, drawNameBand, margin } from './pdf_band.js';
import { printedParagraph } from './pdf_text.js';
import { embedArabic, grey, ink, lineWriter, PageCursor } from './pdf_writer.js';

// The same bytes every time, so caches and checksums stay valid between restarts.
const fixedDate = new Date('2025-01-15T09:00:00Z');

/** The document's own words around the waiver text. */
const words: Record<
  ContentLanguage,
  {
    subject: string;
    version: (updated: string) => string;
    declaration: string;
    accept: string;
    /**
     * Each label gets one ruled row on the signing page, in this order.
     */
    fields: string[];
    participants: string;
    child: (i: number) => string;
    /**
     * `page` counts from 1, and `pages` is the total, known only after the last page has been
     * added.
     */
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
    // The age up to which the app's form signs for a child, so that paper and phone agree.
    participants: `Participants under ${waiverLimits.adultAge} signed for`,
    child: (i) => `Child ${i}: name and age`,
    footer: (page, pages) => `Trovanzel waiver - page ${page} of ${pages}`,
  },
  ar: {
    subject: 'شروط وأحكام إقرار المشاركة',
    version: (updated) => `النسخة الصادرة في ${updated}`,
    declaration: 'الإقرار والتوقيع',
    accept: 'قرأت هذا الإقرار وفهمته، وأوافق عليه عن نفسي وعن المشاركين المذكورين أدناه.',
    fields: ['اسم الموقّع', 'رقم الهاتف المتحرك', 'البريد الإلكتروني', 'التاريخ', 'التوقيع'],
    participants: `المشاركون دون ${waiverLimits.adultAge} عامًا الموقَّع عنهم`,
    child: (i) => `الطفل ${i}: الاسم والعمر`,
    footer: (page, pages) => `إقرار تروفانزل - الصفحة ${page} من ${pages}`,
  },
};

/**
 * Sets the waiver text through a `PageCursor`, adds a page for signing, then goes back over the
 * finished pages to put in the footers.
 */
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
  // pdf-lib stamps a new document with the current time, so both dates have to be overwritten for
  // two runs to give the same bytes.
  pdf.setCreationDate(fixedDate);
  pdf.setModificationDate(fixedDate);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // Without the Arabic faces the writer draws everything in the standard fonts, so Arabic letters
  // in an English waiver come out as "?".
  const lines = lineWriter({
    latin: { regular, bold },
    arabic: rtl ? await embedArabic(pdf, true) : undefined,
    direction: rtl ? 'rtl' : 'ltr',
  });
  // The cursor adds the first page as it is made, so the band below already has a page to go on.
  const at = new PageCursor(pdf, lines);
  const { width } = at;

  // The name band is the logo: the same in both languages.
  at.y = drawNameBand(at.page, { regular, bold }, 'Family Entertainment');
  // The band leaves the cursor at 711.89, so the title's first baseline is 20 lower, at 691.89.
  at.text(doc.title, 'bold', 20, brand, 8);
  at.text(w.version(doc.updated), 'regular', 10, grey, 12);
  at.text(printedParagraph(doc.intro).text, 'regular', 11, ink, 4);
  at.y -= 8;
  for (const section of doc.sections) {
    // Keeps a heading from standing alone at the foot. From 146 pt, a one-line heading leaves the
    // cursor at 119, room for three lines of text before `at.text` breaks the page at 76.
    if (at.y < margin + 90) at.newPage();
    at.y -= 8;
    at.text(section.heading, 'bold', 13, brand, 6);
    for (const paragraph of section.text) {
      const printed = printedParagraph(paragraph);
      at.text(printed.text, 'regular', 11, ink, 4, printed.item ? 12 : 0);
      at.y -= 6;
    }
  }

  // Signature page.
  at.newPage();
  at.text(w.declaration, 'bold', 16, brand, 14);
  at.text(w.accept, 'regular', 11, ink, 20);
  // Moves the cursor by hand and never starts a page, unlike `at.text`: the nine rows need 270 pt
  // on this one page.
  const field = (label: string) => {
    at.y -= 30;
    // Only the first wrapped line is drawn, so a label has to fit 160 pt; that leaves 10 pt before
    // the rule, which runs from 226 to 539.28 in English and from 56 to 369.28 in Arabic.
    const [line] = lines(label, 'regular', 11, 160);
    line?.draw(at.page, at.startX(line), at.y, ink);
    at.page.drawLine({
      start: { x: rtl ? margin : margin + 170, y: at.y - 2 },
      end: { x: rtl ? margin + width - 170 : margin + width, y: at.y - 2 },
      thickness: 0.8,
      color: grey,
    });
  };
  for (const label of w.fields) field(label);
  at.y -= 40;
  at.text(w.participants, 'bold', 12, brand, 8);
  for (let i = 1; i <= 4; i++) field(w.child(i));

  // Has to come after all the text, since the total is printed on each page; 28 pt lies below
  // where `at.text` stops.
  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    const [line] = lines(w.footer(i + 1, pages.length), 'regular', 9, width);
    line?.draw(p, at.startX(line), 28, grey);
  });
  return pdf.save();
}
