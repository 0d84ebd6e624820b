// A lost connection: a screen whose load failed offers "Try again", which loads it once the
// connection is back; Home loads again by itself when the connection comes back.
import type { Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const homeBody = (page: Page) => page.locator('.page:not([hidden]) .home-body');
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/**
 * The browser's own lines for requests that could not leave it, which the test caused: failed
 * loads, and the offline worker's script when the connection went before the worker registered
 * (the app registers it again once the connection is back).
 */
const offlineLines = [
  /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  /^console\.error: An unknown error occurred when fetching the script\.$/,
];

function dropOfflineLines(errors: string[]): void {
  const kept = errors.filter((line) => !offlineLines.some((pattern) => pattern.test(line)));
  errors.splice(0, errors.length, ...kept);
}

async function openHome(page: Page): Promise<void> {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
}

test('Home without a connection offers Try again, and loads by itself when the connection is back', async ({
  page,
  context,
  pageErrors,
}) => {
  await openHome(page);
  await tab(page, 'Pricing').click();
  await context.setOffline(true);
  // The tab is made anew, so its load goes out now, into no network.
  await tab(page, 'Home').click();
  await expect(homeBody(page)).toHaveAttribute('data-state', 'failed');
  await expect(
    page.getByText('This page could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  await expect(tryAgain(page)).toBeVisible();
  // A tap while still offline fails the same way, and nothing is lost.
  await tryAgain(page).click();
  await expect(homeBody(page)).toHaveAttribute('data-state', 'failed');

  const loads: string[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/homepage') loads.push(request.url());
  });
  await context.setOffline(false);
  await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
  await expect(page.getByRole('region', { name: 'Banners' })).toBeVisible();
  expect(loads).toHaveLength(1);
  dropOfflineLines(pageErrors);
});

test('package details, a cafe page and the waiver offer Try again without a connection, and Try again shows them once it is back', async ({
  page,
  context,
  pageErrors,
}) => {
  await openHome(page);
  const steps: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'package details',
      async () => {
        await tab(page, 'Packages').click();
        await context.setOffline(true);
        await page.getByRole('button', { name: 'VIEW PACKAGES' }).first().click();
      },
      async () => {
        await expect(page.locator('.page:not([hidden]) .package-details-card').first()).toBeVisible();
        await page.goBack();
      },
    ],
    [
      'cafe',
      async () => {
        await page.getByRole('button', { name: 'Menu' }).first().click();
        await context.setOffline(true);
        await page.getByRole('button', { name: 'Cafe', exact: true }).click();
      },
      async () => {
        await expect(page.getByRole('heading', { name: 'ABOUT TROVANZEL CAFE' })).toBeVisible();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.goBack();
      },
    ],
    [
      'waiver',
      async () => {
        await tab(page, 'Home').click();
        await expect(homeBody(page)).toHaveAttribute('data-state', 'shown');
        await page.getByRole('button', { name: 'Create Account/Login' }).click();
        await context.setOffline(true);
        await page.getByRole('button', { name: 'Read the waiver (PDF)' }).click();
      },
      async () => {
        await expect(page.getByRole('group', { name: 'Page 1' })).toHaveAttribute('data-drawn', 'true', {
          timeout: 15_000,
        });
      },
    ],
  ];
  for (const [what, open, shown] of steps) {
    await open();
    await expect(tryAgain(page), what).toBeVisible();
    await context.setOffline(false);
    await tryAgain(page).click();
    await shown();
    await expect(tryAgain(page), what).toHaveCount(0);
  }
  dropOfflineLines(pageErrors);
});

test.describe('without the service worker, so a page not opened before has no code on the phone', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose code cannot be fetched offers Try again, which opens it once the connection is back', async ({
    page,
    context,
    pageErrors,
  }) => {
    await openHome(page);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/about_us-[^/]+\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
    });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'About App', exact: true }).click();
    await expect(tryAgain(page)).toBeVisible();
    // Tried once for this opening, not again at every redraw.
    expect(fetched).toHaveLength(1);
    // Without its code the page has no header: it has a way back of its own.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
    await page.getByRole('button', { name: 'About App', exact: true }).click();
    await expect(tryAgain(page)).toBeVisible();
    await context.setOffline(false);
    await tryAgain(page).click();
    await expect(page.locator('.page:not([hidden]) .about-us')).toBeVisible();
    // One fetch per try at most: the opening, the second opening, Try again.
    expect(fetched.length).toBeGreaterThanOrEqual(2);
    expect(fetched.length).toBeLessThanOrEqual(3);
    dropOfflineLines(pageErrors);
  });
});

test('the offline worker whose script could not be fetched at the first load registers once the connection is back', async ({
  page,
  context,
  pageErrors,
}) => {
  let refused = false;
  await context.route('**/sw.js', async (route) => {
    if (refused) return route.fallback();
    refused = true;
    return route.abort('internetdisconnected');
  });
  await openHome(page);
  await expect.poll(() => refused).toBe(true);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined),
  ).toBe(false);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined))
    .toBe(true);
  dropOfflineLines(pageErrors);
});
