import { signIn } from './catalog_api';
import { expect, type Page } from './fixtures';

/** Home's lists, for a test that ends up at home. */
// Home asks for the saved addresses too once signed in (they choose its city).
export const homeLists = {
  'GET /store-categories': { body: { categories: [] } },
  'GET /merchants': { body: { data: [] } },
  'GET /me/addresses': { body: { data: [] } },
};

/** Small fixed order records in the backend's JSON shape. */
export const orderJson = (o: Record<string, unknown> = {}) => ({
  id: 'ord0001234',
  status: 'placed',
  subtotal: 30,
  delivery_fee: 7,
  credit_used: 0,
  cash_due: 37,
  total: 37,
  currency: 'SAR',
  address_label: 'المنزل',
  address_line: 'حي النخيل، شارع الورد',
  city: 'الرياض',
  delivery_code: '4821',
  cancel_reason: null,
  created_at: '2026-12-20T09:00:00Z',
  merchant: { id: 7, business_name: 'مطعم التجربة' },
  items: [
    { name: 'فلافل', quantity: 2, line_total: 20 },
    { name: 'حمص', quantity: 1, line_total: 10 },
  ],
  ...o,
});

export const STATUS_LABELS: Record<string, string> = {
  placed: 'تم استلام الطلب',
  accepted: 'قبل المتجر الطلب',
  preparing: 'قيد التحضير',
  ready: 'جاهز للاستلام',
  picked_up: 'في الطريق إليك',
  completed: 'تم التوصيل',
  cancelled_by_customer: 'ملغى',
  rejected_by_merchant: 'رفضه المتجر',
};

/** The answer of GET /orders/{id}: the order, and the label beside it. */
export const detailJson = (o: Record<string, unknown> = {}) => {
  const order = orderJson(o);
  return { order, status_label: STATUS_LABELS[order.status as string] ?? order.status };
};

export const STORE = { lat: 24.7136, lng: 46.6753 };
export const HOME = { lat: 24.7312, lng: 46.6911 };

export const trackJson = ({ pickup = STORE as unknown, dropoff = HOME as unknown, courier = null as unknown } = {}) => ({ pickup, dropoff, courier });

export const summaryJson = (o: Record<string, unknown> = {}) => ({
  id: 'ord0001234',
  status: 'placed',
  status_label: 'تم استلام الطلب',
  total: 37,
  created_at: '2026-12-20T09:00:00Z',
  merchant: { id: 7, business_name: 'مطعم التجربة' },
  ...o,
});

/**
 * Answers one order and its positions from the script, leaving every other request to the
 * reference backend, for a test that only needs the tracking page to show something.
 */
export async function scriptOrder(page: Page, id: string, detail: Record<string, unknown> = {}, track: Parameters<typeof trackJson>[0] = {}) {
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await page.route(`**/api/v1/orders/${id}`, (route) => route.fulfill(json(detailJson({ id, ...detail }))));
  await page.route(`**/api/v1/orders/${id}/track`, (route) => route.fulfill(json(trackJson(track))));
}

/** The status card's label, once the page shows an order. */
export const expectStatus = (page: Page, label: string) => expect(page.locator('.status-card__label')).toHaveText(label);

/**
 * A new customer signs in, puts `pieces` of one product of the demo store in the cart and opens
 * the checkout; gives the token the backend handed out.
 */
export async function toCheckout(page: Page, { pieces = 1 } = {}): Promise<string> {
  const token = await signIn(page);
  await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
  for (let i = 0; i < pieces; i++) await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
  await page.locator('.cart-bar').click();
  await page.getByRole('button', { name: 'متابعة للدفع' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  return token;
}

/** On the checkout: a new address typed in, saved and chosen. */
export async function saveAddress(page: Page, line = 'حي الملقا') {
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill(line);
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
}

/** A new customer orders from the demo store through the app; gives the order's id, once its tracking page is open, and the token. */
export async function placeOrder(page: Page): Promise<{ id: string; token: string }> {
  const token = await toCheckout(page);
  await saveAddress(page);
  await page.getByRole('button', { name: 'تأكيد الطلب — الدفع نقدًا عند الاستلام' }).click();
  await expect(page).toHaveURL(/\/order\/[^/]+$/);
  return { id: decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!), token };
}
