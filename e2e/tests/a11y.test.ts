// axe on every screen: no violation at all in the palette for more contrast, and none but the
// contrast of the default palette's own colours otherwise.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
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
      });
      expect(found).toEqual([]);
    });
  }
}
