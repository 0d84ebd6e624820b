import { test as base, expect } from '@playwright/test';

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

export {
  asRegisteredVisitor,
  openApp,
  openAppOnRealClock,
  openRegistration,
  restartApp,
  sendRegistration,
} from './visitor';
export { expect };
