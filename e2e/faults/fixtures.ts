// The fault and security suites' `test`: a fault stack per worker, pages opened on it, and a count
// of what reached the page uncaught.
import { test as base, expect, type Page } from '@playwright/test';
import { type FaultStack, startFaultStack } from './stack';

/** What reached the page: uncaught errors, unhandled rejections and console errors. */
export interface PageProblems {
  readonly uncaught: string[];
  readonly consoleErrors: string[];
  /** Chromium's own lines for answers that failed; the faults cause these by design. */
  readonly networkLines: string[];
}

// Chromium reports every failed answer on the console itself; nothing in the app wrote these.
const networkLine = /^Failed to load resource: /;

export const test = base.extend<{ problems: PageProblems }, { stack: FaultStack }>({
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use, workerInfo) => {
      const stack = await startFaultStack(workerInfo.parallelIndex);
      await use(stack);
      await stack.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.primary);
  },
  problems: async ({ page, stack }, use) => {
    stack.reset();
    const problems: PageProblems = { uncaught: [], consoleErrors: [], networkLines: [] };
    page.on('pageerror', (error) => problems.uncaught.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (networkLine.test(text)) problems.networkLines.push(text);
      else problems.consoleErrors.push(text);
    });
    await use(problems);
    stack.reset();
  },
});

export { asRegisteredVisitor, openApp, openRegistration, sendRegistration } from '../visitor';
export { expect };

/** The message shown at the foot of the screen, if any. */
export const snackBar = (page: Page) => page.locator('.snackbar');
