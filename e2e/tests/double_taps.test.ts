// Fast fingers: two real taps on the same spot, a short time apart, through Chromium's own touch
// input. Each act must happen once, on what was under the finger when it went down.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test as onFaultStack } from '../faults/fixtures';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';
import { routeStack } from '../visitor';

declare global {
  interface Window {
    __clicks?: number;
    __windowOpens?: string[];
  }
}

/** Counts every click the page receives, swallowed or not, before anything of the app sees it. */
async function countClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__clicks = 0;
    window.addEventListener(
      'click',
      () => {
        window.__clicks = (window.__clicks ?? 0) + 1;
      },
      true,
    );
  });
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two taps on the centre of `target` through the browser's touch input, the second `gap` ms after
 * the first. The wait between them is the input under test (how fast the finger comes back), not a
 * wait for the app. Each tap's touches are sent together, so that a busy machine cannot hold the
 * finger down long enough to make a long press of it. Returns once the page has received both
 * clicks, so that what follows sees the end state.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const { x, y } = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const before = await page.evaluate(() => window.__clicks ?? 0);
  // Each touch carries the time it happened, as a real finger's does: on a loaded machine the
  // second tap may reach the page late, but its time stamp still says how soon the finger came back.
  const firstAt = Date.now();
  const tap = (at: number) =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y }],
        timestamp: at / 1000,
      }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (at + 1) / 1000 }),
    ]);
  await Promise.all([tap(firstAt), new Promise((resolve) => setTimeout(resolve, gap))]);
  await tap(firstAt + gap);
  await expect.poll(() => page.evaluate(() => window.__clicks ?? 0)).toBe(before + 2);
  await cdp.detach();
}

/**
 * Records the addresses the page hands to window.open instead of opening them. The browser view
 * opens as a window that keeps its opener, and while the test browser sets such a window up, it
 * drops touches sent to the opener: the second tap would never arrive.
 */
async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opens: string[] = [];
    window.__windowOpens = opens;
    window.open = (address?: string | URL) => {
      opens.push(String(address ?? ''));
      return null;
    };
  });
}

/** Outside pages the app opened, in order. */
function outsidePages(context: BrowserContext): Page[] {
  const opened: Page[] = [];
  context.on('page', (popup) => opened.push(popup));
  return opened;
}

async function openHome(page: Page): Promise<void> {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
}

interface Case {
  readonly name: string;
  /** Leaves a record on the server: run on a server of its own, so other suites' counts hold. */
  readonly stores?: boolean;
  /** Brings the app to where the double tap happens; gives what the finger taps. */
  readonly before: (page: Page) => Promise<Locator>;
  /** Checks the end state; `opened` are the outside pages opened since the start. */
  readonly after: (page: Page, opened: readonly Page[]) => Promise<void>;
}

const cases: readonly Case[] = [
  {
    name: 'the menu button opens the menu, which stays open',
    before: async (page) => {
      await openHome(page);
      return page.getByRole('button', { name: 'Menu' });
    },
    after: async (page) => {
      await expect.poll(() => routeStack(page)).toEqual(['shell', 'drawer']);
      await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
    },
  },
  {
    name: "the attraction details' back arrow goes back, and the menu under it stays shut",
    before: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Open Jump Arena' }).click();
      await expect(page.locator('.details-name')).toHaveText('Open Jump Arena');
      return page.getByRole('button', { name: 'Back' });
    },
    after: async (page) => {
      await expect.poll(() => routeStack(page)).toEqual(['shell']);
      await expect(page.getByRole('button', { name: 'Open Jump Arena' })).toBeVisible();
    },
  },
  {
    name: '"I accept" opens the link once, and the attraction under it stays shut',
    before: async (page) => {
      await recordWindowOpens(page);
      await openHome(page);
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      return page.getByRole('button', { name: 'I accept the terms and conditions' });
    },
    after: async (page) => {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => routeStack(page)).toEqual(['shell']);
      // Another link through the same launcher: a second opening of the booking page, however
      // late, would come before it.
      await page.getByRole('button', { name: 'Create Account/Login' }).click();
      await page.getByRole('button', { name: 'I accept the terms and conditions' }).click();
      const opened = () =>
        page.evaluate(() => (window.__windowOpens ?? []).map((address) => new URL(address).pathname));
      await expect.poll(opened).toContain('/account');
      expect(await opened()).toEqual(['/package/BookTrampoline', '/account']);
    },
  },
  {
    name: '"Send" in the help centre sends once, and nothing opens on the new Home',
    stores: true,
    before: async (page) => {
      await openHome(page);
      const events = page.getByRole('region', { name: 'Events' });
      await events.scrollIntoViewIfNeeded();
      await events.getByRole('button').first().click();
      await page.getByLabel('Name').fill('Layla');
      await page.getByLabel('Contact Number').fill('501234567');
      await page.getByLabel('Email').fill('layla@example.com');
      await page.getByLabel('Comment').fill('A party for six');
      return page.getByRole('button', { name: 'Send' });
    },
    after: async (page) => {
      await expect.poll(() => routeStack(page)).toEqual(['shell', 'shell']);
      await expect(page.locator('.page:not([hidden]) .home-body')).toHaveAttribute('data-state', 'shown');
    },
  },
  {
    name: 'a top-up card opens its outside page once',
    before: async (page) => {
      await openHome(page);
      return page.locator('.home-offer-card').first();
    },
    after: async (page, opened) => {
      // Another link opened through the same launcher: a second opening of the card's page,
      // however late, would have come before it.
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await page.getByRole('button', { name: 'I accept the terms and conditions' }).click();
      await expect.poll(() => opened.length).toBeGreaterThanOrEqual(2);
      await opened[1]?.waitForLoadState();
      expect(new URL(opened[1]?.url() ?? '').pathname).toBe('/package/BookTrampoline');
      expect(opened).toHaveLength(2);
    },
  },
  {
    name: 'the first welcome page moves on to page 2, not past it',
    before: async (page) => {
      await openApp(page);
      await expect(page.getByText('Lets help you find the best')).toBeVisible();
      return page.getByRole('button', { name: 'Get Started' });
    },
    after: async (page) => {
      await expect(page.getByRole('group', { name: '2 of 3' })).toBeInViewport({ ratio: 0.9 });
      await expect(page.getByRole('group', { name: '3 of 3' })).toHaveCount(0);
    },
  },
];

/** A finger coming down again very soon, and one a little slower: both are one double tap. */
const gaps = [60, 250] as const;

for (const { name, stores, before, after } of cases) {
  for (const gap of gaps) {
    const title = `double tap ${gap} ms apart: ${name}`;
    const body = async ({ page, context }: { page: Page; context: BrowserContext }) => {
      await countClicks(page);
      const opened = outsidePages(context);
      const target = await before(page);
      await doubleTap(page, target, gap);
      await after(page, opened);
    };
    if (stores) onFaultStack(title, body);
    else test(title, body);
  }
}
