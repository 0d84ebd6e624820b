// The signed PDF's bytes for a fixed record. A signed waiver is made once and kept, and what an
// English family signs must not change by accident when the drawing code changes (for Arabic,
// say): a change of these hashes has to be meant, and goes in with the change that made it.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { waiver } from '../content/documents';
import { makeSignedWaiverPdf, type WaiverRecord } from '../src/waivers/signed_pdf';

const record: WaiverRecord = {
  reference: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  visitorId: 7,
  adult: { name: 'Mariam Haddad', dateOfBirth: '1988-04-02' },
  minors: [{ name: 'Omar Haddad', dateOfBirth: '2016-07-30' }],
  signatureSha256: 'a'.repeat(64),
  textVersion: 'b'.repeat(64),
  signedAt: '2026-12-21T06:06:00.000Z',
  validUntil: '2027-12-20',
};

/** A diagonal stroke, pixel by pixel: the same picture whatever draws vector graphics. */
function stroke(): Promise<Buffer> {
  const [width, height] = [300, 100];
  const pixels = Buffer.alloc(width * height * 4);
  for (let x = 0; x < width; x++)
    for (let y = Math.floor(x / 3); y < Math.min(height, x / 3 + 4); y++)
      pixels.set([17, 17, 17, 255], (y * width + x) * 4);
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

it.each([
  ['Latin names', record, 'fd848f6c2b224341bbebeaef489f9b82ed07c5c399b0c4784906b0d9429aa8a1'],
  [
    'a name in Arabic script',
    { ...record, minors: [{ name: 'لينا حداد', dateOfBirth: '2019-01-15' }] },
    'fb2eab69f5446fd0a04bd0d56ab43b9aed1ed8e583d90638421204cc205f566a',
  ],
])('an English signed waiver with %s is made byte for byte as before', async (_, signed, hash) => {
  const pdf = await makeSignedWaiverPdf({
    record: signed,
    recordSha256: 'c'.repeat(64),
    recordJson: JSON.stringify(signed),
    text: waiver,
    signaturePng: await stroke(),
  });
  expect(createHash('sha256').update(pdf).digest('hex')).toBe(hash);
});
