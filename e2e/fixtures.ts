import { test as base, expect, type Page } from '@playwright/test';

/** Every test fails on an uncaught error or a console error in the page. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Starts the app as a visitor who registered before (a stored name and record). */
export async function asRegisteredVisitor(
  page: Page,
  name = 'Layla',
  record?: Record<string, unknown>,
): Promise<void> {
  await page.addInitScript(
    ([storedName, storedRecord]) => {
      // Init scripts run in every frame; a sandboxed frame has no storage to seed.
      if (window.top !== window) return;
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.name', storedName);
      if (storedRecord) localStorage.setItem('CapacitorStorage.userData', storedRecord);
    },
    [name, record ? JSON.stringify(record) : ''] as const,
  );
}

/** The splash lasts 3 s; waits for the page after it. */
export async function pastSplash(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 6_000 });
}
