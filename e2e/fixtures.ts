import { test as base, type ConsoleMessage } from '@playwright/test';

export { expect } from '@playwright/test';
export type { BrowserContext, Page, Request, Route } from '@playwright/test';

export interface PageErrorOptions {
  /**
   * Lets the browser's own "Failed to load resource" lines through, for a test that makes a
   * request fail on purpose. Uncaught errors and every other error or warning still fail it.
   */
  allowFailedLoads: boolean;
}

// The browser writes these itself when a request fails or answers an error status.
const FAILED_LOAD = /^Failed to load resource\b/;
// Playwright's own line where a test blocks service workers; the app wrote nothing.
const HARNESS = /^Service Worker registration blocked by Playwright$/;

const describe = (m: ConsoleMessage) => {
  const { url, lineNumber } = m.location();
  return `console ${m.type()}: ${m.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
};

/**
 * Every browser test runs under this: an uncaught error in the page, or any error or warning in
 * its console, fails the test once its steps are done, with each offending line in the message.
 */
export const test = base.extend<PageErrorOptions>({
  allowFailedLoads: [false, { option: true }],
  context: async ({ context, allowFailedLoads }, use) => {
    const problems: string[] = [];
    context.on('weberror', (e) => {
      const error = e.error();
      // Chromium gives some errors no stack (a failed dynamic import), and a rejection with a
      // value that is not an Error arrives without message either: the name says what it was.
      problems.push(`uncaught: ${error.stack || `${error.name}: ${error.message || '(no message)'}`}`);
    });
    context.on('console', (m) => {
      if ((m.type() !== 'error' && m.type() !== 'warning') || HARNESS.test(m.text())) return;
      if (allowFailedLoads && FAILED_LOAD.test(m.text())) return;
      problems.push(describe(m));
    });
    await use(context);
    if (problems.length > 0) throw new Error(`The page reported ${problems.length} problem(s):\n${problems.join('\n')}`);
  },
});
