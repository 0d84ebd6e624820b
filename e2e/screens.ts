// A walk through every screen of the app, in three tours that each start afresh. A test hands in
// what to do on each screen (run axe, measure the texts); the walk waits until the screen's
// content is there before it calls.
import { expect, type Page } from '@playwright/test';
import { asRegisteredVisitor, openApp, openAppOnRealClock } from './visitor';

export interface Screen {
  readonly name: string;
  /** A framed document on the screen that a check of our own page leaves out. */
  readonly frame?: string;
  /** What a library put into the page out of sight, for its own use. */
  readonly outside?: readonly string[];
}

export type Visit = (screen: Screen) => Promise<void>;

/** Waits until the screen's finite animations (a pop-up sliding in, a page turning) have ended. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

export interface Tour {
  readonly name: string;
  readonly walk: (page: Page, visit: Visit) => Promise<void>;
}

/** Calls `visit` once the screen has stopped moving. */
const settle =
  (page: Page, visit: Visit): Visit =>
  async (screen) => {
    await settled(page);
    await visit(screen);
  };

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function openHome(page: Page, realClock = false): Promise<void> {
  await asRegisteredVisitor(page);
  if (realClock) await openAppOnRealClock(page);
  else await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByRole('button', { name: 'Close menu' })).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

export const tours: readonly Tour[] = [
  {
    name: 'a new visitor: the welcome pages, registration and the country picker',
    walk: async (page, shown) => {
      const visit = settle(page, shown);
      await openApp(page);
      const getStarted = page.getByRole('button', { name: 'Get Started' });
      await expect(page.getByText('Lets help you find the best')).toBeVisible();
      await visit({ name: 'welcome page 1' });
      for (const next of [2, 3]) {
        await getStarted.click();
        const slide = page.getByRole('group', { name: `${next} of 3` });
        // Until the page has slid all the way in.
        await expect.poll(async () => Math.abs(Math.round((await slide.boundingBox())?.x ?? -1))).toBe(0);
        await visit({ name: `welcome page ${next}` });
      }
      await getStarted.click();
      await expect(page.getByLabel('Name')).toBeVisible();
      await visit({ name: 'registration' });
      await page.getByRole('button', { name: /^Country code/ }).click();
      await expect(page.getByRole('dialog', { name: 'Select country' })).toBeVisible();
      await visit({ name: 'country picker' });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    name: 'a registered visitor: Home, its pop-ups, the tabs and the details pages',
    walk: async (page, shown) => {
      const visit = settle(page, shown);
      await openHome(page);
      await visit({ name: 'home' });

      await openMenu(page);
      await visit({ name: 'side menu' });
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
      await visit({ name: 'delete dialog' });
      await page.getByRole('button', { name: 'no', exact: true }).click();
      await page.getByRole('button', { name: 'Close menu' }).click();

      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await expect(page.getByRole('dialog', { name: 'Terms and conditions' })).toBeVisible();
      await visit({ name: 'terms pop-up' });
      await page.getByRole('button', { name: 'I Decline' }).click();

      await page.getByRole('button', { name: 'Open Jump Arena' }).click();
      await expect(page.getByRole('heading', { name: 'Open Jump Arena', level: 1 })).toBeVisible();
      await visit({ name: 'attraction details' });
      await back(page);

      await tab(page, 'Pricing').click();
      await expect(page.getByRole('region', { name: 'Jump Sessions' })).toBeVisible();
      await visit({ name: 'pricing' });
      await tab(page, 'Offers').click();
      await expect(page.getByRole('article').first()).toBeVisible();
      await visit({ name: 'offers' });
      await tab(page, 'Packages').click();
      await expect(page.getByRole('article', { name: 'Schools and Camps' })).toBeVisible();
      await visit({ name: 'packages' });
      await page
        .getByRole('article', { name: 'Schools and Camps' })
        .getByRole('button', { name: 'VIEW PACKAGES' })
        .click();
      await expect(page.getByRole('article', { name: 'School Trip' })).toBeVisible();
      await visit({ name: 'package details' });
      await back(page);
    },
  },
  {
    name: 'a registered visitor: the side menu pages',
    walk: async (page, shown) => {
      const visit = settle(page, shown);
      // The policy pages are sandboxed frames, which a controlled clock cannot enter quietly.
      await openHome(page, true);
      await openMenu(page);
      await page.getByRole('button', { name: 'Cafe', exact: true }).click();
      await expect(page.getByText('Taste The Freshness')).toBeVisible();
      await visit({ name: 'cafe' });
      await page.getByRole('button', { name: 'Cafe 1', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'MENU' })).toBeVisible();
      // A size of a photo not asked for before is made on its first request (seconds for AVIF,
      // more while the other workers' first visits queue theirs).
      await expect(page.locator('.page:not([hidden]) .cafe-details-menu img').first()).toBeVisible({
        timeout: 30_000,
      });
      await visit({ name: 'cafe menu' });
      await back(page);
      await back(page);

      for (const policy of ['Terms and Conditions', 'Privacy Provisions', 'Safety Policy']) {
        await page.getByRole('button', { name: policy, exact: true }).click();
        const frame = `iframe[title="${policy}"]`;
        await expect(page.frameLocator(frame).getByRole('heading', { level: 1 })).toBeVisible();
        await visit({ name: policy, frame });
        await back(page);
      }
      await page.getByRole('button', { name: 'About App', exact: true }).click();
      await expect(page.getByRole('region', { name: 'About' })).toContainText('trampoline');
      await visit({ name: 'about' });
      await back(page);
      await page.getByRole('button', { name: 'Help Center/ Contact Us', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Open Hours' })).toContainText('Mon - Thu');
      await visit({ name: 'help' });
    },
  },
  {
    name: 'a registered visitor: the waiver over the terms pop-up',
    walk: async (page, shown) => {
      const visit = settle(page, shown);
      await openHome(page);
      await page.getByRole('button', { name: 'Book Trampoline' }).click();
      await page.getByRole('button', { name: 'Read the waiver (PDF)' }).click();
      await expect(page.getByRole('heading', { name: 'waiver-T&C' })).toBeVisible();
      // The first page drawn: a busy machine may take a while to start the document library.
      await expect(page.getByRole('group', { name: 'Page 1' })).toHaveAttribute('data-drawn', 'true', {
        timeout: 15_000,
      });
      // The document library's measuring canvas, never shown.
      await visit({ name: 'waiver', outside: ['.hiddenCanvasElement'] });
    },
  },
];

/**
 * Text at `percent` of its size, as a phone's font-size setting reaches its web view: the web
 * view's text zoom scales the used size of every text, whatever unit the page wrote it in, and
 * leaves the boxes' own sizes alone. In a mobile page Chromium does the same for the root's
 * `text-size-adjust`, which the page inherits.
 */
export async function textZoom(page: Page, percent: number): Promise<void> {
  // In a world of its own: the policy pages' sandboxed frames refuse the page's scripts, loudly.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    worldName: 'text-zoom',
    source: `(() => {
      const apply = () => document.documentElement.style.setProperty('text-size-adjust', '${percent}%');
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    })();`,
  });
}

/** What a screen shows badly: a text cut by a box or lying off the screen, a control out of reach. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const root = dialogs.at(-1) ?? document.querySelector('.page:not([hidden])') ?? document.body;
    const slack = 1.5;
    const describe = (node: Node) => JSON.stringify((node.textContent ?? '').trim().slice(0, 40));
    /** A carousel's slide that is not the one shown is out of the screen by design. */
    const offStage = (element: Element) => {
      const slide = element.closest('[aria-roledescription="slide"]');
      if (slide?.getAttribute('aria-hidden') === 'true') return true;
      const box = slide?.getBoundingClientRect();
      return (
        box !== undefined &&
        (box.right <= viewport.left + box.width / 2 || box.left >= viewport.right - box.width / 2)
      );
    };
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[aria-hidden="true"]') === null;
    /**
     * The boxes that cut what overflows them, with the axes in which they cut, up to the first box
     * that scrolls in that axis: what lies past a scrolling box is reached by scrolling it.
     */
    const clippers = (element: Element) => {
      const found: { box: DOMRect; x: boolean; y: boolean; element: Element }[] = [];
      let scrollsX = false;
      let scrollsY = false;
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const cuts = (value: string) => value === 'hidden' || value === 'clip';
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        // A box that scrolls down cuts what runs out at its side: a page must not scroll sideways.
        const strip = scrolls(style.overflowX) && !scrolls(style.overflowY);
        const x = !scrollsX && (cuts(style.overflowX) || (scrolls(style.overflowX) && !strip));
        const y = !scrollsY && cuts(style.overflowY);
        if (x || y) found.push({ box: up.getBoundingClientRect(), x, y, element: up });
        scrollsX ||= strip;
        scrollsY ||= scrolls(style.overflowY);
        if (up === root) break;
      }
      return { found, scrollsX };
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const parent = node.parentElement;
      if (!parent || !shown(parent) || offStage(parent)) continue;
      if (parent.closest('.screen-heading, iframe, svg, [data-layout-free]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      // A line's glyphs may reach past a tight line height; that is not a cut.
      const vertical = Math.max(slack, size * 0.3);
      const { found, scrollsX } = clippers(parent);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        if (!scrollsX && (rect.left < viewport.left - slack || rect.right > viewport.right + slack)) {
          faults.push(`${describe(node)} lies off the screen`);
          break;
        }
        const cut = found.find(
          ({ box, x, y }) =>
            (x && (rect.left < box.left - slack || rect.right > box.right + slack)) ||
            (y && (rect.top < box.top - vertical || rect.bottom > box.bottom + vertical)),
        );
        if (cut) {
          faults.push(`${describe(node)} is cut by ${cut.element.className || cut.element.tagName}`);
          break;
        }
      }
    }
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"]',
    );
    for (const control of controls) {
      if (!shown(control) || offStage(control) || control.closest('[data-layout-free]')) continue;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 1), viewport.right - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 1), viewport.bottom - 1);
      const hit = document.elementFromPoint(x, y);
      const name = control.getAttribute('aria-label') ?? describe(control);
      if (
        box.right <= viewport.left ||
        box.left >= viewport.right ||
        box.bottom <= 0 ||
        box.top >= viewport.bottom
      ) {
        faults.push(`the control ${name} cannot be brought onto the screen`);
      } else if (!hit || !(control.contains(hit) || (hit.contains(control) && hit.tagName === 'LABEL'))) {
        faults.push(`the control ${name} is covered by ${hit?.className || hit?.tagName}`);
      }
    }
    return faults;
  });
}
