import { expect, test, type Page } from './fixtures';
import { installAndroidBridge } from './android_shell';
import { menuJson, merchantJson, productJson, scriptApi } from './catalog_api';
import { BIG_MENU_MERCHANT_ID } from '../server/seed';

const searchButton = (page: Page) => page.getByRole('button', { name: 'بحث في القائمة', exact: true });
const field = (page: Page) => page.getByRole('searchbox', { name: 'ابحث في القائمة' });
// The menu stays in the page under the search, hidden.
const found = (page: Page) => page.locator('.store-search');
const headings = (page: Page) => found(page).getByRole('heading', { level: 2 });
const tileNames = (page: Page) => found(page).locator('.product-tile__name');

const menu = menuJson(merchantJson({ id: 7, business_name: 'مقهى التجربة' }), [
  {
    name: 'المشروبات الساخنة',
    products: [
      productJson({ id: 1, name: 'قَهْوَة عربية', description: 'بالهيل والزعفران', price: 9 }),
      productJson({ id: 2, name: 'شاي أحمر', price: 4 }),
    ],
  },
  {
    name: 'الحلويات',
    products: [productJson({ id: 3, name: 'كنافة', description: 'بالجبن والقشطة', price: 18 }), productJson({ id: 4, name: 'بسبوسة', price: 12 })],
  },
  { name: 'المشروبات الباردة', products: [productJson({ id: 5, name: 'عصير برتقال', description: 'طازج', price: 11 }), productJson({ id: 6, name: 'قهوة مثلجة', price: 14 })] },
], [productJson({ id: 7, name: 'ماء', price: 2 })]);

/** The tile under the middle of the screen, and where on the screen its top is. */
const place = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.product-tile');
    return { tile: hit?.querySelector('.product-tile__name')?.textContent ?? null, y: hit?.getBoundingClientRect().top ?? NaN };
  });

test.describe('store: searching the menu', () => {
  test('finds products by name or description however they are spelled, under their groups in the menu’s order', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['المشروبات الساخنة', 'الحلويات', 'المشروبات الباردة', 'أصناف أخرى']);
    expect((await searchButton(page).boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await searchButton(page).click();
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', 'ابحث في القائمة');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');
    // The merchant's block gives its place to the results; there is nothing to clear yet.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeHidden();

    for (const [query, groups, products] of [
      // ه for ة, and no harakat where the menu has them.
      ['قهوه', ['المشروبات الساخنة', 'المشروبات الباردة'], ['قَهْوَة عربية', 'قهوة مثلجة']],
      ['مثلجة قهوة', ['المشروبات الباردة'], ['قهوة مثلجة']],
      ['الجبن', ['الحلويات'], ['كنافة']],
      ['شاى', ['المشروبات الساخنة'], ['شاي أحمر']],
      ['  ماء ', ['أصناف أخرى'], ['ماء']],
    ] as const) {
      await field(page).fill(query);
      await expect(tileNames(page), query).toHaveText([...products]);
      await expect(headings(page), query).toHaveText([...groups]);
    }
    await expect(page.getByText('لا توجد أصناف مطابقة')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeVisible();

    // Typed key by key the list narrows; a key taken back finds again what it had left out.
    await field(page).fill('');
    await field(page).pressSequentially('قهوه مث');
    await expect(tileNames(page)).toHaveText(['قهوة مثلجة']);
    for (let i = 0; i < 3; i++) await field(page).press('Backspace');
    await expect(tileNames(page)).toHaveText(['قَهْوَة عربية', 'قهوة مثلجة']);

    // A word that runs from a name into its description is no match.
    for (const query of ['بيتزا', 'عربيةبالهيل']) {
      await field(page).fill(query);
      await expect(page.getByText('لا توجد أصناف مطابقة')).toBeVisible();
      await expect(headings(page)).toHaveCount(0);
      await expect(tileNames(page)).toHaveCount(0);
    }

    // A product found adds to the cart like any other.
    await field(page).fill('برتقال');
    await page.getByRole('button', { name: 'أضف عصير برتقال', exact: true }).click();
    await expect(page.locator('.cart-bar')).toContainText('11.00 ر.س');
  });

  test('the back arrow, the clear button and Android’s back each return to the whole menu where it was', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await page.goto(`/store/${BIG_MENU_MERCHANT_ID}`);
    await expect(page.locator('.product-tile').first()).toBeVisible();
    const ways: [string, () => Promise<void>][] = [
      ['the back arrow', () => page.getByRole('button', { name: 'إغلاق البحث' }).click()],
      ['the clear button', () => page.getByRole('button', { name: 'مسح البحث' }).click()],
      ['Android’s back', () => shell.back()],
    ];
    for (const [i, [way, closeIt]] of ways.entries()) {
      await page.locator('ion-content.store-content').evaluate(async (c: HTMLIonContentElement, y) => c.scrollToPoint(0, y), 3000 + i * 2500);
      await expect.poll(async () => (await place(page)).tile, way).toMatch(/صنف/);
      const before = await place(page);
      await searchButton(page).click();
      await field(page).fill('المعلبات صنف ٥');
      // The group's products with a 5 in their name or description, from the first of them.
      await expect(tileNames(page).first(), way).toHaveText('المعلبات — صنف 5');
      await expect(headings(page), way).toHaveText(['المعلبات']);
      await closeIt();
      await expect(field(page), way).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/store/${BIG_MENU_MERCHANT_ID}$`));
      await expect.poll(() => place(page), way).toEqual(before);
      await expect(searchButton(page), way).toBeVisible();
    }
    // With the search closed, back leaves the page again.
    expect(await shell.exits()).toBe(0);
    await shell.back();
    await expect.poll(shell.exits).toBe(1);
  });
});
