/*
 * Follows a visitor through the start of the app and around its main shell. The first test begins
 * with nothing stored and walks from the splash to registration on real time; the other two call
 * asRegisteredVisitor before openApp, and so land directly on Home with its tabs. Going back is
 * checked at both stages: after registration is reached it must not reveal the welcome pages, and
 * from the menu it must return to the tab underneath.
 */
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

test('a first start goes splash, welcome pages, then registration, and back stays there', async ({
  page,
}) => {
  // On the real clock: this test measures the splash's own 3 s (from the first bytes: the load
  // event can come later than the splash's end on a busy machine).
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('.splash');
  await expect(splash).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByText('Lets help you find the best')).toBeVisible({ timeout: 6_000 });
  // Counted from when the test saw the splash, which is a little after it was painted, so the
  // lower bound of 2 s leaves room below the full 3 s. The 6 s timeout above is the upper bound.
  const splashTime = Date.now() - shownAt;
  expect(splashTime).toBeGreaterThan(2_000);
  await expect(splash).toHaveCount(0);

  const getStarted = page.getByRole('button', { name: 'Get Started' });
  await getStarted.click();
  // Waits until at least 90% of the second page is in the viewport, so the next press comes after
  // the slide has nearly finished.
  await expect(page.getByRole('group', { name: '2 of 3' })).toBeInViewport({ ratio: 0.9 });
  await getStarted.click();
  await expect(page.getByRole('group', { name: '3 of 3' })).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByText('Weclome to Trovanzel')).toBeVisible();
  await getStarted.click();

  await expect(page.getByText('Bringing joy and laughter to families')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Bringing joy and laughter to families')).toBeVisible();
  // A count of zero means the welcome page has left the document, not merely been covered.
  await expect(page.getByText('Weclome to Trovanzel')).toHaveCount(0);
});

test('a visitor with a stored name goes from the splash straight to the shell on Home', async ({ page }) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('Lets help you find the best')).toHaveCount(0);
});

test('switching tabs makes the tab screen anew; the menu opens over the tab and closes back to it', async ({
  page,
}) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs).toBeVisible();

  // The selected tab's label is in the theme's blue, the others in grey.
  const label = (name: string) => tabs.getByRole('button', { name }).locator('.tab-label');
  // The browser reports computed colours in rgb form, so the expected values are written that way.
  await expect(label('Home')).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(label('Pricing')).toHaveCSS('color', 'rgb(117, 117, 117)');
  await tabs.getByRole('button', { name: 'Pricing' }).click();
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
  await expect(label('Pricing')).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(label('Home')).toHaveCSS('color', 'rgb(117, 117, 117)');
  // A handle stays tied to this one element, whereas a locator would look it up again and find the
  // replacement.
  const pricingBody = await page.locator('.shell-body').elementHandle();
  await tabs.getByRole('button', { name: 'Offers' }).click();
  await expect(page.getByRole('heading', { name: 'Offers & Promotions' })).toBeVisible();
  await tabs.getByRole('button', { name: 'Pricing' }).click();
  // A new tab screen replaced the old one: the old element is gone from the page.
  expect(await pricingBody?.evaluate((element) => element.isConnected)).toBe(false);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
  await expect(tabs).toBeHidden();
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
  await expect(tabs.getByRole('button', { name: 'Pricing' })).toHaveAttribute('aria-current', 'page');

  // The second time, the menu is closed through the browser's history instead of its own button,
  // and must lead to the same tab.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
});
