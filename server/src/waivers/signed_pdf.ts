// The signed waiver as a PDF: who signed, for whom, the full text they read, their signature,
// and an audit page with the hashes that tie the document to the stored record. It is made once,
// at signing, and kept as it was made: a later text or a later version of this code must never
// change what a family signed.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { Document } from '../content/documents.js';
import { brand, drawNameBand, margin, pageSize } from '../pages/pdf_band.js';
import { printedParagraph, wrapText } from '../pages/pdf_text.js';
import { arabicFontBytes, hasArabic, isolated, visualRuns } from './arabic_text.js';

const ink = rgb(0.13, 0.13, 0.13);
const grey = rgb(0.45, 0.45, 0.45);
type Color = typeof ink;

// The Arabic font's own shaping is off: the letters arrive in their joined forms already, and
// a second pass would turn them into other forms.
const unshaped = Object.fromEntries(
  ['ccmp', 'init', 'medi', 'fina', 'isol', 'liga', 'rlig', 'calt', 'mark', 'mkmk'].map((f) => [f, false]),
);

export interface SignedPerson {
  name: string;
  dateOfBirth: string;
}

/** What the record hash is taken over: everything that was signed, and nothing about the PDF. */
export interface WaiverRecord {
  reference: string;
  visitorId: number;
  adult: SignedPerson;
  minors: SignedPerson[];
  /** SHA-256 hex of the signature PNG as kept. */
  signatureSha256: string;
  textVersion: string;
  signedAt: string;
  validUntil: string;
}

export interface SignedPdfInput {
  record: WaiverRecord;
  recordSha256: string;
  /** The record's canonical JSON, attached to the PDF in full. */
  recordJson: string;
  text: Document;
  signaturePng: Uint8Array;
}

/** "21 December 2026, 10:06" in the venue's time (UTC+4). */
export function venueTime(iso: string): string {
  const at = new Date(new Date(iso).getTime() + 4 * 3_600_000);
  const date = at.toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const time = at.toLocaleTimeString('en-GB', { timeZone: 'UTC', hour: '2-digit', minute: '2-digit' });
  return `${date}, ${time} (UAE time)`;
}

export async function makeSignedWaiverPdf(input: SignedPdfInput): Promise<Uint8Array> {
  const { record, text: doc } = input;
  const signedAt = new Date(record.signedAt);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Trovanzel - signed waiver ${record.reference}`);
  pdf.setAuthor('Trovanzel Family Entertainment');
  pdf.setSubject(`${doc.title}, signed`);
  pdf.setLanguage('en');
  pdf.setCreator('Trovanzel venue server');
  pdf.setProducer('Trovanzel venue server');
  pdf.setCreationDate(signedAt);
  pdf.setModificationDate(signedAt);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const mono = await pdf.embedFont(StandardFonts.Courier);
  const signature = await pdf.embedPng(input.signaturePng);
  // The record with every name exactly as typed, whatever the page's fonts can draw.
  await pdf.attach(new TextEncoder().encode(input.recordJson), 'record.json', {
    mimeType: 'application/json',
    description: 'The signed record; its SHA-256 is the record hash on the audit page',
    creationDate: signedAt,
    modificationDate: signedAt,
  });

  // The standard fonts draw Latin text only. A name in Arabic script brings an Arabic font,
  // embedded whole: its letters are drawn in their joined forms, which a subset of the font
  // loses. A PDF with Latin names only is made as before, without it. Anything neither font
  // draws becomes "?" on the page and stays exact in the attached record.
  const names = [record.adult, ...record.minors].map((p) => p.name);
  let arabic: PDFFont | undefined;
  if (names.some(hasArabic)) {
    pdf.registerFontkit(fontkit);
    arabic = await pdf.embedFont(await arabicFontBytes(), {
      subset: false,
      features: unshaped,
      customName: 'NotoSansArabic-Regular',
    });
  }
  const drawable = new Set(regular.getCharacterSet());
  const arabicDrawable = new Set(arabic?.getCharacterSet() ?? []);
  const latinDraws = (ch: string) => drawable.has(ch.codePointAt(0) ?? 0);
  const arabicDraws = (ch: string) => arabicDrawable.has(ch.codePointAt(0) ?? 0);
  const safe = (t: string) =>
    Array.from(t, (ch) => (latinDraws(ch) || (hasArabic(ch) && arabicDraws(ch)) ? ch : '?')).join('');
  let replaced = false;
  const person = (p: SignedPerson) => {
    const name = safe(p.name);
    if (name !== p.name) replaced = true;
    return `${arabic && hasArabic(name) ? isolated(name) : name}, born ${p.dateOfBirth}`;
  };

  const width = pageSize[0] - 2 * margin;
  let page: PDFPage = pdf.addPage(pageSize);
  let y = pageSize[1] - margin;
  const newPage = () => {
    page = pdf.addPage(pageSize);
    y = pageSize[1] - margin;
  };
  // A line with Arabic in it: wrapped in its logical order, each line then drawn as seen, run
  // by run, in the Arabic font or the line's own.
  const writeMixed = (
    t: string,
    font: PDFFont,
    arabicFont: PDFFont,
    size: number,
    color: Color,
    gap: number,
    indent: number,
  ) => {
    const lineWidth = (line: string) =>
      visualRuns(line, latinDraws, arabicDraws).reduce(
        (sum, run) => sum + (run.arabic ? arabicFont : font).widthOfTextAtSize(run.text, size),
        0,
      );
    const lines: string[] = [];
    let line = '';
    for (const word of t.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (!line || lineWidth(next) <= width - indent) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line) lines.push(line);
    for (const text of lines) {
      if (y - size < margin + 20) newPage();
      y -= size;
      let x = margin + indent;
      for (const run of visualRuns(text, latinDraws, arabicDraws)) {
        const runFont = run.arabic ? arabicFont : font;
        page.drawText(run.text, { x, y, size, font: runFont, color });
        x += runFont.widthOfTextAtSize(run.text, size);
      }
      y -= gap;
    }
  };
  const write = (t: string, font: PDFFont, size: number, color = ink, gap = 4, indent = 0) => {
    if (arabic && hasArabic(t)) return writeMixed(t, font, arabic, size, color, gap, indent);
    for (const line of wrapText(safe(t), font, size, width - indent)) {
      if (y - size < margin + 20) newPage();
      y -= size;
      page.drawText(line, { x: margin + indent, y, size, font, color });
      y -= gap;
    }
  };
  const pair = (label: string, value: string, font = regular) => {
    write(label, bold, 9, grey, 2);
    write(value, font, 11, ink, 8);
  };

  // Who, for whom, until when.
  y = drawNameBand(page, { regular, bold }, 'Signed waiver');
  write(doc.title, bold, 20, brand, 12);
  pair('Reference', record.reference, mono);
  pair('Signed', venueTime(record.signedAt));
  pair('Valid until', `${record.validUntil} (the end of that day)`);
  pair('Adult signing, for themself and the children below', person(record.adult));
  write(
    record.minors.length === 0 ? 'Children signed for' : `Children signed for (${record.minors.length})`,
    bold,
    9,
    grey,
    2,
  );
  if (record.minors.length === 0) write('None', regular, 11, ink, 8);
  for (const minor of record.minors) write(person(minor), regular, 11, ink, 4);
  y -= 8;

  // The text exactly as it was shown.
  if (y < margin + 140) newPage();
  y -= 10;
  write(`The text signed: version of ${doc.updated}`, regular, 10, grey, 10);
  write(doc.intro, regular, 11, ink, 4);
  y -= 6;
  for (const section of doc.sections) {
    if (y < margin + 90) newPage();
    y -= 8;
    write(section.heading, bold, 13, brand, 6);
    for (const paragraph of section.text) {
      const printed = printedParagraph(paragraph);
      write(printed.text, regular, 11, ink, 4, printed.item ? 12 : 0);
      y -= 6;
    }
  }

  // The declaration and the drawing.
  const box = { width: 260, height: 110 };
  if (y < margin + 60 + box.height + 80) newPage();
  y -= 16;
  write('Declaration and signature', bold, 16, brand, 10);
  write(
    'I have read and agree to this waiver, for myself and for each child named above, for whom I am a parent or legal guardian or have their authority to sign.',
    regular,
    11,
  );
  y -= 8;
  const scale = Math.min(box.width / signature.width, box.height / signature.height, 1);
  const drawn = { width: signature.width * scale, height: signature.height * scale };
  y -= box.height;
  page.drawImage(signature, { x: margin, y: y + (box.height - drawn.height), ...drawn });
  page.drawLine({
    start: { x: margin, y: y - 4 },
    end: { x: margin + box.width, y: y - 4 },
    thickness: 0.8,
    color: grey,
  });
  y -= 20;
  write(`Signed by ${person(record.adult)}`, regular, 10, grey, 2);
  write(venueTime(record.signedAt), regular, 10, grey, 2);
  if (replaced) {
    y -= 6;
    write(
      'Names shown with "?" hold letters these fonts cannot draw; they are kept exactly in the attached record.json.',
      regular,
      9,
      grey,
      2,
    );
  }

  // The audit page.
  newPage();
  write('Audit record', bold, 16, brand, 12);
  pair('Reference', record.reference, mono);
  pair('Visitor account', String(record.visitorId), mono);
  pair('Signed at (UTC)', record.signedAt, mono);
  pair('Valid until', record.validUntil, mono);
  pair('Waiver text version (SHA-256 of the text as shown)', record.textVersion, mono);
  pair('Signature image (SHA-256 of the PNG)', record.signatureSha256, mono);
  pair('Record hash (SHA-256 of the attached record.json)', input.recordSha256, mono);
  y -= 8;
  write(
    'The venue keeps this record with the text above and this PDF, which was made once, at signing, and is never made again. The SHA-256 of this PDF file is kept with the record.',
    regular,
    10,
    grey,
    4,
  );

  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    p.drawText(`Trovanzel signed waiver ${record.reference} - page ${i + 1} of ${pages.length}`, {
      x: margin,
      y: 28,
      size: 9,
      font: regular,
      color: grey,
    });
  });
  return pdf.save();
}
