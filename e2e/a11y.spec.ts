/*
 * Brings the app to one state after another and runs an accessibility check on each, once in the
 * light and once in the dark colour scheme. The `screens` table maps a test name to a function
 * that drives the page there and ends by waiting for something that proves the state is reached;
 * the loop at the end turns each entry into a test per scheme. Some states are reached against the
 * backend, others from scripted answers, which have to be in place before the step that requests
 * them. An entry may return a step that runs after the check, to let go of what it held back.
 */
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './a11y';
import { held, scriptApi, signIn } from './catalog_api';
import { serveTiles } from './map_tiles';
import { scriptOrder, summaryJson, toCheckout } from './order_api';

/**
 * The match is exact because a name is otherwise matched as a substring, and a product whose name
 * contains this one would match too.
 */
const addButton = (page: Page, name: string) => page.getByRole('button', { name: `أضف ${name}`, exact: true });

/** Opens the reference backend's first store and adds a plain product; the toast has gone. */
async function storeWithCart(page: Page) {
  await page.goto('/home');
  await page.locator('#root .merchant-card').first().click();
  await addButton(page, 'برجر الدجاج المقرمش').click();
  await expect(page.locator('.cart-bar')).toBeVisible();
  // Waits for the toast to go, so that it neither lands in the scan nor is taken for the toast of
  // a later add.
  await expect(page.locator('.store-toast__box')).toBeHidden();
}

/**
 * Holds the page's timers of a second or more, from now until the returned release: a toast then
 * stays on screen however long the scan takes, while the scanner's own short timers still run
 * (Playwright's paused clock would stop those too, and the scan with them).
 */
async function holdLongTimers(page: Page) {
  await page.evaluate(() => {
    // The real setTimeout is kept for two uses: passing short timers through now, and running the
    // held ones at release.
    const later = window.setTimeout;
    const held: (() => void)[] = [];
    const hold = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      // A missing delay counts as 0 and passes through, as does a handler given as a string. A
      // delay of 999 runs as usual; 1000 is held.
      if ((ms ?? 0) < 1000 || typeof fn !== 'function') return later(fn, ms, ...args);
      held.push(() => fn(...args));
      // No real timer has the id 0, so clearing a held timer has no effect: its callback still
      // runs at release.
      return 0;
    }) as typeof setTimeout;
    // Only timers set after this swap are held; one already running fires on time. Call this
    // before the action whose timer should wait.
    window.setTimeout = hold;
    // A function cannot be returned from the page to the test, so the release is left on `window`
    // for a second evaluate to call.
    (window as unknown as { releaseTimers: () => void }).releaseTimers = () => {
      // The real function goes back first, so timers set by the released callbacks run normally.
      // The held ones are then queued with no delay, in the order they were set.
      window.setTimeout = later;
      for (const fn of held) later(fn, 0);
    };
  });
  return () => page.evaluate(() => (window as unknown as { releaseTimers: () => void }).releaseTimers());
}

/** A new customer's checkout, with its map's tiles served. */
async function checkoutWithTiles(page: Page) {
  // The tile routes are set up before the checkout opens, so they are there for the map's first
  // request.
  await serveTiles(page);
  await toCheckout(page);
}

/** Each screen in the states a customer meets, reached as a customer reaches it; some give back a step to run after the checks. */
const screens: Record<string, (page: Page) => Promise<void | (() => unknown)>> = {
  async splash(page) {
    await signIn(page);
    const profile = held({ body: { message: 'held' } });
    // The profile request waits for the held handler before it goes on to the backend, which keeps
    // the progress bar on screen during the scan. Its release is given back to run afterwards.
    await page.route('**/api/v1/me', async (route) => (await profile.handler(), route.continue()));
    await page.goto('/');
    await expect(page.locator('#root').getByRole('progressbar')).toBeVisible();
    return profile.release;
  },
  async 'home with a cart, signed out'(page) {
    await storeWithCart(page);
    // Going back from the store leaves its one product in the cart, which the count in the cart
    // button's name confirms.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('button', { name: 'السلة 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  },
  async 'home, signed in'(page) {
    await signIn(page);
    await expect(page.getByRole('button', { name: 'طلباتي' })).toBeVisible();
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  },
  async 'home with no merchants'(page) {
    // Both lists are scripted empty, so the result does not depend on the stores the backend has.
    await scriptApi(page, { 'GET /store-categories': { body: { categories: [] } }, 'GET /merchants': { body: { data: [] } } });
    await page.goto('/home');
    await expect(page.locator('#root').getByText('لا توجد متاجر متاحة الآن')).toBeVisible();
  },
  async 'home, merchants failed'(page) {
    // A malformed answer is not retried, so the error view shows at once.
    await scriptApi(page, { 'GET /store-categories': { body: { categories: [] } }, 'GET /merchants': { body: { data: 5 } } });
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  },
  async 'store with its cart bar'(page) {
    await storeWithCart(page);
  },
  async 'store, an add told in its toast'(page) {
    await storeWithCart(page);
    // Held before the add, since the toast's timer is set by the tap that follows.
    const release = await holdLongTimers(page);
    await addButton(page, 'برجر الدجاج المقرمش').click();
    // Scanned once it has faded in; it shows for less than a second, shorter than a scan can take.
    await expect(page.locator('.store-toast__box')).toHaveCSS('opacity', '1');
    return async () => {
      // A toast still opaque after the scan shows that the scan had it on screen throughout. Its
      // hiding after the release shows that the held timers ran again.
      await expect(page.locator('.store-toast__box')).toHaveCSS('opacity', '1');
      await release();
      await expect(page.locator('.store-toast__box')).toBeHidden();
    };
  },
  async 'store, searching the menu'(page) {
    await storeWithCart(page);
    await page.getByRole('button', { name: 'بحث في القائمة' }).click();
    await page.getByRole('searchbox', { name: 'ابحث في القائمة' }).fill('برجر');
    await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeVisible();
  },
  async 'store, search without results'(page) {
    await page.goto('/store/1');
    await page.getByRole('button', { name: 'بحث في القائمة' }).click();
    // A search text that matches no product name, to bring up the empty result.
    await page.getByRole('searchbox', { name: 'ابحث في القائمة' }).fill('ةةة');
    await expect(page.getByText('لا توجد أصناف مطابقة')).toBeVisible();
  },
  async 'store, menu failed'(page) {
    // A malformed body with a normal status brings up the error, so nothing counts as a failed
    // load and the name is not needed in `failsALoad`.
    await scriptApi(page, { 'GET /merchants/7': { body: { merchant: 5 } } });
    await page.goto('/store/7');
    await expect(page.getByRole('alert')).toBeVisible();
  },
  async 'size sheet'(page) {
    await page.goto('/home');
    await page.locator('#root .merchant-card').first().click();
    // This product comes in sizes, so the same add button opens a sheet to choose from instead of
    // adding at once.
    await addButton(page, 'برجر كلاسيك').click();
    await expect(page.getByRole('dialog', { name: 'اختر الحجم — برجر كلاسيك' })).toBeVisible();
  },
  async 'cart with lines'(page) {
    await storeWithCart(page);
    await page.locator('.cart-bar').click();
    await expect(page.getByRole('button', { name: 'متابعة للدفع' })).toBeVisible();
  },
  async 'empty cart'(page) {
    await page.goto('/cart');
    await expect(page.getByText('سلتك فارغة')).toBeVisible();
  },
  async 'login, e-mail step'(page) {
    await page.goto('/login');
    await expect(page.getByLabel('البريد الإلكتروني')).toBeVisible();
  },
  async 'login, wrong code'(page) {
    await page.goto('/login');
    // The worker index and the time make a new address for each run, so parallel workers and the
    // two colour schemes do not share one sign-in.
    await page.getByLabel('البريد الإلكتروني').fill(`a11y.${test.info().workerIndex}.${Date.now()}@example.com`);
    await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    await page.getByLabel('رمز التحقق').fill('000000');
    await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
    // The alert follows an error answer from the backend, which is why this screen is listed in
    // `failsALoad`.
    await expect(page.getByRole('alert')).toBeVisible();
  },
  async orders(page) {
    await signIn(page);
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
    // Home has slid away under it.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  },
  async 'orders, signed out'(page) {
    await page.goto('/orders');
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  },
  async 'orders, list'(page) {
    await signIn(page);
    // Two orders have a status of their own and the third keeps the helper's defaults, so one scan
    // covers three cards in different states.
    const list = { data: [summaryJson({ id: 'a1', status: 'completed', status_label: 'تم التوصيل' }), summaryJson({ id: 'a2', status: 'rejected_by_merchant', status_label: 'رفضه المتجر' }), summaryJson({ id: 'a3' })] };
    await page.route('**/api/v1/orders', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) }));
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.locator('.order-card')).toHaveCount(3);
    // During the slide two pages are visible at once; waiting for one keeps home out of the scan.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  },
  async 'checkout, empty cart'(page) {
    await page.goto('/checkout');
    await expect(page.getByText('سلتك فارغة')).toBeVisible();
  },
  async 'checkout, no address yet'(page) {
    await checkoutWithTiles(page);
    await expect(page.getByRole('button', { name: 'إضافة عنوان' })).toBeVisible();
  },
  async 'checkout, address form and map'(page) {
    await checkoutWithTiles(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
  },
  async 'checkout, address form with its error'(page) {
    await checkoutWithTiles(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    // Saved with the address text left empty, which is what brings up the error.
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
  },
  async 'checkout, address chosen'(page) {
    await checkoutWithTiles(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي النخيل، شارع العليا');
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    // Nothing clicks the radio: a saved address is expected to be selected already. The pattern
    // matches part of the name, as the label may hold more than the district.
    await expect(page.getByRole('radio', { name: /حي النخيل/ })).toBeChecked();
  },
  async 'tracking, on its way'(page) {
    await serveTiles(page);
    await scriptOrder(page, '1', { status: 'picked_up', delivery_code: '4821', credit_used: 5 }, { courier: { lat: 24.72, lng: 46.68, vehicle_type: 'car' } });
    await page.goto('/order/1');
    // The scripted order includes a courier position; the scan waits until three markers are on
    // the map.
    await expect(page.locator('.map-card .leaflet-marker-icon')).toHaveCount(3);
  },
  async 'tracking, placed'(page) {
    // Both points are null and no tiles are served, unlike the tracking screen above.
    await scriptOrder(page, '1', { status: 'placed' }, { pickup: null, dropoff: null });
    await page.goto('/order/1');
    await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeVisible();
  },
  async 'tracking, delivered'(page) {
    await scriptOrder(page, '1', { status: 'completed', status_label: 'تم التوصيل' });
    await page.goto('/order/1');
    await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
  },
  async 'chat, read only and empty'(page) {
    // A closed chat with no messages covers the read-only view and the empty text in one scan.
    await page.route('**/api/v1/orders/o_a11y_02/messages', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ my_role: 'customer', chat_open: false, messages: [] }) }),
    );
    await page.goto('/chat/o_a11y_02');
    await expect(page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.')).toBeVisible();
  },
  async 'not found'(page) {
    await page.goto('/nope');
    await expect(page.getByRole('button', { name: 'العودة إلى الرئيسية' })).toBeVisible();
  },
  async "a screen whose code does not arrive"(page) {
    // The pattern leaves the hash in the file name open, so it holds across builds. Only the cart
    // screen's chunk is cut off; the rest of the app loads and can show the retry button.
    await page.route(/\/assets\/cart_screen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/cart');
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  },
  async chat(page) {
    // One message from each of four senders, the customer's own among them, so their different
    // looks are scanned together. The last has no time, which covers a message shown without one.
    const messages = [
      { id: 1, sender_role: 'merchant', body: 'أهلًا بك! استلمنا طلبك.', created_at: '2026-12-20T09:01:00Z' },
      { id: 2, sender_role: 'customer', body: 'شكرًا، متى يصل؟', created_at: '2026-12-20T09:03:00Z' },
      { id: 3, sender_role: 'courier', body: 'أنا في الطريق إليك.', created_at: '2026-12-20T09:05:00Z' },
      { id: 4, sender_role: 'support', body: 'نحن هنا للمساعدة.', created_at: null },
    ];
    await page.route('**/api/v1/orders/o_a11y_01/messages', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ my_role: 'customer', chat_open: true, messages }) }),
    );
    await page.goto('/chat/o_a11y_01');
    await expect(page.getByRole('textbox', { name: 'اكتب رسالة…' })).toBeVisible();
  },
};

// Screens whose state comes from an error answer, which the browser reports as a failed load.
const failsALoad = new Set(['login, wrong code', 'a screen whose code does not arrive']);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessible in ${scheme}`, () => {
    // Emulates the system's colour preference, the setting the page reads through
    // `prefers-color-scheme`.
    test.use({ colorScheme: scheme });
    for (const [name, open] of Object.entries(screens)) {
      // `test.use` applies to the whole group around it, so each screen gets an unnamed group of
      // its own; otherwise the setting for failed loads would reach the other screens.
      test.describe(() => {
        // Looked up by test name, so renaming an entry of `screens` means renaming it in
        // `failsALoad` as well.
        test.use({ allowFailedLoads: failsALoad.has(name) });
        test(name, async ({ page }) => {
          const after = await open(page);
          await expectAccessible(page);
          // Runs only when the check has passed, and does nothing for screens that return no step.
          await after?.();
        });
      });
    }
  });
}
