// Draws every picture under public/assets/images from the sources in this file.
//
//   node app/scripts/draw-pictures.mjs            redraw everything
//   node app/scripts/draw-pictures.mjs s1 map     redraw only names containing "s1" or "map"
//
// Icons are written as SVG files as they are. Raster pictures are drawn as SVG, rasterised by the
// system Chromium (it handles gradients, filters and text far better than ImageMagick's own SVG
// reader) and then shrunk with ImageMagick's `convert`, which also assembles the loading GIF.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/images');

const C = {
  brand: '#CA3482',
  purple: '#7B2C81',
  magenta: '#A32481',
  coral: '#F05683',
  sky: '#45B4E6',
  navy: '#2067B2',
  cyan: '#48B8E9',
  amber: '#FFA300',
  azure: '#41AEE2',
  plum: '#961F7B',
  ocean: '#1D73BA',
  grey: '#8E8E93',
  ink: '#2E2A4F',
};
const FONT = 'DejaVu Sans, sans-serif';

// ---------------------------------------------------------------------------------------------
// Small drawing helpers

const f = (n) => Number(n.toFixed(2));

function svgDoc(w, h, body, { viewBox = `0 0 ${w} ${h}`, size = [w, h] } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="${viewBox}">${body}</svg>`;
}

/** Points of an n-pointed star, as a closed path. */
function star(cx, cy, outer, inner, n = 5, rotate = 0) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / n - Math.PI / 2 + rotate;
    pts.push(`${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A four-pointed sparkle. */
function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** Deterministic pseudo-random numbers, so a redraw gives the same picture. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A horizontal wave band from x0 to x1 whose top follows a sine, filled down to `bottom`. */
function wave(x0, x1, y, amp, periods, phase, bottom, fill, opacity = 1) {
  const steps = 48;
  let d = `M${x0} ${bottom}`;
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps;
    const yy = y + amp * Math.sin((i / steps) * periods * 2 * Math.PI + phase);
    d += `L${f(x)} ${f(yy)}`;
  }
  d += `L${x1} ${bottom}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

const polar = (x, y, len, deg) => {
  const a = (deg * Math.PI) / 180;
  return [x + len * Math.sin(a), y + len * Math.cos(a)];
};

/** A colour made darker by the given share (0 to 1). */
function shade(hex, k) {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (v) =>
    Math.round(v * (1 - k))
      .toString(16)
      .padStart(2, '0');
  return `#${ch(n >> 16)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

/**
 * A flat, friendly person. (x, y) is the point between the feet; h the full height.
 * Arm angles are in degrees from straight down, growing away from the body (180 is straight up).
 * `pose` "jump" spreads the legs into a star jump.
 */
function person({
  x,
  y,
  h,
  skin = '#F5C6A5',
  hair = '#4A2C2A',
  shirt = C.navy,
  pants = C.ink,
  armL = 10,
  armR = 10,
  pose = 'stand',
  hairStyle = 'short',
  shoes = '#FFFFFF',
}) {
  const r = h * 0.1;
  const headY = y - h + r;
  const neckY = headY + r * 1.05;
  const hipY = y - h * 0.45;
  const halfW = h * 0.12;
  const limb = h * 0.075;
  const armLen = h * 0.29;
  const shoulderY = neckY + h * 0.045;
  const out = [];

  if (hairStyle === 'long') {
    out.push(
      `<rect x="${f(x - r * 1.15)}" y="${f(headY - r * 0.6)}" width="${f(r * 2.3)}" height="${f(r * 2.5)}" rx="${f(r * 1.1)}" fill="${hair}"/>`,
    );
  }

  // legs, with shoes
  const spread = pose === 'jump' ? h * 0.2 : halfW * 0.5;
  const footY = pose === 'jump' ? y - h * 0.04 : y - limb / 2;
  for (const side of [-1, 1]) {
    const ax = x + side * halfW * 0.5;
    const fx = x + side * spread;
    out.push(
      `<path d="M${f(ax)} ${f(hipY)}L${f(fx)} ${f(footY)}" stroke="${pants}" stroke-width="${f(limb * 1.2)}" stroke-linecap="round"/>`,
    );
    out.push(
      `<ellipse cx="${f(fx + side * limb * 0.3)}" cy="${f(footY + limb * 0.3)}" rx="${f(limb * 0.85)}" ry="${f(limb * 0.45)}" fill="${shoes}" stroke="${C.ink}" stroke-opacity=".25" stroke-width="${f(h * 0.006)}"/>`,
    );
  }
  // hips
  out.push(
    `<rect x="${f(x - halfW * 1.02)}" y="${f(hipY - h * 0.05)}" width="${f(halfW * 2.04)}" height="${f(h * 0.09)}" rx="${f(h * 0.03)}" fill="${pants}"/>`,
  );

  // body: a soft trapezoid from the shoulders to the hips
  const sy = neckY + h * 0.01;
  out.push(
    `<path d="M${f(x - halfW)} ${f(sy + h * 0.045)}Q${f(x - halfW)} ${f(sy)} ${f(x - halfW * 0.55)} ${f(sy)}L${f(x + halfW * 0.55)} ${f(sy)}Q${f(x + halfW)} ${f(sy)} ${f(x + halfW)} ${f(sy + h * 0.045)}L${f(x + halfW * 1.05)} ${f(hipY + h * 0.01)}L${f(x - halfW * 1.05)} ${f(hipY + h * 0.01)}Z" fill="${shirt}"/>`,
  );

  // arms over the body, a shade darker so they read against it
  const sleeve = shade(shirt, 0.14);
  for (const [side, deg] of [
    [-1, armL],
    [1, armR],
  ]) {
    const sx = x + side * (halfW - limb * 0.45);
    const [ex, ey] = polar(sx, shoulderY, armLen, side * deg);
    out.push(
      `<path d="M${f(sx)} ${f(shoulderY)}L${f(ex)} ${f(ey)}" stroke="${sleeve}" stroke-width="${f(limb)}" stroke-linecap="round"/>`,
    );
    out.push(`<circle cx="${f(ex)}" cy="${f(ey)}" r="${f(limb * 0.6)}" fill="${skin}"/>`);
  }

  // neck and head
  out.push(
    `<rect x="${f(x - r * 0.3)}" y="${f(headY + r * 0.7)}" width="${f(r * 0.6)}" height="${f(r * 0.55)}" fill="${shade(skin, 0.08)}"/>`,
  );
  out.push(`<circle cx="${f(x)}" cy="${f(headY)}" r="${f(r)}" fill="${skin}"/>`);
  // hair cap over the top of the head
  out.push(
    `<path d="M${f(x - r * 1.06)} ${f(headY + r * 0.12)}A${f(r * 1.07)} ${f(r * 1.07)} 0 1 1 ${f(x + r * 1.06)} ${f(headY + r * 0.12)}Q${f(x + r * 0.6)} ${f(headY - r * 0.5)} ${f(x - r * 0.1)} ${f(headY - r * 0.38)}Q${f(x - r * 0.8)} ${f(headY - r * 0.25)} ${f(x - r * 1.06)} ${f(headY + r * 0.12)}Z" fill="${hair}"/>`,
  );
  if (hairStyle === 'bun') {
    out.push(`<circle cx="${f(x)}" cy="${f(headY - r * 1.05)}" r="${f(r * 0.42)}" fill="${hair}"/>`);
  }
  // face
  const eye = r * 0.11;
  out.push(`<circle cx="${f(x - r * 0.36)}" cy="${f(headY + r * 0.12)}" r="${f(eye)}" fill="${C.ink}"/>`);
  out.push(`<circle cx="${f(x + r * 0.36)}" cy="${f(headY + r * 0.12)}" r="${f(eye)}" fill="${C.ink}"/>`);
  out.push(
    `<path d="M${f(x - r * 0.3)} ${f(headY + r * 0.42)}Q${f(x)} ${f(headY + r * 0.7)} ${f(x + r * 0.3)} ${f(headY + r * 0.42)}" fill="none" stroke="${C.ink}" stroke-width="${f(r * 0.09)}" stroke-linecap="round"/>`,
  );
  out.push(
    `<circle cx="${f(x - r * 0.62)}" cy="${f(headY + r * 0.42)}" r="${f(r * 0.14)}" fill="${C.coral}" opacity=".35"/><circle cx="${f(x + r * 0.62)}" cy="${f(headY + r * 0.42)}" r="${f(r * 0.14)}" fill="${C.coral}" opacity=".35"/>`,
  );
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// Line icons on a 24-unit grid

function lineIcon(body, { color, px = 24, width = 1.8, fill = 'none' }) {
  return svgDoc(
    24,
    24,
    `<g fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    { size: [px, px] },
  );
}

// Tab icons. `soft` is the fill of their closed shapes: none when not selected, a light tint when selected.
const tabIcons = {
  home: (soft) =>
    `<path d="M5.5 9.6V19a1.5 1.5 0 0 0 1.5 1.5h3v-5.2a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5.2h3a1.5 1.5 0 0 0 1.5-1.5V9.6" fill="${soft}"/><path d="M3 11.2 12 3.7l9 7.5"/>`,
  pricing: (soft) =>
    `<path d="M3.5 4.8v5.6a2 2 0 0 0 .6 1.4l8.2 8.2a1.8 1.8 0 0 0 2.5 0l5.7-5.7a1.8 1.8 0 0 0 0-2.5l-8.2-8.2a2 2 0 0 0-1.4-.6H4.8a1.3 1.3 0 0 0-1.3 1.3z" fill="${soft}"/><circle cx="8" cy="8" r="1.5"/><path d="M11 14.5l3.5-3.5"/>`,
  offers: (soft) => {
    // a scalloped seal with a percent sign
    const pts = [];
    for (let i = 0; i < 24; i++) {
      const r = i % 2 === 0 ? 9.3 : 7.9;
      const a = (Math.PI * i) / 12 - Math.PI / 2;
      pts.push(`${f(12 + r * Math.cos(a))} ${f(12 + r * Math.sin(a))}`);
    }
    return `<path d="M${pts.join('L')}Z" fill="${soft}"/><path d="M9 15l6-6"/><circle cx="9.3" cy="9.3" r="1.1"/><circle cx="14.7" cy="14.7" r="1.1"/>`;
  },
  packages: (soft) =>
    `<rect x="4.5" y="11.5" width="15" height="9" rx="1.4" fill="${soft}"/><rect x="3" y="7.8" width="18" height="3.7" rx="1.2" fill="${soft}"/><path d="M12 7.8v12.7"/><path d="M12 7.8C11 5 8.8 3.6 7.4 4.5s-.3 3.3 4.6 3.3zM12 7.8c1-2.8 3.2-4.2 4.6-3.3s.3 3.3-4.6 3.3z"/>`,
};

const menuIcons = {
  // document with lines, for "Cafe" and "Book Trampoline"
  document:
    '<path d="M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z"/><path d="M13.5 3v4.2a1.3 1.3 0 0 0 1.3 1.3H19"/><path d="M8.5 12.5h7M8.5 16.5h4.5"/>',
  book: '<path d="M12 6.6C10.2 5.2 7.3 4.6 3.5 4.9v13.6c3.8-.3 6.7.3 8.5 1.7 1.8-1.4 4.7-2 8.5-1.7V4.9c-3.8-.3-6.7.3-8.5 1.7z"/><path d="M12 6.6v13.6"/>',
  padlock:
    '<rect x="4.5" y="10.3" width="15" height="10.2" rx="2.2"/><path d="M7.8 10.3V7.6a4.2 4.2 0 0 1 8.4 0v2.7"/><path d="M12 14.4v2.3"/>',
  shieldCheck:
    '<path d="M12 3.2 4.8 6v5.4c0 4.4 3 8 7.2 9.4 4.2-1.4 7.2-5 7.2-9.4V6z"/><path d="M8.8 12.2l2.3 2.3 4.2-4.4"/>',
  info: '<circle cx="12" cy="12" r="8.8"/><path d="M12 11v5.6"/><circle cx="12" cy="7.7" r=".5" fill="currentColor"/>',
  headset:
    '<path d="M4.5 14.5v-2.7a7.5 7.5 0 0 1 15 0v2.7"/><rect x="3.3" y="13" width="3.9" height="6" rx="1.6"/><rect x="16.8" y="13" width="3.9" height="6" rx="1.6"/><path d="M18.8 19v.3a2.3 2.3 0 0 1-2.3 2.2h-3"/>',
  clock: '<circle cx="12" cy="12" r="8.8"/><path d="M12 7.2V12l3.3 2"/>',
  chevron: '<path d="M9.3 5.5 15.8 12l-6.5 6.5"/>',
};

// ---------------------------------------------------------------------------------------------
// Small coloured pictures

function backButton() {
  return svgDoc(
    44,
    44,
    `<circle cx="22" cy="23" r="19" fill="#000" opacity=".16"/><circle cx="22" cy="22" r="19" fill="#fff"/><circle cx="22" cy="22" r="18.5" fill="none" stroke="#000" stroke-opacity=".08"/><g fill="none" stroke="${C.brand}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M29 22H15.5"/><path d="M21.5 15.5 15 22l6.5 6.5"/></g>`,
  );
}

function closeButton() {
  return svgDoc(
    44,
    44,
    `<circle cx="22" cy="22" r="19" fill="#fff" fill-opacity=".22" stroke="#fff" stroke-opacity=".7" stroke-width="1.5"/><g stroke="#fff" stroke-width="3" stroke-linecap="round"><path d="M15.5 15.5l13 13M28.5 15.5l-13 13"/></g>`,
  );
}

// White bars alone vanish on the light page-header picture and outlined bars look hollow there,
// so the bars sit on a small brand-coloured disc that reads on both header pictures.
function menuButton() {
  return svgDoc(
    30,
    30,
    `<circle cx="15" cy="15.8" r="14" fill="#000" opacity=".18"/><circle cx="15" cy="15" r="14" fill="${C.brand}"/><circle cx="15" cy="15" r="13.3" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="1.2"/><path d="M9 10.2H21M9 15H21M9 19.8H21" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  );
}

/** A white disc with a soft rim: the mount of the top-up card pictures. */
function badgeDisc(rim) {
  return `<circle cx="30" cy="31" r="27" fill="#000" opacity=".12"/><circle cx="30" cy="30" r="27" fill="#fff"/><circle cx="30" cy="30" r="24.5" fill="none" stroke="${rim}" stroke-opacity=".25" stroke-width="2"/>`;
}

const topupPictures = {
  // coin with a star
  coin: () =>
    svgDoc(
      60,
      60,
      `${badgeDisc(C.brand)}<circle cx="30" cy="31.5" r="15" fill="#E08A00"/><circle cx="30" cy="30" r="15" fill="${C.amber}"/><circle cx="30" cy="30" r="11" fill="#FFC04A" stroke="#E08A00" stroke-width="1.4"/><path d="${star(30, 30.6, 7, 3, 5)}" fill="#fff"/>${sparkle(47, 15, 4.5, C.sky)}${sparkle(13, 43, 3.2, C.brand)}`,
    ),
  // gift box
  gift: () =>
    svgDoc(
      60,
      60,
      `${badgeDisc(C.azure)}<rect x="17" y="28" width="26" height="17" rx="2.5" fill="${C.coral}"/><rect x="15" y="22" width="30" height="8" rx="2.5" fill="${C.brand}"/><rect x="27.2" y="22" width="5.6" height="23" fill="${C.amber}"/><path d="M30 22c-2-5.5-8.5-7.5-9.3-4S26 22 30 22zM30 22c2-5.5 8.5-7.5 9.3-4S34 22 30 22z" fill="${C.amber}" stroke="#E08A00" stroke-width="1" stroke-linejoin="round"/><rect x="17" y="30" width="26" height="2" fill="#000" opacity=".1"/>${sparkle(47, 14, 4, C.azure)}`,
    ),
  // admission ticket with a star
  ticket: () =>
    svgDoc(
      60,
      60,
      `${badgeDisc(C.plum)}<g transform="rotate(-18 30 30)"><path d="M13 21h34v6.2a3.2 3.2 0 0 0 0 6.2V40H13v-6.6a3.2 3.2 0 0 0 0-6.2z" fill="${C.sky}"/><path d="M21 22.5v16" stroke="#fff" stroke-width="1.4" stroke-dasharray="2 2"/><path d="${star(34, 30.6, 6.2, 2.7, 5)}" fill="#fff"/></g>${sparkle(14, 15, 3.6, C.plum)}${sparkle(47, 46, 3.2, C.amber)}`,
    ),
  // wallet with a coin going in
  wallet: () =>
    svgDoc(
      60,
      60,
      `${badgeDisc(C.ocean)}<circle cx="37" cy="19" r="7.5" fill="${C.amber}"/><circle cx="37" cy="19" r="5" fill="#FFC04A"/><path d="M37 16.3v5.4M34.3 19h5.4" stroke="#E08A00" stroke-width="1.6" stroke-linecap="round"/><rect x="14" y="24" width="31" height="21" rx="3.5" fill="${C.ocean}"/><path d="M14 28.5a4.5 4.5 0 0 1 4.5-4.5H42" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="1.4"/><rect x="34" y="30.5" width="13" height="8" rx="2.5" fill="${C.sky}"/><circle cx="38.8" cy="34.5" r="1.8" fill="#fff"/>${sparkle(15, 16, 3.6, C.brand)}`,
    ),
};

// ---------------------------------------------------------------------------------------------
// Raster pictures (drawn as SVG, rasterised below)

function contactIcon(glyph) {
  return svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#fff" fill-opacity=".2"/><circle cx="60" cy="60" r="57" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>${glyph}`,
  );
}

// A phone handset on a 24 grid, drawn as a filled shape.
const HANDSET =
  'M6.6 3.3 8.8 3c.6-.1 1.2.3 1.4.9l1 3.2c.2.6 0 1.2-.5 1.6L9.3 9.9c.9 2 2.7 3.9 4.8 4.8l1.2-1.4c.4-.5 1-.7 1.6-.5l3.2 1c.6.2 1 .8.9 1.4l-.3 2.2c-.1.8-.8 1.4-1.6 1.4C11.4 18.8 5.2 12.6 5.2 4.9c0-.8.6-1.5 1.4-1.6z';

function chatPicture() {
  // a rounded-rectangle speech bubble with a handset: generic, not any service's mark
  return contactIcon(
    `<path d="M36 34h48a8 8 0 0 1 8 8v30a8 8 0 0 1-8 8H52l-13 11 2-11h-5a8 8 0 0 1-8-8V42a8 8 0 0 1 8-8z" fill="#3DBE5C" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="${HANDSET}" transform="translate(37.9 37.1) scale(1.7)" fill="#fff"/>`,
  );
}

function phonePicture() {
  return contactIcon(`<path d="${HANDSET}" transform="translate(26.2 29.6) scale(2.6)" fill="#fff"/>`);
}

function mailPicture() {
  return contactIcon(
    `<rect x="31" y="39" width="58" height="42" rx="6" fill="#fff"/><path d="M33.5 43 60 63l26.5-20" fill="none" stroke="${C.brand}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/><path d="M34 78l18-15M86 78 68 63" fill="none" stroke="${C.brand}" stroke-opacity=".45" stroke-width="2.6" stroke-linecap="round"/>`,
  );
}

function selectedTab(name) {
  return lineIcon(tabIcons[name]('rgba(202,52,130,.16)'), { color: C.brand, px: 90, width: 1.9 });
}

function homeHeader() {
  const W = 1170;
  const H = 330;
  const rand = rng(1784);
  let dots = '';
  for (let i = 0; i < 26; i++) {
    const x = rand() * W;
    const y = rand() * (H - 90) + 10;
    // keep the middle, where the logo sits, and the menu corner calm
    if (x > 300 && x < 870 && y < 200) continue;
    if (x < 150 && y < 150) continue;
    const c = [C.amber, '#fff', C.sky, '#fff'][i % 4];
    dots +=
      i % 3 === 0
        ? sparkle(f(x), f(y), f(8 + rand() * 8), c, 0.8)
        : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(3 + rand() * 5)}" fill="${c}" opacity="${f(0.45 + rand() * 0.4)}"/>`;
  }
  return svgDoc(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.purple}"/><stop offset=".55" stop-color="${C.magenta}"/><stop offset="1" stop-color="${C.brand}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="1080" cy="30" r="170" fill="${C.coral}" opacity=".35"/>
    <circle cx="80" cy="300" r="150" fill="${C.coral}" opacity=".22"/>
    <circle cx="980" cy="-40" r="90" fill="#fff" opacity=".08"/>
    ${wave(0, W, 230, 18, 1.5, 0.4, H, '#fff', 0.1)}
    ${wave(0, W, 262, 16, 2, 2.2, H, C.sky, 0.85)}
    ${wave(0, W, 292, 12, 2.5, 4.1, H, C.cyan, 1)}
    ${wave(0, W, 306, 8, 3, 1.3, H, '#fff', 0.5)}
    ${dots}`,
  );
}

function pageHeader() {
  const W = 1170;
  const H = 390;
  return svgDoc(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FCEAF3"/></linearGradient>
    <radialGradient id="pink" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#F9CFE3"/><stop offset="1" stop-color="#F9CFE3" stop-opacity="0"/></radialGradient>
    <radialGradient id="blue" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#D3EEFA"/><stop offset="1" stop-color="#D3EEFA" stop-opacity="0"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="1090" cy="60" r="260" fill="url(#pink)" opacity=".8"/>
    <circle cx="60" cy="330" r="260" fill="url(#blue)" opacity=".85"/>
    <circle cx="620" cy="-60" r="200" fill="url(#pink)" opacity=".35"/>
    ${wave(0, W, 335, 14, 1.3, 0.6, H, '#F7D3E5', 0.55)}
    ${wave(0, W, 358, 10, 1.8, 2.4, H, '#F3C2DA', 0.5)}
    ${wave(0, W, 376, 6, 2.4, 4.4, H, '#D9F0FB', 0.9)}
    <circle cx="1010" cy="250" r="9" fill="${C.sky}" opacity=".35"/>
    <circle cx="1060" cy="200" r="5" fill="${C.brand}" opacity=".28"/>
    <circle cx="150" cy="130" r="7" fill="${C.brand}" opacity=".22"/>
    ${sparkle(1110, 300, 14, C.amber, 0.45)}
    ${sparkle(90, 60, 11, C.sky, 0.45)}`,
  );
}

function trampoline(cx, topY, w, { frame = C.purple, pad = C.sky, mat = C.ink } = {}) {
  const rx = w / 2;
  const ry = w * 0.11;
  const legH = w * 0.22;
  const legs = [-0.78, -0.3, 0.3, 0.78]
    .map((k) => {
      const lx = cx + rx * k;
      return `<path d="M${f(lx)} ${f(topY + ry * 0.6)}L${f(lx + k * w * 0.03)} ${f(topY + legH)}" stroke="${frame}" stroke-width="${f(w * 0.028)}" stroke-linecap="round"/>`;
    })
    .join('');
  return `${legs}<ellipse cx="${cx}" cy="${f(topY + ry * 0.35)}" rx="${f(rx)}" ry="${f(ry)}" fill="${frame}"/><ellipse cx="${cx}" cy="${topY}" rx="${f(rx)}" ry="${f(ry)}" fill="${pad}"/><ellipse cx="${cx}" cy="${topY}" rx="${f(rx * 0.84)}" ry="${f(ry * 0.72)}" fill="${mat}"/><ellipse cx="${cx}" cy="${f(topY - ry * 0.15)}" rx="${f(rx * 0.5)}" ry="${f(ry * 0.3)}" fill="#fff" opacity=".08"/>`;
}

function splash() {
  const W = 1170;
  const H = 2532;
  const rand = rng(2532);
  let confetti = '';
  for (let i = 0; i < 60; i++) {
    const x = rand() * W;
    const y = rand() * H;
    if (y > 1300 && y < 1900 && x > 80 && x < 1090) continue; // the lettering stays clear
    if (y > 2180) continue; // and so do the waves
    const c = [C.amber, '#fff', C.sky, C.coral][i % 4];
    const r = 6 + rand() * 14;
    confetti +=
      i % 3 === 0
        ? sparkle(f(x), f(y), f(r * 1.6), c, 0.75)
        : i % 3 === 1
          ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.6)}" fill="${c}" opacity=".55"/>`
          : `<path d="${star(x, y, r, r * 0.45)}" fill="${c}" opacity=".5" transform="rotate(${f(rand() * 40)} ${f(x)} ${f(y)})"/>`;
  }
  const jumpers =
    person({
      x: 430,
      y: 1020,
      h: 360,
      shirt: C.amber,
      pants: C.navy,
      armL: 140,
      armR: 148,
      pose: 'jump',
      hair: '#3B2320',
    }) +
    person({
      x: 760,
      y: 900,
      h: 320,
      shirt: C.sky,
      pants: C.purple,
      armL: 150,
      armR: 138,
      pose: 'jump',
      hairStyle: 'bun',
      skin: '#E0A47E',
      hair: '#1F1A2E',
    });
  const arcs = [
    [430, 1045],
    [760, 925],
  ]
    .map(
      ([x, y]) =>
        `<path d="M${x - 70} ${y + 30}q70 -26 140 0M${x - 45} ${y + 58}q45 -16 90 0" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="8" stroke-linecap="round"/>`,
    )
    .join('');
  return svgDoc(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2=".35" y2="1"><stop offset="0" stop-color="${C.brand}"/><stop offset=".55" stop-color="${C.magenta}"/><stop offset="1" stop-color="${C.purple}"/></linearGradient>
    <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <filter id="shadow" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#3A0E3F" flood-opacity=".45"/></filter></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="1100" cy="180" r="420" fill="${C.coral}" opacity=".3"/>
    <circle cx="-60" cy="2350" r="520" fill="${C.purple}" opacity=".55"/>
    <circle cx="585" cy="900" r="560" fill="url(#glow)"/>
    ${confetti}
    ${trampoline(585, 1160, 820)}
    ${arcs}
    ${jumpers}
    <g filter="url(#shadow)" font-family="${FONT}" font-weight="bold" fill="#fff" text-anchor="middle">
      <text x="585" y="1590" font-size="168" letter-spacing="6" textLength="1010" lengthAdjust="spacingAndGlyphs">TROVANZEL</text>
      <text x="585" y="1720" font-size="76" letter-spacing="3" fill-opacity=".95">Family Entertainment</text>
    </g>
    <path d="M395 1785h380" stroke="${C.amber}" stroke-width="10" stroke-linecap="round"/>
    ${wave(0, W, 2240, 40, 1.2, 0.5, H, C.coral, 0.45)}
    ${wave(0, W, 2330, 34, 1.6, 2.4, H, C.sky, 1)}
    ${wave(0, W, 2430, 24, 2, 4.2, H, '#fff', 0.3)}`,
  );
}

function mapPin(x, y, s, color = C.brand) {
  // (x, y) is the tip of the pin; s its height
  const r = s * 0.36;
  const cy = y - s + r;
  return `<ellipse cx="${x}" cy="${f(y + s * 0.02)}" rx="${f(r * 0.8)}" ry="${f(r * 0.25)}" fill="#000" opacity=".18"/><path d="M${x} ${y}C${f(x - r * 0.35)} ${f(y - s * 0.25)} ${f(x - r)} ${f(cy + r * 0.7)} ${f(x - r)} ${f(cy)}A${f(r)} ${f(r)} 0 0 1 ${f(x + r)} ${f(cy)}C${f(x + r)} ${f(cy + r * 0.7)} ${f(x + r * 0.35)} ${f(y - s * 0.25)} ${x} ${y}Z" fill="${color}"/><circle cx="${x}" cy="${f(cy)}" r="${f(r * 0.45)}" fill="#fff"/>`;
}

function welcome1() {
  // a family in front of a big folded map, the child pointing at the pin
  const panels = [
    [150, 160, 350, 190, 350, 560, 150, 530, '#E3F4FC'],
    [350, 190, 550, 160, 550, 530, 350, 560, '#CFEAF8'],
    [550, 160, 750, 190, 750, 560, 550, 530, '#E3F4FC'],
  ]
    .map(
      ([ax, ay, bx, by, cx, cy, dx, dy, fill]) =>
        `<path d="M${ax} ${ay}L${bx} ${by}L${cx} ${cy}L${dx} ${dy}Z" fill="${fill}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
    )
    .join('');
  return svgDoc(
    900,
    900,
    `<defs><clipPath id="map"><path d="M150 160L350 190L550 160L750 190L750 560L550 530L350 560L150 530Z"/></clipPath></defs>
    <circle cx="450" cy="470" r="400" fill="#FDEFF6"/>
    <ellipse cx="450" cy="842" rx="330" ry="26" fill="${C.purple}" opacity=".12"/>
    <path d="M150 168L350 198L550 168L750 198L750 568L550 538L350 568L150 538Z" fill="${C.purple}" opacity=".12"/>
    ${panels}
    <g clip-path="url(#map)">
      <path d="M120 420C260 380 300 480 420 440S620 300 780 340" fill="none" stroke="#9ED8F2" stroke-width="30"/>
      <circle cx="250" cy="260" r="55" fill="#BFE6B3"/><circle cx="640" cy="470" r="48" fill="#BFE6B3"/>
      <path d="M140 310H760M470 150V570" stroke="#fff" stroke-width="14"/>
    </g>
    <path d="M230 480C300 470 300 360 390 340S520 330 580 260" fill="none" stroke="${C.brand}" stroke-width="8" stroke-linecap="round" stroke-dasharray="4 20"/>
    <circle cx="230" cy="480" r="14" fill="${C.sky}" stroke="#fff" stroke-width="5"/>
    ${mapPin(590, 262, 140)}
    ${sparkle(700, 120, 22, C.amber)}${sparkle(110, 620, 16, C.sky)}${sparkle(790, 640, 14, C.brand)}
    ${person({ x: 300, y: 840, h: 330, shirt: C.navy, pants: C.ink, armL: 10, armR: 14, hair: '#3B2320' })}
    ${person({ x: 620, y: 840, h: 300, shirt: C.coral, pants: C.purple, armL: 14, armR: 10, hairStyle: 'long', hair: '#5A3426', skin: '#E8B08C' })}
    ${person({ x: 460, y: 840, h: 210, shirt: C.amber, pants: C.navy, armL: 12, armR: 150, hair: '#2B1D1A', skin: '#F1BE98' })}`,
  );
}

function thumbsUp(cx, cy, s, color) {
  // a thumbs-up hand in a circle, (cx, cy) the centre, s the diameter
  const k = s / 100;
  const g = (x, y) => `${f(cx + (x - 50) * k)} ${f(cy + (y - 50) * k)}`;
  return `<circle cx="${cx}" cy="${cy}" r="${f(s / 2)}" fill="${color}"/><path d="M${g(28, 46)}L${g(36, 46)}L${g(36, 74)}L${g(28, 74)}Z" fill="#fff"/><path d="M${g(40, 47)}L${g(49, 33)}C${g(51, 28)} ${g(53, 24)} ${g(56, 24)}C${g(61, 24)} ${g(62, 30)} ${g(60, 36)}L${g(58, 43)}L${g(70, 43)}C${g(75, 43)} ${g(77, 48)} ${g(75, 52)}L${g(70, 69)}C${g(69, 72)} ${g(66, 74)} ${g(63, 74)}L${g(40, 74)}Z" fill="#fff"/>`;
}

function choiceCard(x, y, w, h, { picked = false, accent }) {
  const stars = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="${star(x + 30 + i * 26, y + h - 34, 10, 4.4)}" fill="${i < (picked ? 5 : 3) ? C.amber : '#E4E4EA'}"/>`,
    )
    .join('');
  return `<rect x="${x}" y="${y + 8}" width="${w}" height="${h}" rx="22" fill="${C.purple}" opacity=".12"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="22" fill="#fff" stroke="${picked ? C.brand : '#ECE3EA'}" stroke-width="${picked ? 6 : 3}"/><rect x="${x + 18}" y="${y + 18}" width="${w - 36}" height="${h * 0.42}" rx="14" fill="${accent}"/>${trampoline(x + w / 2, y + 18 + h * 0.3, w * 0.5, { frame: '#fff', pad: '#fff', mat: accent })}<rect x="${x + 20}" y="${y + h * 0.58}" width="${w * 0.6}" height="12" rx="6" fill="#E7DCE5"/><rect x="${x + 20}" y="${y + h * 0.58 + 22}" width="${w * 0.4}" height="12" rx="6" fill="#F0E9EE"/>${stars}`;
}

function welcome2() {
  return svgDoc(
    900,
    900,
    `<circle cx="450" cy="470" r="400" fill="#EAF6FD"/>
    <ellipse cx="450" cy="842" rx="330" ry="26" fill="${C.navy}" opacity=".12"/>
    <g transform="rotate(-8 205 320)">${choiceCard(95, 200, 210, 250, { accent: '#BFE3F5' })}</g>
    <g transform="rotate(8 695 320)">${choiceCard(595, 200, 210, 250, { accent: '#D8CDEB' })}</g>
    ${choiceCard(330, 150, 240, 290, { picked: true, accent: '#F9CFE3' })}
    <circle cx="560" cy="160" r="34" fill="${C.brand}" stroke="#fff" stroke-width="6"/>
    <path d="M545 160l11 11 20-22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    ${thumbsUp(155, 560, 120, C.sky)}
    ${sparkle(780, 560, 22, C.amber)}${sparkle(120, 130, 18, C.brand)}${sparkle(470, 90, 14, C.sky)}
    ${person({ x: 300, y: 840, h: 320, shirt: C.sky, pants: C.ink, armL: 10, armR: 12, hair: '#3B2320', skin: '#E0A47E' })}
    ${person({ x: 640, y: 840, h: 300, shirt: C.brand, pants: C.navy, armL: 12, armR: 10, hairStyle: 'bun', hair: '#5A3426' })}
    ${person({ x: 470, y: 840, h: 200, shirt: C.amber, pants: C.purple, armL: 145, armR: 145, pose: 'jump', hair: '#2B1D1A', skin: '#F1BE98' })}`,
  );
}

function welcome3() {
  return svgDoc(
    900,
    900,
    `<circle cx="450" cy="450" r="400" fill="#FDEFF6"/>
    <ellipse cx="450" cy="842" rx="340" ry="26" fill="${C.purple}" opacity=".12"/>
    ${trampoline(450, 650, 680)}
    <ellipse cx="330" cy="652" rx="60" ry="12" fill="#000" opacity=".18"/>
    <ellipse cx="580" cy="652" rx="55" ry="11" fill="#000" opacity=".18"/>
    <path d="M260 560q70-24 140 0M290 600q40-12 80 0M520 540q60-22 120 0M550 580q30-10 60 0" fill="none" stroke="${C.brand}" stroke-opacity=".5" stroke-width="7" stroke-linecap="round"/>
    ${person({ x: 330, y: 520, h: 300, shirt: C.amber, pants: C.navy, armL: 140, armR: 150, pose: 'jump', hair: '#3B2320' })}
    ${person({ x: 580, y: 470, h: 270, shirt: C.coral, pants: C.purple, armL: 150, armR: 138, pose: 'jump', hairStyle: 'bun', hair: '#1F1A2E', skin: '#E0A47E' })}
    ${sparkle(180, 240, 26, C.amber)}${sparkle(740, 180, 20, C.sky)}${sparkle(470, 120, 16, C.brand)}
    <path d="${star(760, 420, 22, 9)}" fill="${C.amber}" opacity=".9"/>
    <path d="${star(140, 470, 16, 7)}" fill="${C.sky}" opacity=".9"/>
    <circle cx="650" cy="110" r="10" fill="${C.coral}" opacity=".6"/><circle cx="230" cy="130" r="8" fill="${C.sky}" opacity=".6"/>`,
  );
}

function contactNow() {
  return svgDoc(
    390,
    120,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.brand}"/><stop offset="1" stop-color="${C.magenta}"/></linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
    <rect x="2" y="2" width="386" height="116" rx="58" fill="url(#bg)"/>
    <rect x="2" y="2" width="386" height="116" rx="58" fill="url(#shine)"/>
    <text x="195" y="76" font-family="${FONT}" font-weight="bold" font-size="40" letter-spacing="2" fill="#fff" text-anchor="middle">CONTACT NOW</text>`,
  );
}

function streetMap() {
  const W = 1170;
  const H = 500;
  let blocks = '';
  const rand = rng(500);
  const cols = [0, 150, 330, 480, 640, 820, 990, 1170];
  const rows = [0, 120, 250, 380, 500];
  for (let i = 0; i < cols.length - 1; i++) {
    for (let j = 0; j < rows.length - 1; j++) {
      const x = cols[i] + 16;
      const y = rows[j] + 16;
      const w = cols[i + 1] - cols[i] - 32;
      const h = rows[j + 1] - rows[j] - 32;
      const park = (i === 1 && j === 2) || (i === 5 && j === 0);
      const fill = park ? '#CDEBC4' : ['#E6E9EE', '#E1E5EB', '#E9ECF0'][Math.floor(rand() * 3)];
      blocks += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${fill}"/>`;
      if (park) {
        blocks += `<circle cx="${x + w * 0.3}" cy="${y + h * 0.45}" r="14" fill="#A9DB9B"/><circle cx="${x + w * 0.62}" cy="${y + h * 0.6}" r="18" fill="#A9DB9B"/><circle cx="${x + w * 0.78}" cy="${y + h * 0.3}" r="11" fill="#A9DB9B"/>`;
      }
    }
  }
  const minor = [
    ...cols.slice(1, -1).map((x) => `M${x} 0V${H}`),
    ...rows.slice(1, -1).map((y) => `M0 ${y}H${W}`),
  ].join('');
  return svgDoc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#F3F4F6"/>
    ${blocks}
    <path d="M-20 470C200 430 320 300 520 320S840 440 1190 360" fill="none" stroke="#BFE3F5" stroke-width="46"/>
    <path d="${minor}" stroke="#fff" stroke-width="16"/>
    <path d="M-10 210L1180 90" stroke="#D3D8DF" stroke-width="34"/><path d="M-10 210L1180 90" stroke="#fff" stroke-width="26"/>
    <path d="M-10 210L1180 90" stroke="#FFD37A" stroke-width="3" stroke-dasharray="18 14"/>
    <path d="M640 -10V510" stroke="#D3D8DF" stroke-width="30"/><path d="M640 -10V510" stroke="#fff" stroke-width="22"/>
    <circle cx="655" cy="250" r="74" fill="${C.brand}" opacity=".12"/>
    <circle cx="655" cy="250" r="40" fill="${C.brand}" opacity=".15"/>
    ${mapPin(655, 250, 130)}`,
  );
}

function logo() {
  // a star-jump figure over a little trampoline arc, then the wordmark; each drawn three times:
  // a purple drop shadow, a white outline, and the pink face
  const figure = (color, grow) =>
    `<g fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round"><circle cx="96" cy="25" r="${17 + grow / 2}" fill="${color}" stroke="none"/><path d="M60 42 96 76l36-34" stroke-width="${16 + grow}"/><path d="M96 70v34" stroke-width="${30 + grow}"/><path d="M96 102 71 144M96 102l25 42" stroke-width="${18 + grow}"/></g>`;
  const arc = (color, grow) =>
    `<path d="M46 172q50-28 100 0" fill="none" stroke="${color}" stroke-width="${13 + grow}" stroke-linecap="round"/>`;
  const word = (attrs) =>
    `<text x="184" y="141" font-family="${FONT}" font-weight="bold" font-size="116" textLength="594" lengthAdjust="spacingAndGlyphs" ${attrs}>TROVANZEL</text>`;
  return svgDoc(
    800,
    200,
    `<g transform="translate(0 6)" opacity=".55">${figure(C.purple, 16)}${arc(C.purple, 16)}${word(`fill="${C.purple}" stroke="${C.purple}" stroke-width="16" stroke-linejoin="round"`)}</g>
    ${figure('#fff', 12)}${arc('#fff', 12)}
    ${figure(C.brand, 0)}${arc(C.amber, 0)}
    ${word(`fill="${C.brand}" stroke="#fff" stroke-width="12" stroke-linejoin="round" paint-order="stroke"`)}`,
  );
}

const TRACK = '#F8E3EE';

/** The colour a share t of the way from colour a to colour b. */
function mix(a, b, t) {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = (sh) => {
    const va = (pa >> sh) & 255;
    const vb = (pb >> sh) & 255;
    return Math.round(va + (vb - va) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}

function loadingFrame(i) {
  // a ring with a bright round head and a tail that fades out over 270 degrees, turned by 30
  // degrees per frame; the tail is many thin opaque pieces blended from the track colour to the
  // brand colour, so it fades without seams
  const n = 45;
  const step = 270 / n;
  const p = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${f(60 + 40 * Math.cos(a))} ${f(60 + 40 * Math.sin(a))}`;
  };
  const segs = [];
  for (let k = 0; k < n; k++) {
    const a0 = -90 + k * step;
    segs.push(
      `<path d="M${p(a0)}A40 40 0 0 1 ${p(a0 + step + 0.6)}" stroke="${mix(TRACK, C.brand, ((k + 1) / n) ** 1.6)}"/>`,
    );
  }
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" fill="#fff"/><circle cx="60" cy="60" r="40" fill="none" stroke="${TRACK}" stroke-width="11"/><g transform="rotate(${i * 30} 60 60)"><g fill="none" stroke-width="11">${segs.join('')}</g><circle cx="${p(180).split(' ')[0]}" cy="${p(180).split(' ')[1]}" r="5.5" fill="${C.brand}"/></g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// What is drawn where

const vectors = {
  'Group 1666@2x.svg': lineIcon(tabIcons.home('none'), { color: C.grey }),
  'Group 1667@2x.svg': lineIcon(tabIcons.pricing('none'), { color: C.grey }),
  'Group 1662@2x.svg': lineIcon(tabIcons.offers('none'), { color: C.grey }),
  'Group 1668@2x.svg': lineIcon(tabIcons.packages('none'), { color: C.grey }),
  'Group 1687@2x.svg': topupPictures.coin(),
  'Group 1688@2x.svg': topupPictures.gift(),
  'Group 1689@2x.svg': topupPictures.ticket(),
  'Group 1690@2x.svg': topupPictures.wallet(),
  'Group 1719@2x.svg': lineIcon(menuIcons.chevron, { color: C.brand, width: 2.2 }),
  'Group 1736@2x.svg': lineIcon(menuIcons.padlock, { color: C.brand }),
  'Group 1737@2x.svg': lineIcon(menuIcons.shieldCheck, { color: C.brand }),
  'Group 1741@2x.svg': lineIcon(menuIcons.info.replace('currentColor', C.brand), { color: C.brand }),
  'Group 1746@2x.svg': lineIcon(menuIcons.headset, { color: C.brand }),
  'Group 1778@2x.svg': lineIcon(menuIcons.clock, { color: C.brand, width: 2 }),
  'Vector@2x.svg': lineIcon(menuIcons.document, { color: C.brand }),
  'Vector@2x-1.svg': lineIcon(menuIcons.book, { color: C.brand }),
  'Group 1745@2x.svg': backButton(),
  'Group 1762@2x.svg': closeButton(),
  'menu.svg': menuButton(),
};

// colors: palette size for ImageMagick, or 0 to keep full colour
const rasters = {
  'Group 1784.png': { svg: homeHeader, colors: 256 },
  'Group 1785.png': { svg: () => selectedTab('home'), colors: 0 },
  'Group 1786.png': { svg: () => selectedTab('pricing'), colors: 0 },
  'Group 1787@2x.png': { svg: () => selectedTab('offers'), colors: 0 },
  'Group 1788.png': { svg: () => selectedTab('packages'), colors: 0 },
  'Group 312@2x.png': { svg: chatPicture, colors: 0 },
  'Vector@2x.png': { svg: phonePicture, colors: 0 },
  'Group 381@2x.png': { svg: mailPicture, colors: 0 },
  'adsa.png': { svg: pageHeader, colors: 256 },
  'bgsplash.png': { svg: splash, colors: 256 },
  's1.png': { svg: welcome1, colors: 256 },
  's2.png': { svg: welcome2, colors: 256 },
  's3.png': { svg: welcome3, colors: 256 },
  'contact_now.png': { svg: contactNow, colors: 0 },
  'map.png': { svg: streetMap, colors: 256 },
  'logo.png': { svg: logo, colors: 0 },
};

// ---------------------------------------------------------------------------------------------
// Output

const sizeOf = (svg) => {
  const m = /width="(\d+)" height="(\d+)"/.exec(svg);
  return { width: Number(m[1]), height: Number(m[2]) };
};

async function main() {
  const only = process.argv.slice(2);
  const wanted = (name) => only.length === 0 || only.some((o) => name.includes(o));
  mkdirSync(OUT, { recursive: true });

  for (const [name, svg] of Object.entries(vectors)) {
    if (wanted(name)) writeFileSync(join(OUT, name), `${svg}\n`);
  }

  const work = mkdtempSync(join(tmpdir(), 'pictures-'));
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const shoot = async (svg, file) => {
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  };

  try {
    for (const [name, { svg, colors }] of Object.entries(rasters)) {
      if (!wanted(name)) continue;
      const raw = join(work, 'raw.png');
      await shoot(svg(), raw);
      // no dithering: the pictures are flat and dithered gradients compress several times worse
      const reduce = colors ? ['-dither', 'None', '-colors', String(colors)] : [];
      execFileSync('convert', [
        raw,
        '-strip',
        ...reduce,
        '-define',
        'png:compression-level=9',
        '-define',
        'png:exclude-chunks=date,time',
        join(OUT, name),
      ]);
    }

    if (wanted('loading.gif')) {
      const frames = [];
      for (let i = 0; i < 12; i++) {
        const file = join(work, `frame${String(i).padStart(2, '0')}.png`);
        await shoot(loadingFrame(i), file);
        frames.push(file);
      }
      // drawn on white, then the white made transparent: the soft edges stay blended with white,
      // which is what the loading pages show behind it
      execFileSync('convert', [
        '-delay',
        '8',
        '-loop',
        '0',
        '-dispose',
        'previous',
        ...frames,
        '-fuzz',
        '1%',
        '-transparent',
        'white',
        join(OUT, 'loading.gif'),
      ]);
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }

  for (const name of [...Object.keys(vectors), ...Object.keys(rasters), 'loading.gif']) {
    if (wanted(name)) console.log(`${String(statSync(join(OUT, name)).size).padStart(8)}  ${name}`);
  }
}

await main();
