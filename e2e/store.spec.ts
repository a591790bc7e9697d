/*
 * Drives the store page in a real browser: how a menu is laid out and loads, how products are
 * added by click, finger and size sheet, and when toasts and the cart bar appear. Most tests
 * script the API with the small menu built at the top, while others open stores from the backend's
 * seed. A typical test adds through a tile's button, then reads the outcome from the cart bar, the
 * toasts and the cart page. Toasts come and go by themselves, so tests that count them start a
 * recorder inside the page after it has loaded and before the first add.
 */
import { expect, test, type Page } from './fixtures';
import { held, menuJson, merchantJson, productJson, scriptApi } from './catalog_api';
import { finger } from './touch';
import { BIG_MENU_MERCHANT_ID, EMPTY_MENU_MERCHANT_ID, SMALL_MENU_MERCHANT_ID } from '../server/seed';

const tile = (page: Page, name: string) => page.locator('.product-tile', { hasText: name });
/**
 * The match is exact because names can begin alike: a loose match for "صنف 1" would also take "صنف
 * 10".
 */
const addButton = (page: Page, name: string) => page.getByRole('button', { name: `أضف ${name}`, exact: true });
/**
 * The bar is absent, not merely hidden, when this store has nothing in the cart, so tests look for
 * a count of zero.
 */
const cartBar = (page: Page) => page.locator('.cart-bar');

/**
 * The cheaper variant comes second, so a "from" price taken from the first variant would show up
 * as 15. The half riyal also tells the tile's rounded price from the sheet's exact one.
 */
const burger = productJson({ id: 10, name: 'برجر', variants: [{ id: 'v1', name: 'وسط', price: 15 }, { id: 'v2', name: 'كبير', price: 12.5 }] });
const plain = productJson({ id: 11, name: 'ماء', price: 2 });
/**
 * Covers the layout cases in one menu: sized, described and unpriced products, a group with no
 * products, and a last list of products outside every group, which the page puts under a heading
 * of its own.
 */
const menu = menuJson(merchantJson({ id: 7, business_name: 'مطعم التجربة' }), [
  {
    name: 'الوجبات',
    products: [
      burger,
      productJson({ id: 12, name: 'شاورما', variants: [{ id: 'a', name: 'عادي', price: 20 }, { id: 'b', name: 'صغير', price: 18 }] }),
      productJson({ id: 13, name: 'فلافل', price: 12, description: 'ست حبات' }),
      productJson({ id: 14, name: 'مجاني', price: undefined }),
    ],
  },
  { name: 'فارغة', products: [] },
  { name: 'المشروبات', products: [plain] },
], [productJson({ id: 15, name: 'صوص' })]);

/**
 * The text of each toast as it comes on screen, in order, the most ever on screen at once, and
 * for each how long it stayed before it began to leave.
 */
async function watchToasts(page: Page) {
  // The record lives on the page's window, so it must be started after the page has loaded. It
  // survives moves between the app's own screens, but a full page load would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { toasts: { texts: string[]; most: number; stayed: number[] } };
    w.toasts = { texts: [], most: 0, stayed: [] };
    const came = new Map<Element, number>();
    // An observer is told of every change, while polling from the test could miss a toast that
    // came and went between two looks.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Only the added node itself is tested, not what is inside it, so a box counts when it
          // is inserted directly and not as part of a larger new subtree.
          if (!(node instanceof Element) || !node.matches('.store-toast__box')) continue;
          came.set(node, performance.now());
          w.toasts.texts.push(node.textContent ?? '');
        }
        const box = change.target as Element;
        if (change.type === 'attributes' && box.matches('.store-toast__box--leaving') && came.has(box)) {
          w.toasts.stayed.push(performance.now() - came.get(box)!);
          // Forgetting the box here means a further class change while it is leaving can't record
          // a second stay.
          came.delete(box);
        }
      }
      w.toasts.most = Math.max(w.toasts.most, document.querySelectorAll('.store-toast__box').length);
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // Each call copies the record as it stands at that moment, so a test must call again to see
  // later toasts.
  return () => page.evaluate(() => (window as unknown as { toasts: { texts: string[]; most: number; stayed: number[] } }).toasts);
}
const storeToast = (page: Page) => page.locator('.store-toast__box');

test.describe('store: the menu', () => {
  // A missing menu is among these tests.
  test.use({ allowFailedLoads: true });

  test('prices, headings and the merchant block as the menu gives them', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    // A sized product shows its lowest price in whole riyals: min(15, 12.5) = 12.5 appears as 13,
    // and min(20, 18) as 18. A single price keeps two decimals, and a missing one reads 0.00.
    for (const [name, price] of [
      ['برجر', 'من 13 ر.س'],
      ['شاورما', 'من 18 ر.س'],
      ['فلافل', '12.00 ر.س'],
      ['مجاني', '0.00 ر.س'],
    ]) {
      await expect(tile(page, name).locator('.product-tile__price')).toHaveText(price);
    }
    await expect(tile(page, 'فلافل')).toContainText('ست حبات');
    // Described or not, a tile is one height, so the list's rows never shift when a row changes product.
    const heights = await page.locator('.product-tile').evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);
    // A list of texts must match in number and order, so this also proves that the empty group
    // "فارغة" gets no heading and that the ungrouped products come last.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['الوجبات', 'المشروبات', 'أصناف أخرى']);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('مطعم التجربة');
    await expect(page.getByText('مفتوح الآن')).toBeVisible();
    await expect(page.getByText('الرياض')).toBeVisible();
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await expect(cartBar(page)).toHaveCount(0);
  });

  test('a merchant without a menu, city or description shows the cover, its name and the open pill', async ({ page }) => {
    await scriptApi(page, {
      'GET /merchants/8': { body: menuJson(merchantJson({ id: 8, business_name: 'قريبًا', city: null, description: null, open_branches_count: 0 }), []) },
    });
    await page.goto('/store/8');
    await expect(page.getByRole('heading', { name: 'قريبًا' })).toBeVisible();
    // A list of one allows no second pill, so a null city leaves none behind. The pill says open
    // although the count of open branches is 0.
    await expect(page.locator('.store-pill')).toHaveText(['مفتوح الآن']);
    await expect(page.locator('.store-merchant__description')).toHaveCount(0);
    await expect(page.locator('.product-tile')).toHaveCount(0);
    await expect(page.locator('.store-cover')).toBeVisible();
  });

  test('the demo store without a menu shows no groups', async ({ page }) => {
    await page.goto(`/store/${EMPTY_MENU_MERCHANT_ID}`);
    // The pill is awaited first because a count of zero headings would also hold before the menu
    // had arrived.
    await expect(page.getByText('مفتوح الآن')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(0);
  });

  test('while loading a spinner and no top bar; a failure shows its message', async ({ page }) => {
    // The clock is replaced before the page opens, so that the timers the app sets while loading
    // already run on it.
    await page.clock.install();
    // The answer is held back until released, which keeps the loading state on screen for as long
    // as the checks need.
    const answer = held({ status: 404, body: { message: 'المتجر غير موجود' } });
    await scriptApi(page, { 'GET /merchants/9': answer.handler });
    await page.goto('/store/9');
    await expect(page.getByLabel('جارٍ التحميل')).toBeVisible();
    await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
    answer.release();
    // The automatic retries wait up to 6.4 s each; the page's clock is moved on instead.
    await expect(async () => {
      // Seven seconds outlasts the longest retry wait, so each pass sets off the retry then
      // pending. The block repeats because the answer to each retry still arrives in real time.
      await page.clock.runFor(7_000);
      await expect(page.getByRole('alert')).toHaveText('المتجر غير موجود', { timeout: 200 });
    }).toPass();
    await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  });

  test('the cover collapses to a 56-high bar pinned under the back arrow', async ({ page }) => {
    await page.goto(`/store/${BIG_MENU_MERCHANT_ID}`);
    await expect(page.locator('.product-tile').first()).toBeVisible();
    expect((await page.locator('.store-cover').boundingBox())?.height).toBe(180);
    await page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollToPoint(0, 600));
    // The cover is 180 high, so a top edge at -124 leaves 180 - 124 = 56 in view. The scroll of
    // 600 goes well past 124, which shows that the bar stays pinned there.
    await expect.poll(async () => (await page.locator('.store-cover').boundingBox())?.y).toBe(-124);
    await expect(page.getByRole('button', { name: 'رجوع' })).toBeInViewport();
  });

  test('a long menu builds only the tiles in view, down to its last product', async ({ page }) => {
    await page.goto(`/store/${BIG_MENU_MERCHANT_ID}`);
    await expect(page.locator('.product-tile').first()).toBeVisible();
    const built = await page.locator('.product-tile').count();
    expect(built).toBeLessThan(40);
    await page.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => c.scrollToBottom());
    // The end marker shows that the bottom of the list has been reached, so the count that follows
    // is of the tiles built there and not of those at the top.
    await expect(page.locator('.store-rows__end')).toBeAttached();
    expect(await page.locator('.product-tile').count()).toBeLessThan(40);
  });
});

test.describe('store: adding', () => {
  test('a plain product adds at once; five quick taps queue five toasts and one line of 5', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    const toasts = await watchToasts(page);
    for (let i = 0; i < 5; i++) await addButton(page, 'ماء').click();
    await expect(cartBar(page)).toContainText('5');
    await expect(cartBar(page)).toContainText('10.00 ر.س');
    // Toasts show one at a time for at least 400 + 900 ms, so five need about 5 × 1.3 = 6.5 s. The
    // wait is therefore longer than the usual 10 s.
    await expect.poll(async () => (await toasts()).texts.length, { timeout: 15_000 }).toBe(5);
    // A text is recorded when its toast arrives and a stay when it begins to leave, so the fifth
    // stay comes later than the fifth text and needs its own wait.
    await expect.poll(async () => (await toasts()).stayed.length).toBe(5);
    const seen = await toasts();
    expect(seen.texts).toEqual(Array(5).fill('أُضيف ماء للسلة'));
    expect(seen.most).toBe(1);
    // Each fades in for 400 ms, then stays 900 ms before it leaves (give or take the timers' grain).
    for (const stayed of seen.stayed) expect(stayed).toBeGreaterThanOrEqual(1250);
    // A screen reader is told them in a live region, which is empty once the last has gone.
    await expect(page.locator('.store-toast')).toHaveAttribute('role', 'status');
    await expect(page.locator('.store-toast')).toHaveText('');
  });

  test('a finger adds as it lifts, once, and leaves the button unpressed; a touch that scrolls, is held or stops the moving list adds nothing', async ({ page }) => {
    await page.goto(`/store/${BIG_MENU_MERCHANT_ID}`);
    const first = addButton(page, 'الخضار — صنف 1');
    await first.tap();
    // The anchored 1 directly before the label pins the count: a tap handled both as a touch and
    // as a click would show 2.
    await expect(cartBar(page)).toHaveText(/^1عرض السلة/);
    await expect(storeToast(page)).toHaveText('أُضيف الخضار — صنف 1 للسلة');
    await expect(page.locator('.product-add:active')).toHaveCount(0);
    await expect(first).not.toBeFocused();
    await expect(storeToast(page)).toHaveCount(0);

    // Raw touch steps let the press, the moves and the lift be timed apart, which a ready-made tap
    // can't do.
    const { touch, lift } = await finger(page);
    const box = (await addButton(page, 'الخضار — صنف 2').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await touch('touchStart', x, y);
    // Eight moves of 10 px carry the finger 80 px sideways from where it pressed, too far for a
    // tap.
    for (let dx = 10; dx <= 80; dx += 10) await touch('touchMove', x + dx, y);
    await touch('touchEnd', x + 80, y);
    await touch('touchStart', x, y);
    // The finger rests 700 ms without moving and lifts where it came down, so only the length of
    // the press sets it apart from a tap.
    await page.waitForTimeout(700);
    await touch('touchEnd', x, y);
    // The finger is already up after the last touchEnd; this ends the DevTools session behind it
    // before the next part taps by other means.
    await lift();

    // A list still moving under the finger: the touch stops it, and is no tap.
    await page.evaluate(() => {
      const w = window as unknown as { moving: boolean };
      w.moving = true;
      // The element that scrolls is inside ion-content's shadow root, which a plain document query
      // can't enter. Starting from the rows picks the ion-content that holds this list.
      const scroller = document.querySelector('.store-rows')!.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
      const step = () => {
        if (!w.moving) return;
        scroller.scrollTop += 2;
        requestAnimationFrame(step);
      };
      step();
    });
    const moving = addButton(page, 'الخضار — صنف 3');
    const before = (await moving.boundingBox())!;
    await page.touchscreen.tap(before.x + before.width / 2, before.y + before.height / 2);
    await page.waitForTimeout(300);
    await page.evaluate(() => ((window as unknown as { moving: boolean }).moving = false));
    // Scrolling down moves the button up, so the difference is positive. More than 10 px means
    // over five frames at 2 px each, proof that the list really was moving around the tap.
    expect(before.y - (await moving.boundingBox())!.y).toBeGreaterThan(10);
    await page.waitForTimeout(300);
    // The count is still the 1 from the first tap, which settles the swipe, the long press and the
    // tap on the moving list together.
    await expect(cartBar(page)).toHaveText(/^1عرض السلة/);
  });

  test('a sized product opens the sheet; a choice adds product::variant, closes it and says so', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    const toasts = await watchToasts(page);
    await addButton(page, 'برجر').click();
    // The sheet is a dialog named by its title.
    await expect(page.getByRole('dialog', { name: 'اختر الحجم — برجر', exact: true })).toBeVisible();
    const sheet = page.locator('ion-modal.store-sheet');
    await expect(sheet.getByRole('heading', { name: 'اختر الحجم — برجر' })).toBeVisible();
    const rows = sheet.locator('.store-sheet__row');
    // Each row's text is its name and price run together. The sheet gives the exact 12.50 where
    // the tile rounds it to 13.
    await expect(rows).toHaveText(['وسط15.00 ر.س', 'كبير12.50 ر.س']);
    // Overlays are laid out right to left like the pages.
    await expect(rows.first()).toHaveCSS('direction', 'rtl');
    await sheet.getByRole('button', { name: 'كبير' }).click();
    await expect(sheet).toBeHidden();
    await expect(storeToast(page)).toHaveCSS('direction', 'rtl');
    await expect(cartBar(page)).toContainText('1');
    await expect(cartBar(page)).toContainText('12.50 ر.س');
    await expect.poll(async () => (await toasts()).texts).toEqual(['أُضيف برجر — كبير']);

    // The same variant again raises its line; the other variant is a line of its own.
    for (const size of ['كبير', 'وسط']) {
      await addButton(page, 'برجر').click();
      await sheet.getByRole('button', { name: size }).click();
      await expect(sheet).toBeHidden();
    }
    // Two large at 12.50 and one medium at 15.00 make 25 + 15 = 40.00.
    await expect(cartBar(page)).toContainText('40.00 ر.س');
    await cartBar(page).click();
    await expect(page).toHaveURL(/\/cart$/);
    // Lines stand in the order they were first added, and raising the quantity of the large one
    // doesn't move it.
    await expect(page.locator('.cart-line')).toHaveText([/برجر — كبير.*25\.00 ر\.س/, /برجر — وسط.*15\.00 ر\.س/]);
  });

  test('the sheet\'s handle, which does nothing when activated, is drawn but hidden from screen readers', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    await addButton(page, 'برجر').click();
    const dialog = page.getByRole('dialog', { name: 'اختر الحجم — برجر', exact: true });
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-modal.store-sheet .modal-handle')).toBeVisible();
    // What a screen reader is offered: the title and the two sizes, in Arabic only.
    await expect(dialog).toMatchAriaSnapshot(`
      - dialog "اختر الحجم — برجر":
        - /children: equal
        - heading "اختر الحجم — برجر" [level=2]
        - button "وسط 15.00 ر.س"
        - button "كبير 12.50 ر.س"
    `);
  });

  test('a second tap on the row that slides under the finger as the sheet closes adds nothing', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    // The sheet's closing slowed tenfold, so that a machine drawing few frames still samples the
    // row passing under the finger.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const sheet = page.locator('ion-modal.store-sheet');
    // The second opening shows that whatever ignores the extra tap is ready again for a new
    // choice: each opening must add exactly one large burger.
    for (let opening = 0; opening < 2; opening++) {
      // Listening begins before the click, so the event can't slip by unheard. Waiting for it
      // before measuring matters too, since the rows are still moving until the sheet has settled.
      const presented = page.evaluate(() => new Promise((r) => document.addEventListener('ionModalDidPresent', r, { once: true })));
      await addButton(page, 'برجر').click();
      await presented;
      const box = (await sheet.getByRole('button', { name: 'كبير' }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      // The finger comes down again where the row above passes, a frame or a few after the first tap.
      const second = await page.evaluate(
        ([x, y]) =>
          new Promise<string>((done) => {
            const until = performance.now() + 10_000;
            const step = () => {
              const row = document.elementFromPoint(x, y)?.closest<HTMLElement>('.store-sheet__row');
              if (row?.textContent?.includes('وسط')) return done((row.click(), 'tapped'));
              // Giving up after 10 s returns a readable answer, so the check below fails plainly
              // instead of the whole test running into its time limit.
              if (performance.now() > until) return done('never passed');
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        [x, y],
      );
      expect(second).toBe('tapped');
      await expect(sheet).toBeHidden();
    }
    // Two openings at 12.50 make 25.00; a medium burger let in by the second tap would add 15.00
    // more.
    await expect(cartBar(page)).toContainText('25.00 ر.س');
    await cartBar(page).click();
    await expect(page.locator('.cart-line')).toHaveText([/برجر — كبير.*25\.00 ر\.س/]);
  });

  test('dismissing the sheet adds nothing and says nothing', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    const toasts = await watchToasts(page);
    await addButton(page, 'برجر').click();
    await expect(page.getByRole('heading', { name: 'اختر الحجم — برجر' })).toBeVisible();
    // The click needs a point where the backdrop is uncovered, so it is aimed high on the screen,
    // above the sheet.
    await page.locator('ion-modal.store-sheet ion-backdrop').click({ position: { x: 200, y: 100 } });
    await expect(page.locator('ion-modal.store-sheet')).toBeHidden();
    await expect(cartBar(page)).toHaveCount(0);
    expect((await toasts()).texts).toEqual([]);
    // The one sheet is named anew for the next product.
    await addButton(page, 'شاورما').click();
    await expect(page.getByRole('dialog', { name: 'اختر الحجم — شاورما', exact: true })).toBeVisible();
  });

  // The page-error fixture also holds it to no warning of a toast anchored in a hidden page.
  test('toasts belong to the store: they go when it is left, and show again when it is back', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    await page.goto('/store/7');
    const toasts = await watchToasts(page);
    // Four quick adds leave toasts waiting in the queue when the store is left, which is what the
    // test needs.
    for (let i = 0; i < 4; i++) await addButton(page, 'ماء').click();
    await expect(storeToast(page)).toBeVisible();
    await cartBar(page).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(storeToast(page)).toBeHidden();
    // How many toasts came before leaving depends on timing, so the later checks compare with this
    // number and not with a fixed one.
    const shown = (await toasts()).texts.length;
    // Those still queued would follow one another every 900 ms over the subtotal.
    await page.waitForTimeout(2_000);
    expect((await toasts()).texts.length).toBe(shown);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await addButton(page, 'ماء').click();
    await expect.poll(async () => (await toasts()).texts.length).toBe(shown + 1);
  });

  test("adding in another store replaces the cart, and only that store shows the bar", async ({ page }) => {
    await page.goto('/home');
    await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
    await addButton(page, 'برجر الدجاج المقرمش').click();
    await expect(cartBar(page)).toContainText('22.00 ر.س');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('#root .merchant-card', { hasText: 'فلافل أبو سالم' }).click();
    await expect(page).toHaveURL(new RegExp(`/store/${SMALL_MENU_MERCHANT_ID}$`));
    // The new store's menu must be on screen first, or the missing bar could be that of a page
    // still opening.
    await expect(tile(page, 'ساندويتش فلافل')).toBeVisible();
    await expect(cartBar(page)).toHaveCount(0);
    await addButton(page, 'ساندويتش فلافل').click();
    // One item at 6.00 shows that the 22.00 from the other store was dropped, not added to.
    await expect(cartBar(page)).toHaveText(/1.*عرض السلة.*6\.00 ر\.س/);
    await cartBar(page).click();
    // The store's own heading is still on the page below until the cart has slid in.
    await expect(page.locator('.cart-merchant')).toHaveText('فلافل أبو سالم');
    await expect(page.locator('.cart-line')).toHaveCount(1);
  });

  test('the bar shows while the menu loads and when it failed, whenever the cart is this merchant’s', async ({ page }) => {
    // The first card opens a menu whose merchant is 7 under another id, so menu 7 itself is not cached.
    const broken = held({ body: { merchant: 'x' } });
    await scriptApi(page, {
      'GET /store-categories': { body: { categories: [] } },
      'GET /merchants': { body: { data: [merchantJson({ id: 'alias', business_name: 'الاسم القديم' }), merchantJson({ id: 7, business_name: 'مطعم التجربة' })] } },
      'GET /merchants/alias': { body: menu },
      'GET /merchants/7': broken.handler,
    });
    await page.goto('/home');
    await page.locator('#root .merchant-card', { hasText: 'الاسم القديم' }).click();
    // The cart takes its merchant from the menu's own id, 7, and not from the "alias" in the
    // address, so the bar later shows in store 7.
    await addButton(page, 'ماء').click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('#root .merchant-card', { hasText: 'مطعم التجربة' }).click();
    await expect(page.getByLabel('جارٍ التحميل')).toBeVisible();
    await expect(cartBar(page)).toContainText('2.00 ر.س');
    broken.release();
    await expect(page.getByRole('alert')).toContainText('"merchant" must be an object');
    await expect(cartBar(page)).toContainText('2.00 ر.س');
    await cartBar(page).click();
    await expect(page).toHaveURL(/\/cart$/);
  });
});
