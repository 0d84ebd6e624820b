// Draws the phone projects' launcher icons and launch pictures, and the web app's icons, from
// app/art/app-icon.svg and the launch picture public/assets/images/bgsplash.png.
//
//   node app/scripts/native-assets.mjs        (or: npm run -w app cap:assets)
//
// The system Chromium rasterises them, as draw-pictures.mjs does for the app's own pictures, and
// pngjs writes 8-bit PNGs: the opaque ones without an alpha channel, which the App Store insists on
// for the icon. Run it after changing either picture and commit what it writes.

import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ICON = readFileSync(join(APP, 'art/app-icon.svg'), 'utf8');
const SPLASH = join(APP, 'public/assets/images/bgsplash.png');
const RES = join(APP, 'android/app/src/main/res');
const IOS_ASSETS = join(APP, 'ios/App/App/Assets.xcassets');

// An adaptive icon layer is 108 dp square; launchers show at least its middle 72 dp through a mask
// of their own shape, and only the middle circle 66 dp across is never cut. The figure keeps 1 dp
// inside that circle so its soft edge is not cut either.
const LAYER_DP = 108;
const FIGURE_RADIUS_DP = 32;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LEGACY_DP = 48;

// The iOS launch picture is the web launch picture at its own ratio, in points at 1x.
const IOS_SPLASH_SCALES = [1, 2, 3];

/** Width and height from a PNG's header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

function writePng(file, png, { opaque }) {
  if (opaque) {
    for (let i = 3; i < png.data.length; i += 4) {
      if (png.data[i] !== 255) throw new Error(`${file}: a pixel is not opaque`);
    }
  }
  writeFileSync(file, PNG.sync.write(png, { colorType: opaque ? 2 : 6, bitDepth: 8 }));
  written.push(file);
}

const written = [];

// Chromium dithers gradients, and the noise makes the PNGs several times larger. The icons are drawn
// at four times their size and averaged down, which smooths the noise away and the edges too.
const SUPERSAMPLE = 4;

/** Averages each SUPERSAMPLE-square block of `png` into one pixel, weighting colour by alpha. */
function downsample(png, width, height) {
  const out = new PNG({ width, height });
  const n = SUPERSAMPLE;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < n; dy++) {
        for (let dx = 0; dx < n; dx++) {
          const i = ((y * n + dy) * png.width + x * n + dx) * 4;
          const alpha = png.data[i + 3];
          r += png.data[i] * alpha;
          g += png.data[i + 1] * alpha;
          b += png.data[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      out.data[o] = a ? Math.round(r / a) : 0;
      out.data[o + 1] = a ? Math.round(g / a) : 0;
      out.data[o + 2] = a ? Math.round(b / a) : 0;
      out.data[o + 3] = Math.round(a / (n * n));
    }
  }
  return out;
}

async function main() {
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const finePage = await browser.newPage({ deviceScaleFactor: SUPERSAMPLE });

  /** Renders a fragment of HTML on a transparent page of the given size. */
  const shoot = async (body, width, height, on = page) => {
    await on.setViewportSize({ width, height });
    await on.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}</style></head><body>${body}</body></html>`,
    );
    await on.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((img) => img.decode()));
    });
    const shot = PNG.sync.read(
      await on.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
    );
    return on === page ? shot : downsample(shot, width, height);
  };

  /** The icon drawn `size` pixels square, seen through `viewBox`, with extra CSS. */
  const icon = (size, { viewBox = '0 0 512 512', css = '' } = {}) =>
    shoot(
      `<style>svg{display:block;width:${size}px;height:${size}px}${css}</style>${ICON.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`)}`,
      size,
      size,
      finePage,
    );

  try {
    // Where the figure is, in the icon's own units: its extent, and the circle around the middle of
    // that extent which holds every stroke. The adaptive layers show that circle inside the safe zone.
    await page.setContent(ICON);
    const figure = await page.evaluate(() => {
      const shapes = [...document.querySelectorAll('#figure path, #figure circle')];
      const points = [];
      for (const shape of shapes) {
        const style = getComputedStyle(shape);
        const pad = style.stroke === 'none' ? 0 : Number.parseFloat(style.strokeWidth) / 2;
        const length = shape.getTotalLength();
        for (let i = 0; i <= 720; i++) {
          const p = shape.getPointAtLength((length * i) / 720);
          points.push({ x: p.x, y: p.y, pad });
        }
      }
      const minX = Math.min(...points.map((p) => p.x - p.pad));
      const maxX = Math.max(...points.map((p) => p.x + p.pad));
      const minY = Math.min(...points.map((p) => p.y - p.pad));
      const maxY = Math.max(...points.map((p) => p.y + p.pad));
      const cx = (minX + maxX) / 2;
      const cy = (minY + maxY) / 2;
      const radius = Math.max(...points.map((p) => Math.hypot(p.x - cx, p.y - cy) + p.pad));
      return { cx, cy, radius };
    });
    const span = (figure.radius * LAYER_DP) / FIGURE_RADIUS_DP;
    const layerBox = `${figure.cx - span / 2} ${figure.cy - span / 2} ${span} ${span}`;
    const foregroundCss = '#backdrop{display:none}';

    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = join(RES, `mipmap-${density}`);
      const legacy = LEGACY_DP * scale;
      const layer = LAYER_DP * scale;
      // Launchers before Android 8 take these two as they are.
      writePng(join(dir, 'ic_launcher.png'), await icon(legacy), { opaque: true });
      writePng(
        join(dir, 'ic_launcher_round.png'),
        await icon(legacy, { css: 'svg{clip-path:circle(50%)}' }),
        {
          opaque: false,
        },
      );
      // The adaptive icon's layers (Android 8 and newer); the monochrome one is tinted by the
      // system for themed icons (Android 13 and newer), which uses only its alpha.
      writePng(join(dir, 'ic_launcher_background.png'), await icon(layer, { css: '#figure{display:none}' }), {
        opaque: true,
      });
      writePng(
        join(dir, 'ic_launcher_foreground.png'),
        await icon(layer, { viewBox: layerBox, css: foregroundCss }),
        {
          opaque: false,
        },
      );
      writePng(
        join(dir, 'ic_launcher_monochrome.png'),
        await icon(layer, { viewBox: layerBox, css: `${foregroundCss}svg{filter:brightness(0) invert(1)}` }),
        { opaque: false },
      );
    }

    writePng(join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), await icon(1024), { opaque: true });
    for (const size of [192, 512]) {
      writePng(join(APP, `public/assets/icons/icon-${size}.png`), await icon(size), { opaque: true });
    }

    // The launch picture, stretched to the box as the web page's launch picture is.
    const splashData = `data:image/png;base64,${readFileSync(SPLASH).toString('base64')}`;
    const stretched = (width, height) =>
      shoot(
        `<img src="${splashData}" style="display:block;width:${width}px;height:${height}px" alt="">`,
        width,
        height,
      );

    // Android's launch theme draws drawable*/splash.png over the whole window, as before: each keeps its size.
    for (const dir of readdirSync(RES).filter((name) => name.startsWith('drawable'))) {
      const file = join(RES, dir, 'splash.png');
      try {
        statSync(file);
      } catch {
        continue;
      }
      const { width, height } = pngSize(file);
      writePng(file, await stretched(width, height), { opaque: true });
    }

    // iOS: the picture at its own ratio (a 390 x 844 point screen for the 1170 x 2532 picture), which
    // the launch screen stretches to the screen as the page does, so nothing moves at hand-over.
    const splash = pngSize(SPLASH);
    const top = IOS_SPLASH_SCALES.at(-1);
    if (splash.width % top || splash.height % top) throw new Error('bgsplash.png: size must divide by 3');
    const points = { width: splash.width / top, height: splash.height / top };
    const imageset = join(IOS_ASSETS, 'Splash.imageset');
    for (const name of readdirSync(imageset)) {
      if (name.endsWith('.png')) rmSync(join(imageset, name));
    }
    const images = [];
    for (const scale of IOS_SPLASH_SCALES) {
      const filename = scale === 1 ? 'splash.png' : `splash@${scale}x.png`;
      writePng(join(imageset, filename), await stretched(points.width * scale, points.height * scale), {
        opaque: true,
      });
      images.push({ idiom: 'universal', filename, scale: `${scale}x` });
    }
    writeFileSync(
      join(imageset, 'Contents.json'),
      `${JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2)}\n`,
    );
    const storyboard = join(APP, 'ios/App/App/Base.lproj/LaunchScreen.storyboard');
    const board = readFileSync(storyboard, 'utf8');
    const sized = board.replace(
      /<image name="Splash" width="[\d.]+" height="[\d.]+"\/>/,
      `<image name="Splash" width="${points.width}" height="${points.height}"/>`,
    );
    if (!sized.includes(`<image name="Splash" width="${points.width}"`)) {
      throw new Error('LaunchScreen.storyboard: no Splash image resource to size');
    }
    writeFileSync(storyboard, sized);

    // The small preview the page paints in its first frame, before the full picture has arrived.
    await stretched(60, 130);
    writeFileSync(
      join(APP, 'public/assets/images/bgsplash-preview.jpg'),
      await page.screenshot({ type: 'jpeg', quality: 70, clip: { x: 0, y: 0, width: 60, height: 130 } }),
    );
    written.push(join(APP, 'public/assets/images/bgsplash-preview.jpg'));
  } finally {
    await browser.close();
  }

  for (const file of written)
    console.log(`${String(statSync(file).size).padStart(8)}  ${relative(APP, file)}`);
}

await main();
