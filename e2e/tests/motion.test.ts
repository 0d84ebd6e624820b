/*
 * Drives the Home banners and a strip of cards in a real browser, checking when the banners move,
 * how they are announced and where focused cards end up. The turning tests first stop the page's
 * clock, then advance it by set amounts and compare the index of the marked dot before and after.
 * That index is their one measure of movement, so a hold shows as an unchanged number. The last
 * two tests leave the clock alone and look at accessible names and at element boxes.
 */
import type { Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

/** Opens Home as a registered visitor, then stops the page's clock: from here time moves only when told. */
async function openHomeOnStoppedClock(page: Page): Promise<void> {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
  await expect(page.getByRole('region', { name: 'Banners' }).getByRole('group')).toHaveCount(4);
  // The target time comes from the page's own clock, plus a second, because pauseAt jumps forward
  // and refuses a moment already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/** The position of the banner the indicator shows. */
function bannerShown(page: Page): Promise<number> {
  // Counts from 0, and gives -1 when no dot carries the class.
  return page
    .locator('.home-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('current')));
}

/** Lets the page's clock run on, past at least one turn of an unheld carousel. */
async function runPastATurn(page: Page): Promise<void> {
  // The checks below that expect an exact position also need this to be shorter than two turns.
  await page.clock.runFor(3_500);
}

test('the banners turn by themselves, and hold while the focus is in them or a finger is on them', async ({
  page,
}) => {
  await openHomeOnStoppedClock(page);
  const banners = page.getByRole('region', { name: 'Banners' });
  const start = await bannerShown(page);
  await runPastATurn(page);
  const turned = await bannerShown(page);
  expect(turned).not.toBe(start);

  await banners.focus();
  await page.clock.runFor(10_000);
  expect(await bannerShown(page)).toBe(turned);
  // The keyboard turns it by hand meanwhile.
  await page.keyboard.press('ArrowRight');
  // The position wraps after the fourth banner: from 3, the key leads to (3 + 1) % 4 = 0.
  await expect.poll(() => bannerShown(page)).toBe((turned + 1) % 4);
  // Moving the focus out ends the hold. With turned at 1, the key made it 2 and the one timed turn
  // makes it 3, which is (1 + 2) % 4.
  await page.getByRole('button', { name: 'Menu' }).focus();
  await runPastATurn(page);
  expect(await bannerShown(page)).toBe((turned + 2) % 4);

  // A finger held on it, without moving.
  const box = await banners.boundingBox();
  if (!box) throw new Error('The banners are not on the screen');
  // Raw protocol events keep touch start and touch end apart, so clock time can pass between them;
  // a Playwright tap sends both together. This session needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  const held = await bannerShown(page);
  await page.clock.runFor(10_000);
  expect(await bannerShown(page)).toBe(held);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await runPastATurn(page);
  expect(await bannerShown(page)).not.toBe(held);
});

test('with reduced motion asked for, the banners stand still and turn only by hand', async ({ page }) => {
  // Set before the app opens, so the preference already holds when the banners first appear.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeOnStoppedClock(page);
  const start = await bannerShown(page);
  await page.clock.runFor(15_000);
  expect(await bannerShown(page)).toBe(start);

  await page.getByRole('region', { name: 'Banners' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => bannerShown(page)).toBe((start + 1) % 4);

  // The setting changed during the visit counts at once, either way.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Focus inside the banners would hold them as well, hiding whether the changed setting had any
  // effect.
  await page.getByRole('button', { name: 'Menu' }).focus();
  await runPastATurn(page);
  const moving = await bannerShown(page);
  expect(moving).not.toBe((start + 1) % 4);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.runFor(15_000);
  expect(await bannerShown(page)).toBe(moving);
});

test('each banner is read by its name and description', async ({ page }) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  const banners = page.getByRole('region', { name: 'Banners' });
  await expect(
    banners.getByRole('img', { name: 'Jump Arena: Over 40 connected trampolines in our main arena.' }),
  ).toHaveCount(1);
  await expect(banners.getByRole('img')).toHaveCount(4);
});

test('a control focused in a strip on Home scrolls into view, clear of the header and the floating bar', async ({
  page,
}) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  const items = page.locator('.home-items .home-item-card');
  await expect(items).toHaveCount(3);
  const bar = await page.locator('.home-floating-bar').boundingBox();
  const header = await page.locator('.home-header').boundingBox();
  if (!bar || !header) throw new Error('The floating bar or the header is not on the screen');
  // The first card (half under the floating bar at first), then along the strip by keyboard.
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Later cards are reached by Tab, so the cards must follow one another in the tab order.
    if (i === 0) await items.first().focus();
    else await page.keyboard.press('Tab');
    const card = page.locator('.home-item-card:focus');
    await expect(card).toHaveCount(1);
    // Scrolling into view may take a frame or two.
    await expect
      .poll(async () => {
        // Both boxes are read anew on each poll, as scrolling moves them. Half a pixel of rounding
        // is allowed: with the header's bottom at 56, a card top of 55.6 passes and 55.4 does not.
        const box = await card.boundingBox();
        const strip = await page.locator('.home-items').boundingBox();
        if (!box || !strip) return 'not on the screen';
        if (box.x < strip.x - 0.5 || box.x + box.width > strip.x + strip.width + 0.5) return 'cut at a side';
        if (box.y < header.y + header.height - 0.5) return 'under the header';
        if (box.y + box.height > bar.y + 0.5) return 'under the floating bar';
        return 'in view';
      })
      .toBe('in view');
    seen.push((await card.textContent()) ?? '');
  }
  // Three different texts prove that the focus moved on each time instead of staying on one card.
  expect(new Set(seen).size).toBe(3);
});
