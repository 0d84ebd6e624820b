import type { Page, Request } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, restartApp, test } from '../fixtures';

declare global {
  interface Window {
    __trovanzelBack?: () => void;
    __trovanzelExited?: () => void;
    exits?: number;
  }
}

// The app as a phone runs it: served from an origin of its own, with the pictures and the API on
// the venue's origin (the phone's web view runs at https://localhost, the venue elsewhere).
const venueOrigin = new URL(process.env.E2E_BASE_URL ?? 'http://localhost:18080').origin;
const appOrigin = venueOrigin.replace('//localhost:', '//127.0.0.1:');

/** What the hardware back button does, through the same function its listener calls. */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (!window.__trovanzelBack) throw new Error('no back handler');
    window.__trovanzelBack();
  });
}

test('the launch picture is painted by the served HTML and CSS alone, before any script', async ({
  request,
  browser,
}) => {
  const answer = await request.get(`${venueOrigin}/`);
  expect(answer.ok()).toBe(true);
  const html = await answer.text();
  const head = html.slice(0, html.indexOf('</head>'));
  // The picture's rules come inline in the head, ahead of every script; its small preview is inside
  // the page itself, so the first frame needs nothing else from the network.
  const style = /<style>([\s\S]*?)<\/style>/.exec(head);
  expect(style, 'inline style in the head').not.toBeNull();
  expect(head.indexOf('<style>')).toBeLessThan(head.indexOf('<script'));
  expect(style?.[1]).toMatch(
    /#launch\{[^}]*url\(["']?assets\/images\/bgsplash\.png["']?\)[^}]*url\(["']?data:image\/jpeg;base64,/,
  );
  // No script may hold up the parser, and no style sheet the first frame, before the picture.
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/type="module"|\bdefer\b/);
  expect(head).not.toMatch(/<link rel="stylesheet"/);
  expect(html).toMatch(/<body>\s*<div id="launch"/);
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head)?.[1] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  const picture = await request.get(`${venueOrigin}/assets/images/bgsplash.png`);
  expect(picture.headers()['content-type']).toBe('image/png');

  // With scripts off, the page is exactly the launch picture, stretched over the phone's screen.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  const bare = await context.newPage();
  await bare.goto(`${venueOrigin}/`);
  const launch = bare.locator('#launch');
  await expect(launch).toBeVisible();
  const drawn = await launch.evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      // A data address is named by its kind only.
      layers: [...style.backgroundImage.matchAll(/url\("([^"]*)"\)/g)].map((match) =>
        (match[1] ?? '').replace(/^(data:[^;,]*).*$/, '$1'),
      ),
      size: style.backgroundSize,
      width: box.width,
      height: box.height,
    };
  });
  expect(drawn).toEqual({
    layers: [`${venueOrigin}/assets/images/bgsplash.png`, 'data:image/jpeg'],
    size: '100% 100%, 100% 100%, auto',
    width: 390,
    height: 844,
  });
  await context.close();
});

test('the hardware back button closes the dialog, then pops pages, and leaves the app on the last one', async ({
  page,
}) => {
  await asRegisteredVisitor(page);
  await page.addInitScript(() => {
    window.__trovanzelExited = () => {
      window.exits = (window.exits ?? 0) + 1;
    };
  });
  await openApp(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const pages = page.locator('[data-page-index]');
  const closeMenu = page.getByRole('button', { name: 'Close menu' });
  const exits = () => page.evaluate(() => window.exits ?? 0);
  await expect(tabs).toBeVisible();

  await tabs.getByRole('button', { name: 'Pricing' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(closeMenu).toBeVisible();
  await expect(pages).toHaveCount(2);
  await hardwareBack(page);
  await expect(pages).toHaveCount(1);
  await expect(tabs).toBeVisible();
  // The tab underneath kept its state: still on Pricing.
  await expect(tabs.getByRole('button', { name: 'Pricing' })).toHaveAttribute('aria-current', 'page');

  // A modal dialog takes the first back; the menu under it stays.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(dialog).toBeVisible();
  await hardwareBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(closeMenu).toBeVisible();
  await expect(pages).toHaveCount(2);

  // A page opened from the menu goes first, then the menu.
  await page.getByRole('button', { name: 'About App' }).click();
  await expect(pages).toHaveCount(3);
  await expect(closeMenu).toBeHidden();
  await hardwareBack(page);
  await expect(closeMenu).toBeVisible();
  await hardwareBack(page);
  await expect(tabs).toBeVisible();
  expect(await exits()).toBe(0);

  // On the last page back leaves the app, and the page itself is left as it was.
  await hardwareBack(page);
  expect(await exits()).toBe(1);
  await expect(pages).toHaveCount(1);
  await expect(tabs).toBeVisible();
});

/** Picture requests that reached the venue server: fetched by the service worker, or by the page past it. */
function countPictureDownloads(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  const count = async (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== venueOrigin || !url.pathname.startsWith('/pictures/')) return;
    const fromWorker = request.serviceWorker() !== null;
    const response = await request.response();
    if (!fromWorker && response?.fromServiceWorker()) return;
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
  };
  page.context().on('requestfinished', (request) => void count(request));
  return counts;
}

/** The home tab once the pictures on screen have arrived; gives the addresses of those it shows. */
async function homeWithPictures(page: Page): Promise<string[]> {
  const pictures = page.locator(`.shell-body img[src^="${venueOrigin}/pictures/"]`);
  await expect(pictures.first()).toBeVisible();
  // Pictures further away load lazily, when scrolled to; those on screen must all have arrived.
  const onScreenArrived = () =>
    pictures.evaluateAll((images) => {
      const visible = images.filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      });
      return visible.length > 0 && visible.every((image) => (image as HTMLImageElement).complete);
    });
  await expect.poll(onScreenArrived).toBe(true);
  return pictures.evaluateAll((images) =>
    images
      .map((image) => image as HTMLImageElement)
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => new URL(image.src).pathname),
  );
}

const firstVisits = [
  // The service worker controls the pages loaded after it started: a first visit, as a new visitor
  // (whose pages show no venue pictures), only installs it.
  { visit: 'a new visitor', homeBeforeWorker: false },
  // Home shown before the worker was installed: the browser's own cache then holds the pictures as
  // the page fetched them, which must not keep the worker from keeping its copies.
  { visit: 'Home shown before the worker ran', homeBeforeWorker: true },
] as const;

for (const { visit, homeBeforeWorker } of firstVisits) {
  test(`revisiting the home tab downloads none of its pictures again (first visit: ${visit})`, async ({
    page,
  }) => {
    await firstVisit(page, homeBeforeWorker);
    await revisitHome(page);
  });
}

async function firstVisit(page: Page, homeBeforeWorker: boolean): Promise<void> {
  if (!homeBeforeWorker) {
    await page.goto(`${appOrigin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.name', 'Layla'));
    return;
  }
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.name', 'Layla');
    // The worker's start held back until Home's pictures have arrived once.
    if (sessionStorage.getItem('worker') === null) {
      navigator.serviceWorker.register = () => new Promise<ServiceWorkerRegistration>(() => undefined);
    }
  });
  await openApp(page, `${appOrigin}/`);
  expect((await homeWithPictures(page)).length).toBeGreaterThan(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.evaluate(() => sessionStorage.setItem('worker', 'started'));
  await restartApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function revisitHome(page: Page): Promise<void> {
  const downloads = countPictureDownloads(page);
  // The page's clock only: the service worker keeps its own timers, so its network time-out is real.
  await restartApp(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const tabs = page.getByRole('navigation', { name: 'Main' });

  const shown = await homeWithPictures(page);
  expect(shown.length).toBeGreaterThan(0);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('venue-pictures');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
  await expect.poll(kept).toEqual(expect.arrayContaining(shown));

  for (let round = 0; round < 2; round++) {
    await tabs.getByRole('button', { name: 'Pricing' }).click();
    await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
    await tabs.getByRole('button', { name: 'Home' }).click();
    expect((await homeWithPictures(page)).length).toBeGreaterThan(0);
  }
  // A new page load forgets the page's own picture memory: now they must come from the device's cache.
  await restartApp(page);
  const again = await homeWithPictures(page);
  await expect.poll(kept).toEqual(expect.arrayContaining(again));

  expect(downloads.size).toBeGreaterThan(0);
  const twice = [...downloads].filter(([, times]) => times > 1);
  expect(twice, 'pictures downloaded more than once').toEqual([]);
}
