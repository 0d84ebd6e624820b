// The app on a slow phone: Chromium at 390 x 844 with the CPU slowed 4x, against the app and the
// venue server built and started here. Prints figures; asserts nothing.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import {
  compiledCategories,
  type Growth,
  type HeapCategory,
  type HeapCounts,
  heapCategories,
  heapGrowth,
  levelOff,
  takeHeapSnapshot,
  withoutCompiled,
} from './heap';
import { blankPage, type Stack, startStack } from './stack';
import { readTrace, type Stretch, stretchBetween } from './trace';

const port = Number(process.env.BENCH_PORT ?? 18510);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuSlowdown = 4;
const tabCycles = 20;
const cycleBatches = Number(process.env.BENCH_CYCLE_BATCHES ?? 3);
/** The first section the home screen draws from its answer. */
const homeContent = '.home-body .home-offers';
/** Traces and other files a run leaves behind (not kept in git). */
const outDir = join(import.meta.dirname, '..', 'out');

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

/** What the page says on its console when the home content has been painted. */
const homePaintedSignal = 'bench: home painted';

/**
 * Takes the time the home content's first paint reached the screen, from the browser's element
 * timing of the heading Home marks for it (`elementtiming="home-content"`; an attribute set from
 * here would be seen only at a later paint). The page says so on its console:
 * waiting for that adds nothing to the page's own work, where Playwright's waits would run scripts
 * of their own in it at the moment measured.
 */
async function watchHome(page: Page): Promise<void> {
  await page.addInitScript(
    ([selector, signal]) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          // (Element timing entries are not in TypeScript's DOM types.)
          const renderTime: unknown = Reflect.get(entry, 'renderTime');
          if (Reflect.get(entry, 'identifier') !== 'home-content' || typeof renderTime !== 'number') continue;
          if (window.__homePaintedAt !== undefined || window.__homeSeenAt === undefined) continue;
          if (renderTime < window.__homeSeenAt) continue;
          window.__homePaintedAt = renderTime;
          // At the paint itself, not now, so that a trace's stretch ends where the paint did.
          performance.mark('home-painted', { startTime: renderTime });
          console.debug(signal);
        }
      }).observe({ type: 'element', buffered: true });
      new MutationObserver(() => {
        if (window.__homeSeenAt !== undefined) return;
        if (!document.querySelector(selector)) return;
        window.__homeSeenAt = performance.now();
        performance.mark('home-seen');
      }).observe(document, { childList: true, subtree: true });
    },
    [homeContent, homePaintedSignal] as const,
  );
}

async function homePaintedAfterAnswer(page: Page): Promise<number> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === homePaintedSignal,
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/homepage'))
      .at(-1);
    if (!(answer instanceof PerformanceResourceTiming)) return Number.NaN;
    // Where the stretch of a trace starts: the answer's last byte as the page's own clock has it.
    performance.mark('home-answer', { startTime: answer.responseEnd });
    return (window.__homePaintedAt ?? Number.NaN) - answer.responseEnd;
  });
}

/** Forgets the last paint timed in the page, then times the next one, which `show` brings about. */
async function nextHomePaint(page: Page, show: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    window.__homeSeenAt = undefined;
    window.__homePaintedAt = undefined;
  });
  const painted = homePaintedAfterAnswer(page);
  await show();
  return painted;
}

/** A first visit in a new browser profile: nothing cached, the app's code compiled for the first time. */
async function homeFirstVisit(browser: Browser, stack: Stack) {
  const { context, page } = await phone(browser);
  await registered(context);
  await watchHome(page);
  const painted = homePaintedAfterAnswer(page);
  await page.goto(`${stack.app}/`);
  return { context, page, first: await painted };
}

async function homePaints(browser: Browser, stack: Stack) {
  const first: number[] = [];
  for (let i = 1; i < runs; i++) {
    const visit = await homeFirstVisit(browser, stack);
    first.push(visit.first);
    await visit.context.close();
  }
  const { context, page, first: last } = await homeFirstVisit(browser, stack);
  first.push(last);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const home = tabs.getByRole('button', { name: 'Home' });
  const again: number[] = [];
  for (let i = 0; i < runs; i++) {
    await tabs.getByRole('button', { name: 'Pricing' }).click();
    await page.waitForTimeout(300);
    again.push(await nextHomePaint(page, () => home.click()));
  }
  await context.close();
  return { first: median(first), again: median(again) };
}

// --- the floor: the same screen made by a bare page -------------------------------------------

/** Home as it was first drawn: the page with Home's body empty (as it asks), and what the answer put in it. */
interface FirstScreen {
  readonly sheets: readonly string[];
  readonly shell: string;
  readonly body: string;
}

/**
 * What the app's page held at the moment Home's content went in (a mutation observer runs in the
 * same turn as the change), before anything below the first screen was made.
 */
async function firstScreen(browser: Browser, stack: Stack): Promise<FirstScreen> {
  const { context, page } = await phone(browser);
  await registered(context);
  await page.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root');
      const body = root?.querySelector('.home-body');
      if (!root || !body?.querySelector(selector)) return;
      observer.disconnect();
      const copy = root.cloneNode(true);
      if (!(copy instanceof HTMLElement)) return;
      const emptied = copy.querySelector('.home-body');
      if (emptied) {
        emptied.replaceChildren();
        emptied.setAttribute('data-state', 'loading');
      }
      Reflect.set(window, '__firstScreen', { shell: copy.innerHTML, body: body.innerHTML });
    }).observe(document, { childList: true, subtree: true });
  }, homeContent);
  await page.goto(`${stack.app}/`);
  await page.waitForFunction(() => Reflect.get(window, '__firstScreen') !== undefined, undefined, {
    timeout: 30_000,
  });
  const captured = await page.evaluate(() => {
    const screen: unknown = Reflect.get(window, '__firstScreen');
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
      link.getAttribute('href'),
    );
    const shell: unknown = Reflect.get(Object(screen), 'shell');
    const body: unknown = Reflect.get(Object(screen), 'body');
    return {
      sheets: sheets.filter((href): href is string => href !== null),
      shell: typeof shell === 'string' ? shell : '',
      body: typeof body === 'string' ? body : '',
    };
  });
  await context.close();
  return captured;
}

const floorPage = 'home-floor.html';

/**
 * A page without the app's code that makes the same changes to the document as the app does from
 * its splash on: the shell with Home's empty body, Home's request sent at once, and on its answer
 * (read as JSON) the content the app drew from it, in one go. What it takes from the answer to
 * the paint is what the browser needs for that screen; the app's figure above it is its own code.
 * `again()` empties the body and asks again, as a revisit from another tab does.
 */
function writeFloorPage(stack: Stack, screen: FirstScreen): void {
  const script = `
    const shell = ${JSON.stringify(screen.shell)};
    const content = ${JSON.stringify(screen.body)};
    const show = async () => {
      const body = document.querySelector('.home-body');
      const answer = await fetch(${JSON.stringify(`${stack.venue}/api/homepage`)});
      await answer.json();
      body.innerHTML = content;
      body.setAttribute('data-state', 'drawing');
    };
    window.again = () => {
      const body = document.querySelector('.home-body');
      body.replaceChildren();
      body.setAttribute('data-state', 'loading');
      return show();
    };
    // The app's own pictures are fetched and decoded while its splash shows: here too.
    const kept = [];
    const pictures = document.createElement('template');
    pictures.innerHTML = shell + content;
    for (const image of pictures.content.querySelectorAll('img[src^="assets/"]')) {
      const picture = new Image();
      picture.src = image.getAttribute('src');
      kept.push(picture);
      picture.decode().catch(() => {});
    }
    // As long as the app's splash: its code and style sheets are here by then.
    setTimeout(() => {
      document.getElementById('root').innerHTML = shell;
      void show();
    }, 3000);
  `;
  writeFileSync(
    join(stack.appDir, floorPage),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title>' +
      screen.sheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('') +
      `</head><body><div id="root"></div><script type="module">${script}</script></body></html>`,
  );
}

/** The floor's answer-to-paint, on first visits (each in a new profile) and on revisits. */
async function floorPaints(browser: Browser, stack: Stack) {
  writeFloorPage(stack, await firstScreen(browser, stack));
  const first: number[] = [];
  let last: { context: BrowserContext; page: Page } | undefined;
  for (let i = 0; i < runs; i++) {
    await last?.context.close();
    const { context, page } = await phone(browser);
    await watchHome(page);
    const painted = homePaintedAfterAnswer(page);
    await page.goto(`${stack.app}/${floorPage}`);
    first.push(await painted);
    last = { context, page };
  }
  const again: number[] = [];
  if (last) {
    const { page } = last;
    for (let i = 0; i < runs; i++) {
      await page.waitForTimeout(300);
      again.push(
        await nextHomePaint(page, () =>
          page.evaluate(() => {
            const again: unknown = Reflect.get(window, 'again');
            if (typeof again === 'function') void again();
          }),
        ),
      );
    }
    await last.context.close();
  }
  return { first: median(first), again: median(again) };
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  // The script that forced a layout or a style recalculation, and JS samples.
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
];

interface HomeTrace {
  readonly path: string;
  readonly painted: number;
  readonly stretch: Stretch | undefined;
}

/**
 * Performance traces of Home, and where the time from its answer to its paint went: a first visit,
 * then a revisit from the Pricing tab in the same page.
 */
async function homeTraces(browser: Browser, stack: Stack): Promise<{ first: HomeTrace; again: HomeTrace }> {
  const { context, page } = await phone(browser);
  await registered(context);
  await watchHome(page);
  mkdirSync(outDir, { recursive: true });
  const traced = async (name: string, show: () => Promise<unknown>): Promise<HomeTrace> => {
    const path = join(outDir, name);
    await browser.startTracing(page, { path, categories: traceCategories });
    const painted = await nextHomePaint(page, show);
    await browser.stopTracing();
    return { path, painted, stretch: stretchBetween(readTrace(path), 'home-answer', 'home-painted') };
  };
  const first = await traced('home-first-visit.trace.json', () => page.goto(`${stack.app}/`));
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await tabs.getByRole('button', { name: 'Pricing' }).click();
  await page.waitForTimeout(1000);
  const again = await traced('home-revisit.trace.json', () =>
    tabs.getByRole('button', { name: 'Home' }).click(),
  );
  await context.close();
  return { first, again };
}

function stretchNotes(trace: HomeTrace): string[] {
  const stretch = trace.stretch;
  if (!stretch) return [`Trace: ${trace.path} (the answer or the paint mark was not found in it)`];
  return [
    `Trace: ${trace.path}`,
    `From the home answer to the paint (${ms((stretch.to - stretch.from) / 1000)}), main thread self time:`,
    ...(stretch.busyAtStart > 0
      ? [`  (the first ${ms(stretch.busyAtStart)} of it in a task begun before the answer came)`]
      : []),
    ...stretch.selfTime.slice(0, 15).map(({ name, ms: t }) => `  ${ms(t).padStart(7)}  ${name}`),
    'Longest tasks (ms after the answer):',
    ...stretch.longTasks.map(({ ms: t, at, what }) => `  ${ms(t).padStart(7)} at ${ms(at)}  ${what}`),
  ];
}

// --- first visit on a slow network ----------------------------------------------------------------

/** Lighthouse's mobile network (slow 4G): 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const slow4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface VisitWatch {
  lcp?: { time: number; element: string };
  /** The largest paint's last candidate painted once the splash had gone: Home's largest paint. */
  homeLargest?: { time: number; element: string };
  /** When the splash left the page. */
  splashGone?: number;
  /** When the full launch picture reached the screen (element timing; LCP leaves it out). */
  launchPainted?: number;
  shifts: Array<{ value: number; recent: boolean; sources: string }>;
}

declare global {
  interface Window {
    __visit?: VisitWatch;
  }
}

/** The page's largest paint and its layout shifts, kept where the bench can read them. */
async function watchVisit(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return;
    const watch: VisitWatch = { shifts: [] };
    window.__visit = watch;
    let splashSeen = false;
    new MutationObserver((_, observer) => {
      const splash = document.querySelector('.splash') !== null;
      splashSeen ||= splash;
      if (!splashSeen || splash) return;
      watch.splashGone = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // (No helper functions in here: the bundler would wrap them in code the page does not have.)
        const node: unknown = Reflect.get(entry, 'element');
        watch.lcp = {
          time: entry.startTime,
          element:
            node instanceof Element
              ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')} ${Reflect.get(entry, 'url')}`
              : '(gone)',
        };
        if (watch.splashGone !== undefined && entry.startTime >= watch.splashGone)
          watch.homeLargest = watch.lcp;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const value: unknown = Reflect.get(entry, 'value');
        const sources: unknown = Reflect.get(entry, 'sources');
        watch.shifts.push({
          value: typeof value === 'number' ? value : 0,
          recent: Reflect.get(entry, 'hadRecentInput') === true,
          sources: Array.isArray(sources)
            ? sources
                .map((source) => {
                  const node: unknown = Reflect.get(source, 'node');
                  return node instanceof Element
                    ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`
                    : '?';
                })
                .join(', ')
            : '',
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const url: unknown = Reflect.get(entry, 'url');
        const renderTime: unknown = Reflect.get(entry, 'renderTime');
        if (Reflect.get(entry, 'identifier') !== 'launch' || typeof url !== 'string') continue;
        if (/bgsplash\.png$/.test(url) && typeof renderTime === 'number') watch.launchPainted = renderTime;
      }
    }).observe({ type: 'element', buffered: true });
  });
}

interface PictureBytes {
  photos: number;
  own: number;
  list: Array<{ url: string; bytes: number }>;
}

/**
 * A registered visitor's first visit over slow 4G with the CPU slowed: the largest paint, the
 * pictures fetched for the first screen and for the whole home page scrolled to its end, and the
 * layout shifts on the way.
 */
async function firstVisit(browser: Browser, stack: Stack) {
  const { context, page, cdp } = await phone(browser);
  await registered(context);
  await watchVisit(context);
  await announceHome(context);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4G);
  const venue = new URL(stack.venue).origin;
  const pictures = new Map<string, string>();
  const bytes = new Map<string, number>();
  const inFlight = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (type !== 'Image') return;
    pictures.set(requestId, request.url);
    inFlight.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!pictures.has(requestId)) return;
    bytes.set(requestId, encodedDataLength);
    inFlight.delete(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => inFlight.delete(requestId));
  /** Waits until no picture has been on its way for a second. */
  const settled = async () => {
    let quiet = 0;
    for (let waited = 0; waited < 120_000 && quiet < 1000; waited += 250) {
      await page.waitForTimeout(250);
      quiet = inFlight.size === 0 ? quiet + 250 : 0;
    }
  };
  const tally = (): PictureBytes => {
    const result: PictureBytes = { photos: 0, own: 0, list: [] };
    for (const [id, size] of bytes) {
      const url = new URL(pictures.get(id) ?? '', stack.app);
      if (url.origin === venue && url.pathname.startsWith('/pictures/')) {
        result.photos += size;
        result.list.push({ url: `${url.pathname.split('/').at(-1)}${url.search}`, bytes: size });
      } else result.own += size;
    }
    return result;
  };
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === homeShownSignal,
    timeout: 60_000,
  });
  await page.goto(`${stack.app}/`);
  await shown;
  await settled();
  const firstScreen = tally();
  // Read before scrolling: a scroll ends the largest paint's watch.
  const lcp = await page.evaluate(() => window.__visit?.lcp);
  const homeLargest = await page.evaluate(() => window.__visit?.homeLargest);
  const splashGone = await page.evaluate(() => window.__visit?.splashGone);
  const launchPainted = await page.evaluate(() => window.__visit?.launchPainted);
  await page.evaluate(async () => {
    const body = document.querySelector('.home-body');
    if (!body) return;
    while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
      body.scrollBy(0, body.clientHeight / 2);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  });
  await settled();
  const wholePage = tally();
  const shifts = (await page.evaluate(() => window.__visit?.shifts)) ?? [];
  await context.close();
  const counted = shifts.filter((shift) => !shift.recent);
  return {
    lcp: lcp?.time ?? Number.NaN,
    splashGone: splashGone ?? Number.NaN,
    homeLargest: (homeLargest?.time ?? Number.NaN) - (splashGone ?? Number.NaN),
    homeLargestElement: homeLargest?.element ?? '(none after the splash)',
    launchPainted: launchPainted ?? Number.NaN,
    lcpElement: lcp?.element ?? '(none)',
    firstScreen,
    wholePage: { ...wholePage, list: wholePage.list.sort((a, b) => b.bytes - a.bytes) },
    cls: counted.reduce((sum, shift) => sum + shift.value, 0),
    shifts: counted.map((shift) => `${shift.value.toFixed(4)}  ${shift.sources}`),
  };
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

/** What the page says on its console each time a new home screen is drawn. */
const homeShownSignal = 'bench: home shown';

async function announceHome(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([selector, signal]) => {
      if (window !== window.top) return;
      // Weakly held, so that the bench keeps no old screen alive.
      let last: WeakRef<Element> | undefined;
      new MutationObserver(() => {
        const content = document.querySelector(selector);
        if (!content || last?.deref() === content) return;
        last = new WeakRef(content);
        console.debug(signal);
      }).observe(document, { childList: true, subtree: true });
    },
    [homeContent, homeShownSignal] as const,
  );
}

type TabButtons = ReadonlyArray<{ x: number; y: number }>;

/** Where the tabs are: found once, so that the cycles tap them by position. */
async function tabButtons(page: Page): Promise<TabButtons> {
  const tabs = page.getByRole('navigation', { name: 'Main' });
  const points = [];
  for (const name of ['Pricing', 'Offers', 'Packages', 'Home']) {
    const box = await tabs.getByRole('button', { name }).boundingBox();
    if (!box) throw new Error(`The ${name} tab is not on the screen`);
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return points;
}

/**
 * Pricing, Offers, Packages, Home. Tapped through the browser's input and waited for on the
 * console: a locator's tap or wait would run Playwright's own scripts in the page, whose compiled
 * code and objects would be weighed with the app's.
 */
async function tabCycle(page: Page, tabs: TabButtons): Promise<void> {
  for (const [i, point] of tabs.entries()) {
    const last = i === tabs.length - 1;
    const shown = last
      ? page.waitForEvent('console', { predicate: (m) => m.text() === homeShownSignal, timeout: 10_000 })
      : undefined;
    await page.mouse.click(point.x, point.y);
    await (shown ?? page.waitForTimeout(250));
  }
  await page.waitForTimeout(250);
}

async function memory(browser: Browser, stack: Stack) {
  const { context, page, cdp } = await phone(browser);
  await registered(context);
  await announceHome(context);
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
  const tabPoints = await tabButtons(page);
  await page.waitForTimeout(500);
  const afterTour = await heapUsed(cdp);
  // BENCH_HEAP_SNAPSHOTS=1 keeps each snapshot in bench/out, to open in the browser's memory panel.
  const keep = process.env.BENCH_HEAP_SNAPSHOTS ? outDir : undefined;
  if (keep) mkdirSync(keep, { recursive: true });
  const snapshot = (cycles: number) =>
    takeHeapSnapshot(cdp, keep && join(keep, `heap-after-${cycles}-cycles.heapsnapshot`));
  // Snapshots are taken after each reading, so as not to sway it.
  const snapshots: HeapCounts[] = [await snapshot(0)];
  // Nodes and listeners at each reading: a listener or screen left behind by each cycle shows here.
  const domCounts = async () => {
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return `${nodes}/${jsEventListeners}`;
  };
  const dom = [await domCounts()];
  // Readings after each further batch of cycles, to tell a steady climb from a warm-up that levels off.
  const afterCycles: number[] = [];
  for (let batch = 0; batch < cycleBatches; batch++) {
    for (let i = 0; i < tabCycles; i++) await tabCycle(page, tabPoints);
    await page.waitForTimeout(500);
    afterCycles.push(await heapUsed(cdp));
    snapshots.push(await snapshot((batch + 1) * tabCycles));
    dom.push(await domCounts());
  }
  await context.close();
  const first = snapshots[1];
  const last = snapshots.at(-1);
  return {
    afterTour,
    afterCycles,
    dom,
    skipped,
    snapshots,
    withoutCode: snapshots.map(withoutCompiled),
    growth: first && last ? heapGrowth(first, last) : [],
    warmUp: snapshots[0] && first ? heapGrowth(snapshots[0], first) : [],
    detached: snapshots.map((snapshot) => snapshot.detachedNodes),
  };
}

/** Lines of a table of text cells: the first column left-aligned, the others right-aligned. */
function columns(rows: ReadonlyArray<readonly string[]>): string[] {
  const count = Math.max(...rows.map((row) => row.length));
  const widths = Array.from({ length: count }, (_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0)));
  return rows.map((row) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '),
  );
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
    // By width too: a picture drawn at two sizes on two screens is two files, each downloaded once.
    return url.origin === venue && url.pathname.startsWith('/pictures/')
      ? `${url.pathname}${url.search}`
      : undefined;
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

/** measure, figure, goal, and whether the goal was met ('' for a figure without a goal). */
type Row = readonly [string, string, string, string];

const info = (measure: string, figure: string): Row => [measure, figure, '', ''];
const goal = (measure: string, figure: string, goalText: string, met: boolean): Row => [
  measure,
  figure,
  goalText,
  met ? 'pass' : 'FAIL',
];

function table(rows: ReadonlyArray<Row>): string {
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((row) => row[c]?.length ?? 0)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const percent = (value: number, base: number) => ((value - base) / base) * 100;
const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

const parts = ['paint', 'scripts', 'home', 'first-visit', 'memory', 'pictures', 'trace'] as const;
type Part = (typeof parts)[number];
/** Run when no part is named: all but the trace, which is for finding where time goes. */
const defaultParts: readonly Part[] = parts.filter((part) => part !== 'trace');

async function measure(
  part: Part,
  browser: Browser,
  stack: Stack,
): Promise<{ rows: Row[]; notes: string[] }> {
  switch (part) {
    case 'paint': {
      const paints = await firstPaints(browser, stack);
      const first = paints.appFirstPaint / paints.blank;
      const preview = paints.preview / paints.blank;
      return {
        rows: [
          info(`blank page: first paint (median of ${runs})`, ms(paints.blank)),
          info(`app: first paint (median of ${runs})`, ms(paints.appFirstPaint)),
          info(`app: launch picture's preview painted (median of ${runs})`, ms(paints.preview)),
          info(`app: full launch picture painted (median of ${runs})`, ms(paints.launchPicture)),
          goal(
            'first paint: app / blank page',
            ratio(paints.appFirstPaint, paints.blank),
            '<= 1.2x',
            first <= 1.2,
          ),
          goal(
            'launch picture (preview) / blank page',
            ratio(paints.preview, paints.blank),
            '<= 1.2x',
            preview <= 1.2,
          ),
          info('full launch picture / blank page', ratio(paints.launchPicture, paints.blank)),
        ],
        notes: [],
      };
    }
    case 'scripts': {
      const scripts = scriptSizes(stack, await scriptsBeforeSplash(browser, stack));
      return {
        rows: [
          goal(
            'JS before the splash, gzip (entry + static imports)',
            kib(scripts.entryTotal),
            '<= 100 KiB',
            scripts.entryTotal <= 100 * 1024,
          ),
          info('JS before the splash, gzip (all fetched by then)', kib(scripts.beforeSplashTotal)),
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
      const floor = await floorPaints(browser, stack);
      return {
        rows: [
          goal(
            `home painted after its answer (median of ${runs} first visits)`,
            ms(home.first),
            '<= 100 ms',
            home.first <= 100,
          ),
          goal(
            `home painted after its answer (median of ${runs} revisits)`,
            ms(home.again),
            '<= 100 ms',
            home.again <= 100,
          ),
          info(`  the same screen made by a bare page (first visits)`, ms(floor.first)),
          info(`  the same screen made by a bare page (revisits)`, ms(floor.again)),
          info(
            '  the app / the bare page (first visits, revisits)',
            `${ratio(home.first, floor.first)}, ${ratio(home.again, floor.again)}`,
          ),
        ],
        notes: [
          'The bare page makes the same changes to the document as the app, without its code: the',
          "shell with Home's body empty, Home's request, and on its answer the content the app drew",
          'from it (captured from the app) in one go. Its figure is what the browser itself needs for',
          'that screen here; the distance to it is what the app can still shorten.',
        ],
      };
    }
    case 'first-visit': {
      const visit = await firstVisit(browser, stack);
      return {
        rows: [
          goal('first visit, slow 4G: largest paint (LCP)', ms(visit.lcp), '<= 2.5 s', visit.lcp <= 2500),
          info('  launch picture painted (largest seen; not in LCP)', ms(visit.launchPainted)),
          info('  the splash gave way at', ms(visit.splashGone)),
          // The splash stands for 3 s by design: what the app can shorten is the time after it.
          goal(
            "  home's largest paint after the splash",
            ms(visit.homeLargest),
            '<= 1 s',
            visit.homeLargest <= 1000,
          ),
          goal(
            'first visit: venue photos fetched for the first screen',
            kib(visit.firstScreen.photos),
            '<= 250 KiB',
            visit.firstScreen.photos <= 250 * 1024,
          ),
          goal(
            'first visit: venue photos fetched for the whole home page',
            kib(visit.wholePage.photos),
            '<= 1 MiB',
            visit.wholePage.photos <= 1024 * 1024,
          ),
          info("first visit: the app's own pictures for the whole home page", kib(visit.wholePage.own)),
          goal('first visit: layout shift (CLS)', visit.cls.toFixed(3), '<= 0.05', visit.cls <= 0.05),
        ],
        notes: [
          `Largest paint: ${visit.lcpElement}`,
          `Home's largest paint after the splash: ${visit.homeLargestElement}`,
          // Measured: the launch picture is some 1 bit per device pixel, far above the browser's
          // floor for a picture with content (0.05); what leaves it out is that it fills the screen.
          'The launch picture and the splash are the largest paint the visitor sees (at the "full launch',
          'picture" time of `paint`), but the browser leaves out of LCP a picture that fills the whole',
          "viewport, as it takes it for a background: LCP is Home's largest paint, after the 3 s splash.",
          'Photos fetched for the whole home page:',
          ...visit.wholePage.list.map(({ url, bytes }) => `  ${kib(bytes).padStart(9)}  ${url}`),
          ...(visit.shifts.length ? ['Layout shifts:', ...visit.shifts.map((shift) => `  ${shift}`)] : []),
        ],
      };
    }
    case 'trace': {
      const { first, again } = await homeTraces(browser, stack);
      return {
        rows: [
          info('home painted after its answer (first visit, traced)', ms(first.painted)),
          info('home painted after its answer (revisit, traced)', ms(again.painted)),
        ],
        notes: [...stretchNotes(first), '', ...stretchNotes(again)],
      };
    }
    case 'memory': {
      const heap = await memory(browser, stack);
      const growth = (value: number, base: number) => `${kib(value)} (${percent(value, base).toFixed(1)} %)`;
      const cycles = (batch: number) => (batch + 1) * tabCycles;
      // The goal's second span ends at 60 cycles; further batches show whether the climb levels off.
      const spanEnd = Math.min(2, cycleBatches - 1);
      const at20 = heap.afterCycles[0] ?? Number.NaN;
      const atSpanEnd = heap.afterCycles[spanEnd] ?? Number.NaN;
      const readings = [heap.afterTour, ...heap.afterCycles];
      const level = levelOff(readings, 1);
      const [objectsTour = Number.NaN, objects20 = Number.NaN] = heap.withoutCode;
      const objectsSpanEnd = heap.withoutCode[spanEnd + 1] ?? Number.NaN;
      const objectsLevel = levelOff(heap.withoutCode, 1);
      const levelText = (at: number | undefined) =>
        at === undefined ? `not within ${cycles(cycleBatches - 1)} cycles` : `after ${at * tabCycles} cycles`;
      const byCategory = (category: HeapCategory) =>
        heap.snapshots.map((snapshot) => snapshot.byCategory.get(category) ?? 0);
      const madeCode = (index: number) =>
        (byCategory('bytecode')[index] ?? Number.NaN) + (byCategory('function info')[index] ?? Number.NaN);
      const categoryRows = heapCategories.map((category) => {
        const sizes = byCategory(category);
        const change = (sizes[spanEnd + 1] ?? 0) - (sizes[1] ?? 0);
        return [
          `  ${category}${compiledCategories.has(category) ? ' *' : ''}`,
          ...sizes.map((size) => (size / 1024).toFixed(1)),
          `${change >= 0 ? '+' : ''}${(change / 1024).toFixed(1)}`,
        ];
      });
      // The browser's own type names run to hundreds of characters.
      const grown = ({ what, count, size }: Growth) => `  +${count}  ${kib(size)}  ${what.slice(0, 100)}`;
      const categoryHeader = [
        '  KiB after cycles',
        ...heap.snapshots.map((_, i) => String(i * tabCycles)),
        `${tabCycles} to ${cycles(spanEnd)}`,
      ];
      return {
        rows: [
          info('JS heap after a tour of every screen', kib(heap.afterTour)),
          ...heap.afterCycles.map((value, batch) =>
            batch === 0
              ? goal(
                  `JS heap after ${cycles(batch)} more tab cycles`,
                  growth(value, heap.afterTour),
                  '<= 5 %',
                  percent(value, heap.afterTour) <= 5,
                )
              : info(`JS heap after ${cycles(batch)} more tab cycles`, growth(value, heap.afterTour)),
          ),
          goal(
            `JS heap from ${tabCycles} to ${cycles(spanEnd)} cycles`,
            `${percent(atSpanEnd, at20).toFixed(1)} %`,
            '<= 1 %',
            percent(atSpanEnd, at20) <= 1,
          ),
          ...(cycleBatches > 3
            ? [
                info(
                  `JS heap from ${tabCycles} to ${cycles(cycleBatches - 1)} cycles`,
                  `${percent(heap.afterCycles.at(-1) ?? Number.NaN, at20).toFixed(1)} %`,
                ),
              ]
            : []),
          info('JS heap levels off (no later reading 1 % above)', levelText(level)),
          // Beside the goals, not in their place: what the page's script holds, without the
          // compiled code the engine keeps making for the code that runs at each tap.
          info('without compiled code (heap snapshot): after the tour', kib(objectsTour)),
          info(`  after ${tabCycles} more tab cycles`, growth(objects20, objectsTour)),
          info(
            `  from ${tabCycles} to ${cycles(spanEnd)} cycles`,
            `${percent(objectsSpanEnd, objects20).toFixed(1)} %`,
          ),
          info('  levels off (no later reading 1 % above)', levelText(objectsLevel)),
          // Functions made per cycle (eval, a script loaded again) would grow these, not machine code.
          info(
            `bytecode and functions' descriptions from ${tabCycles} to ${cycles(spanEnd)} cycles`,
            `${percent(madeCode(spanEnd + 1), madeCode(1)).toFixed(1)} %`,
          ),
          info(
            'compiled code (heap snapshot): after the tour, each batch',
            heap.snapshots
              .map((snapshot) =>
                kib(
                  [...compiledCategories].reduce(
                    (sum, category) => sum + (snapshot.byCategory.get(category) ?? 0),
                    0,
                  ),
                ),
              )
              .join(', '),
          ),
        ],
        notes: [
          `DOM nodes/event listeners after the tour and each batch: ${heap.dom.join(', ')}`,
          'The goals are on the JS heap as the engine counts it, compiled code included. The snapshots',
          "split it: * marks the engine's compiled code (machine code, bytecode, feedback) and the",
          "functions' descriptions, made as the code that runs at each tap warms up; the rest is what the",
          "page's script holds. docs/decisions/014 says what the goal should be measured on.",
          ...(heap.skipped.length ? [`Not found during the tour: ${heap.skipped.join(', ')}`] : []),
          "Heap snapshots by category (native: the browser's DOM, style and timing entries, outside the JS heap figure):",
          ...columns([categoryHeader, ...categoryRows]),
          `Detached DOM nodes after the tour and each batch: ${heap.detached.join(', ')}`,
          `Grown from the tour's end to ${tabCycles} cycles (heap snapshots, by constructor):`,
          ...heap.warmUp.map(grown),
          `Grown from ${tabCycles} to ${cycles(cycleBatches - 1)} cycles:`,
          ...heap.growth.map(grown),
        ],
      };
    }
    case 'pictures': {
      const withWorker = await pictureDownloads(browser, stack, 'allow');
      const httpCacheOnly = await pictureDownloads(browser, stack, 'block');
      return {
        rows: [
          goal(
            'pictures downloaded again on revisits (service worker)',
            `${withWorker.again} of ${withWorker.distinct}`,
            '0',
            withWorker.again === 0,
          ),
          info(
            'pictures downloaded again on revisits (HTTP cache only)',
            `${httpCacheOnly.again} of ${httpCacheOnly.distinct}`,
          ),
        ],
        notes: [],
      };
    }
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const chosen = asked.length === 0 ? defaultParts : parts.filter((part) => asked.includes(part));
  const loadBefore = loadAverage();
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
      // For experiments with the engine (for example `--no-opt --no-maglev`, to weigh compiled code).
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  });
  try {
    const rows: Row[] = [['measure', 'figure', 'goal', 'result']];
    const notes: string[] = [];
    for (const part of chosen) {
      const result = await measure(part, browser, stack);
      rows.push(...result.rows);
      notes.push(...result.notes);
    }
    console.log(`Trovanzel app on a phone-sized Chromium (390 x 844, CPU ${cpuSlowdown}x slower)`);
    console.log(`Load average (1, 5, 15 min): ${loadBefore} at the start, ${loadAverage()} at the end\n`);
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
