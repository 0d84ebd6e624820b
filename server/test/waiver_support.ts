// What the waiver tests share: a visitor registered through the API, a drawn signature, a
// family's body, and a PDF read back as text with pdf.js.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import sharp from 'sharp';
import { envelope, post } from './helpers';

// In Node pdf.js runs its worker in the same thread, from this module.
Object.assign(globalThis, { pdfjsWorker: pdfWorker });
const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export interface Visitor {
  id: number;
  token: string;
  auth: { authorization: string };
}

export async function registerVisitor(app: FastifyInstance, name = 'Mariam Haddad'): Promise<Visitor> {
  const answer = envelope(
    await post(app, '/api/customers', {
      name,
      email: 'mariam@example.com',
      code: '+971',
      phoneno: '501234567',
    }),
  );
  const result = answer.result;
  const id = result?.id;
  const token = result?.token;
  if (typeof id !== 'number' || typeof token !== 'string') throw new Error('Registration failed');
  return { id, token, auth: { authorization: `Bearer ${token}` } };
}

/** A stroke on a transparent pad, as the phone's signature pad draws it. */
export async function drawnSignature(width = 600, height = 200): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <path d="M20 150 C 120 20, 180 20, 240 120 S 380 180, 560 60" stroke="#111" stroke-width="6" fill="none"/>
  </svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export async function blankSignature(): Promise<string> {
  const png = await sharp({ create: { width: 600, height: 200, channels: 4, background: '#0000' } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A pad with colours that vary from pixel to pixel, every one of them fully transparent. */
export async function invisibleSignature(): Promise<string> {
  const width = 600;
  const height = 200;
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([i % 256, (i * 7) % 256, 20, 0], i * 4);
  const png = await sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export async function currentVersion(app: FastifyInstance): Promise<string> {
  const answer = envelope(await app.inject({ url: '/api/waiver' }));
  const version = answer.result?.version;
  if (typeof version !== 'string') throw new Error('No waiver version');
  return version;
}

export const family = {
  adult: { name: 'Mariam Haddad', dateOfBirth: '1988-04-02' },
  minors: [
    { name: 'Omar Haddad', dateOfBirth: '2016-07-30' },
    { name: 'Lina Haddad', dateOfBirth: '2019-01-15' },
  ],
  agreed: true,
};

/** The text of every page, joined by page. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl })
    .promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return pages.join('\n');
}

/** How many images the PDF's pages draw. */
export async function pdfImageCount(bytes: Uint8Array): Promise<number> {
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl })
    .promise;
  let count = 0;
  for (let i = 1; i <= doc.numPages; i++) {
    const ops = await (await doc.getPage(i)).getOperatorList();
    count += ops.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
  }
  await doc.destroy();
  return count;
}

/** The base names of the fonts a PDF holds, read with pdf-lib. */
export async function pdfFontNames(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.context.enumerateIndirectObjects().flatMap(([, object]) => {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('Font')) return [];
    const name = object.get(PDFName.of('BaseFont'));
    return name instanceof PDFName ? [name.decodeText()] : [];
  });
}

export interface PdfItem {
  /** The text as read back, NFKC-normalised: joined Arabic forms become their letters. */
  str: string;
  x: number;
  width: number;
  rtl: boolean;
}

/** The text items of every page, line by line from the top, each line's items from the left. */
export async function pdfLines(bytes: Uint8Array): Promise<PdfItem[][][]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, standardFontDataUrl })
    .promise;
  const pages: PdfItem[][][] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const lines = new Map<number, PdfItem[]>();
    for (const item of (await (await doc.getPage(i)).getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x = 0, y = 0] = item.transform;
      const line = lines.get(Math.round(y)) ?? [];
      line.push({ str: item.str.normalize('NFKC'), x, width: item.width, rtl: item.dir === 'rtl' });
      lines.set(Math.round(y), line);
    }
    pages.push(
      [...lines.entries()].sort((a, b) => b[0] - a[0]).map(([, items]) => items.sort((a, b) => a.x - b.x)),
    );
  }
  await doc.destroy();
  return pages;
}
