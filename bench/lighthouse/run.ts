// Lighthouse's accessibility score of the start page (a new visitor, past the splash) and of Home
// (a visitor who registered before), in a phone-sized Chromium against the app and the venue
// server built and started here. A snapshot of each page as a visitor sees it once the 3 s splash
// has gone: a plain Lighthouse navigation would score the splash. Prints figures; asserts nothing.
import { snapshot } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startStack } from '../app/stack';

const port = Number(process.env.BENCH_PORT ?? 18530);
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';

interface Stop {
  readonly name: string;
  /** Runs before the app's own scripts: what the phone has kept from before. */
  readonly kept?: Readonly<Record<string, string>>;
  /** Shown once the page is past the splash and has its content. */
  readonly ready: string;
}

const stops: readonly Stop[] = [
  { name: 'start page (first welcome page)', ready: '.welcome-page' },
  {
    name: 'Home, registered visitor',
    kept: { 'CapacitorStorage.name': 'Layla' },
    ready: '.home-body[data-state="shown"]',
  },
];

type Contrast = 'no-preference' | 'more';

async function openPage(browser: Browser, address: string, stop: Stop, contrast: Contrast): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Puppeteer's own call does not know this feature; the browser does.
  const cdp = await page.createCDPSession();
  await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: contrast }] });
  if (stop.kept) {
    await page.evaluateOnNewDocument((kept: Record<string, string>) => {
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    }, stop.kept);
  }
  await page.goto(address);
  await page.waitForSelector('.splash', { hidden: true, timeout: 15_000 });
  await page.waitForSelector(stop.ready, { timeout: 15_000 });
  // Pictures and late content settle, as they have for a visitor who looks.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  return page;
}

const stack = await startStack(port, port + 1);
const browser = await puppeteer.launch({
  executablePath: chrome,
  headless: true,
  // Root in a container has no sandbox to enter, as the test browser runs here.
  args: ['--no-first-run', '--disable-background-networking', '--no-sandbox'],
});
try {
  // The default palette is the venue's own, white on its blues among them; the other is the one
  // the system gets when it asks for more contrast.
  for (const [stop, contrast] of stops.flatMap((one) =>
    (['no-preference', 'more'] as const).map((c) => [one, c] as const),
  )) {
    const page = await openPage(browser, stack.app, stop, contrast);
    const result = await snapshot(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['accessibility'],
          formFactor: 'mobile',
          // The page is already at phone size; Lighthouse keeps it as it is.
          screenEmulation: { disabled: true },
        },
      },
    });
    const report = result?.lhr;
    const score = report?.categories.accessibility?.score;
    const shown = score === null || score === undefined ? '?' : Math.round(score * 100);
    const palette = contrast === 'more' ? 'more contrast' : 'default palette';
    console.log(`${stop.name}, ${palette}: accessibility ${shown}`);
    for (const audit of Object.values(report?.audits ?? {})) {
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') {
        console.log(`  failed: ${audit.id}: ${audit.title}`);
        const details = audit.details;
        if (details?.type === 'table') {
          for (const item of details.items.slice(0, 8)) {
            const node = item.node;
            if (node && typeof node === 'object' && 'snippet' in node)
              console.log(`    ${String(node.snippet)}`);
          }
        }
      }
    }
    await page.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
