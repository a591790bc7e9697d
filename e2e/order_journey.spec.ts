/*
 * Places an order through the app and follows it while the backend's simulator moves it from
 * placed to completed, once in each colour scheme. A retry loop pushes the page's clock from poll
 * to poll and collects the labels and courier positions it sees; order and movement are judged
 * afterwards from those collections.
 */
import { expect, test, type Page } from './fixtures';
import { serveTiles } from './map_tiles';
import { placeOrder } from './order_api';

// The reference backend's labels, in the order the simulator moves through them.
const ROAD = ['بانتظار قبول المتجر', 'قبل المتجر طلبك', 'جارٍ تحضير طلبك', 'طلبك جاهز بانتظار المندوب', 'المندوب في الطريق إليك', 'تم توصيل طلبك'];

const courierPin = (page: Page) =>
  page.locator('.map-card .leaflet-marker-icon').evaluateAll((els) => {
    // The markers share one class, so the courier's is told apart by its pin's colour.
    const pin = els.find((el) => getComputedStyle(el.querySelector('.map-pin')!).backgroundColor === 'rgb(47, 107, 138)');
    if (!pin) return null;
    const r = pin.getBoundingClientRect();
    // Whole pixels in a string: a Set compares strings by value, and sub-pixel jitter does not
    // count as movement.
    return `${Math.round(r.x)},${Math.round(r.y)}`;
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a new order followed from placed to completed with the simulator, then in the orders list (${colorScheme})`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme });
    await serveTiles(page);
    await page.clock.install();
    const { id } = await placeOrder(page);

    // The simulator moves the order along by itself; the page's clock is pushed to each next poll.
    const seen: string[] = [];
    const courierAt = new Set<string>();
    const label = page.locator('.status-card__label');
    await expect(label).toBeVisible();
    // The failing last expectation is what keeps this loop going until the order is completed.
    await expect(async () => {
      await page.clock.fastForward(5000);
      await page.waitForTimeout(150);
      const now = (await label.textContent())!;
      if (seen.at(-1) !== now) seen.push(now);
      if (now === ROAD[4]) {
        const at = await courierPin(page);
        if (at) courierAt.add(at);
      }
      expect(now).toBe(ROAD[5]);
    }).toPass({ timeout: 90_000, intervals: [0] });

    // Every label seen is a step of the road, in its order, ending at completed.
    const steps = seen.map((s) => ROAD.indexOf(s));
    // Steps may be skipped between two polls but not repeated or reversed: 0, 2, 4, 5 passes, 0,
    // 2, 1 fails, and an unknown label gives -1.
    expect(steps.every((s, i) => s >= 0 && (i === 0 || s > steps[i - 1]))).toBe(true);
    expect(seen).toContain(ROAD[4]);
    expect(courierAt.size).toBeGreaterThan(1);
    await expect(page.locator('.progress__step.is-done')).toHaveCount(5);
    await expect(page.locator('.map-card')).toHaveCount(0);
    await expect(page.locator('.details-card__cash')).toContainText('المدفوع نقدًا');

    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: 'طلباتي' }).click();
    const card = page.locator('.order-card').first();
    await expect(card).toContainText('برجر الديرة');
    await expect(card.locator('.status-chip')).toHaveText(ROAD[5]);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/order/${id}$`));
  });
}
