/*
 * Walks a registered visitor through the Offers, Packages and Pricing tabs and checks what the app
 * draws against the demo content. Each test starts from the same helper, which prepares the
 * visitor, opens the app and presses a tab, so no test relies on what another left behind. The
 * package test also inspects the requests the app sends, while the pricing tests look at table
 * structure, computed colour and scrolling inside a fixed box. Expected titles, prices and counts
 * are written out here, so a change to the demo content has to be matched in these checks.
 */
import type { Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

/** Opens the app as a registered visitor on the given tab of the main shell. */
async function openTab(page: Page, tab: 'Pricing' | 'Offers' | 'Packages'): Promise<void> {
  // The visitor is prepared before the app opens, so the first screen already belongs to somebody
  // registered.
  await asRegisteredVisitor(page);
  await openApp(page);
  // Scoped to the main navigation, because a button of the same name elsewhere on the screen would
  // make the locator ambiguous and fail the click.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
}

test('the offers tab shows the venue offers under their introduction', async ({ page }) => {
  await openTab(page, 'Offers');
  await expect(page.getByRole('heading', { name: 'Offers & Promotions' })).toBeVisible();
  await expect(page.getByText('Save on your next visit with our current offers.')).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toHaveAccessibleName('Weekday Jump Deal');
  await expect(cards.first()).toContainText('Two hours for the price of one');
  // The pictures come from the venue and are drawn, not left as placeholders.
  await expect(cards.first().locator('.web-image')).toHaveAttribute('data-state', 'loaded');
  // Tapping an offer leads nowhere: the same heading has to be there after the click.
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Offers & Promotions' })).toBeVisible();
});

test('a package category opens its details with the category id as text, and back returns', async ({
  page,
}) => {
  await openTab(page, 'Packages');
  await expect(page.getByRole('heading', { name: 'Our Packages' })).toBeVisible();
  const categories = page.getByRole('list', { name: 'Package categories' }).getByRole('article');
  await expect(categories).toHaveCount(3);
  const schools = page.getByRole('article', { name: 'Schools and Camps' });

  // Listening starts before the click and is awaited after it; a wait begun afterwards could miss
  // a request that had already gone out.
  const asked = page.waitForRequest((request) => request.url().endsWith('/api/packagedetails'));
  await schools.getByRole('button', { name: 'VIEW PACKAGES' }).click();
  const request = await asked;
  expect(request.method()).toBe('POST');
  // The body is compared as raw text, so the quotes around 2 count: {"packagecategory":2} would
  // fail.
  expect(request.postData()).toBe('{"packagecategory":"2"}');

  await expect(page.getByRole('heading', { name: 'Package Details' })).toBeVisible();
  const trip = page.getByRole('article', { name: 'School Trip' });
  await expect(trip).toContainText('AED 65 per student');
  // A price of "0" leaves the price line out.
  const teachers = page.getByRole('article', { name: 'Teacher Places' });
  // Seeing the card first gives the zero count below its meaning, since an undrawn page has no
  // price line either.
  await expect(teachers).toBeVisible();
  await expect(teachers.locator('.package-details-card-price')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Our Packages' })).toBeVisible();

  // A tap elsewhere on a card opens the same page; the browser's back returns too.
  const again = page.waitForRequest((sent) => sent.url().endsWith('/api/packagedetails'));
  await page.getByRole('article', { name: 'Birthday Parties' }).getByRole('heading').click();
  expect((await again).postData()).toBe('{"packagecategory":"1"}');
  await expect(page.getByRole('article', { name: 'Bounce Party' })).toContainText('AED 1,499');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Our Packages' })).toBeVisible();
});

test('the pricing tab shows each table with its headings and price columns', async ({ page }) => {
  await openTab(page, 'Pricing');
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
  const tables = page.getByRole('region');
  await expect(tables).toHaveCount(4);

  const sessions = page.getByRole('region', { name: 'Jump Sessions' });
  // A list of texts checks number, order and wording together, so a fourth column would fail as
  // surely as a renamed one.
  await expect(sessions.getByRole('table', { name: 'Jump Sessions' }).getByRole('columnheader')).toHaveText([
    'Duration',
    'Mon - Thu',
    'Fri - Sun',
  ]);
  await expect(sessions.getByRole('rowgroup').getByRole('row').first().getByRole('cell')).toHaveText([
    '30 min',
    'AED 45',
    'AED 55',
  ]);

  // Only the weekend column: its price follows the duration, in the weekend colour.
  const glow = page.getByRole('region', { name: 'Glow Jump Night' });
  await expect(glow.locator('.priceing-screen-heading')).toHaveText(['Duration', 'Fri - Sat from 8 PM']);
  const glowRow = glow.getByRole('rowgroup').getByRole('row').first().getByRole('cell');
  await expect(glowRow).toHaveText(['60 min', 'AED 95']);
  // Index 1 is the second cell, the price. Browsers report computed colours in rgb form, so a
  // style of #ffa300 reads as this value.
  await expect(glowRow.nth(1)).toHaveCSS('color', 'rgb(255, 163, 0)');

  // The table without a title has no title button.
  const extras = tables.nth(3);
  // Taken by position: index 3 is the last of the four regions counted at the start.
  await extras.scrollIntoViewIfNeeded();
  await expect(extras.getByRole('button')).toHaveCount(0);
  await expect(extras.getByRole('rowgroup').getByRole('row').first().getByRole('cell')).toHaveText([
    'Grip socks',
    'AED 15',
  ]);
});

test('a table with six rows shows all of them by scrolling its rows box, which keeps its height', async ({
  page,
}) => {
  await openTab(page, 'Pricing');
  const pass = page.getByRole('region', { name: 'All Park Pass' });
  await pass.scrollIntoViewIfNeeded();
  const box = pass.getByRole('rowgroup');
  await expect(box.getByRole('row')).toHaveCount(6);
  const lastRow = box.getByRole('row').last();
  await expect(lastRow).toContainText('All day');
  // The viewport check respects clipping by the scrolling box, so a row hidden below its edge
  // counts as out of view.
  await expect(lastRow).not.toBeInViewport();
  expect((await box.boundingBox())?.height).toBe(150);

  // Bring the box itself fully into view, then scroll within it as a visitor would.
  await box.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // Measured again after centring, because that scroll moved the box and the mouse needs its
  // present coordinates.
  const area = await box.boundingBox();
  if (!area) throw new Error('the rows box has no area');
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // The wheel acts on whatever lies under the pointer and returns before scrolling ends; the
  // retrying checks below wait for it.
  await page.mouse.wheel(0, 400);
  await expect(lastRow).toBeInViewport();
  await expect(box.getByRole('row').first()).not.toBeInViewport();
  // An unchanged height shows that the rows moved inside the box and did not stretch it.
  expect((await box.boundingBox())?.height).toBe(150);
});

test('a price table title opens a new shell on Home', async ({ page }) => {
  await openTab(page, 'Pricing');
  await page.getByRole('button', { name: 'Jump Sessions' }).click();
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Our Prices' })).toHaveCount(0);
});
