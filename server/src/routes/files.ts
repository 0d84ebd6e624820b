// The pictures named in the content, and the waiver document.
import { createReadStream } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publishedDocumentIn } from '../content/documents.js';
import type { ContentLanguage } from '../content/translations.js';
import type { Store } from '../db/store.js';
import { languageHeaders, pageLanguage } from '../pages/language.js';
import { makeWaiverPdf } from '../pages/waiver_pdf.js';
import { formatFor, largestWidth, type PictureStore, pictureTypes, snapWidth } from '../pictures/store.js';
import { UploadedPictures } from '../pictures/uploads.js';
import { picturesDir, uploadsCacheDir, venuePictures } from '../pictures/venue_pictures.js';

export interface FileRouteOptions {
  /** Where the waiver's text comes from; without it there is no waiver document. */
  store?: Store;
  pictures?: PictureStore;
}

/** The address names the bytes exactly, so a phone may keep them for good. */
const immutable = 'public, max-age=31536000, immutable';

/**
 * Adds Accept to the Vary the CORS plugin set (Origin): replacing it would let a browser's cache
 * answer the app's CORS request with a copy fetched without an Origin, which has no
 * Access-Control-Allow-Origin and fails, so the service worker could never keep the picture.
 */
function varyOn(reply: FastifyReply, header: string): FastifyReply {
  const prior = reply.getHeader('vary');
  const names = (Array.isArray(prior) ? prior.join(',') : String(prior ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!names.some((name) => name.toLowerCase() === header.toLowerCase())) names.push(header);
  return reply.header('vary', names.join(', '));
}

export async function fileRoutes(app: FastifyInstance, options: FileRouteOptions = {}): Promise<void> {
  const pictures = options.pictures ?? venuePictures();
  const uploads = options.store && new UploadedPictures(options.store, uploadsCacheDir);

  app.get<{ Params: { hash: string; file: string }; Querystring: { w?: string } }>(
    '/pictures/:hash/:file',
    async (request, reply) => {
      const { hash, file } = request.params;
      const entry = pictures.find(hash, file);
      const upload = entry === undefined ? await uploads?.find(hash, file) : undefined;
      if (entry === undefined && upload === undefined) return reply.callNotFound();
      if (entry !== undefined && !entry.photo) {
        return reply
          .type('image/svg+xml')
          .header('cache-control', immutable)
          .send(await pictures.drawing(entry));
      }
      const asked = request.query.w;
      const width = asked === undefined ? largestWidth : Number(asked);
      if (!Number.isInteger(width) || width < 1 || width > 100_000) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad width');
      }
      const format = formatFor(request.headers.accept);
      const path = entry
        ? await pictures.variant(entry, snapWidth(width), format)
        : upload && (await uploads?.variant(upload, snapWidth(width), format));
      if (path === undefined) return reply.callNotFound();
      return varyOn(reply, 'Accept')
        .type(pictureTypes[format])
        .header('cache-control', immutable)
        .send(createReadStream(path));
    },
  );

  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/pictures/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are not versioned: a day keeps phones quick without pinning a changed picture for long.
    maxAge: '1d',
    etag: true,
    lastModified: true,
  });

  const store = options.store;
  if (store === undefined) return;
  // Made once per text and language of the waiver: the same text always gives the same bytes, so
  // a publish that leaves the waiver as it was keeps its PDF, and a restored text gets its old
  // bytes back.
  const pdfs = new Map<ContentLanguage, { text: string; bytes: Promise<Buffer> }>();
  const waiverBytes = async (asked: ContentLanguage) => {
    const { document: doc, language } = await publishedDocumentIn(store, 'waiver', asked);
    const text = JSON.stringify(doc);
    let pdf = pdfs.get(language);
    if (pdf?.text !== text) {
      const made = { text, bytes: makeWaiverPdf(doc, language).then((bytes) => Buffer.from(bytes)) };
      pdf = made;
      pdfs.set(language, made);
      made.bytes.catch(() => {
        if (pdfs.get(language) === made) pdfs.delete(language);
      });
    }
    return { bytes: await pdf.bytes, language };
  };
  // A parameter, because the router matches fixed paths before decoding: this way the name
  // arrives decoded, and "waiver-T%26C.pdf" finds the document as well as "waiver-T&C.pdf".
  app.get<{ Params: { name: string } }>('/frontend/doc/:name', async (request, reply) => {
    if (request.params.name !== 'waiver-T&C.pdf') return reply.callNotFound();
    const { bytes, language } = await waiverBytes(
      pageLanguage(request.query, request.headers['accept-language']),
    );
    return languageHeaders(reply, language)
      .type('application/pdf')
      .header('cache-control', 'public, max-age=3600')
      .header('content-disposition', 'inline; filename="waiver-T&C.pdf"')
      .send(bytes);
  });
}
