// Turns one of our flat drawings into a picture that weighs and behaves like a venue's upload: a
// large JPEG with light falloff, a soft vignette, texture and grain. Everything random comes from
// a seed taken from the picture's name, so the same drawing gives the same bytes on every run.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

/** Bumped whenever the recipe below changes, so every photo gets a new address. */
export const photoRecipe = 'photo-2';

/** Width of a wide upload; square and upright ones (packages, menus) are narrower. */
const landscapeWidth = 1600;
const portraitWidth = 1200;

/** A small fast generator (mulberry32): fixed sequences from a 32-bit seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(name: string): number {
  return createHash('sha256').update(name).digest().readUInt32LE(0);
}

/** Grey noise around mid-grey, one channel; `spread` is how far from 128 it reaches. */
function noise(random: () => number, width: number, height: number, spread: number): Buffer {
  const bytes = Buffer.alloc(width * height);
  for (let i = 0; i < bytes.length; i++) {
    // Two draws averaged: a softer, more film-like distribution than flat noise.
    bytes[i] = 128 + Math.round((random() + random() - 1) * spread);
  }
  return bytes;
}

function lighting(width: number, height: number, random: () => number): Buffer {
  // Where the light comes from, so the pictures do not all look lit the same way.
  const lx = Math.round(width * (0.2 + random() * 0.6));
  const ly = Math.round(height * (0.1 + random() * 0.3));
  return Buffer.from(`<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}'>
<defs>
<radialGradient id='light' cx='${lx}' cy='${ly}' r='${Math.round(width * 0.9)}' gradientUnits='userSpaceOnUse'>
<stop offset='0' stop-color='#fff6e8' stop-opacity='.35'/><stop offset='.6' stop-color='#fff' stop-opacity='0'/></radialGradient>
<radialGradient id='edge' cx='.5' cy='.5' r='.75'>
<stop offset='.55' stop-color='#000' stop-opacity='0'/><stop offset='1' stop-color='#000' stop-opacity='.55'/></radialGradient>
</defs>
<rect width='100%' height='100%' fill='url(#light)'/>
<rect width='100%' height='100%' fill='url(#edge)'/>
</svg>`);
}

/** Renders one drawing as a photographic JPEG. */
export async function photograph(name: string, svg: Buffer): Promise<Buffer> {
  const drawing = sharp(svg);
  const meta = await drawing.metadata();
  const w0 = meta.width ?? landscapeWidth;
  const h0 = meta.height ?? landscapeWidth;
  const width = w0 >= h0 * 1.4 ? landscapeWidth : portraitWidth;
  const height = Math.round((width * h0) / w0);
  const random = generator(seedOf(name));

  // The drawing, rendered sharp at its full size, then softened a little like a lens would.
  const base = await sharp(svg, { density: Math.ceil((72 * width) / w0) + 1 })
    .resize(width, height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .blur(0.8)
    .toBuffer();

  // Blotchy texture: coarse noise blown up, as uneven surfaces and light look in a photo.
  const coarseW = Math.ceil(width / 24);
  const coarseH = Math.ceil(height / 24);
  const texture = await sharp(noise(random, coarseW, coarseH, 48), {
    raw: { width: coarseW, height: coarseH, channels: 1 },
  })
    .resize(width, height, { kernel: 'cubic' })
    .blur(6)
    .raw()
    .toBuffer();
  const grain = noise(random, width, height, 30);
  return sharp(base)
    .composite([
      { input: texture, raw: { width, height, channels: 1 }, blend: 'soft-light' },
      { input: lighting(width, height, random), blend: 'over' },
      { input: grain, raw: { width, height, channels: 1 }, blend: 'overlay' },
    ])
    .modulate({ saturation: 0.92 })
    .jpeg({ quality: 82, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
