// The pictures named in the content, and the waiver document.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { waiver } from '../../content/documents.js';
import { makeWaiverPdf } from '../pages/waiver_pdf.js';
import { serverDir } from '../paths.js';

export const picturesDir = join(serverDir, 'content', 'pictures');

export async function fileRoutes(app: FastifyInstance): Promise<void> {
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

  // Made once, on first request: the bytes never change while the server runs.
  let pdf: Promise<Buffer> | undefined;
  const waiverBytes = () => {
    pdf ??= makeWaiverPdf(waiver).then(
      (bytes) => Buffer.from(bytes),
      (error: unknown) => {
        pdf = undefined;
        throw error;
      },
    );
    return pdf;
  };
  // A parameter, because the router matches fixed paths before decoding: this way the name
  // arrives decoded, and "waiver-T%26C.pdf" finds the document as well as "waiver-T&C.pdf".
  app.get<{ Params: { name: string } }>('/frontend/doc/:name', async (request, reply) => {
    if (request.params.name !== 'waiver-T&C.pdf') return reply.callNotFound();
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=3600')
      .header('content-disposition', 'inline; filename="waiver-T&C.pdf"')
      .send(await waiverBytes());
  });
}
