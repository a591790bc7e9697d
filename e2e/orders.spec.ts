/*
 * Drives the orders list in a real browser: who may see it, what each card shows, when it is
 * fetched again, and how it behaves when the backend fails. Apart from the signed-out test, each
 * one goes through openOrders, which signs in first and scripts the list afterwards, so the
 * scripted replies begin with the orders page's own fetch. Tests that care about timing pass a
 * function as the answer and count its calls in a local round variable, which then tells how many
 * fetches have been made.
 */
import { expect, test, type Page } from './fixtures';
import { held, pullDown, scriptApi, signIn, type Reply } from './catalog_api';
import { detailJson, homeLists, summaryJson, trackJson } from './order_api';

/**
 * The function form lets one route answer differently from call to call, or stay pending until the
 * test lets it go.
 */
type Answer = Reply | (() => Reply | Promise<Reply>);

/** Signed in on the reference backend, then the orders list answered from the script. */
async function openOrders(page: Page, orders: Answer, more: Record<string, Answer> = {}) {
  // Home's live order is asked once on sign-in, from the backend: the script answers the list alone.
  const homeAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/orders');
  // The wait above is registered before sign-in starts, because a response that arrived during
  // sign-in would otherwise be missed and the next line would hang.
  await signIn(page);
  await homeAsked;
  // Spread order matters: `more` comes last, so a key given there replaces the same key from
  // homeLists or the list's own answer.
  const asked = await scriptApi(page, { ...homeLists, 'GET /orders': orders, ...more });
  await page.getByRole('button', { name: 'طلباتي' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  return asked;
}

/**
 * The index counts from 0 in page order, which is how the tests check that cards keep the order of
 * the reply.
 */
const card = (page: Page, i: number) => page.locator('.order-card').nth(i);

test.describe('orders', () => {
  test('signed out: the title and the sign-in prompt, no sign-out; the button opens the login on top', async ({ page }) => {
    await page.goto('/orders');
    await expect(page.getByText('سجّل الدخول لعرض طلباتك')).toBeVisible();
    await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toHaveCount(0);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Once the orders page has slid away: mid-slide its arrow lies under the login's and may take the tap.
    await expect(page.getByLabel('البريد الإلكتروني')).toBeVisible();
    // A click on a role locator fails when two elements match, so this waits until a single back
    // arrow is left before tapping it.
    await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(1);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('cards in the order sent: name or "طلب", the label in its chip colours, the total; a tap opens the order', async ({ page }) => {
    await openOrders(page, {
      body: {
        data: [
          summaryJson({ id: 'a1', status: 'completed', status_label: 'تم التوصيل', total: 7.5 }),
          summaryJson({ id: 'a2', status: 'rejected_by_merchant', status_label: 'رفضه المتجر', merchant: null }),
          summaryJson({ id: 'a3', status: 'cancelled_by_customer', status_label: 'ملغى' }),
          summaryJson({ id: 'a4', status: 'picked_up', status_label: 'في الطريق إليك' }),
        ],
      },
    }, {
      'GET /orders/a4': { body: detailJson({ id: 'a4', status: 'picked_up' }) },
      'GET /orders/a4/track': { body: trackJson({ pickup: null, dropoff: null }) },
    });
    const chip = (i: number) => card(page, i).locator('.status-chip');
    // evaluate reads the colours once and doesn't retry like an expect on a locator, so the text
    // checks before the first call also serve as the wait for the cards to be drawn.
    const colours = (i: number) => chip(i).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    await expect(card(page, 0)).toContainText('مطعم التجربة');
    // The total is sent as the number 7.5 and has to be shown with two decimals.
    await expect(card(page, 0).locator('.order-card__total')).toHaveText('7.50 ر.س');
    await expect(chip(0)).toHaveText('تم التوصيل');
    expect(await colours(0)).toEqual(['rgb(46, 131, 88)', 'rgb(255, 255, 255)']);
    // This order has `merchant: null`, so the card falls back to the generic word instead of a
    // name.
    await expect(card(page, 1).locator('.order-card__name')).toHaveText('طلب');
    expect(await colours(1)).toEqual(['rgb(178, 58, 46)', 'rgb(255, 255, 255)']);
    // Cancelled shares its colours with rejected, while completed and picked_up each have a pair
    // of their own.
    expect(await colours(2)).toEqual(['rgb(178, 58, 46)', 'rgb(255, 255, 255)']);
    await expect(chip(3)).toHaveText('في الطريق إليك');
    expect(await colours(3)).toEqual(['rgb(238, 245, 241)', 'rgb(26, 74, 60)']);

    await card(page, 3).click();
    await expect(page).toHaveURL(/\/order\/a4$/);
    await expect(page.getByText('طلب #a4')).toBeVisible();
    // Home from a pushed tracking page leaves neither it nor the list below.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    // The address alone would not show leftover pages, so the outlet's direct children are counted
    // too: one means home is the only page still mounted.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('an empty list: "ابدأ طلبك الأول" goes home with nothing to go back to', async ({ page }) => {
    await openOrders(page, { body: { data: [] } });
    await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
    await page.getByRole('button', { name: 'ابدأ طلبك الأول' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});

test.describe('orders: coming back', () => {
  test('the list is fetched again at once when the page is shown again and when the connection comes back', async ({ page, context }) => {
    let round = 0;
    // The number is raised inside the reply, so the label on the chip names the fetch it came
    // from: "الجولة 2" can only be drawn from the second one.
    await openOrders(page, () => ({ body: { data: [summaryJson({ status_label: `الجولة ${++round}` })] } }));
    const chip = card(page, 0).locator('.status-chip');
    await expect(chip).toHaveText('الجولة 1');
    // As the browser reports a page sent to the background and brought back.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // Defining the property on the document itself hides the browser's own getter. It must be
        // configurable, or the second call, for 'visible', would throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        // Redefining the property fires no event, so the page learns of the change only through
        // this one.
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      }, state);
    await setVisibility('hidden');
    // A check that nothing was fetched would pass at once, so a stray request gets 300 ms to show
    // up first.
    await page.waitForTimeout(300);
    expect(round).toBe(1);
    await setVisibility('visible');
    await expect(chip).toHaveText('الجولة 2');

    await context.setOffline(true);
    await page.waitForTimeout(300);
    expect(round).toBe(2);
    await context.setOffline(false);
    await expect(chip).toHaveText('الجولة 3');
    // Reconnecting must cost one fetch, not several: round is still 3 after a pause in which a
    // duplicate would have raised it to 4.
    await page.waitForTimeout(300);
    expect(round).toBe(3);
  });
});

test.describe('orders: failures', () => {
  // The tests below cause a 503 and an aborted request on purpose.
  test.use({ allowFailedLoads: true });

  test('a failure shows its message and stays while a pull fetches again; the list then replaces it', async ({ page }) => {
    let round = 0;
    const second = held({ body: { data: [summaryJson()] } });
    // The first fetch and its ten automatic retries fail, the pull's fetch is held.
    await page.clock.install();
    // Calls 1 to 11 get the 503, which is the first fetch plus ten retries. Call 12 is the pull's
    // and stays pending until second.release(). The fake clock is installed before this, so the
    // retry timers are set on it.
    await openOrders(page, () => (++round <= 11 ? { status: 503, body: { message: 'الخادم مشغول الآن' } } : second.handler()));
    // The retries' waits pass at once.
    await expect(async () => {
      // One jump is not enough, since a retry's timer is set only after the previous attempt has
      // failed. The block repeats, 7 seconds of page time per pass, until the message is visible.
      await page.clock.fastForward(7000);
      await expect(page.getByText('الخادم مشغول الآن')).toBeVisible({ timeout: 200 });
    }).toPass();
    // Exactly 11 shows that the message waited for the last retry; shown after an earlier failure,
    // it would have left round lower.
    expect(round).toBe(11);
    await pullDown(page);
    await expect(page.locator('.orders-content ion-refresher')).toHaveClass(/refresher-refreshing/);
    // The pull's fetch is still held here, so the old message has to stay beside the spinner
    // instead of giving way to an empty page.
    await expect(page.getByText('الخادم مشغول الآن')).toBeVisible();
    second.release();
    await expect(card(page, 0)).toContainText('مطعم التجربة');
    await expect(page.getByText('الخادم مشغول الآن')).toHaveCount(0);
  });

  test('sign-out with the backend unreachable still signs out and shows home once the call has failed', async ({ page }) => {
    await openOrders(page, { body: { data: [] } });
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when this line ends; the `!`
    // above tells the compiler so.
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/auth/logout', async (route) => {
      // The call hangs until release() and then fails as a lost connection, which splits the test
      // into a waiting phase and a failed one.
      await released;
      await route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    // While the call is pending the page must stay on the orders; the pause gives an early move to
    // home time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/orders$/);
    release();
    await expect(page).toHaveURL(/\/home$/);
    // The login button on home is the sign that the session ended although the backend never
    // confirmed it.
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});
