// Where the focus goes when the screen changes: a screen reader or a keyboard starts on the new
// page's heading after a push or a pop, and returns to the control that opened a pop-up or the
// side menu when it closes.
import type { Locator, Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, openRegistration, test } from '../fixtures';

/**
 * Two tables, `pushes` and `openers`, say how to open and close each page or pop-up, and a loop
 * under each turns its rows into tests that check the focus on both sides of the change. Most rows
 * start from this helper, which waits until Home's body is shown so that the next tap meets a
 * loaded screen. The focus checks retry until they hold, so a focus that moves only after a
 * transition still counts.
 */
async function openHome(page: Page): Promise<void> {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
}

const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });

/**
 * The steps are functions of `page` because the table is built when the module loads, before any
 * test has a page. `page` here is only a label for the test's title, and must differ from row to
 * row because titles may not repeat.
 */
interface Push {
  readonly page: string;
  /** Opens the page from Home. */
  readonly open: (page: Page) => Promise<void>;
  readonly heading: (page: Page) => Locator;
  /** Closes it again: its own back arrow, or the browser's back. */
  readonly close: (page: Page) => Promise<void>;
  /** The heading of the page below, once it is shown again. */
  readonly below: (page: Page) => Locator;
}

const pushes: readonly Push[] = [
  {
    page: 'attraction details',
    open: (page) => page.getByRole('button', { name: 'Open Jump Arena' }).click(),
    heading: (page) => page.getByRole('heading', { name: 'Open Jump Arena', level: 1 }),
    close: (page) => page.getByRole('button', { name: 'Back' }).click(),
    below: homeHeading,
  },
  {
    page: 'help centre',
    open: async (page) => {
      const events = page.getByRole('region', { name: 'Events' });
      await events.scrollIntoViewIfNeeded();
      await events.getByRole('button').first().click();
    },
    heading: (page) => page.getByRole('heading', { name: 'Help Center/ Contact Us', level: 1 }),
    // Leaves by the browser's back where the other rows use the page's arrow. The braces drop what
    // `goBack` resolves to, as the type wants no value.
    close: async (page) => {
      await page.goBack();
    },
    below: homeHeading,
  },
  {
    page: 'package details',
    open: async (page) => {
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Packages' }).click();
      await page.locator('.packages-screen-card').first().click();
    },
    heading: (page) => page.getByRole('heading', { name: 'Package Details', level: 1 }),
    close: (page) => page.getByRole('button', { name: 'Back' }).click(),
    // This page is opened from the Packages tab, so the page below it is that tab and not Home.
    below: (page) => page.getByRole('heading', { name: 'Our Packages', level: 1 }),
  },
];

for (const push of pushes) {
  test(`the ${push.page}: its heading has the focus once it opens, the page below's once it closes`, async ({
    page,
  }) => {
    await openHome(page);
    await push.open(page);
    // Checked before closing, so that the page has fully taken over and the focus must really
    // travel back.
    await expect(push.heading(page)).toBeFocused();
    await push.close(page);
    await expect(push.below(page)).toBeFocused();
  });
}

test('a page pushed by the keyboard takes the focus from the control, which keeps its look', async ({
  page,
}) => {
  await openHome(page);
  const item = page.getByRole('button', { name: 'Open Jump Arena' });
  // Focus and Enter open the page with no pointer involved, as a keyboard user would.
  await item.focus();
  await page.keyboard.press('Enter');
  // The button on Home and this heading have the same name; the role tells them apart.
  const heading = page.getByRole('heading', { name: 'Open Jump Arena', level: 1 });
  await expect(heading).toBeFocused();
  // The heading looks as it did before it could take the focus: the panel's size, not a title's.
  await expect(heading).toHaveCSS(
    'font-size',
    await page
      .locator('.details-line')
      .nth(1)
      .evaluate((line) => getComputedStyle(line).fontSize),
  );
});

/**
 * `start` stops short of pressing the opener, because the test does that itself. The locator it
 * gives must still match once the pop-up has closed, since the focus is checked on it again.
 */
interface Opener {
  readonly dialog: string;
  /** Reaches the screen with the opener; gives the opener. */
  readonly start: (page: Page) => Promise<Locator>;
  /** Closes what the opener opened, without choosing anything that leaves the screen. */
  readonly close: (page: Page) => Promise<void>;
}

const openers: readonly Opener[] = [
  {
    dialog: 'terms pop-up (declined)',
    start: async (page) => {
      await openHome(page);
      return page.getByRole('button', { name: 'Create Account/Login' });
    },
    close: (page) => page.getByRole('button', { name: 'I Decline' }).click(),
  },
  {
    dialog: 'terms pop-up (Escape)',
    start: async (page) => {
      await openHome(page);
      return page.getByRole('button', { name: 'Book Trampoline' });
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    dialog: 'delete dialog',
    start: async (page) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      // The opener sits inside the side menu, so the focus has to return into the menu, not to
      // Home's Menu button.
      return page.getByRole('button', { name: 'Delete Account' });
    },
    // Without `exact`, "no" would match any button whose name contains those letters.
    close: (page) => page.getByRole('button', { name: 'no', exact: true }).click(),
  },
  {
    dialog: 'country picker',
    start: async (page) => {
      await openRegistration(page);
      // Only the start of the name is fixed, so the same locator finds the button after `close`
      // has picked a country.
      return page.getByRole('button', { name: /^Country code/ });
    },
    close: async (page) => {
      const picker = page.getByRole('dialog', { name: 'Select country' });
      await picker.getByLabel('Search country').fill('united kingdom');
      await picker.getByRole('button', { name: /^United Kingdom/ }).click();
    },
  },
  {
    dialog: 'side menu on Home',
    start: async (page) => {
      await openHome(page);
      return page.getByRole('button', { name: 'Menu' });
    },
    close: (page) => page.getByRole('button', { name: 'Close menu' }).click(),
  },
  {
    dialog: 'side menu on Pricing (browser back)',
    start: async (page) => {
      await openHome(page);
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Pricing' }).click();
      // Waits for Pricing first, so that the Menu button pressed is the one on that page and not
      // Home's.
      await expect(page.getByRole('heading', { name: 'Our Prices' })).toBeVisible();
      return page.getByRole('button', { name: 'Menu' });
    },
    // Back must close the menu alone: had it left Pricing as well, that page's Menu button could
    // not have the focus.
    close: async (page) => {
      await page.goBack();
    },
  },
];

for (const { dialog, start, close } of openers) {
  test(`the ${dialog} gives the focus back to the control that opened it`, async ({ page }) => {
    const opener = await start(page);
    await opener.click();
    // Without this check the test could pass with no focus handling at all: a click may leave the
    // focus on the opener, and the last line would then hold though nothing had moved.
    await expect(opener).not.toBeFocused();
    await close(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
}
