/*
 * Checks navigation between screens: what remains of a page once it is left, how ids travel in
 * addresses, and what appears when a path or a screen's code can't be found. Backend replies come
 * from scriptApi or from single routes built with answer, and the menu with one product is shared
 * by the tests that open store 7. Most tests walk the app by its buttons and then check both the
 * address and the elements, since an address can be right while an old page is still mounted.
 */
import { expect, test, type Page, type Route } from './fixtures';
import { userJson } from '../test/account_json';
import { held, menuJson, merchantJson, productJson, scriptApi } from './catalog_api';

const user = userJson();
const emailInput = (page: Page) => page.getByRole('textbox', { name: 'البريد الإلكتروني' });
const codeInput = (page: Page) => page.getByRole('textbox', { name: 'رمز التحقق' });
/**
 * Takes the body first and returns the route handler, so a fixed JSON reply can be passed straight
 * to page.route. No status is given, so it is 200.
 */
const answer = (body: unknown) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
/**
 * The product's name is also part of its add button's label, "أضف فلافل", which the tests below
 * click.
 */
const menu = menuJson(merchantJson({ id: 7, business_name: 'مطعم التجربة' }), [{ name: 'الوجبات', products: [productJson({ id: 1, name: 'فلافل' })] }]);

/** The two ways back: the top bar's arrow and the system's back. */
const backs: [string, (page: Page) => Promise<unknown>][] = [
  ['the back arrow', (page) => page.getByRole('button', { name: 'رجوع' }).click()],
  ["the system's back", (page) => page.goBack()],
];

test.describe('a page that is left is gone', () => {
  // Each way back becomes a test of its own, because the arrow is handled inside the app while
  // goBack goes through the browser's history.
  for (const [how, back] of backs) {
    test(`left by ${how}, the login starts again at the address, empty`, async ({ page }) => {
      await page.route('**/api/v1/auth/otp/request', answer({ message: 'sent' }));
      await page.goto('/home');
      await page.getByRole('button', { name: 'دخول' }).click();
      await emailInput(page).fill('sara@example.com');
      await page.getByRole('button', { name: 'إرسال الرمز' }).click();
      // The login is left in its second step with an email and part of a code typed, so state kept
      // from either step would show on the next visit.
      await codeInput(page).fill('12');
      await back(page);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('textbox')).toHaveCount(0);

      await page.getByRole('button', { name: 'دخول' }).click();
      await expect(emailInput(page)).toBeVisible();
      // A fresh login starts at the address step: the field is empty, and the code field isn't
      // there until a new code is requested.
      await expect(emailInput(page)).toHaveValue('');
      await expect(codeInput(page)).toHaveCount(0);
    });
  }

  test('an answer that lands after the login was left moves nobody', async ({ page }) => {
    await scriptApi(page, { 'GET /merchants/7': { body: menu } });
    // The sign-in answer is prepared but held back, so the test decides that it lands only after
    // the login has been left.
    const verify = held({ body: { token: 'late-token', user } });
    await page.route('**/api/v1/auth/otp/request', answer({ message: 'sent' }));
    await page.route('**/api/v1/auth/otp/verify', async (route) => {
      // Stays pending until verify.release(), which keeps the request open while the user goes
      // back.
      const reply = await verify.handler();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply.body) });
    });
    await page.goto('/store/7');
    await page.getByRole('button', { name: 'أضف فلافل', exact: true }).click();
    await page.locator('.cart-bar').click();
    // Checkout while signed out leads to the login, placed above the cart, so going back from it
    // returns to /cart.
    await page.getByRole('button', { name: 'متابعة للدفع' }).click();
    await emailInput(page).fill('sara@example.com');
    await page.getByRole('button', { name: 'إرسال الرمز' }).click();
    await page.getByRole('button', { name: 'تأكيد الدخول' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/cart$/);

    verify.release();
    await page.waitForResponse('**/api/v1/auth/otp/verify');
    // The address is already /cart, so the next check would pass at once; half a second gives the
    // late answer time to cause a move.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/cart$/);
    // The cart must also keep its contents when the late sign-in arrives.
    await expect(page.locator('.cart-line', { hasText: 'فلافل' })).toBeVisible();
  });

  test('a page replaced by a go is gone, and the page below a pushed one stays', async ({ page }) => {
    // Home's two lists are scripted as well, because the test ends there.
    await scriptApi(page, {
      'GET /merchants/7': { body: menu },
      'GET /merchants': { body: { data: [] } },
      'GET /store-categories': { body: { categories: [] } },
    });
    await page.goto('/store/7');
    await page.getByRole('button', { name: 'أضف فلافل', exact: true }).click();
    await page.locator('.cart-bar').click();
    // The store below the cart keeps its screen (its rows may be let go while it is hidden).
    await expect(page.locator('ion-router-outlet > .ion-page', { has: page.locator('.store-topbar') })).toHaveCount(1);
    // This removes the only line, and the emptied cart then offers the button that leads to the
    // stores.
    await page.getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('button', { name: 'تصفّح المتاجر' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.product-tile')).toHaveCount(0);
    // A text locator also matches hidden elements, so a count of zero means the cart is out of the
    // document and not merely covered by home.
    await expect(page.getByText('سلتك فارغة')).toHaveCount(0);
  });
});

test.describe('an id in an app path is one segment', () => {
  // Each id breaks a path if inserted as it is: '../orders' climbs out of /store, '5?x=1' starts a
  // query, and 'a%2Fb' decodes to a slash. Encoded they become '..%2Forders', '5%3Fx%3D1' and
  // 'a%252Fb', one segment each.
  for (const id of ['../orders', '5?x=1', 'a%2Fb']) {
    test(`a merchant "${id}" opens its own store`, async ({ page }) => {
      const asked = await scriptApi(page, {
        'GET /merchants': { body: { data: [merchantJson({ id, business_name: 'متجر غريب' })] } },
        'GET /store-categories': { body: { categories: [] } },
        [`GET /merchants/${encodeURIComponent(id)}`]: { body: menuJson(merchantJson({ id, business_name: 'متجر غريب' }), [{ name: 'الوجبات', products: [productJson()] }]) },
      });
      await page.goto('/home');
      await page.locator('#root .merchant-card', { hasText: 'متجر غريب' }).click();
      await expect(page.locator('.product-tile')).toBeVisible();
      // pathname keeps the percent-encoding, so this compares the encoded form and not the decoded
      // id.
      expect(new URL(page.url()).pathname).toBe(`/store/${encodeURIComponent(id)}`);
      // The request must carry the id encoded exactly once. For 'a%2Fb' that is
      // /merchants/a%252Fb; passing on the address's segment undecoded and encoding it again would
      // give a%25252Fb.
      expect(asked).toContain(`/merchants/${encodeURIComponent(id)}`);
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }
});

test.describe('a path that matches no screen', () => {
  // An unknown name, a store path with an empty id, and a store path with one segment too many:
  // the last two must not open a store.
  for (const path of ['/nope', '/store/', '/store/1/extra']) {
    test(`${path} says so and leads home`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
      // The splash has to go here too, or it would remain over a screen that no ordinary page load
      // has replaced.
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await page.getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toHaveCount(0);
    });
  }
});

test.describe("a screen whose code does not arrive", () => {
  // The test aborts a script request on purpose.
  test.use({ allowFailedLoads: true });

  test('says so with a retry, and the retry brings the screen', async ({ page }) => {
    await scriptApi(page, {
      'GET /merchants/7': { body: menu },
      'GET /merchants': { body: { data: [merchantJson({ id: 7, business_name: 'مطعم التجربة' })] } },
      'GET /store-categories': { body: { categories: [] } },
    });
    let offline = true;
    // Only the store screen's script is blocked, so home still loads. The handler reads `offline`
    // on each request, so changing the variable is enough to let the retry through. The pattern
    // depends on the built file's name: if that changes, nothing is blocked and the message never
    // appears.
    await page.route(/\/assets\/store_screen-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/home');
    await page.locator('#root .merchant-card', { hasText: 'مطعم التجربة' }).click();
    await expect(page.getByText('تعذّر تحميل هذه الصفحة. تأكد من اتصالك وحاول مجددًا.')).toBeVisible();
    // Must come before the retry is clicked, or its request would be aborted as well.
    offline = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // A tile needs both the script and the scripted menu, so it shows that the retry brought a
    // working screen and not just removed the message.
    await expect(page.locator('.product-tile')).toBeVisible();
    // One step back reaches home, so neither the failure nor the retry left an extra page in
    // between.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
  });
});
