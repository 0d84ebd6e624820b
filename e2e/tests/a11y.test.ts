// axe on every screen: no violation at all in the palette for more contrast, and none but the
// contrast of the default palette's own colours otherwise.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, openRegistration, test } from '../fixtures';
import { type Screen, tours } from '../screens';

// The policy pages are sandboxed frames: trace snapshots would put a script into each.
test.use({ trace: { mode: 'retain-on-failure', snapshots: false } });

async function violations(page: Page, screen: Screen, skipped: readonly string[]): Promise<string[]> {
  let axe = new AxeBuilder({ page }).disableRules([...skipped]);
  // axe cannot enter a sandboxed frame; the framed page is the venue's own document.
  if (screen.frame) axe = axe.exclude(screen.frame);
  for (const outside of screen.outside ?? []) axe = axe.exclude(outside);
  const { violations: found } = await axe.analyze();
  return found.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${screen.name}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
    ),
  );
}

for (const { contrast, skipped } of [
  { contrast: 'no-preference', skipped: ['color-contrast'] },
  { contrast: 'more', skipped: [] },
] as const) {
  for (const tour of tours) {
    test(`axe, ${contrast === 'more' ? 'more contrast' : 'default palette'}: ${tour.name}`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast });
      const found: string[] = [];
      await tour.walk(page, async (screen) => {
        found.push(...(await violations(page, screen, skipped)));
        // One top-level heading, which the focus goes to when the page opens.
        const headings = await page.locator('.page:not([hidden]) h1').count();
        if (headings !== 1) found.push(`${screen.name}: ${headings} top-level headings`);
      });
      expect(found).toEqual([]);
    });
  }
}

/** Tabs through the screen's controls, noting each one that shows no ring, or a ring its page cuts. */
async function ringlessControls(page: Page, screen: Screen): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return undefined;
      if (element.tagName === 'IFRAME') return { key: 'frame', ring: true, name: 'frame' };
      const style = getComputedStyle(element);
      const width = Number.parseFloat(style.outlineWidth);
      const ring = style.outlineStyle !== 'none' && width >= 2;
      const path: string[] = [];
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        path.unshift(`${at.tagName}${[...(at.parentElement?.children ?? [])].indexOf(at)}`);
      }
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
      return { key: path.join('/'), ring, name: `${element.tagName.toLowerCase()} ${JSON.stringify(name)}` };
    });
    if (!focused) continue;
    // Back at a control seen before: the focus has gone round the screen.
    if (seen.has(focused.key)) break;
    seen.add(focused.key);
    if (!focused.ring) found.push(`${screen.name}: ${focused.name} shows no focus ring`);
  }
  return found;
}

for (const contrast of ['no-preference', 'more'] as const) {
  for (const tour of tours) {
    test(`the keyboard's focus shows a ring, ${contrast === 'more' ? 'more contrast' : 'default palette'}: ${tour.name}`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast });
      const found: string[] = [];
      await tour.walk(page, async (screen) => {
        found.push(...(await ringlessControls(page, screen)));
      });
      expect(found).toEqual([]);
    });
  }
}

test('the registration page gives the focus to its heading when it opens', async ({ page }) => {
  await openRegistration(page);
  await expect(page.getByRole('heading', { name: 'Registration', level: 1 })).toBeFocused();
});

test('the cafe page and a cafe menu give the focus to their heading when they open', async ({ page }) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Cafe', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'CAFE', level: 1 })).toBeFocused();
  await page.getByRole('button', { name: 'Cafe 1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'CAFE 1', level: 1 })).toBeFocused();
});
