// When the Arabic font cannot be cut down, a PDF with Arabic in it is still made, with the whole
// font; the cut is tried again by the next PDF.
import subsetFont from 'subset-font';
import { afterEach, expect, it, vi } from 'vitest';
import { waiver } from '../content/documents';
import { makeSignedWaiverPdf, type WaiverRecord } from '../src/waivers/signed_pdf';
import { drawnSignature, pdfFontNames, pdfText } from './waiver_support';

vi.mock('subset-font', async (importOriginal) => {
  const real = await importOriginal<typeof import('subset-font')>();
  return { default: vi.fn(real.default) };
});

const record: WaiverRecord = {
  reference: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  visitorId: 7,
  adult: { name: 'Mariam Haddad', dateOfBirth: '1988-04-02' },
  minors: [{ name: 'لينا حداد', dateOfBirth: '2019-01-15' }],
  signatureSha256: 'a'.repeat(64),
  textVersion: 'b'.repeat(64),
  signedAt: '2026-12-21T06:06:00.000Z',
  validUntil: '2027-12-20',
};

async function signedPdf(): Promise<Uint8Array> {
  return makeSignedWaiverPdf({
    record,
    recordSha256: 'c'.repeat(64),
    recordJson: JSON.stringify(record),
    text: waiver,
    signaturePng: Buffer.from((await drawnSignature()).split(',')[1] ?? '', 'base64'),
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('makes the PDF with the whole font while the cut fails, warning once, and cuts again once it can', async () => {
  const warn = vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
  vi.mocked(subsetFont)
    .mockRejectedValueOnce(new Error('wasm could not be loaded'))
    .mockRejectedValueOnce(new Error('wasm could not be loaded'));

  const whole = [await signedPdf(), await signedPdf()];
  for (const pdf of whole) {
    const drawn = await pdfText(pdf);
    expect(drawn.normalize('NFKC')).toContain('لينا حداد');
    expect(drawn).not.toContain('?');
    expect(await pdfFontNames(pdf)).toContain('NotoSansArabic-Regular');
  }
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0]?.[0])).toContain('wasm could not be loaded');

  // The failure was not kept: the next PDF embeds the cut font, the same name in fewer bytes.
  const cut = await signedPdf();
  expect((await pdfText(cut)).normalize('NFKC')).toContain('لينا حداد');
  expect(cut.length).toBeLessThan((whole[0]?.length ?? 0) / 2);
  expect(vi.mocked(subsetFont)).toHaveBeenCalledTimes(3);
});
