import { expect, test, type Page } from './fixtures';
import { finger } from './touch';

/** Small fixed records in the backend's JSON shape. */
export const categoryJson = (o: Record<string, unknown> = {}) => ({ id: 1, name: 'مطاعم', slug: 'restaurants', icon: '🍔', color: '#E4572E', ...o });

export const merchantJson = (o: Record<string, unknown> = {}) => ({
  id: 1,
  business_name: 'برجر الديرة',
  description: 'برجر مشوي على الفحم',
  city: 'الرياض',
  image_url: null,
  store_category: categoryJson(),
  open_branches_count: 1,
  ...o,
});

export const productJson = (o: Record<string, unknown> = {}) => ({
  id: 10,
  name: 'برجر كلاسيك',
  description: null,
  image_url: null,
  price: 24,
  variants: [],
  ...o,
});

/** A menu answer; its groups are numbered in order unless they bring an id. */
export const menuJson = (
  merchant: Record<string, unknown>,
  categories: { id?: number; name: string; products: unknown[] }[],
  uncategorized: unknown[] = [],
) => ({
  merchant: { ...merchant, categories: categories.map((c, i) => ({ id: i + 1, ...c })) },
  uncategorized_products: uncategorized,
});

export interface Reply {
  status?: number;
  body: unknown;
}

type Handler = Reply | ((url: URL) => Reply | Promise<Reply>);

/**
 * Answers the API from the given table, keyed by "GET /path" without the query; anything else
 * is a 404 with the backend's error shape. Returns the list of paths asked, with their query.
 */
export async function scriptApi(page: Page, table: Record<string, Handler>): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/api/v1/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/api\/v1/, '');
    asked.push(path + url.search);
    const handler = table[`${route.request().method()} ${path}`];
    const reply = typeof handler === 'function' ? await handler(url) : (handler ?? { status: 404, body: { message: 'غير موجود' } });
    await route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: JSON.stringify(reply.body) });
  });
  return asked;
}

/** A reply that waits until the test releases it, to hold a screen in its loading state. */
export function held(reply: Reply) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  return { handler: async () => (await released, reply), release };
}

/**
 * Every state of the page's `selector` from now on: the texts of its matches, one list per change,
 * without repeats. A test reads back what the customer could have seen between two of its steps.
 */
export async function recordShown(page: Page, selector: string): Promise<() => Promise<string[][]>> {
  const name = `__shown${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ selector, name }) => {
      const read = () => Array.from(document.querySelectorAll(selector), (el) => el.textContent ?? '');
      const seen = [read()];
      new MutationObserver(() => {
        const now = read();
        if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      (window as unknown as Record<string, unknown>)[name] = seen;
    },
    { selector, name },
  );
  return () => page.evaluate((name) => (window as unknown as Record<string, string[][]>)[name], name);
}

/**
 * The JSON bodies of the answers to one API path, read as they pass. Signed-in answers are marked
 * "no-store", and the browser then keeps no copy of a body for `response.json()` to read later.
 */
export async function passingAnswers(page: Page, path: string): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route(`**/api/v1${path}`, async (route) => {
    const response = await route.fetch();
    bodies.push(await response.json());
    await route.fulfill({ response });
  });
  return bodies;
}

/**
 * Signs a new user in through the login screen with the code from the reference backend's dev
 * outbox; gives the token the backend handed out. The login screen is opened anew unless `fromHome`,
 * where "دخول" on the home screen on show opens it within the same run.
 */
export async function signIn(page: Page, { fromHome = false } = {}): Promise<string> {
  // An address of its own: the backend limits code requests per address.
  const email = `shopper.${test.info().workerIndex}.${Date.now()}@example.com`;
  const verified = await passingAnswers(page, '/auth/otp/verify');
  if (fromHome) await page.getByRole('button', { name: 'دخول' }).click();
  else await page.goto('/login');
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByLabel('رمز التحقق')).toBeVisible();
  const answer = await page.request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  const { code } = (await answer.json()) as { code: string };
  await page.getByLabel('رمز التحقق').fill(code);
  await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return (verified[0] as { token: string }).token;
}

/** A finger dragging down from the top of the list, to pull it to refresh. */
export async function pullDown(page: Page) {
  const { touch, lift } = await finger(page);
  await touch('touchStart', 200, 200);
  for (let y = 210; y <= 520; y += 15) await touch('touchMove', 200, y);
  await touch('touchEnd', 200, 520);
  await lift();
}
