// The waiver as a PDF document: the waiver text, then a page to sign.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { Document } from '../../content/documents.js';
import { drawableBy, printedParagraph, wrapText } from './pdf_text.js';

const pageSize: [number, number] = [595.28, 841.89]; // A4
const margin = 56;
const brand = rgb(0xca / 255, 0x34 / 255, 0x82 / 255);
const ink = rgb(0.13, 0.13, 0.13);
const grey = rgb(0.45, 0.45, 0.45);
// The same bytes every time, so caches and checksums stay valid between restarts.
const fixedDate = new Date('2025-01-15T09:00:00Z');

export async function makeWaiverPdf(doc: Document): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Trovanzel - ${doc.title}`);
  pdf.setAuthor('Trovanzel Family Entertainment');
  pdf.setSubject('Waiver terms and conditions');
  pdf.setLanguage('en');
  pdf.setCreator('Trovanzel venue server');
  pdf.setProducer('Trovanzel venue server');
  pdf.setCreationDate(fixedDate);
  pdf.setModificationDate(fixedDate);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = pageSize[0] - 2 * margin;

  let page: PDFPage = pdf.addPage(pageSize);
  let y = pageSize[1] - margin;
  const newPage = () => {
    page = pdf.addPage(pageSize);
    y = pageSize[1] - margin;
  };
  // The text is edited in the console: what the fonts cannot draw becomes "?" (both fonts draw the
  // same characters).
  const safe = drawableBy(regular);
  const text = (t: string, font: PDFFont, size: number, color = ink, gap = 4, indent = 0) => {
    for (const line of wrapText(safe(t), font, size, width - indent)) {
      if (y - size < margin + 20) newPage();
      y -= size;
      page.drawText(line, { x: margin + indent, y, size, font, color });
      y -= gap;
    }
  };

  page.drawRectangle({ x: 0, y: pageSize[1] - 96, width: pageSize[0], height: 96, color: brand });
  page.drawText('TROVANZEL', { x: margin, y: pageSize[1] - 52, size: 26, font: bold, color: rgb(1, 1, 1) });
  page.drawText('Family Entertainment', {
    x: margin,
    y: pageSize[1] - 74,
    size: 12,
    font: regular,
    color: rgb(1, 1, 1),
  });
  y = pageSize[1] - 130;
  text(doc.title, bold, 20, brand, 8);
  text(`Version of ${doc.updated}`, regular, 10, grey, 12);
  text(printedParagraph(doc.intro).text, regular, 11, ink, 4);
  y -= 8;
  for (const section of doc.sections) {
    if (y < margin + 90) newPage();
    y -= 8;
    text(section.heading, bold, 13, brand, 6);
    for (const paragraph of section.text) {
      const printed = printedParagraph(paragraph);
      text(printed.text, regular, 11, ink, 4, printed.item ? 12 : 0);
      y -= 6;
    }
  }

  // Signature page.
  newPage();
  text('Declaration and signature', bold, 16, brand, 14);
  text(
    'I have read and understood this waiver and I accept it for myself and for the participants listed below.',
    regular,
    11,
    ink,
    20,
  );
  const field = (label: string) => {
    y -= 30;
    page.drawText(label, { x: margin, y, size: 11, font: regular, color: ink });
    page.drawLine({
      start: { x: margin + 170, y: y - 2 },
      end: { x: margin + width, y: y - 2 },
      thickness: 0.8,
      color: grey,
    });
  };
  for (const label of ['Name of signer', 'Mobile number', 'E-mail address', 'Date', 'Signature'])
    field(label);
  y -= 40;
  text('Participants under 16 signed for', bold, 12, brand, 8);
  for (let i = 1; i <= 4; i++) field(`Child ${i}: name and age`);

  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    p.drawText(`Trovanzel waiver - page ${i + 1} of ${pages.length}`, {
      x: margin,
      y: 28,
      size: 9,
      font: regular,
      color: grey,
    });
  });
  return pdf.save();
}
