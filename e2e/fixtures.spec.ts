/*
 * Tests the page-error fixture on itself: four scripts each provoke one kind of report and must
 * make their test fail, and a last test shows that allowFailedLoads lets a failed load through.
 */
import { expect, test } from './fixtures';

// The fixture itself: each of these must fail the test that meets it.
test.describe('the page-error fixture fails a test on', () => {
  const cases: [string, 'pageerror' | 'console', () => void][] = [
    ['an uncaught error', 'pageerror', () => void setTimeout(() => { throw new Error('boom'); })],
    ['a console error', 'console', () => console.error('broken')],
    ['a console warning', 'console', () => console.warn('careful')],
    ['a failed load', 'console', () => void fetch('/api/v1/nothing-here')],
  ];
  for (const [what, event, script] of cases) {
    test(what, async ({ page }) => {
      // Turns the verdict round: the test counts as passed only if it fails, here by the fixture's
      // throw after the last step.
      test.fail();
      await page.goto('/home');
      await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
      // The wait starts before the script runs, so an event fired at once is not missed.
      const seen = event === 'pageerror' ? page.waitForEvent('pageerror') : page.waitForEvent('console');
      await page.evaluate(script);
      await seen;
    });
  }
});

test.describe('a test that allows failed loads', () => {
  test.use({ allowFailedLoads: true });

  test('passes on one', async ({ page }) => {
    await page.goto('/home');
    // page.request works outside the page and writes nothing to its console; only the fetch below
    // produces the failed-load line.
    expect((await page.request.get('/api/v1/nothing-here')).status()).toBe(404);
    await page.evaluate(() => fetch('/api/v1/nothing-here'));
  });
});
