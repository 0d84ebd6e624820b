// Draws the tab icons, the top-up pictures and the menu button as pictures at twice and three
// times the size the app shows them, from their drawings (SVG) under public/assets/images, with
// the system Chromium, so that each looks as the drawing does at that density:
//
//   node app/scripts/draw-icon-pictures.mjs
//
// Run it again after changing one of those drawings (app/scripts/draw-pictures.mjs) or the size a
// stylesheet gives it.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/images');

// Drawing, picture name, CSS size: .tab-icon, .page-header-menu img, .home-offer-picture.
const jobs = [
  ['Group 1666@2x.svg', 'tab-home', 30],
  ['Group 1667@2x.svg', 'tab-pricing', 30],
  ['Group 1662@2x.svg', 'tab-offers', 30],
  ['Group 1668@2x.svg', 'tab-packages', 30],
  ['menu.svg', 'menu', 28],
  ['Group 1687@2x.svg', 'topup-1', 40],
  ['Group 1688@2x.svg', 'topup-2', 40],
  ['Group 1689@2x.svg', 'topup-3', 40],
  ['Group 1690@2x.svg', 'topup-4', 40],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const scale of [2, 3]) {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [file, name, size] of jobs) {
      const data = readFileSync(resolve(DIR, file)).toString('base64');
      await page.setContent(
        '<body style="margin:0;background:transparent">' +
          `<img id="i" src="data:image/svg+xml;base64,${data}" ` +
          `style="display:block;width:${size}px;height:${size}px;object-fit:cover"></body>`,
      );
      await page
        .locator('#i')
        .screenshot({ path: resolve(DIR, `${name}@${scale}x.png`), omitBackground: true });
    }
    await page.close();
  }
} finally {
  await browser.close();
}
