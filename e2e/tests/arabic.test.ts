// The app in Arabic: the language chosen in the side menu, the restart in it, right to left, the
// Arabic content of the real server; and a walk of every screen in Arabic that keeps a screenshot
// of each and finds any Latin text that is neither a name, a price's "AED", a number nor an address.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect as baseExpect, type Page, type Request } from '@playwright/test';
import { venue } from '../../server/content/venue';
import { venueArabic } from '../../server/content/venue_ar';
import { catalogue, latinAllowed, latinTexts, text } from '../arabic_texts';
import { asRegisteredVisitor, expect, openApp, openAppOnRealClock, test } from '../fixtures';
import { settled } from '../screens';

const shots = process.env.SHOTS_AR ?? '/tmp/shots-ar';

const ar = catalogue('ar');
const en = catalogue('en');

/** The Accept-Language of each API request the page sends from now on. */
function apiLanguages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/api/'))
      seen.push(request.headers()['accept-language'] ?? '');
  });
  return seen;
}

/** The app starts again by itself (a reload): past its splash, on the page's clock. */
async function afterRestart(page: Page): Promise<void> {
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.fastForward(3_100);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
}

async function openMenu(page: Page, texts: Readonly<Record<string, string>>): Promise<void> {
  await page
    .getByRole('button', { name: text(texts, 'common.menu') })
    .first()
    .click();
  await expect(page.getByRole('button', { name: text(texts, 'drawer.close') })).toBeVisible();
}

test('Arabic chosen in the side menu: the app starts again in Arabic, right to left, with the Arabic content; English again is as before', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  const arabicFont = () => fonts.filter((url) => url.includes('noto-sans-arabic'));
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // English downloads no Arabic font.
  baseExpect(arabicFont()).toEqual([]);
  const offers = page.locator('.home-offers');
  await expect(offers.getByRole('heading', { level: 2 }).first()).toHaveText(venue.home.offertitle);

  await openMenu(page, en);
  const languages = apiLanguages(page);
  await page.getByRole('button', { name: 'العربية' }).click();
  await afterRestart(page);

  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(offers.getByRole('heading', { level: 2 }).first()).toHaveText(
    venueArabic.home?.offertitle ?? '',
  );
  await expect.poll(() => arabicFont().length).toBeGreaterThan(0);
  const tabs = page.getByRole('navigation', { name: text(ar, 'tabs.main') });
  await expect(tabs.getByRole('button')).toHaveText(
    ['tabs.home', 'tabs.pricing', 'tabs.offers', 'tabs.packages'].map((key) => text(ar, key)),
  );
  // Home first, at the start side: on the right.
  const first = await tabs.getByRole('button').first().boundingBox();
  const last = await tabs.getByRole('button').last().boundingBox();
  baseExpect(first && last && first.x > last.x).toBe(true);
  baseExpect(languages.length).toBeGreaterThan(0);
  baseExpect(new Set(languages)).toEqual(new Set(['ar']));
  // The saved choice is the one the app reads at start.
  baseExpect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('["ar","AE"]');

  await openMenu(page, ar);
  await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
  languages.length = 0;
  await page.getByRole('button', { name: 'English' }).click();
  await afterRestart(page);
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(offers.getByRole('heading', { level: 2 }).first()).toHaveText(venue.home.offertitle);
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText([
    'Home',
    'Pricing',
    'Offers',
    'Packages',
  ]);
  baseExpect(new Set(languages)).toEqual(new Set(['en']));
  baseExpect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('["en","US"]');
});

test('the switch on the first welcome page starts the app again in Arabic', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.fastForward(3_100);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(text(ar, 'welcome.page1').trim().split('\n')[0] ?? '')).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
});

test('every screen in Arabic: right to left, no English left, a screenshot of each', async ({ page }) => {
  test.setTimeout(180_000);
  mkdirSync(shots, { recursive: true });
  await page.addInitScript(() => {
    if (window.top !== window) return;
    localStorage.setItem('CapacitorStorage.locale', '["ar","AE"]');
  });
  const english: string[] = [];
  const shot = async (name: string) => {
    await settled(page);
    // Pictures drawn whole, so that a screenshot shows the screen as a visitor sees it.
    await page.waitForFunction(() =>
      [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return !onScreen || image.complete;
      }),
    );
    await page.screenshot({ path: join(shots, `${name}.png`) });
    for (const found of await latinTexts(page))
      if (!latinAllowed.has(found)) english.push(`${name}: ${found}`);
  };
  const button = (key: string) => page.getByRole('button', { name: text(ar, key), exact: true });
  const back = () => page.getByRole('button', { name: text(ar, 'common.back'), exact: true }).click();

  // A new visitor: the welcome pages, registration and the country picker.
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot('welcome-1');
  for (const next of [2, 3]) {
    await button('welcome.getStarted').click();
    await expect(page.locator('.welcome-page').nth(next - 1)).toHaveAttribute('aria-hidden', 'false');
    await expect
      .poll(async () =>
        Math.round(
          (
            await page
              .locator('.welcome-page')
              .nth(next - 1)
              .boundingBox()
          )?.x ?? -1,
        ),
      )
      .toBe(0);
    await shot(`welcome-${next}`);
  }
  await button('welcome.getStarted').click();
  await expect(page.getByLabel(text(ar, 'register.name'))).toBeVisible();
  await shot('registration');
  await page.getByRole('button', { name: /\+971/ }).click();
  await expect(page.getByRole('dialog', { name: text(ar, 'countryPicker.title') })).toBeVisible();
  await shot('country-picker');
  await page.keyboard.press('Escape');

  // A registered visitor: Home, the menu and its pages, the tabs and the details pages.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.name', 'Layla'));
  await page.reload();
  await afterRestart(page);
  await shot('home');
  await button('home.bookTrampoline').click();
  await expect(page.getByRole('dialog', { name: text(ar, 'home.terms') })).toBeVisible();
  await shot('terms-pop-up');
  await button('home.decline').click();
  await page.locator('.home-item-card').first().click();
  await expect(page.locator('.details-name')).toBeVisible();
  await shot('attraction-details');
  await back();

  const tabs = page.getByRole('navigation', { name: text(ar, 'tabs.main') });
  await tabs.getByRole('button', { name: text(ar, 'tabs.pricing') }).click();
  await expect(page.locator('.priceing-screen-table').first()).toBeVisible();
  await shot('pricing');
  await tabs.getByRole('button', { name: text(ar, 'tabs.offers') }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await shot('offers');
  await tabs.getByRole('button', { name: text(ar, 'tabs.packages') }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await shot('packages');
  await page
    .getByRole('button', { name: text(ar, 'packages.view') })
    .first()
    .click();
  await expect(page.locator('.page:not([hidden]) article').first()).toBeVisible();
  await shot('package-details');
  await back();
  await tabs.getByRole('button', { name: text(ar, 'tabs.home') }).click();

  await openMenu(page, ar);
  await shot('side-menu');
  await button('drawer.deleteAccount').click();
  await expect(page.getByRole('dialog', { name: text(ar, 'deleteDialog.title') })).toBeVisible();
  await shot('delete-dialog');
  await button('deleteDialog.no').click();

  await button('drawer.cafe').click();
  await expect(page.getByText(text(ar, 'cafe.bannerLabel'))).toBeVisible();
  await shot('cafe');
  await page.locator('.page:not([hidden]) .cafe-item').first().click();
  await expect(page.getByRole('heading', { name: text(ar, 'cafe.menu') })).toBeVisible();
  await shot('cafe-menu');
  await back();
  await back();

  await button('drawer.about').click();
  await expect(page.getByRole('region', { name: text(ar, 'about.label') })).toBeVisible();
  await shot('about');
  await back();
  await button('drawer.help').click();
  await expect(page.getByRole('region', { name: text(ar, 'openHours.title') })).toBeVisible();
  await shot('help');
  await back();
  await button('drawer.signWaiver').click();
  await expect(page.getByRole('heading', { name: text(ar, 'signWaiver.title') })).toBeVisible();
  await expect(page.locator('.waiver-text-title')).toBeVisible();
  await shot('sign-waiver');
  await back();
  await page.getByRole('button', { name: text(ar, 'drawer.close') }).click();
  await button('home.bookTrampoline').click();
  await page.getByRole('button', { name: venueArabic.home?.popup?.linktext ?? '' }).click();
  await expect(page.getByRole('group', { name: text(ar, 'pdf.page').replace('{n}', '1') })).toHaveAttribute(
    'data-drawn',
    'true',
    { timeout: 15_000 },
  );
  await shot('waiver-pdf');
  baseExpect(english).toEqual([]);
});

test('the policy pages in Arabic, on the real clock (their frames are sandboxed)', async ({
  page,
  pageErrors,
}) => {
  mkdirSync(shots, { recursive: true });
  // No script put into the page beforehand: the sandboxed frames would refuse it, loudly.
  await openAppOnRealClock(page);
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.locale', '["ar","AE"]');
    localStorage.setItem('CapacitorStorage.name', 'Layla');
  });
  await openAppOnRealClock(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openMenu(page, ar);
  for (const [key, name] of [
    ['drawer.terms', 'terms'],
    ['drawer.privacy', 'privacy'],
    ['drawer.safety', 'safety'],
  ] as const) {
    await page.getByRole('button', { name: text(ar, key), exact: true }).click();
    await expect(
      page.frameLocator('.page:not([hidden]) iframe').getByRole('heading', { level: 1 }),
    ).toBeVisible();
    // The frame asks for the page in Arabic in its address: it cannot send the app's Accept-Language.
    await expect(page.frameLocator('.page:not([hidden]) iframe').locator('html')).toHaveAttribute(
      'lang',
      'ar',
    );
    await expect(
      page.getByRole('heading', { level: 1, name: text(ar, key.replace('drawer.', 'policy.')) }),
    ).toBeVisible();
    await page.screenshot({ path: join(shots, `${name}.png`) });
    await page.getByRole('button', { name: text(ar, 'common.back'), exact: true }).click();
  }
  // The browser's note for each script a sandboxed frame refuses to run: the sandbox doing its work.
  const refused = (line: string) => line.includes('Blocked script execution') && line.includes('sandboxed');
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => !refused(line)));
});
