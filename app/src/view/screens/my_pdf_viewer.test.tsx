/*
 * Drives the PDF viewer screen from download to close against a test server and the pdf.js
 * renderer. A case scripts the server's answer for the document's path first, then opens the
 * viewer above another page, and reads the outcome from the rendered page groups, the recorded
 * requests and the navigator's pages. One server is shared by all the tests, so it is reset before
 * each of them. Unhandled rejections are gathered along the way, so the closing tests can show
 * that cancelled work ends quietly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, pageNames, renderScreen } from '../../../test/harness';
import { gate, startVenueServer, type VenueServer } from '../../../test/venue_server';

declare global {
  var pdfjsWorker: unknown;
}

/** A small PDF document with `pages` empty A4 pages, its cross-reference table at the right offsets. */
function pdfBytes(pages: number): Uint8Array {
  // Objects 1 and 2 are the catalog and the page tree, so page objects start at 3: two pages give
  // "3 0 R 4 0 R".
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>'),
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object's header is appended, so it points at "1 0 obj" itself. The text is
    // pure ASCII, which makes its string length equal to the byte offset.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  // The count includes the free entry 0, so two pages (four objects) give "0 5". Each entry must
  // be exactly 20 bytes, hence the space before the line break.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

let venue: VenueServer;
const rejections: unknown[] = [];
/**
 * Kept as a named function because process.off removes a listener only by the same reference.
 */
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(async () => {
  venue = await startVenueServer();
  // Without workers here, the renderer runs its worker's code on this thread.
  globalThis.pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  process.on('unhandledRejection', onRejection);
});
afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await venue.close();
});
beforeEach(() => {
  venue.reset();
  // Emptied in place, since the listener keeps pushing to this same array.
  rejections.length = 0;
});

async function openViewer() {
  // The viewer is pushed above this page, so "Back" has somewhere to return to.
  const harness = await renderScreen({ name: 'aboutUs' });
  act(() =>
    harness.navigator.push({ name: 'pdfViewer', params: { address: `${venue.origin}/doc/waiver.pdf` } }),
  );
  return harness;
}

const pages = () => screen.queryAllByRole('group').map((page) => page.getAttribute('aria-label'));

describe('MyPdfViewer', () => {
  it('shows the downloading indicator under its header until the bytes arrive', async () => {
    const held = gate();
    venue.answer('/doc/waiver.pdf', {
      contentType: 'application/pdf',
      body: pdfBytes(2),
      after: held.opened,
    });
    await openViewer();
    expect(screen.getByRole('heading', { name: 'waiver-T&C' })).toBeTruthy();
    await waitFor(() => expect(venue.requests).toHaveLength(1));
    expect(venue.requests[0]).toMatchObject({ method: 'GET', path: '/doc/waiver.pdf' });
    expect(screen.getByRole('progressbar', { name: 'Downloading' })).toBeTruthy();
    held.open();
    await waitFor(() => expect(pages()).toEqual(['Page 1', 'Page 2']));
    expect(venue.requests).toHaveLength(1);
  });

  // The status does not decide whether the viewer opens the body: a PDF sent with 500 is still
  // shown.
  it.each([
    ['a document sent with an error status', 500, pdfBytes(2), ['Page 1', 'Page 2']],
    ['a one-page document', 200, pdfBytes(1), ['Page 1']],
  ])('shows %s page by page', async (_, status, body, expected) => {
    venue.answer('/doc/waiver.pdf', { status, contentType: 'application/pdf', body });
    await openViewer();
    await waitFor(() => expect(pages()).toEqual(expected));
  });

  it('shows the renderer error in the middle for bytes that are not a document', async () => {
    // The 404 counts as an answer, so its HTML reaches the renderer and fails there, not as a
    // failed download.
    venue.answer('/doc/waiver.pdf', { status: 404, contentType: 'text/html', body: '<h1>Not here</h1>' });
    await openViewer();
    const error = await screen.findByText(/invalid pdf/i);
    expect(error.closest('.pdf-center')).not.toBeNull();
    expect(pages()).toEqual([]);
  });

  it('offers "Try again" without a message when the download fails, and downloads again on a tap; back still closes', async () => {
    venue.answer('/doc/waiver.pdf', { body: '', hangUp: true });
    const harness = await openViewer();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.queryByRole('progressbar', { name: 'Downloading' })).toBeNull();
    expect(harness.messages).toEqual([]);
    // The new answer has to be in place before the tap, because the tap starts the second request.
    venue.answer('/doc/waiver.pdf', { contentType: 'application/pdf', body: pdfBytes(2) });
    fireEvent.click(retry);
    await waitFor(() => expect(pages()).toEqual(['Page 1', 'Page 2']));
    expect(venue.requests).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pageNames(harness.navigator)).toEqual(['aboutUs']);
  });

  it.each([
    ['while the download runs', 'download'],
    ['while the document opens or is shown', 'open'],
  ])('closes %s without an error, and what arrives later opens nothing', async (_, when) => {
    const debug = vi.spyOn(console, 'debug');
    const held = gate();
    venue.answer('/doc/waiver.pdf', {
      contentType: 'application/pdf',
      body: pdfBytes(2),
      after: when === 'download' ? held.opened : undefined,
    });
    const harness = await openViewer();
    await waitFor(() => expect(venue.requests).toHaveLength(1));
    if (when === 'open') await waitFor(() => expect(pages()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    if (when === 'download') {
      // The download is stopped, so the bytes held back go nowhere.
      expect(await venue.requests[0]?.settled).toBe('abandoned');
      held.open();
    } else {
      // Disposal finishes some time after the page is gone, and this log line is the sign that it
      // did.
      await waitFor(() => expect(logLines(debug)).toContainEqual(expect.stringMatching(/^Document closed:/)));
    }
    expect(pageNames(harness.navigator)).toEqual(['aboutUs']);
    expect(screen.queryByRole('heading', { name: 'waiver-T&C' })).toBeNull();
    expect(rejections).toEqual([]);
  });
});
