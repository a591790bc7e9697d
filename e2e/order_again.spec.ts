/*
 * Drives the app in a browser to check that a delivered order can be ordered again, from its
 * tracking page and from the orders list. The first group places a real order through
 * deliveredOrder and checks the resulting cart with expectOrderedLines. The later groups script
 * the answers to bring about a shrunken menu, an order without products and a failing menu.
 * Request counts stand beside the screen checks, because a needless or repeated menu load would
 * not show on the page.
 */
import { expect, test, type Page } from './fixtures';
import { held, menuJson, merchantJson, productJson, scriptApi, signIn, type Reply } from './catalog_api';
import { serveTiles } from './map_tiles';
import { detailJson, homeLists, saveAddress, summaryJson } from './order_api';

/**
 * Matches each such button on the page, and a click throws when two match. The tests therefore tap
 * it directly just where a single delivered order is on show.
 */
const again = (page: Page) => page.getByRole('button', { name: 'اطلب مرة أخرى' });
const line = (page: Page, name: string) => page.locator('.cart-line', { hasText: name });
const toast = (page: Page) => page.locator('ion-toast');
/** Back, once the page below has slid away: mid-slide its own arrow is there too. */
async function back(page: Page) {
  const arrow = page.getByRole('button', { name: 'رجوع' });
  // Waits until one arrow is left. With two of them the click below would throw, since it needs a
  // single match.
  await expect(arrow).toHaveCount(1);
  await arrow.click();
}
/** The menu requests of one merchant from now on. */
function menuRequests(page: Page, merchantId: number) {
  const urls: string[] = [];
  // Compares the path alone, so a query string does not hide a request. Counting starts when the
  // listener is attached: call this after any setup whose own menu load should not count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1/merchants/${merchantId}`) urls.push(r.url());
  });
  // Gives a function, not a number, so the caller reads the count as it stands at the moment of
  // the check.
  return () => urls.length;
}

/**
 * A new customer orders two chicken burgers and a large classic from the demo store on the
 * reference backend, which then marks the order delivered; the tracking page shows it so.
 */
async function deliveredOrder(page: Page): Promise<string> {
  // Installed before anything else so that the app's polling timers run on the clock that the last
  // loop pushes ahead.
  await page.clock.install();
  await serveTiles(page);
  await signIn(page);
  await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
  // Two taps make one cart line of two pieces, 2 × 22.00 = 44.00 in the later check.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
  await page.getByRole('button', { name: 'أضف برجر كلاسيك', exact: true }).click();
  await page.locator('ion-modal.store-sheet').getByRole('button', { name: 'كبير' }).click();
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: 'متابعة للدفع' }).click();
  await saveAddress(page);
  await page.getByRole('button', { name: 'تأكيد الطلب — الدفع نقدًا عند الاستلام' }).click();
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
  // The id is the last path segment, decoded because a URL may carry it percent-encoded.
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  // Sent beside the page, not through it, so the open tracking page learns of the new status by
  // its own polling.
  const forced = await page.request.post(`/dev/orders/${id}/status`, { data: { status: 'completed' } });
  expect(forced.status()).toBe(200);
  // The next poll reads it delivered.
  await expect(async () => {
    // Each try jumps five seconds ahead and gives the label half a second to change. toPass
    // repeats without a limit of its own, so the test's timeout is what ends a fruitless loop.
    await page.clock.fastForward(5000);
    await expect(page.locator('.status-card__label')).toHaveText('تم توصيل طلبك', { timeout: 500 });
  }).toPass();
  return id;
}

/**
 * Expects the lines of deliveredOrder: 44.00 for two chicken burgers plus 31.00 for the large
 * classic make 75.00. The exact count of two lines catches anything left over from an earlier
 * cart.
 */
async function expectOrderedLines(page: Page) {
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.locator('.cart-merchant')).toHaveText('برجر الديرة');
  await expect(page.locator('.cart-line')).toHaveCount(2);
  await expect(line(page, 'برجر الدجاج المقرمش')).toContainText('44.00 ر.س');
  await expect(line(page, 'برجر كلاسيك — كبير')).toContainText('31.00 ر.س');
  await expect(page.locator('.cart-summary__amount')).toHaveText('75.00 ر.س');
}

test.describe('order again, on the reference backend', () => {
  test('from the tracking page: the lines go into the cart from the menu already loaded, and the cart opens', async ({ page }) => {
    test.setTimeout(90_000);
    await deliveredOrder(page);
    // Counting begins after the order was placed, because browsing the store had to load the same
    // menu once.
    const menus = menuRequests(page, 1);
    await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
    await again(page).click();
    await expectOrderedLines(page);
    await expect(toast(page)).toBeHidden();
    // The store's menu of this run was used as it was.
    expect(menus()).toBe(0);
    // Back leads to the order again, so the cart was opened on top of the tracking page and did
    // not replace it.
    await back(page);
    await expect(page).toHaveURL(/\/order\/[^/]+$/);
  });

  test("from the orders list: another merchant's cart is replaced by the order's lines", async ({ page }) => {
    test.setTimeout(90_000);
    const id = await deliveredOrder(page);
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await page.locator('#root .merchant-card', { hasText: 'فلافل أبو سالم' }).click();
    await page.getByRole('button', { name: 'أضف ساندويتش حمص', exact: true }).click();
    // Proves that the other merchant's cart really holds something; without that, the replacement
    // checked below would prove nothing.
    await expect(page.locator('.cart-bar')).toContainText('7.00 ر.س');
    await back(page);
    await page.getByRole('button', { name: 'طلباتي' }).click();
    const card = page.locator('.order-card').first();
    await expect(card).toContainText('برجر الديرة');
    // Only the delivered card offers it.
    await expect(again(page)).toHaveCount(1);
    await card.getByRole('button', { name: 'اطلب مرة أخرى' }).click();
    await expectOrderedLines(page);
    await expect(line(page, 'ساندويتش حمص')).toHaveCount(0);
    // Back on the list, the rest of the card still opens the order.
    await back(page);
    // Taps the name, well away from the button that shares the card, to show that the two lead to
    // different places.
    await card.locator('.order-card__name').click();
    await expect(page).toHaveURL(new RegExp(`/order/${id}$`));
  });
});

const ORDER = detailJson({ id: 'o1', status: 'completed' });
/** Today's menu of the order's merchant (closed at the moment): the falafel dearer, the hummus gone. */
const shrunkMenu = menuJson(merchantJson({ id: 7, business_name: 'مطعم التجربة', open_branches_count: 0 }), [
  { name: 'الوجبات', products: [productJson({ id: 1, name: 'فلافل', price: 11 }), productJson({ id: 3, name: 'متبل', price: 9 })] },
]);

test.describe('order again, on scripted answers', () => {
  test('a product gone from the menu is left out and a toast counts what was added; the rest at today\'s price', async ({ page }) => {
    // The menu's answer is kept back until release(), which holds the button in its busy state
    // long enough to be tapped again.
    const menu = held({ body: shrunkMenu });
    await scriptApi(page, { ...homeLists, 'GET /orders/o1': { body: ORDER }, 'GET /merchants/7': menu.handler });
    await page.goto('/order/o1');
    await again(page).click();
    // Busy while the menu is on its way: a second tap adds nothing twice.
    await expect(again(page)).toBeDisabled();
    // A normal click would wait for the button to be enabled; dispatching the event delivers the
    // second tap at once.
    await again(page).dispatchEvent('click');
    menu.release();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(toast(page)).toContainText('أُضيف 1 من 2 أصناف — بعضها لم يعد متاحًا');
    await expect(page.locator('.cart-merchant')).toHaveText('مطعم التجربة');
    await expect(page.locator('.cart-line')).toHaveCount(1);
    // Two pieces at the menu's price of 11 make 22.00, where the old order's line total was 20.
    await expect(line(page, 'فلافل')).toContainText('22.00 ر.س');
    await expect(page.locator('.cart-stepper__qty')).toHaveText('2');
  });

  test('an order that names no products opens the store, the cart still empty', async ({ page }) => {
    const asked = await scriptApi(page, {
      ...homeLists,
      'GET /orders/o1': { body: detailJson({ id: 'o1', status: 'completed', items: [{ name: 'فلافل', quantity: 2, line_total: 20 }] }) },
      'GET /merchants/7': { body: shrunkMenu },
    });
    await page.goto('/order/o1');
    await again(page).click();
    await expect(page).toHaveURL(/\/store\/7$/);
    // Waiting for a product of the menu also makes sure that the store's own request is already in
    // the list counted below.
    await expect(page.getByRole('button', { name: 'أضف متبل', exact: true })).toBeVisible();
    await expect(page.locator('.cart-bar')).toHaveCount(0);
    await expect(toast(page)).toBeHidden();
    // The store asked for the menu, ordering again did not.
    expect(asked.filter((p) => p === '/merchants/7')).toHaveLength(1);
  });

  test('a list card reads the order first; one that names no products opens the store', async ({ page }) => {
    // Signing in comes before the script is set up, so it is still answered by the reference
    // backend.
    await signIn(page);
    const asked = await scriptApi(page, {
      ...homeLists,
      'GET /orders': { body: { data: [summaryJson({ id: 'o1', status: 'completed', status_label: 'تم التوصيل' }), summaryJson({ id: 'o2' })] } },
      'GET /orders/o1': { body: detailJson({ id: 'o1', status: 'completed', items: [{ name: 'فلافل', quantity: 2, line_total: 20 }] }) },
      'GET /merchants/7': { body: shrunkMenu },
    });
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.locator('.order-card')).toHaveCount(2);
    // The second summary keeps the default status "placed", and an order still under way offers no
    // button.
    await expect(page.locator('.order-card').nth(1).getByRole('button', { name: 'اطلب مرة أخرى' })).toHaveCount(0);
    await again(page).click();
    await expect(page).toHaveURL(/\/store\/7$/);
    // The list itself is asked at "/orders", without the trailing slash, so the filter keeps
    // detail requests alone: one, for the tapped card.
    expect(asked.filter((p) => p.startsWith('/orders/'))).toEqual(['/orders/o1']);
  });
});

test.describe('order again: failures', () => {
  test.use({ allowFailedLoads: true });

  test('a menu that cannot be had: its message in a toast, and the cart and the page stay as they were', async ({ page }) => {
    // The cart is filled from the reference backend first. Once the script below is in place, the
    // merchants list comes back empty and there would be no store to open.
    await signIn(page);
    await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
    await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
    await back(page);
    const busy: Reply = { status: 503, body: { message: 'الخادم مشغول الآن' } };
    let menus = 0;
    const list = { body: { data: [summaryJson({ id: 'o1', status: 'completed', status_label: 'تم التوصيل' })] } };
    // The comma expression counts the call and then gives the same 503, so a silent retry would
    // show up as a count of 2.
    await scriptApi(page, { ...homeLists, 'GET /orders': list, 'GET /orders/o1': { body: ORDER }, 'GET /merchants/7': () => (menus++, busy) });
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await again(page).click();
    await expect(toast(page)).toContainText('الخادم مشغول الآن');
    await expect(page).toHaveURL(/\/orders$/);
    // Told at once: no retry waits behind the toast, and the button may be tapped again.
    expect(menus).toBe(1);
    await expect(again(page)).toBeEnabled();

    await back(page);
    // Matches the start of the button's name, so whatever follows the word does not matter.
    await page.getByRole('button', { name: /^السلة/ }).click();
    await expect(page.locator('.cart-merchant')).toHaveText('برجر الديرة');
    await expect(page.locator('.cart-line')).toHaveCount(1);
    await expect(line(page, 'برجر الدجاج المقرمش')).toContainText('22.00 ر.س');
  });
});
