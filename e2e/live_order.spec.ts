/*
 * Drives the home page through the strip that shows a live order, then the toasts that tell a
 * status change. Most tests hold a mutable `orders` object that the route handler reads at each
 * request: a test changes it, then provokes a fetch by moving the fake clock, changing page or
 * faking a resume, and checks what is drawn and how many requests were counted. Routes, and the
 * clock where one is used, are set up before the page first loads, so that its first fetch and
 * timers already go through them. One test leaves the list to the reference backend instead.
 */
import { expectAccessible } from './a11y';
import { signIn } from './catalog_api';
import { expect, test, type Page } from './fixtures';
import { serveTiles } from './map_tiles';
import { placeOrder, scriptOrder, STATUS_LABELS, summaryJson } from './order_api';

/**
 * GET /orders answered from `orders` as it stands at each request (the rest goes to the reference
 * backend); gives the number of requests so far. `failing` makes the next answers fail.
 */
async function scriptOrders(page: Page, orders: { list: Record<string, unknown>[]; failing?: boolean }) {
  // An object rather than a number, so the caller keeps reading the live count after this function
  // has returned.
  const asked = { count: 0 };
  await page.route('**/api/v1/orders', async (route) => {
    // Other methods on the same path, such as the POST that creates an order, pass on uncounted.
    if (route.request().method() !== 'GET') return route.fallback();
    // Counted before the failure check, so failed requests and their retries show in the count
    // too.
    asked.count++;
    if (orders.failing) return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'الخادم مشغول الآن' }) });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: orders.list }) });
  });
  return asked;
}

/**
 * `o` is spread last, so it can override any field, as `merchant: null` does below.
 */
const order = (id: string, status: string, o: Record<string, unknown> = {}) => summaryJson({ id, status, status_label: STATUS_LABELS[status], ...o });

const strip = (page: Page) => page.getByRole('button', { name: 'تتبّع طلبك', exact: true });
const stripChip = (page: Page) => page.locator('.live-strip .status-chip');

// As the browser reports a page sent to the background and brought back.
async function resume(page: Page) {
  // Two steps, because a return to the foreground is only a change if the page was hidden first.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // `configurable` lets the second pass redefine the property; without it, setting "visible"
      // after "hidden" would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      // Redefining the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }, state);
  }
}

const toast = (page: Page, label: string) => page.locator('ion-toast').getByText(`طلبك: ${label}`);

test.describe('the live order on home', () => {
  test('the newest order not final, in the list chip; it follows the next refresh and a resume, opens tracking and goes once final', async ({ page }) => {
    // o3 is final and is passed over; o2 and o1 are both live, and o2, the earlier in the list, is
    // the one expected.
    const orders = { list: [order('o3', 'completed'), order('o2', 'placed'), order('o1', 'accepted', { merchant: null })] };
    await page.clock.install();
    const asked = await scriptOrders(page, orders);
    await signIn(page);

    await expect(strip(page)).toBeVisible();
    await expect(stripChip(page)).toHaveText('تم استلام الطلب');
    await expect(stripChip(page)).toHaveClass(/status-chip--live/);
    await expect(page.locator('.live-strip')).toContainText('مطعم التجربة');
    // It sits above the list's header, under the top bar.
    const stripBox = (await page.locator('.live-strip').boundingBox())!;
    const headerBox = (await page.locator('#root .home-header').boundingBox())!;
    // One pixel of slack for fractional layout positions.
    expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(headerBox.y + 1);

    // Nothing before the period is up; the next refresh brings the new status.
    orders.list = [order('o3', 'completed'), order('o2', 'preparing'), order('o1', 'accepted')];
    const before = asked.count;
    // 25 s and then 5 s make up the 30 s period: the count must hold still for the first part, and
    // the new status must come with the second.
    await page.clock.runFor(25_000);
    expect(asked.count).toBe(before);
    await page.clock.runFor(5_000);
    await expect(stripChip(page)).toHaveText('قيد التحضير');

    orders.list = [order('o2', 'picked_up'), order('o1', 'accepted')];
    // The clock is not moved here, so the new status has to come from the resume and not from the
    // period.
    await resume(page);
    await expect(stripChip(page)).toHaveText('في الطريق إليك');

    // Both routes must stand before the click, as the tracking page asks for its order and map
    // tiles when it opens.
    await serveTiles(page);
    await scriptOrder(page, 'o2', { status: 'picked_up' });
    await strip(page).click();
    await expect(page).toHaveURL(/\/order\/o2$/);
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The merchant's name, or "طلب" when the order has none; nothing once none is live.
    orders.list = [order('o2', 'completed'), order('o1', 'ready', { merchant: null })];
    await page.clock.runFor(30_000);
    await expect(stripChip(page)).toHaveText('جاهز للاستلام');
    await expect(page.locator('.live-strip__name')).toHaveText('طلب');
    // Both orders are now final, one delivered and one rejected, so no candidate is left for the
    // strip.
    orders.list = [order('o2', 'completed'), order('o1', 'rejected_by_merchant')];
    await page.clock.runFor(30_000);
    await expect(strip(page)).toHaveCount(0);
  });

  test('covered by another page it asks nothing; shown again it asks at once, then every 30 s', async ({ page }) => {
    const orders = { list: [order('o2', 'placed')] };
    await page.clock.install();
    const asked = await scriptOrders(page, orders);
    await signIn(page);
    await expect(stripChip(page)).toHaveText('تم استلام الطلب');
    await page.getByRole('button', { name: 'طلباتي' }).click();
    // Waiting for the card lets the orders page finish its own fetch, which would otherwise land
    // after the count is taken below.
    await expect(page.locator('.order-card')).toHaveCount(1);
    const covered = asked.count;
    // Longer than two periods, so a timer still running under the other page would show.
    await page.clock.runFor(65_000);
    expect(asked.count).toBe(covered);

    orders.list = [order('o2', 'accepted')];
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(stripChip(page)).toHaveText('قبل المتجر الطلب');
    const shown = asked.count;
    orders.list = [order('o2', 'preparing')];
    // 29 s without a request and one more second with it: the period runs anew from the return to
    // home.
    await page.clock.runFor(29_000);
    expect(asked.count).toBe(shown);
    await page.clock.runFor(1000);
    await expect(stripChip(page)).toHaveText('قيد التحضير');
  });

  test('signed out nothing is asked; after a sign-in it shows, and it goes with the sign-out, which stops the asking', async ({ page }) => {
    const orders = { list: [order('o2', 'accepted')] };
    await page.clock.install();
    const asked = await scriptOrders(page, orders);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await page.clock.runFor(65_000);
    await resume(page);
    // Real time, not the page's clock: a request sent by the resume needs a moment to reach the
    // handler, and a count that should stay put can't be polled for.
    await page.waitForTimeout(300);
    expect(asked.count).toBe(0);
    await expect(strip(page)).toHaveCount(0);

    await signIn(page);
    await expect(stripChip(page)).toHaveText('قبل المتجر الطلب');
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
    // Taken once the sign-out has settled, so that only requests made afterwards can raise it.
    const after = asked.count;
    await page.clock.runFor(65_000);
    await resume(page);
    await page.waitForTimeout(300);
    expect(asked.count).toBe(after);
  });

  test.describe('failures', () => {
    // Kept to this group, where the 503 answers are deliberate.
    test.use({ allowFailedLoads: true });

    test('a failed fetch leaves the strip as it was; before a first success nothing shows', async ({ page }) => {
      const orders = { list: [order('o2', 'accepted')], failing: true };
      await page.clock.install();
      const asked = await scriptOrders(page, orders);
      await signIn(page);
      // The first fetch and all its automatic retries fail.
      await expect(async () => {
        // Each attempt moves the clock a further 7 s, so retries that wait on a timer come due
        // while the real requests between them get time to finish.
        await page.clock.runFor(7000);
        expect(asked.count).toBeGreaterThanOrEqual(11);
      }).toPass();
      await expect(strip(page)).toHaveCount(0);

      orders.failing = false;
      await page.clock.runFor(30_000);
      await expect(stripChip(page)).toHaveText('قبل المتجر الطلب');
      orders.failing = true;
      const failedFrom = asked.count;
      await page.clock.runFor(30_000);
      // Proves that a fetch really was made and failed; otherwise an unchanged strip would say
      // nothing.
      await expect.poll(() => asked.count).toBeGreaterThan(failedFrom);
      await page.clock.runFor(60_000);
      await expect(stripChip(page)).toHaveText('قبل المتجر الطلب');
    });
  });

  test('an order placed through the app shows on home, against the reference backend', async ({ page }) => {
    await serveTiles(page);
    // No `scriptOrders` in this test: the list on home must hold the order just created in the
    // backend.
    const { id } = await placeOrder(page);
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.live-strip')).toContainText('برجر الديرة');
    // The backend's own label of a new order.
    await expect(stripChip(page)).toHaveText('بانتظار قبول المتجر');
    await strip(page).click();
    await expect(page).toHaveURL(new RegExp(`/order/${encodeURIComponent(id)}$`));
  });

  for (const scheme of ['light', 'dark'] as const) {
    test.describe(scheme, () => {
      // `test.use` applies to the whole enclosing group, so each scheme needs a describe of its
      // own.
      test.use({ colorScheme: scheme });
      test(`home with the strip is accessible (${scheme})`, async ({ page }) => {
        await scriptOrders(page, { list: [order('o2', 'picked_up')] });
        await signIn(page);
        await expect(strip(page)).toBeVisible();
        await expectAccessible(page);
      });
    });
  }
});

test.describe('the live order status told elsewhere', () => {
  test('none for the first status seen; a change seen from home is told, and "عرض" opens its tracking page', async ({ page }) => {
    const orders = { list: [order('o2', 'placed')] };
    await page.clock.install();
    await scriptOrders(page, orders);
    await signIn(page);
    await expect(stripChip(page)).toHaveText('تم استلام الطلب');
    await page.waitForTimeout(1000);
    // Read once on purpose: `toHaveCount(0)` would wait for a wrongly shown toast to go away and
    // then pass.
    expect(await toast(page, 'تم استلام الطلب').count()).toBe(0);

    orders.list = [order('o2', 'accepted')];
    await page.clock.runFor(30_000);
    await expect(toast(page, 'قبل المتجر الطلب')).toBeVisible();
    await serveTiles(page);
    await scriptOrder(page, 'o2', { status: 'accepted' });
    await page.getByRole('button', { name: 'عرض' }).click();
    await expect(page).toHaveURL(/\/order\/o2$/);
  });

  test('a change seen by the orders list is told there; on its tracking page, above the list, a change is not told', async ({ page }) => {
    const orders = { list: [order('o2', 'ready')] };
    // No fake clock here: the changes are brought by opening the list and by the resume, not by
    // the period.
    const asked = await scriptOrders(page, orders);
    await signIn(page);
    await expect(stripChip(page)).toHaveText('جاهز للاستلام');
    orders.list = [order('o2', 'picked_up')];
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.locator('.order-card .status-chip')).toHaveText('في الطريق إليك');
    await expect(toast(page, 'في الطريق إليك')).toBeVisible();

    await serveTiles(page);
    await scriptOrder(page, 'o2', { status: 'picked_up' });
    await page.locator('.order-card').click();
    await expect(page).toHaveURL(/\/order\/o2$/);
    // The list, below the tracking page, fetches on a resume: the change is on this page already.
    orders.list = [order('o2', 'completed')];
    const before = asked.count;
    await resume(page);
    // The changed list must have been asked for before the missing toast means anything.
    await expect.poll(() => asked.count).toBe(before + 1);
    // Long enough for a toast to have come; the earlier one has gone by then.
    await page.waitForTimeout(1000);
    expect(await toast(page, 'تم التوصيل').count()).toBe(0);
  });
});
