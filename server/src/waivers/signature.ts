// The drawn signature, decoded before anything is kept: it must really be a PNG of a sane size
// with something drawn on it. It is written again from its pixels, so no chunk the phone (or
// anyone else) put into the file reaches the database or the PDF.
import { signatureBytes, waiverMessages } from '@trovanzel/wire/waiver_rules';
import sharp from 'sharp';

// A pad drawn at three device pixels per point on the widest phone is about 1300 x 600.
export const signatureBounds = { minWidth: 40, minHeight: 20, maxWidth: 3000, maxHeight: 2000 } as const;

export type CheckedSignature =
  { ok: true; png: Buffer; width: number; height: number } | { ok: false; message: string };

export async function checkedSignature(signature: string): Promise<CheckedSignature> {
  const bytes = signatureBytes(signature);
  if (!bytes) return { ok: false, message: waiverMessages.badSignature };
  try {
    const image = sharp(bytes, {
      failOn: 'error',
      limitInputPixels: signatureBounds.maxWidth * signatureBounds.maxHeight,
    });
    const meta = await image.metadata();
    const { width, height } = meta;
    if (meta.format !== 'png') return { ok: false, message: waiverMessages.badSignature };
    if (
      width < signatureBounds.minWidth ||
      height < signatureBounds.minHeight ||
      width > signatureBounds.maxWidth ||
      height > signatureBounds.maxHeight
    ) {
      return { ok: false, message: waiverMessages.badSignature };
    }
    // Every channel the same from corner to corner: an empty pad, transparent or filled.
    const stats = await image.stats();
    if (stats.channels.every((c) => c.min === c.max))
      return { ok: false, message: waiverMessages.noSignature };
    const png = await image.png({ compressionLevel: 9 }).toBuffer();
    return { ok: true, png, width, height };
  } catch {
    return { ok: false, message: waiverMessages.badSignature };
  }
}
