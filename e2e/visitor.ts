// How every suite starts the app: as a visitor who registered before or as a new one, past the
// splash on the page's clock, and the new visitor's walk from the welcome pages to registration.
import { type BrowserContext, expect, type Page } from '@playwright/test';

/** Starts the app as a visitor who registered before: a stored name and, if given, a record. */
export async function asRegisteredVisitor(page: Page, record?: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([storedRecord]) => {
      // Init scripts run in every frame; a sandboxed frame has no storage to seed.
      if (window.top !== window) return;
      // Seeded once per tab, so that what the app stores later survives a reload.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.name', 'Layla');
      if (storedRecord) localStorage.setItem('CapacitorStorage.userData', storedRecord);
    },
    [record ? JSON.stringify(record) : ''] as const,
  );
}

/** The splash's own duration in the app. */
const splashMs = 3_000;

const clocked = new WeakSet<BrowserContext>();

/**
 * Puts the page's clock under the test's control, once per browser context. Time still runs as
 * usual (timers, carousels, the request time-out); a test only jumps it where it says so.
 */
async function controlClock(page: Page): Promise<void> {
  const context = page.context();
  if (clocked.has(context)) return;
  clocked.add(context);
  await page.clock.install();
}

/**
 * Moves the page's clock past the splash as soon as it shows, and waits for what follows it. The
 * callers wait for the page's first bytes only, not its load event: on a busy machine the load
 * (every picture of the first screen) can take longer than the splash is shown.
 */
async function skipSplash(page: Page): Promise<void> {
  const splash = page.locator('.splash');
  await expect(splash).toBeVisible();
  await page.clock.fastForward(splashMs + 100);
  await expect(splash).toHaveCount(0);
}

/** Opens the app at `url` (the test's base address by default), past its splash at once. */
export async function openApp(page: Page, url = '/'): Promise<void> {
  await controlClock(page);
  await page.goto(url, { waitUntil: 'commit' });
  await skipSplash(page);
}

/**
 * Opens the app on the real clock, waiting out the splash. For tests that show sandboxed frames
 * (the policy pages): the controlled clock puts its script into every frame, and in a frame that
 * may run none the browser notes each attempt as a console error.
 */
export async function openAppOnRealClock(page: Page, url = '/'): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await expect(page.locator('.splash')).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
}

/** Starts the app anew in the same tab, as a restart on the phone does, past its splash at once. */
export async function restartApp(page: Page): Promise<void> {
  await controlClock(page);
  await page.reload({ waitUntil: 'commit' });
  await skipSplash(page);
}

/** A new visitor's walk: the splash, the three welcome pages, then the registration form. */
export async function openRegistration(page: Page): Promise<void> {
  await openApp(page);
  const getStarted = page.getByRole('button', { name: 'Get Started' });
  await expect(page.getByText('Lets help you find the best')).toBeVisible();
  for (const next of ['2 of 3', '3 of 3']) {
    await getStarted.click();
    await expect(page.getByRole('group', { name: next })).toBeInViewport({ ratio: 0.9 });
  }
  await getStarted.click();
  await expect(page.getByLabel('Name')).toBeVisible();
}

export interface NewVisitor {
  readonly name: string;
  readonly email: string;
  /** The number as typed after the country code. */
  readonly phone: string;
}

/** Fills in the registration form and sends it with "Get Started". */
export async function sendRegistration(page: Page, visitor: NewVisitor): Promise<void> {
  await page.getByLabel('Name').fill(visitor.name);
  await page.getByLabel('Email').fill(visitor.email);
  await page.getByLabel('Contact Number').fill(visitor.phone);
  await page.getByRole('button', { name: 'Get Started' }).click();
}

/** The route names of the page stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('.page')
    .evaluateAll((pages) => pages.map((shown) => shown.getAttribute('data-route') ?? ''));
}
