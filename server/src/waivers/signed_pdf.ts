// The signed waiver as a PDF: who signed, for whom, the full text they read, their signature,
// and an audit page with the hashes that tie the document to the stored record. It is made once,
// at signing, and kept as it was made: a later text or a later version of this code must never
// change what a family signed.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Document } from '../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';
import { brand, drawNameBand, margin } from '../pages/pdf_band.js';
import { isInvisible, printedParagraph } from '../pages/pdf_text.js';
import {
  type ArabicFaces,
  embedArabic,
  type Face,
  grey,
  ink,
  lineWriter,
  PageCursor,
} from '../pages/pdf_writer.js';
import { hasArabic, isolated, plainLetters } from './arabic_text.js';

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
  /** The language of the text signed: the document's own words follow it. */
  language?: ContentLanguage;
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

// The months as the UAE writes them, spelt out here rather than left to the platform's locale
// data, which may change between versions: a signed PDF is made once.
const arabicMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** "21 ديسمبر 2026، 10:06 (بتوقيت الإمارات)", in Western digits like the app. */
export function venueTimeArabic(iso: string): string {
  const at = new Date(new Date(iso).getTime() + 4 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${at.getUTCDate()} ${arabicMonths[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
  return `${date}، ${two(at.getUTCHours())}:${two(at.getUTCMinutes())} (بتوقيت الإمارات)`;
}

/** The document's own words, in the language of the text signed. */
const words: Record<
  ContentLanguage,
  {
    title: (reference: string) => string;
    subject: (title: string) => string;
    band: string;
    reference: string;
    signed: string;
    time: (iso: string) => string;
    validUntil: string;
    endOfDay: (day: string) => string;
    adult: string;
    person: (name: string, dateOfBirth: string) => string;
    children: (count: number) => string;
    none: string;
    version: (updated: string) => string;
    declaration: string;
    agreement: string;
    signedBy: (person: string) => string;
    replaced: string;
    audit: string;
    visitor: string;
    signedAtUtc: string;
    textVersion: string;
    signatureHash: string;
    recordHash: string;
    kept: string;
    footer: (reference: string, page: number, pages: number) => string;
  }
> = {
  en: {
    title: (reference) => `Trovanzel - signed waiver ${reference}`,
    subject: (title) => `${title}, signed`,
    band: 'Signed waiver',
    reference: 'Reference',
    signed: 'Signed',
    time: venueTime,
    validUntil: 'Valid until',
    endOfDay: (day) => `${day} (the end of that day)`,
    adult: 'Adult signing, for themself and the children below',
    person: (name, dateOfBirth) => `${name}, born ${dateOfBirth}`,
    children: (count) => (count === 0 ? 'Children signed for' : `Children signed for (${count})`),
    none: 'None',
    version: (updated) => `The text signed: version of ${updated}`,
    declaration: 'Declaration and signature',
    agreement:
      'I have read and agree to this waiver, for myself and for each child named above, for whom I am a parent or legal guardian or have their authority to sign.',
    signedBy: (person) => `Signed by ${person}`,
    replaced:
      'Names shown with "?" hold letters these fonts cannot draw; they are kept exactly in the attached record.json.',
    audit: 'Audit record',
    visitor: 'Visitor account',
    signedAtUtc: 'Signed at (UTC)',
    textVersion: 'Waiver text version (SHA-256 of the text as shown)',
    signatureHash: 'Signature image (SHA-256 of the PNG)',
    recordHash: 'Record hash (SHA-256 of the attached record.json)',
    kept: 'The venue keeps this record with the text above and this PDF, which was made once, at signing, and is never made again. The SHA-256 of this PDF file is kept with the record.',
    footer: (reference, page, pages) => `Trovanzel signed waiver ${reference} - page ${page} of ${pages}`,
  },
  ar: {
    title: (reference) => `تروفانزل - إقرار موقَّع ${reference}`,
    subject: (title) => `${title}، موقَّع`,
    band: 'إقرار موقَّع',
    reference: 'الرقم المرجعي',
    signed: 'وقت التوقيع',
    time: venueTimeArabic,
    validUntil: 'صالح حتى',
    // A date set apart: after Arabic letters its digits would count as Arabic numbers, and the
    // bidirectional algorithm would show 1988-04-02 as 02-04-1988.
    endOfDay: (day) => `${isolated(day)} (حتى نهاية ذلك اليوم)`,
    adult: 'البالغ الموقِّع عن نفسه وعن الأطفال المذكورين أدناه',
    person: (name, dateOfBirth) => `${name}، تاريخ الميلاد ${isolated(dateOfBirth)}`,
    children: (count) => (count === 0 ? 'الأطفال الموقَّع عنهم' : `الأطفال الموقَّع عنهم (${count})`),
    none: 'لا يوجد',
    version: (updated) => `النص الموقَّع: النسخة الصادرة في ${updated}`,
    declaration: 'الإقرار والتوقيع',
    agreement:
      'قرأت هذا الإقرار وأوافق عليه عن نفسي وعن كل طفل مذكور أعلاه، بصفتي والده أو وليّ أمره القانوني أو مفوَّضًا بالتوقيع عنه.',
    signedBy: (person) => `وقّعه ${person}`,
    replaced:
      'الأسماء التي تظهر فيها علامة "?" فيها حروف لا تستطيع هذه الخطوط رسمها، وهي محفوظة كما كُتبت في الملف المرفق record.json.',
    audit: 'سجل التدقيق',
    visitor: 'حساب الزائر',
    signedAtUtc: 'وقت التوقيع (UTC)',
    textVersion: 'نسخة نص الإقرار (SHA-256 للنص كما عُرض)',
    signatureHash: 'صورة التوقيع (SHA-256 لملف PNG)',
    recordHash: 'بصمة السجل (SHA-256 للملف المرفق record.json)',
    kept: 'يحتفظ المركز بهذا السجل مع النص أعلاه ومع ملف PDF هذا، الذي أُنشئ مرة واحدة عند التوقيع ولا يُنشأ مرة أخرى أبدًا. وتُحفظ بصمة SHA-256 لملف PDF هذا مع السجل.',
    footer: (reference, page, pages) =>
      `إقرار تروفانزل الموقَّع ${isolated(reference)} - الصفحة ${page} من ${pages}`,
  },
};

export async function makeSignedWaiverPdf(input: SignedPdfInput): Promise<Uint8Array> {
  const { record, text: doc } = input;
  const language = input.language ?? 'en';
  const w = words[language];
  const rtl = language === 'ar';
  const signedAt = new Date(record.signedAt);
  const pdf = await PDFDocument.create();
  pdf.setTitle(w.title(record.reference));
  pdf.setAuthor('Trovanzel Family Entertainment');
  pdf.setSubject(w.subject(doc.title));
  pdf.setLanguage(language);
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

  // The standard fonts draw Latin text only. An Arabic text or a name in Arabic script brings the
  // Arabic font in its regular face only: a signed PDF is kept for years, one for every signing,
  // and a second face adds about 30 KB to each; headings stand apart by size and colour. A PDF in
  // English with Latin names only is made as before, without it. Anything neither font draws
  // becomes "?" on the page and stays exact in the attached record; an invisible mark stays for
  // the line's layout, which honours it and draws nothing for it.
  const names = [record.adult, ...record.minors].map((p) => p.name);
  const arabic: ArabicFaces | undefined =
    rtl || names.some(hasArabic) ? await embedArabic(pdf, false) : undefined;
  // In Arabic the digits and Latin words of a heading match its Arabic, in the regular face.
  const lines = lineWriter({
    latin: { regular, bold: rtl ? regular : bold, mono },
    arabic,
    direction: rtl ? 'rtl' : 'ltr',
  });
  const drawable = new Set(regular.getCharacterSet());
  const arabicDrawable = new Set(arabic?.regular.getCharacterSet() ?? []);
  const safe = (t: string) =>
    Array.from(t, (ch) => {
      const code = ch.codePointAt(0) ?? 0;
      return drawable.has(code) || isInvisible(ch) || (hasArabic(ch) && arabicDrawable.has(code)) ? ch : '?';
    }).join('');
  let replaced = false;
  const person = (p: SignedPerson) => {
    // A letter typed in a joined form is drawn as its letters.
    const typed = plainLetters(p.name);
    const name = safe(typed);
    if (name !== typed) replaced = true;
    // Each name in its own direction within the line; in Arabic a Latin name too.
    return w.person(rtl || (arabic && hasArabic(name)) ? isolated(name) : name, p.dateOfBirth);
  };

  const at = new PageCursor(pdf, lines);
  const { width } = at;
  // The document's own words and values run from its start side; the waiver text's paragraphs
  // each in their own direction.
  const side = rtl ? 'rtl' : undefined;
  const write = (t: string, face: Face, size: number, color = ink, gap = 4) =>
    at.text(t, face, size, color, gap, 0, side);
  const pair = (label: string, value: string, face: Face = 'regular') => {
    write(label, 'bold', 9, grey, 2);
    write(value, face, 11, ink, 8);
  };

  // Who, for whom, until when.
  const [band] = rtl ? lines(w.band, 'regular', 12, width) : [];
  at.y = drawNameBand(at.page, { regular, bold }, band ?? w.band);
  at.text(doc.title, 'bold', 20, brand, 12);
  pair(w.reference, record.reference, 'mono');
  pair(w.signed, w.time(record.signedAt));
  pair(w.validUntil, w.endOfDay(record.validUntil));
  pair(w.adult, person(record.adult));
  write(w.children(record.minors.length), 'bold', 9, grey, 2);
  if (record.minors.length === 0) write(w.none, 'regular', 11, ink, 8);
  for (const minor of record.minors) write(person(minor), 'regular', 11, ink, 4);
  at.y -= 8;

  // The text exactly as it was shown.
  if (at.y < margin + 140) at.newPage();
  at.y -= 10;
  write(w.version(doc.updated), 'regular', 10, grey, 10);
  at.text(doc.intro, 'regular', 11, ink, 4);
  at.y -= 6;
  for (const section of doc.sections) {
    if (at.y < margin + 90) at.newPage();
    at.y -= 8;
    at.text(section.heading, 'bold', 13, brand, 6);
    for (const paragraph of section.text) {
      const printed = printedParagraph(paragraph);
      at.text(printed.text, 'regular', 11, ink, 4, printed.item ? 12 : 0);
      at.y -= 6;
    }
  }

  // The declaration and the drawing, from the start side.
  const box = { width: 260, height: 110 };
  if (at.y < margin + 60 + box.height + 80) at.newPage();
  at.y -= 16;
  write(w.declaration, 'bold', 16, brand, 10);
  write(w.agreement, 'regular', 11);
  at.y -= 8;
  const scale = Math.min(box.width / signature.width, box.height / signature.height, 1);
  const drawn = { width: signature.width * scale, height: signature.height * scale };
  const boxX = rtl ? margin + width - box.width : margin;
  at.y -= box.height;
  at.page.drawImage(signature, {
    x: rtl ? boxX + box.width - drawn.width : boxX,
    y: at.y + (box.height - drawn.height),
    ...drawn,
  });
  at.page.drawLine({
    start: { x: boxX, y: at.y - 4 },
    end: { x: boxX + box.width, y: at.y - 4 },
    thickness: 0.8,
    color: grey,
  });
  at.y -= 20;
  write(w.signedBy(person(record.adult)), 'regular', 10, grey, 2);
  write(w.time(record.signedAt), 'regular', 10, grey, 2);
  if (replaced) {
    at.y -= 6;
    write(w.replaced, 'regular', 9, grey, 2);
  }

  // The audit page.
  at.newPage();
  write(w.audit, 'bold', 16, brand, 12);
  pair(w.reference, record.reference, 'mono');
  pair(w.visitor, String(record.visitorId), 'mono');
  pair(w.signedAtUtc, record.signedAt, 'mono');
  pair(w.validUntil, record.validUntil, 'mono');
  pair(w.textVersion, record.textVersion, 'mono');
  pair(w.signatureHash, record.signatureSha256, 'mono');
  pair(w.recordHash, input.recordSha256, 'mono');
  at.y -= 8;
  write(w.kept, 'regular', 10, grey, 4);

  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    for (const line of lines(w.footer(record.reference, i + 1, pages.length), 'regular', 9, width, side))
      line.draw(p, at.startX(line), 28, grey);
  });
  return pdf.save();
}
