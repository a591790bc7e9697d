/*
 * Checks where the back arrow leads when a screen was opened by its address, both with no earlier
 * page and after the cart was opened on top of it.
 */
import { expect, test } from './fixtures';

test.describe('a page opened by a direct link', () => {
  for (const path of ['/store/1', '/cart', '/login']) {
    test(`${path}: the back arrow, with nothing to go back to, leads home`, async ({ page }) => {
      await page.goto(path);
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
    });
  }

  test('a page pushed over it still goes back to it', async ({ page }) => {
    // Each arrow is tapped once the page before has slid away.
    const back = page.getByRole('button', { name: 'رجوع' });
    await page.goto('/store/1');
    await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش' }).click();
    await page.locator('.cart-bar').click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByRole('button', { name: 'متابعة للدفع' })).toBeVisible();
    // The leaving page stays in the document while it slides, so two arrows can match. A count of
    // one means it is gone, and click needs a single match.
    await expect(back).toHaveCount(1);
    await back.click();
    await expect(page).toHaveURL(/\/store\/1$/);
    await expect(page.getByRole('button', { name: 'متابعة للدفع' })).toBeHidden();
    await expect(back).toHaveCount(1);
    await back.click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
