/*
 * Drives the app in a browser as a registered visitor and checks what Home shows, which requests
 * it sends and what its buttons open. Every test goes through `openHome`, and listeners that must
 * see the first load are attached before that call. Requests and opened pages are collected in
 * variables local to a test, so the tests share only the helpers. The waiver test takes the
 * pager's middle from `centre`, builds finger positions around it and hands them to
 * `touchGesture`, which plays them through a DevTools session.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

/**
 * Origin the waiver PDF is expected to come from; the default applies only when the variable is
 * unset.
 */
const secondary = process.env.E2E_SECONDARY_URL ?? 'http://localhost:18081';

/** Opens the app as a registered visitor on Home, with its page drawn. */
async function openHome(page: Page): Promise<void> {
  // The visitor is prepared before the app loads. Waiting for `shown` afterwards lets callers
  // count requests and use the content of Home straight away.
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
}

/**
 * Middle of the element in viewport pixels, the coordinates touch events use: a box at x 20 that
 * is 100 wide gives x 70. `boundingBox` answers null for an element that is not visible, and
 * throwing then is clearer than a touch in the wrong place.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Point = { x: number; y: number };

/** Real touches through the browser's input pipeline, one or more fingers moving from `from` to `to`. */
async function touchGesture(cdp: CDPSession, from: Point[], to: Point[], steps = 12): Promise<void> {
  // Finger positions at the fraction `t` of the way, 0 at the start and 1 at the end. For a move
  // from x 315 to x 35, `at(0.5)` gives x 175, and each of 12 steps advances about 23 pixels.
  const at = (t: number) =>
    from.map((start, i) => {
      // A finger with no entry in `to` stays where it began. Its index serves as `id`, by which
      // the browser follows the same finger from one event to the next.
      const end = to[i] ?? start;
      return { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t, id: i };
    });
  // Each event is awaited before the next is sent, so the browser gets the start, the moves and
  // the end in that order.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  }
  // The protocol wants an empty list here, which lifts all the fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('home shows its sections with the venue content, the video player only once it comes near', async ({
  page,
}) => {
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const banners = page.getByRole('region', { name: 'Banners' });
  await expect(banners.getByRole('group')).toHaveCount(4);
  await expect(banners.locator('.web-image').first()).toHaveAttribute('data-state', 'loaded');
  await expect(page.locator('.home-dot')).toHaveCount(4);
  await expect(page.locator('.home-dot.current')).toHaveCount(1);

  const offers = page.getByRole('region', { name: 'Top-up offers' });
  await expect(offers.getByRole('heading', { name: 'Top up and get more' })).toBeVisible();
  await expect(offers.locator('.home-offer-card')).toHaveCount(4);
  await expect(offers.locator('.home-offer-card').nth(1)).toHaveText('PAY AED200GET AED+50');

  await expect(page.getByRole('button', { name: 'Trampolines', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Jump Arena' })).toBeVisible();

  // The player waits until its block comes near: the page's first paint never waits for it.
  await expect(page.locator('.home-video iframe')).toHaveCount(0);
  const current = page.getByRole('region', { name: 'Current offers' });
  await current.scrollIntoViewIfNeeded();
  await expect(current.getByRole('heading', { name: 'Current Offers' })).toBeVisible();
  await expect(current.getByRole('listitem')).toHaveCount(3);

  const video = page.getByRole('region', { name: 'Video' });
  await video.scrollIntoViewIfNeeded();
  // Given a string, `toHaveText` collapses runs of whitespace, so what counts is the words and
  // that something separates the two lines, not the number of spaces.
  await expect(video.getByRole('heading')).toHaveText('     Top Trending\nTrampoline Trickes', {
    useInnerText: true,
  });
  const player = video.locator('iframe');
  await expect(player).toHaveCount(1);
  const address = new URL((await player.getAttribute('src')) ?? '');
  expect(address.pathname).toMatch(/\/embed\/Trovanzel01$/);
  expect(address.searchParams.get('autoplay')).toBe('0');
  expect(address.searchParams.get('cc_lang_pref')).toBe('en');
  await expect(player).toHaveAttribute('allowfullscreen', '');

  const events = page.getByRole('region', { name: 'Events' });
  await events.scrollIntoViewIfNeeded();
  await expect(events.getByRole('heading', { name: 'Upcoming Events' })).toBeVisible();
  await expect(events.getByRole('img', { name: 'Contact now' }).first()).toBeVisible();
  await events.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Help Center/ Contact Us' })).toBeVisible();
});

test('switching tabs and back sends a new home request and starts from the first attraction', async ({
  page,
}) => {
  let requests = 0;
  // Attached before the app opens, or the first request would go uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/homepage')) requests++;
  });
  await openHome(page);
  // A plain `expect` on a number looks once and does not retry. It can do so here because
  // `openHome` has already waited for the drawn page.
  expect(requests).toBe(1);
  await page.getByRole('button', { name: 'Ninja Course' }).click();
  await expect(page.getByRole('button', { name: 'Ninja Warrior Course' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Jump Arena' })).toHaveCount(0);

  const tabs = page.getByRole('navigation', { name: 'Main' });
  await tabs.getByRole('button', { name: 'Pricing' }).click();
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
  await tabs.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
  // Exactly one more than before, so a return that asked twice would fail as well as one that did
  // not ask.
  expect(requests).toBe(2);
  await expect(page.getByRole('button', { name: 'Trampolines', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Jump Arena' })).toBeVisible();
});

test('an item opens its details with its id as text, and back returns to the same attraction', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Ninja Course' }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that causes the request, and starting it after the click could miss a fast one.
  const asked = page.waitForRequest((request) => request.url().endsWith('/api/attractionview'));
  await page.getByRole('button', { name: 'Warped Wall' }).click();
  // The body is compared as raw text, so a numeric id, `{"id":202}`, would fail.
  expect((await asked).postData()).toBe('{"id":"202"}');
  const panel = page.locator('.details-panel');
  await expect(panel.locator('.details-name')).toHaveText('Warped Wall');
  await expect(panel).toContainText('Players');
  await expect(panel).toContainText('3 heights');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Ninja Course', pressed: true })).toBeVisible();
  // The browser's back closes the details too.
  await page.getByRole('button', { name: 'Ninja Warrior Course' }).click();
  await expect(panel.locator('.details-name')).toHaveText('Ninja Warrior Course');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Warped Wall' })).toBeVisible();
});

test('a current offer replaces the page with the shell on its Offers tab', async ({ page }) => {
  await openHome(page);
  const current = page.getByRole('region', { name: 'Current offers' });
  await current.scrollIntoViewIfNeeded();
  await current.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Offers & Promotions' })).toBeVisible();
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs.getByRole('button', { name: 'Offers' })).toHaveAttribute('aria-current', 'page');
  // The shell replaced the old one: no back arrow, nothing to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the terms pop-up: declining opens nothing, accepting opens the link', async ({ page, context }) => {
  const opened: Page[] = [];
  // The test's own page exists already, so the list gathers only pages opened from here on.
  context.on('page', (popup) => opened.push(popup));
  await openHome(page);
  await page.getByRole('button', { name: 'Create Account/Login' }).click();
  const dialog = page.getByRole('dialog', { name: 'Terms and conditions' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Before you jump');
  await expect(dialog).toContainText('Waiver and park rules');
  await dialog.getByRole('button', { name: 'I Decline' }).click();
  await expect(dialog).toHaveCount(0);
  expect(opened).toEqual([]);

  await page.getByRole('button', { name: 'Book Trampoline' }).click();
  // Set up before the click, since the page may open before the click call returns.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'I accept the terms and conditions' }).click();
  const booking = await popup;
  await booking.waitForLoadState();
  expect(new URL(booking.url()).pathname).toBe('/package/BookTrampoline');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A page that declining had opened, however late, would have come before this one.
  expect(opened).toEqual([booking]);
});

test('the waiver opens over the pop-up, shows page 1, swipes to page 2, zooms, and closes back to the pop-up', async ({
  page,
}) => {
  // Collected from before the start, because the check after `openHome` is about what the first
  // load asked for. The same list later shows that the PDF and the worker were requested.
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(request.url()));
  await openHome(page);
  // The renderer is not part of what the app loads to start.
  expect(loaded.some((url) => /pdf_renderer|pdf\.worker/.test(url))).toBe(false);

  await page.getByRole('button', { name: 'Create Account/Login' }).click();
  await page.getByRole('button', { name: 'Read the waiver (PDF)' }).click();
  await expect(page.getByRole('heading', { name: 'waiver-T&C' })).toBeVisible();
  const first = page.getByRole('group', { name: 'Page 1' });
  // The longer timeout covers loading the renderer, its worker and the PDF, which begins only now,
  // as well as the drawing.
  await expect(first).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  expect(loaded).toContain(`${secondary}/frontend/doc/waiver-T&C.pdf`);
  // The worker is one of the app's own files.
  const worker = loaded.find((url) => url.includes('pdf.worker'));
  // If no worker was requested, `about:blank` is parsed instead. Its origin is the text `null`,
  // which differs from the page's origin, so the comparison fails.
  expect(new URL(worker ?? 'about:blank').origin).toBe(new URL(page.url()).origin);

  // Drawn at twice the page's size.
  const canvas = first.locator('canvas');
  // `width` is the size of the canvas's bitmap, while the bounding box gives the size it takes up
  // on the page in CSS pixels.
  const sizes = await canvas.evaluate((element: HTMLCanvasElement) => ({
    drawn: element.width,
    shown: element.getBoundingClientRect().width,
  }));
  // The bound is 1188, which leaves two pixels for rounding below 2 * 595.
  expect(sizes.drawn).toBeGreaterThanOrEqual(2 * 595 - 2);
  expect(sizes.shown).toBeLessThanOrEqual(390);

  // DevTools sessions exist only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page);
  const pager = page.locator('.pdf-pager');
  // Measured once and used for all three gestures, which relies on the pager itself staying in
  // place while its pages move and zoom.
  const middle = await centre(pager);
  // One finger travels 280 pixels to the left, from 120 right of the middle to 160 left of it.
  await touchGesture(cdp, [{ x: middle.x + 120, y: middle.y }], [{ x: middle.x - 160, y: middle.y }]);
  await expect(pager).toHaveAttribute('data-current-page', '2');
  const second = page.getByRole('group', { name: 'Page 2' });
  await expect(second).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  // A page can be drawn while it is still off the screen, so this also waits for the swipe to
  // settle; 95 % tolerates a small remainder.
  await expect(second).toBeInViewport({ ratio: 0.95 });

  // Two fingers spread apart zoom the page, up to three times its fitted size.
  await touchGesture(
    cdp,
    [
      { x: middle.x - 30, y: middle.y },
      { x: middle.x + 30, y: middle.y },
    ],
    [
      { x: middle.x - 150, y: middle.y },
      { x: middle.x + 150, y: middle.y },
    ],
  );
  // The fingers go from 60 to 300 pixels apart, a factor of 5, and the zoom stops at its limit of
  // 3.
  await expect(second).toHaveAttribute('data-zoom', '3.00');
  // Spreading the fingers moves each of them sideways, and that must not count as a swipe to
  // another page.
  await expect(pager).toHaveAttribute('data-current-page', '2');
  await touchGesture(
    cdp,
    [
      { x: middle.x - 150, y: middle.y },
      { x: middle.x + 150, y: middle.y },
    ],
    [
      { x: middle.x - 75, y: middle.y },
      { x: middle.x + 75, y: middle.y },
    ],
  );
  // The distance halves from 300 to 150 pixels, so 3.00 becomes 1.50. The second pinch starts from
  // the capped zoom: counting from the uncapped 5 would give 2.50.
  await expect(second).toHaveAttribute('data-zoom', '1.50');

  await page.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog', { name: 'Terms and conditions' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'I Decline' }).click();
  await expect(dialog).toHaveCount(0);
});
