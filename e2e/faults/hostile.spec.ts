/*
 * Feeds the home, store and cart screens backend texts that contain markup, and opens store links
 * whose ids hold escaped characters, to check that both stay plain data. The rendering tests share
 * two hostile fixtures and script them before the page opens. They then compare the visible text
 * with the raw markup, and nothingRan looks for traces of it having run. The link tests read the
 * request paths that scriptApi gathers while the page loads.
 */
import { expect, test } from '../fixtures';
import { categoryJson, menuJson, merchantJson, productJson, scriptApi } from '../catalog_api';
import { long, markup, nothingRan, staysInside } from './faults';

/**
 * Each text has its own tag, so a failure names the field that was rendered as HTML. `long` adds
 * 240 letters without a space, which would widen the page if the card neither wrapped nor cut
 * them.
 */
const hostileMerchant = merchantJson({
  id: 7,
  business_name: markup('merchant'),
  description: markup('description') + long,
  city: markup('city'),
  image_url: 'javascript:window.__ran="picture"',
  store_category: categoryJson({ name: markup('category') }),
});
const hostileProduct = productJson({ id: 10, name: markup('product'), description: markup('product-description') + long, image_url: 'data:text/html,<script>parent.__ran=1</script>' });

test.describe('texts from the backend are shown as text', () => {
  test('home: merchant, description, city and category', async ({ page }) => {
    await scriptApi(page, {
      'GET /store-categories': { body: { categories: [categoryJson({ name: markup('chip') })] } },
      'GET /merchants': { body: { data: [hostileMerchant, merchantJson({ id: 8, business_name: long })] } },
    });
    await page.goto('/home');
    await expect(page.locator('#root .merchant-card__name').first()).toHaveText(markup('merchant'));
    // Home's own, not the first drawing's over it, which may still be handing over.
    await expect(page.locator('#root').getByText(markup('chip'))).toBeVisible();
    await expect(page.locator('#root').getByText(markup('city'))).toBeVisible();
    await nothingRan(page);
    await staysInside(page, '#root .merchant-card');
  });

  test('store and cart: product names and descriptions', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menuJson(hostileMerchant, [{ name: markup('group'), products: [hostileProduct] }]) } });
    await page.goto('/store/7');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(markup('merchant'));
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(markup('group'));
    await expect(page.locator('.product-tile').first()).toContainText(markup('product'));
    await staysInside(page, '.product-tile');
    await page.getByRole('button', { name: `أضف ${markup('product')}`, exact: true }).click();
    await page.locator('.cart-bar').click();
    await expect(page.locator('.cart-line').first()).toContainText(markup('product'));
    await staysInside(page, '.cart-line');
    await nothingRan(page);
  });
});

test.describe('ids from links stay one path segment', () => {
  test.use({ allowFailedLoads: true });
  // `%2E%2E%2Forders` means `../orders`, and is asked for as `..%2Forders`. With a bare slash the
  // path would resolve to /orders, another endpoint.
  for (const [link, asked] of [
    ['/store/a%2Fb', '/merchants/a%2Fb'],
    ['/store/%2E%2E%2Forders', '/merchants/..%2Forders'],
    ['/store/5%3Fx%3D1', '/merchants/5%3Fx%3D1'],
    ['/store/100%25', '/merchants/100%25'],
  ]) {
    test(link, async ({ page }) => {
      await page.clock.install();
      const paths = await scriptApi(page, {});
      await page.goto(link);
      // The refusal is retried like any backend failure; the page's clock is moved past the retries.
      await expect(async () => {
        await page.clock.runFor(7_000);
        await expect(page.getByText('غير موجود')).toBeVisible({ timeout: 1_000 });
      }).toPass();
      // Retries ask for the same path again, so the set folds them into one entry; a different
      // merchant path would add a second and fail.
      expect(new Set(paths.filter((p) => p.startsWith('/merchants/')))).toEqual(new Set([asked]));
    });
  }
});
