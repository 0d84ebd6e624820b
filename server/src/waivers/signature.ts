// The drawn signature, decoded before anything is kept: it must really be a PNG of a sane size
// with something drawn on it. It is written again from its pixels, so no chunk the phone (or
// anyone else) put into the file reaches the database or the PDF.
import { signatureBytes, waiverMessages } from '@trovanzel/wire/waiver_rules';
import sharp from 'sharp';

// A pad drawn at three device pixels per point on the widest phone is about 1300 x 600.
export const signatureBounds = { minWidth: 40, minHeight: 20, maxWidth: 3000, maxHeight: 2000 } as const;

export type CheckedSignature =
  { ok: true; png: Buffer; width: number; height: number } | { ok: false; message: string };

// How far apart, in 8-bit levels, the lightest and darkest pixel of some channel must be once the
// pad is laid on white: a stroke of the pad's pen is some 230 levels darker than the paper.
const inkContrast = 32;

/**
 * Whether anything can be seen on the pad as it would print on white paper. The colours under
 * fully transparent pixels are kept in the file but show nowhere, so they must not count.
 */
async function visiblyDrawn(image: sharp.Sharp): Promise<boolean> {
  const { data, info } = await image
    .clone()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const channels = info.channels;
  for (let c = 0; c < channels; c++) {
    let min = 255;
    let max = 0;
    for (let i = c; i < data.length; i += channels) {
      const v = data[i] ?? 0;
      if (v < min) min = v;
      if (v > max) max = v;
      if (max - min >= inkContrast) return true;
    }
  }
  return false;
}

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
    if (!(await visiblyDrawn(image))) return { ok: false, message: waiverMessages.noSignature };
    const png = await image.png({ compressionLevel: 9 }).toBuffer();
    return { ok: true, png, width, height };
  } catch {
    return { ok: false, message: waiverMessages.badSignature };
  }
}
