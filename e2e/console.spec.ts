/*
 * Walks one page through home, a store, the cart and login, first in light and then in dark,
 * gathering console output and uncaught errors on the way; the list is compared once at the end,
 * so a failure shows the messages together.
 */
import { expect, test } from './fixtures';

// The app logs nothing and leaves no warning behind, on any screen a customer reaches.
test('the app leaves nothing in the browser console', async ({ page }) => {
  const messages: string[] = [];
  // Attached before the first navigation, so messages from start-up are caught too.
  page.on('console', (m) => {
    if (m.type() !== 'debug') messages.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('#root .merchant-card').first().click();
    await expect(page.locator('.product-tile').first()).toBeVisible();
    await page.locator('.product-add').first().click();
    await page.goto('/cart');
    await expect(page.getByText('سلتك').first()).toBeVisible();
    await page.goto('/login');
    await expect(page.getByText('تسجيل الدخول').first()).toBeVisible();
  }
  expect(messages).toEqual([]);
});
