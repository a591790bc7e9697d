/*
 * Exercises the cart page in a browser: line totals, the stepper, the empty state, and the way on
 * to login or checkout. Scripted tests register their API answers first, then add products on the
 * store page and open the cart by its bar, so the cart's content comes from clicks. The checkout
 * test signs in instead and shops from what the backend serves.
 */
import { expect, test, type Page } from './fixtures';
import { menuJson, merchantJson, productJson, scriptApi, signIn } from './catalog_api';

/**
 * hasText matches a substring, so a name has to occur in one line alone; a sized product is
 * therefore looked up with its size, as in "برجر كلاسيك — كبير".
 */
const line = (page: Page, name: string) => page.locator('.cart-line', { hasText: name });
/** A stepper's button, named with the product of its line: "زيادة كمية فلافل", "إنقاص كمية …", "حذف …". */
const stepper = (page: Page, name: string, action: 'زيادة كمية' | 'إنقاص كمية' | 'حذف') =>
  line(page, name).getByRole('button', { name: `${action} ${name}`, exact: true });

const menu = menuJson(merchantJson({ id: 7, business_name: 'مطعم التجربة' }), [
  { name: 'الوجبات', products: [productJson({ id: 1, name: 'فلافل', price: 10 }), productJson({ id: 2, name: 'حمص', price: 12.5 })] },
]);

/** Fills the cart from the scripted store, then opens it from the cart bar. */
async function cartWith(page: Page, adds: string[]) {
  // Home's lists too, for the tests that go home from the cart.
  await scriptApi(page, { 'GET /merchants/7': { body: menu }, 'GET /store-categories': { body: { categories: [] } }, 'GET /merchants': { body: { data: [] } } });
  // The routes have to exist before this load, or the page's first menu request would miss the
  // table.
  await page.goto('/store/7');
  // A name repeated in adds raises that line's quantity: فلافل three times gives one line of 3.
  for (const name of adds) await page.getByRole('button', { name: `أضف ${name}`, exact: true }).click();
  await page.locator('.cart-bar').click();
  // Callers read the cart's elements right after this helper, so it returns once the cart is the
  // current page.
  await expect(page).toHaveURL(/\/cart$/);
}

test.describe('cart', () => {
  test('lines show their totals, the merchant and the subtotal', async ({ page }) => {
    // 3 × 10 makes 30.00 and 1 × 12.50 stays 12.50, hence the subtotal of 42.50.
    await cartWith(page, ['فلافل', 'فلافل', 'فلافل', 'حمص']);
    await expect(page.getByText('سلتك', { exact: true })).toBeVisible();
    await expect(page.locator('.cart-merchant')).toHaveText('مطعم التجربة');
    await expect(line(page, 'فلافل')).toContainText('30.00 ر.س');
    await expect(line(page, 'حمص')).toContainText('12.50 ر.س');
    await expect(page.locator('.cart-summary')).toContainText('المجموع الفرعي');
    await expect(page.locator('.cart-summary__amount')).toHaveText('42.50 ر.س');
    await expect(page.getByText('التوصيل يُحسب عند الدفع')).toBeVisible();
  });

  test('the stepper: plus has no limit, minus down to 1, then the trash can removes the line', async ({ page }) => {
    // فلافل starts at 1 and so shows the trash can; حمص starts at 2 and shows minus.
    await cartWith(page, ['فلافل', 'حمص', 'حمص']);
    await expect(stepper(page, 'فلافل', 'حذف')).toBeVisible();
    await expect(stepper(page, 'حمص', 'إنقاص كمية')).toBeVisible();
    // Ten more on top of the first give 11, and 11 × 10 is 110.00.
    for (let i = 0; i < 10; i++) await stepper(page, 'فلافل', 'زيادة كمية').click();
    await expect(line(page, 'فلافل')).toContainText('11');
    await expect(line(page, 'فلافل')).toContainText('110.00 ر.س');
    // Going from 2 to 1 turns minus into the trash can and brings the line from 25.00 to 12.50.
    await stepper(page, 'حمص', 'إنقاص كمية').click();
    await expect(stepper(page, 'حمص', 'حذف')).toBeVisible();
    await expect(line(page, 'حمص')).toContainText('12.50 ر.س');
    await stepper(page, 'حمص', 'حذف').click();
    await expect(line(page, 'حمص')).toHaveCount(0);
    await expect(page.locator('.cart-summary__amount')).toHaveText('110.00 ر.س');
  });

  test('each line\'s buttons are named with its product and size, the pill showing only its icons', async ({ page }) => {
    const sized = productJson({ id: 3, name: 'برجر كلاسيك', variants: [{ id: 'l', name: 'كبير', price: 30 }, { id: 'm', name: 'وسط', price: 25 }] });
    await scriptApi(page, { 'GET /merchants/7': { body: menuJson(merchantJson({ id: 7 }), [{ name: 'الوجبات', products: [sized] }]) } });
    await page.goto('/store/7');
    // One size added twice and the other once give two lines, at quantities 2 and 1, so the first
    // shows minus and the second the trash can.
    for (const size of ['كبير', 'كبير', 'وسط']) {
      await page.getByRole('button', { name: 'أضف برجر كلاسيك', exact: true }).click();
      await page.locator('ion-modal.store-sheet').getByRole('button', { name: size }).click();
      // The next add waits until the sheet has gone; one still closing could cover the button or
      // answer the next size lookup.
      await expect(page.locator('ion-modal.store-sheet')).toBeHidden();
    }
    await page.locator('.cart-bar').click();
    // Reads label, tooltip and text of the line's buttons in document order; an empty text means
    // the icons carry no words.
    const names = (name: string) =>
      line(page, name)
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title'), b.textContent]));
    expect(await names('برجر كلاسيك — كبير')).toEqual([
      ['زيادة كمية برجر كلاسيك — كبير', 'زيادة كمية برجر كلاسيك — كبير', ''],
      ['إنقاص كمية برجر كلاسيك — كبير', 'إنقاص كمية برجر كلاسيك — كبير', ''],
    ]);
    expect(await names('برجر كلاسيك — وسط')).toEqual([
      ['زيادة كمية برجر كلاسيك — وسط', 'زيادة كمية برجر كلاسيك — وسط', ''],
      ['حذف برجر كلاسيك — وسط', 'حذف برجر كلاسيك — وسط', ''],
    ]);
    await page.getByRole('button', { name: 'حذف برجر كلاسيك — وسط', exact: true }).click();
    await expect(line(page, 'برجر كلاسيك — وسط')).toHaveCount(0);
    await page.getByRole('button', { name: 'إنقاص كمية برجر كلاسيك — كبير', exact: true }).click();
    await expect(page.getByRole('button', { name: 'حذف برجر كلاسيك — كبير', exact: true })).toBeVisible();
  });

  test('removing the last line shows the empty cart at once; "تصفّح المتاجر" goes home with nothing below', async ({ page }) => {
    await cartWith(page, ['فلافل']);
    await stepper(page, 'فلافل', 'حذف').click();
    await expect(page.getByText('سلتك فارغة')).toBeVisible();
    await expect(page.getByText('متابعة للدفع')).toHaveCount(0);
    await expect(page.locator('.cart-merchant')).toHaveCount(0);
    await page.getByRole('button', { name: 'تصفّح المتاجر' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // One page left in the outlet means the store and cart pages were dropped from the stack, not
    // kept underneath home.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('an empty cart opened directly shows only the bar and the empty state', async ({ page }) => {
    await page.goto('/cart');
    await expect(page.getByText('سلتك فارغة')).toBeVisible();
    await expect(page.locator('.cart-line')).toHaveCount(0);
    await expect(page.locator('.cart-summary')).toHaveCount(0);
  });

  test('proceeding signed out opens the login screen and keeps the cart', async ({ page }) => {
    await cartWith(page, ['فلافل', 'فلافل']);
    await page.getByRole('button', { name: 'متابعة للدفع' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    // Going back reaches the cart because login was opened on top of it, and 2 × 10 still reads
    // 20.00.
    await page.goBack();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(line(page, 'فلافل')).toContainText('20.00 ر.س');
  });

  test('proceeding signed in opens the checkout', async ({ page }) => {
    // No API table is set here: the merchant and the product come from the backend that also
    // issued the session.
    await signIn(page);
    await page.goto('/home');
    await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
    await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
    await page.locator('.cart-bar').click();
    await page.getByRole('button', { name: 'متابعة للدفع' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
  });
});
