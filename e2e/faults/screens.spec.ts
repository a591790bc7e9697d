import { expect, test, type Page } from '../fixtures';
import { SMALL_MENU_MERCHANT_ID } from '../../server/seed';
import { allFaults, FaultServer, injectFault, outwait } from './faults';

// Failures are the point here: the browser's own lines about them are expected.
test.use({ allowFailedLoads: true });
// Each case runs the page's clock past minutes of retries and time limits; a loaded machine needs room.
test.describe.configure({ timeout: 120_000 });

let faults: FaultServer;
test.beforeAll(async () => (faults = await FaultServer.start()));
test.afterAll(async () => faults.stop());

/** A screen, the endpoint whose failure it must survive, and what survival looks like. */
interface Target {
  name: string;
  endpoint: string;
  /** Opens the screen and does what sends the request. */
  open(page: Page): Promise<void>;
  /** The failure's text is shown where the screen's Part puts it, and nothing is lost. */
  showsFailure(page: Page, text: string): Promise<void>;
  /** The customer asks again, as the screen lets them, once the backend answers again. */
  askAgain(page: Page): Promise<void>;
  /** What the screen shows when the answer came. */
  works(page: Page): Promise<void>;
}

const freshEmail = () => `faults.${test.info().workerIndex}.${Date.now()}@example.com`;

const targets: Target[] = [
  {
    name: 'home: the merchants',
    endpoint: 'GET /merchants',
    open: async (page) => void (await page.goto('/home')),
    showsFailure: async (page, text) => {
      await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 500 });
      await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible({ timeout: 500 });
    },
    askAgain: (page) => page.getByRole('button', { name: 'إعادة المحاولة' }).click(),
    works: (page) => expect(page.locator('#root .merchant-card').first()).toBeVisible(),
  },
  {
    name: 'store: the menu',
    endpoint: `GET /merchants/${SMALL_MENU_MERCHANT_ID}`,
    open: async (page) => void (await page.goto(`/store/${SMALL_MENU_MERCHANT_ID}`)),
    showsFailure: async (page, text) => expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 500 }),
    // A failed menu is kept for the run: the customer opens the store anew.
    askAgain: async (page) => void (await page.goto(`/store/${SMALL_MENU_MERCHANT_ID}`)),
    works: (page) => expect(page.locator('.product-tile').first()).toBeVisible(),
  },
  {
    name: 'login: asking for a code',
    endpoint: 'POST /auth/otp/request',
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('البريد الإلكتروني').fill(freshEmail());
      await expect(page.getByLabel('البريد الإلكتروني')).toHaveValue(/^faults\./);
      // An answer that is on its way lands before the page's clock is moved past the 20 s limit.
      const answered = page.waitForResponse('**/api/v1/auth/otp/request', { timeout: 2_000 }).catch(() => undefined);
      await page.getByRole('button', { name: 'إرسال الرمز' }).click();
      await answered;
    },
    showsFailure: async (page, text) => {
      await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 500 });
      await expect(page.getByLabel('البريد الإلكتروني')).toHaveValue(/^faults\./, { timeout: 500 });
    },
    // A lost answer may stand for a code already sent: another address is not held back by it.
    askAgain: async (page) => {
      await page.getByLabel('البريد الإلكتروني').fill(freshEmail());
      await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    },
    works: (page) => expect(page.getByLabel('رمز التحقق')).toBeVisible(),
  },
];

for (const target of targets) {
  test.describe(`${target.name} survives`, () => {
    for (const [name, fault, text] of allFaults) {
      test(name, async ({ page }) => {
        await page.clock.install();
        await injectFault(page, target.endpoint, fault, faults);
        await target.open(page);
        await outwait(page, () => target.showsFailure(page, text));
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page.clock.resume();
        await target.askAgain(page);
        await target.works(page);
      });
    }

    test('an answer that trickles in', async ({ page }) => {
      await injectFault(page, target.endpoint, { kind: 'trickle' }, faults);
      await target.open(page);
      await target.works(page);
    });
  });
}

/** A success answer the app cannot read: the screen says so in its own way and keeps working. */
const malformed: { name: string; endpoint: string; body: unknown; open(page: Page): Promise<void>; shows(page: Page): Promise<void> }[] = [
  {
    name: 'home: merchants that are not a list',
    endpoint: 'GET /merchants',
    body: { data: 'x' },
    open: async (page) => void (await page.goto('/home')),
    shows: (page) => expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible(),
  },
  {
    name: 'home: categories that are not a list',
    endpoint: 'GET /store-categories',
    body: { categories: 7 },
    open: async (page) => void (await page.goto('/home')),
    // The chips stay empty; the merchants still show.
    shows: (page) => expect(page.locator('#root .merchant-card').first()).toBeVisible(),
  },
  {
    name: 'store: a menu without its merchant',
    endpoint: `GET /merchants/${SMALL_MENU_MERCHANT_ID}`,
    body: { merchant: 'x' },
    open: async (page) => void (await page.goto(`/store/${SMALL_MENU_MERCHANT_ID}`)),
    shows: (page) => expect(page.getByText(/Error/)).toBeVisible(),
  },
  {
    name: 'login: a sign-in answer without a token',
    endpoint: 'POST /auth/otp/verify',
    body: { token: 5, user: {} },
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('البريد الإلكتروني').fill(freshEmail());
      await page.getByRole('button', { name: 'إرسال الرمز' }).click();
      await page.getByLabel('رمز التحقق').fill('123456');
      await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
    },
    shows: async (page) => {
      await expect(page.getByText('حدث خطأ، حاول مجددًا.')).toBeVisible();
      await expect(page.getByLabel('رمز التحقق')).toHaveValue('123456');
    },
  },
];

test.describe('a success answer that cannot be read', () => {
  for (const c of malformed) {
    test(c.name, async ({ page }) => {
      await page.route('**/api/v1/**', (route) => {
        const { pathname } = new URL(route.request().url());
        if (`${route.request().method()} ${pathname.replace(/^\/api\/v1/, '')}` !== c.endpoint) return route.fallback();
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(c.body) });
      });
      await c.open(page);
      await c.shows(page);
    });
  }
});

test.describe('the connection drops in the middle of use', () => {
  test('a store opened offline says so, and opens once the connection is back', async ({ page, context }) => {
    await page.clock.install();
    await page.goto('/home');
    const card = page.locator('#root .merchant-card').first();
    await expect(card).toBeVisible();
    const name = await card.locator('.merchant-card__name').innerText();
    await context.setOffline(true);
    await card.click();
    // Either the screen's code or its menu could not be had: both say so and offer a way on.
    await outwait(page, () =>
      expect(page.getByText(/^(تعذّر تحميل هذه الصفحة\. تأكد من اتصالك وحاول مجددًا\.|تعذّر الاتصال بالخادم\. تأكد من اتصالك وحاول مجددًا\.)$/)).toBeVisible({ timeout: 500 }),
    );
    await context.setOffline(false);
    await page.clock.resume();
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    if (await retry.isVisible()) await retry.click();
    else {
      await page.getByRole('button', { name: 'رجوع' }).click();
      await card.click();
    }
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(page.locator('.product-tile').first()).toBeVisible();
  });
  test("Ionic's own parts it could not fetch come once the connection is back, with no error", async ({ page, context }) => {
    // Ionic fetches parts of its own on demand (tap feedback, gestures, the page slide): its
    // chunks named p-…. None can be had until the connection is back.
    let reachable = false;
    const fetched: string[] = [];
    await page.route(/\/assets\/p-[\w-]+\.js$/, (route) => {
      if (!reachable) return route.abort('internetdisconnected');
      fetched.push(route.request().url());
      return route.continue();
    });
    await page.goto('/home');
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    // A page pushed meanwhile shows, without its slide.
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByLabel('البريد الإلكتروني')).toBeVisible();
    reachable = true;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => fetched.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  });
});
