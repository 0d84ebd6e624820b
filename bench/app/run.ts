// The app on a slow phone: Chromium at 390 x 844 with the CPU slowed 4x, against the app and the
// venue server built and started here. Prints figures; asserts nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { blankPage, type Stack, startStack } from './stack';

const port = Number(process.env.BENCH_PORT ?? 18510);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
const tabCycles = 20;
const cycleBatches = 3;
/** The first section the home screen draws from its answer. */
const homeContent = '.home-body .home-offers';

declare global {
  interface Window {
    __homeSeenAt?: number;
    __homePaintedAt?: number;
    __splashAt?: number;
    __trovanzelBack?: () => void;
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

async function phone(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

async function registered(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The app's page only: framed pages (some sandboxed) have no storage of their own to seed.
    if (window !== window.top) return;
    if (!localStorage.getItem('CapacitorStorage.name')) localStorage.setItem('CapacitorStorage.name', 'Sam');
  });
}

async function pastSplash(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
}

// --- first paint --------------------------------------------------------------------------------

interface Paint {
  firstPaint: number;
  /** The first frame with content: the launch picture's preview, which comes inside the page. */
  firstContent: number;
  /** When the full launch picture was drawn over it. */
  picture: number;
}

async function paintOf(browser: Browser, url: string): Promise<Paint> {
  const { context, page } = await phone(browser);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(300);
  const paint = await page.evaluate(
    () =>
      new Promise<Paint>((resolve) => {
        // (No helper functions in here: the bundler would wrap them in code the page does not have.)
        const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
        const firstContent =
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        // The element timing of the launch picture: its preview (inside the page) and the full picture.
        new PerformanceObserver((list) => {
          const launch = list.getEntries().map((entry) => entry.toJSON());
          const full = launch.find(
            (entry) => entry.identifier === 'launch' && /bgsplash\.png$/.test(entry.url),
          );
          const preview = launch.find(
            (entry) => entry.identifier === 'launch' && entry.url.startsWith('data:'),
          );
          if (!full) return;
          resolve({
            firstPaint,
            firstContent: preview?.renderTime ?? firstContent,
            picture: full.renderTime,
          });
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => resolve({ firstPaint, firstContent, picture: Number.NaN }), 1000);
      }),
  );
  await context.close();
  return paint;
}

async function firstPaints(browser: Browser, stack: Stack) {
  const blank: number[] = [];
  const app: Paint[] = [];
  for (let i = 0; i < runs; i++) {
    blank.push((await paintOf(browser, `${stack.app}/${blankPage}`)).firstPaint);
    app.push(await paintOf(browser, `${stack.app}/`));
  }
  return {
    blank: median(blank),
    appFirstPaint: median(app.map((p) => p.firstPaint)),
    preview: median(app.map((p) => p.firstContent)),
    launchPicture: median(app.map((p) => p.picture)),
  };
}

// --- script sizes -------------------------------------------------------------------------------

const staticImport = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

/** The entry chunk and everything it imports statically: what must arrive before anything is drawn. */
function staticScripts(appDir: string): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const start = [
    ...html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g),
  ].map((match) => match[1] ?? '');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(appDir, file), 'utf8');
    for (const match of code.matchAll(staticImport)) {
      const target = match[1] ?? '';
      if (target.startsWith('.')) visit(normalize(join(dirname(file), target)));
    }
  };
  for (const file of start) visit(file);
  return [...seen];
}

/** Every script the page had fetched by the time the splash picture was in the page. */
async function scriptsBeforeSplash(browser: Browser, stack: Stack): Promise<string[]> {
  const { context, page } = await phone(browser);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.splash')) return;
      window.__splashAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${stack.app}/`);
  await page.locator('.splash').waitFor();
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= (window.__splashAt ?? 0))
      .map((entry) => new URL(entry.name).pathname.slice(1)),
  );
  await context.close();
  return names;
}

function scriptSizes(stack: Stack, loadedBeforeSplash: readonly string[]) {
  const size = (file: string) => gzipped(readFileSync(join(stack.appDir, file)));
  const entry = staticScripts(stack.appDir);
  const chunks = readdirSync(join(stack.appDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  const lazy = chunks
    .filter((file) => !entry.includes(file))
    .map((file) => ({ file, gzip: size(file), early: loadedBeforeSplash.includes(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  const total = (files: readonly string[]) => files.reduce((sum, file) => sum + size(file), 0);
  return {
    entry: entry.map((file) => ({ file, gzip: size(file) })),
    entryTotal: total(entry),
    beforeSplashTotal: total(
      loadedBeforeSplash.filter((file) => chunks.includes(file) || entry.includes(file)),
    ),
    lazy,
  };
}

// --- home paint after its answer ----------------------------------------------------------------

async function watchHome(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    new MutationObserver(() => {
      if (window.__homeSeenAt !== undefined || !document.querySelector(selector)) return;
      window.__homeSeenAt = performance.now();
      // A task posted from the frame callback runs once that frame has been painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__homePaintedAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true });
  }, homeContent);
}

async function homePaintedAfterAnswer(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__homePaintedAt !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/homepage'))
      .at(-1);
    if (!(answer instanceof PerformanceResourceTiming)) return Number.NaN;
    return (window.__homePaintedAt ?? Number.NaN) - answer.responseEnd;
  });
}

async function homePaints(browser: Browser, stack: Stack) {
  const { context, page } = await phone(browser);
  await registered(context);
  await watchHome(page);
  await page.goto(`${stack.app}/`);
  await pastSplash(page);
  const first = await homePaintedAfterAnswer(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const again: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tabs.getByRole('button', { name: 'Pricing' }).click();
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      performance.clearResourceTimings();
      window.__homeSeenAt = undefined;
      window.__homePaintedAt = undefined;
    });
    await tabs.getByRole('button', { name: 'Home' }).click();
    again.push(await homePaintedAfterAnswer(page));
  }
  await context.close();
  return { first, again: median(again) };
}

// --- memory ----------------------------------------------------------------------------------------

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__trovanzelBack?.());
  await page.waitForTimeout(300);
}

async function tabCycle(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Main' });
  for (const name of ['Pricing', 'Offers', 'Packages', 'Home']) {
    await tabs.getByRole('button', { name }).click();
    await page.waitForTimeout(250);
  }
  await page.locator(homeContent).first().waitFor();
}

async function memory(browser: Browser, stack: Stack) {
  const { context, page, cdp } = await phone(browser);
  await registered(context);
  await page.goto(`${stack.app}/`);
  await pastSplash(page);
  const skipped: string[] = [];
  /** Taps each target in turn (a screen opens), then goes back as many times. */
  const visit = async (label: string, targets: readonly string[]) => {
    for (const target of targets) {
      try {
        await page.locator(target).first().click({ timeout: 3_000 });
      } catch {
        skipped.push(label);
        break;
      }
      await page.waitForTimeout(800);
    }
    for (const _ of targets) await back(page);
  };
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const menu = '[aria-label="Menu"]';
  const entry = (name: string) => `.drawer-entry:has-text("${name}")`;
  await page.locator(homeContent).first().waitFor();
  await visit('attraction details', ['.home-item-card']);
  // The floating bar's pop-up, and the waiver it links to.
  await visit('waiver', ['.home-floating-book', '.home-dialog-link']);
  for (const name of ['Pricing', 'Offers', 'Packages']) {
    await tabs.getByRole('button', { name }).click();
    await page.waitForTimeout(800);
  }
  await visit('package details', ['.packages-screen-card']);
  await visit('cafe details', [menu, entry('Cafe'), '.cafe-item']);
  for (const name of [
    'Terms and Conditions',
    'Privacy Provisions',
    'Safety Policy',
    'About App',
    'Help Center/ Contact Us',
  ]) {
    await visit(name, [menu, entry(name)]);
  }
  await tabs.getByRole('button', { name: 'Home' }).click();
  await page.locator(homeContent).first().waitFor();
  await page.waitForTimeout(500);
  const afterTour = await heapUsed(cdp);
  // Readings after each further batch of cycles, to tell a steady climb from a warm-up that levels off.
  const afterCycles: number[] = [];
  for (let batch = 0; batch < cycleBatches; batch++) {
    for (let i = 0; i < tabCycles; i++) await tabCycle(page);
    await page.waitForTimeout(500);
    afterCycles.push(await heapUsed(cdp));
  }
  const dom = await cdp.send('Memory.getDOMCounters');
  await context.close();
  return { afterTour, afterCycles, nodes: dom.nodes, listeners: dom.jsEventListeners, skipped };
}

// --- pictures downloaded again ------------------------------------------------------------------

/**
 * Picture downloads from the venue: by the service worker (whose cache must answer revisits), and
 * by the page past the worker and past the HTTP cache. Revisits are tab switches, then a restart
 * (a new page; a reload would make the browser check every picture with the server again).
 */
async function pictureDownloads(browser: Browser, stack: Stack, serviceWorkers: 'allow' | 'block') {
  const { context, page: first } = await phone(browser, { serviceWorkers });
  await registered(context);
  const venue = new URL(stack.venue).origin;
  const counts = new Map<string, number>();
  const picture = (address: string) => {
    const url = new URL(address);
    return url.origin === venue && url.pathname.startsWith('/pictures/') ? url.pathname : undefined;
  };
  const count = (path: string) => counts.set(path, (counts.get(path) ?? 0) + 1);
  context.on('requestfinished', (request) => {
    const path = picture(request.url());
    if (path && request.serviceWorker()) count(path);
  });
  const open = async (page: Page) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ response }) => {
      const path = picture(response.url);
      if (path && !response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache) {
        count(path);
      }
    });
    await page.goto(`${stack.app}/`);
    await pastSplash(page);
    await page.locator(homeContent).first().waitFor();
    await page.waitForTimeout(1500);
  };
  if (serviceWorkers === 'allow') {
    // The worker controls the pages loaded after it started: this first visit only installs it.
    await first.goto(`${stack.app}/`);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    counts.clear();
  }
  const page = await context.newPage();
  await first.close();
  await open(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  for (const name of ['Packages', 'Offers', 'Home', 'Packages', 'Offers', 'Home']) {
    await tabs.getByRole('button', { name }).click();
    await page.waitForTimeout(1500);
  }
  const restarted = await context.newPage();
  await page.close();
  await open(restarted);
  await context.close();
  const values = [...counts.values()];
  return { distinct: values.length, again: values.reduce((sum, n) => sum + n - 1, 0) };
}

// --- report -------------------------------------------------------------------------------------------

function table(rows: ReadonlyArray<Row>): string {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((row) => row[c]?.length ?? 0)));
  return rows.map((row) => row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')).join('\n');
}

type Row = readonly [string, string, string];
const parts = ['paint', 'scripts', 'home', 'memory', 'pictures'] as const;
type Part = (typeof parts)[number];

async function measure(
  part: Part,
  browser: Browser,
  stack: Stack,
): Promise<{ rows: Row[]; notes: string[] }> {
  switch (part) {
    case 'paint': {
      const paints = await firstPaints(browser, stack);
      return {
        rows: [
          [`blank page: first paint (median of ${runs})`, ms(paints.blank), ''],
          [`app: first paint (median of ${runs})`, ms(paints.appFirstPaint), ''],
          [`app: launch picture's preview painted (median of ${runs})`, ms(paints.preview), ''],
          [`app: full launch picture painted (median of ${runs})`, ms(paints.launchPicture), ''],
          ['first paint: app / blank page', ratio(paints.appFirstPaint, paints.blank), '<= 1.2x'],
          ['launch picture (preview) / blank page', ratio(paints.preview, paints.blank), '<= 1.2x'],
          ['full launch picture / blank page', ratio(paints.launchPicture, paints.blank), ''],
        ],
        notes: [],
      };
    }
    case 'scripts': {
      const scripts = scriptSizes(stack, await scriptsBeforeSplash(browser, stack));
      return {
        rows: [
          ['JS before the splash, gzip (entry + static imports)', kib(scripts.entryTotal), '<= 100 KiB'],
          ['JS before the splash, gzip (all fetched by then)', kib(scripts.beforeSplashTotal), ''],
        ],
        notes: [
          'Scripts before the splash (gzip):',
          ...scripts.entry.map(({ file, gzip }) => `  ${file}  ${kib(gzip)}`),
          'Lazy chunks (gzip; * = fetched before the splash):',
          ...scripts.lazy.map(({ file, gzip, early }) => `  ${file}  ${kib(gzip)}${early ? ' *' : ''}`),
        ],
      };
    }
    case 'home': {
      const home = await homePaints(browser, stack);
      return {
        rows: [
          ['home painted after its answer (first visit)', ms(home.first), '<= 100 ms'],
          [`home painted after its answer (median of ${runs} revisits)`, ms(home.again), '<= 100 ms'],
        ],
        notes: [],
      };
    }
    case 'memory': {
      const heap = await memory(browser, stack);
      const growth = (value: number) =>
        `${kib(value)} (${(((value - heap.afterTour) / heap.afterTour) * 100).toFixed(1)} %)`;
      return {
        rows: [
          ['JS heap after a tour of every screen', kib(heap.afterTour), ''],
          ...heap.afterCycles.map(
            (value, batch): Row => [
              `JS heap after ${(batch + 1) * tabCycles} more tab cycles`,
              growth(value),
              batch === 0 ? '<= 5 %' : '',
            ],
          ),
          ['DOM nodes, event listeners at the end', `${heap.nodes}, ${heap.listeners}`, ''],
        ],
        notes: heap.skipped.length ? [`Not found during the tour: ${heap.skipped.join(', ')}`] : [],
      };
    }
    case 'pictures': {
      const withWorker = await pictureDownloads(browser, stack, 'allow');
      const httpCacheOnly = await pictureDownloads(browser, stack, 'block');
      return {
        rows: [
          [
            'pictures downloaded again on revisits (service worker)',
            `${withWorker.again} of ${withWorker.distinct}`,
            '0',
          ],
          [
            'pictures downloaded again on revisits (HTTP cache only)',
            `${httpCacheOnly.again} of ${httpCacheOnly.distinct}`,
            '',
          ],
        ],
        notes: [],
      };
    }
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const chosen = parts.filter((part) => asked.length === 0 || asked.includes(part));
  const stack = await startStack(port, port + 1);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Nothing outside the machine (the video site's player is not what is measured); not done
      // with request routing, which would hold up every request of the page.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const rows: Row[] = [['measure', 'figure', 'goal']];
    const notes: string[] = [];
    for (const part of chosen) {
      const result = await measure(part, browser, stack);
      rows.push(...result.rows);
      notes.push(...result.notes);
    }
    console.log(`Trovanzel app on a phone-sized Chromium (390 x 844, CPU ${cpuSlowdown}x slower)\n`);
    console.log(table(rows));
    if (notes.length) console.log(`\n${notes.join('\n')}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
