import { expect, test, type Page } from './fixtures';
import { setInsets, type Insets, type InsetsRoute } from './android_shell';
import { signIn } from './catalog_api';
import { serveTiles } from './map_tiles';
import { scriptOrder } from './order_api';

/** How a phone drawn edge to edge reports its system bars. */
const phones: { name: string; viewport: { width: number; height: number }; insets: Required<Insets> }[] = [
  // A status bar of 24 and a gesture bar of 48.
  { name: 'portrait', viewport: { width: 412, height: 823 }, insets: { top: 24, bottom: 48, left: 0, right: 0 } },
  // Turned: the camera cutout on one side, the three-button bar on the other.
  { name: 'landscape', viewport: { width: 823, height: 412 }, insets: { top: 24, bottom: 0, left: 32, right: 48 } },
];


interface Box {
  what: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The boxes of what must clear the system bars, on the page that is shown. */
async function bars(page: Page) {
  return shown(page).evaluate((pageEl) => {
    const boxes = (selector: string) =>
      Array.from(pageEl.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { what: `${el.localName}.${el.className}`.slice(0, 60), top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        })
        .filter((b) => b.bottom > b.top);
    return {
      top: boxes('ion-header ion-toolbar ion-button, ion-header ion-title, ion-header ion-toolbar > div, .store-topbar ion-button'),
      bottom: boxes('ion-footer button, ion-footer ion-button'),
    };
  });
}

const slack = 0.5;

function expectBoxInside(page: Page, insets: Required<Insets>, b: Box, where: string) {
  const { height } = page.viewportSize()!;
  expect(b.top, `${where}: ${b.what} clears the status bar`).toBeGreaterThanOrEqual(insets.top - slack);
  expect(b.bottom, `${where}: ${b.what} clears the gesture bar`).toBeLessThanOrEqual(height - insets.bottom + slack);
  expectSidesInside(page, insets, b, where);
}

/** For content that scrolls under the top and bottom bars: only the sides are checked. */
function expectSidesInside(page: Page, insets: Required<Insets>, b: Box, where: string) {
  const { width } = page.viewportSize()!;
  expect(b.left, `${where}: ${b.what} clears the left edge's bar or cutout`).toBeGreaterThanOrEqual(insets.left - slack);
  expect(b.right, `${where}: ${b.what} clears the right edge's bar or cutout`).toBeLessThanOrEqual(width - insets.right + slack);
}

async function boxOf(l: ReturnType<Page['locator']>, what: string): Promise<Box> {
  const r = await l.boundingBox();
  if (!r) return { what, top: NaN, bottom: NaN, left: NaN, right: NaN };
  return { what, top: r.y, bottom: r.y + r.height, left: r.x, right: r.x + r.width };
}

async function expectInside(page: Page, insets: Required<Insets>, screen: string, { footer = false } = {}) {
  await expect(shown(page).locator('ion-header ion-toolbar, .store-topbar').first()).toBeVisible();
  // The boxes once the page's entrance has settled: two reads in a row alike.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await bars(page));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  const { top, bottom } = JSON.parse(last) as { top: Box[]; bottom: Box[] };
  expect(top.length, `${screen}: a top bar`).toBeGreaterThan(0);
  if (footer) expect(bottom.length, `${screen}: a bottom bar`).toBeGreaterThan(0);
  for (const b of [...top, ...bottom]) expectBoxInside(page, insets, b, screen);
}

/** Scrolled to its end, the page's content stops above the gesture bar and clears the sides. */
async function expectContentEnd(page: Page, insets: Required<Insets>, screen: string) {
  const content = shown(page).locator('ion-content');
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
  const lowest = () =>
    content.evaluate((c) => {
      const all = Array.from(c.querySelectorAll<HTMLElement>(':scope > :not([slot="fixed"]), :scope > :not([slot="fixed"]) *'));
      // What a box clips (a map's tiles, a row of chips that scrolls sideways) counts as that box.
      const clipped = (el: HTMLElement) => {
        for (let up = el.parentElement; up && up !== c; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== 'visible') return true;
        }
        return false;
      };
      const rects = all.filter((el) => el.checkVisibility() && !clipped(el)).map((el) => el.getBoundingClientRect()).filter((r) => r.height > 0);
      const bottom = Math.max(...rects.map((r) => r.bottom));
      return { what: 'content', top: 0, bottom, left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
    });
  await expect.poll(async () => (await lowest()).bottom).toBeLessThanOrEqual(page.viewportSize()!.height - insets.bottom + slack);
  expectSidesInside(page, insets, await lowest(), screen);
}

const cases = phones.flatMap((phone) =>
  (['env', 'variables'] as InsetsRoute[]).flatMap((route) =>
    (phone.name === 'portrait' ? (['light', 'dark'] as const) : (['light'] as const)).map((scheme) => ({ phone, route, scheme })),
  ),
);

for (const { phone, route, scheme } of cases) {
  const { insets } = phone;
  test(`${phone.name}, insets as ${route}, ${scheme}: every screen's bars, sheet and toast lie inside the safe area`, async ({ page }) => {
    await page.setViewportSize(phone.viewport);
    await page.emulateMedia({ colorScheme: scheme });
    await setInsets(page, insets, route);

    await serveTiles(page);
    // Signed in, so the cart leads on to the checkout; the sign-in outlives the reloads below.
    await signIn(page);
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    await expectInside(page, insets, 'home');
    await expectContentEnd(page, insets, 'home');

    await scriptOrder(page, 'abc', { status: 'picked_up' }, { courier: { lat: 24.72, lng: 46.68, vehicle_type: 'car' } });
    for (const path of ['/login', '/orders', '/checkout', '/order/abc']) {
      await page.goto(path);
      await expectInside(page, insets, path);
      await expectContentEnd(page, insets, path);
    }
    // A path of no screen: no bars, its notice and way home inside the safe area.
    await page.goto('/no-such-page');
    const home = page.getByRole('button', { name: 'العودة إلى الرئيسية' });
    await expect(home).toBeVisible();
    expectBoxInside(page, insets, await boxOf(page.getByText('الصفحة غير موجودة'), 'title'), 'not found');
    expectBoxInside(page, insets, await boxOf(home, 'way home'), 'not found');

    // The chat, scripted open, with its composer above the gesture bar.
    await page.route('**/api/v1/orders/abc/messages', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ my_role: 'customer', chat_open: true, messages: [] }) }),
    );
    await page.goto('/chat/abc');
    await expect(page.getByRole('textbox', { name: 'اكتب رسالة…' })).toBeVisible();
    await expectInside(page, insets, 'chat', { footer: true });

    // From the start, as the app opens, so the sign-in check has run before the cart is filled.
    await page.goto('/');
    await page.locator('#root .merchant-card', { hasText: 'برجر الديرة' }).click();
    await expect(page.locator('.product-tile').first()).toBeVisible();
    await expectInside(page, insets, 'store');
    // Its cart bar is built but idle: the menu still ends above the gesture bar.
    await expectContentEnd(page, insets, 'store');
    await shown(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop());
    await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش', exact: true }).click();
    const toast = page.locator('.store-toast__box');
    await expect(toast).toBeVisible();
    expectBoxInside(page, insets, await boxOf(toast, 'toast'), 'store');
    await expectInside(page, insets, 'store with its cart bar', { footer: true });

    await page.getByRole('button', { name: 'أضف برجر كلاسيك', exact: true }).click();
    const lastRow = page.locator('ion-modal.store-sheet .store-sheet__row').last();
    await expect(lastRow).toBeInViewport();
    await expect.poll(async () => (await boxOf(lastRow, 'sheet row')).bottom).toBeLessThanOrEqual(phone.viewport.height - insets.bottom);
    expectBoxInside(page, insets, await boxOf(lastRow, 'the sheet’s last row'), 'store');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.store-sheet')).toBeHidden();

    await page.locator('.cart-bar').click();
    await expect(page).toHaveURL(/\/cart$/);
    await expectInside(page, insets, 'cart with its summary', { footer: true });

    await page.getByRole('button', { name: 'متابعة للدفع' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await expect(page.locator('.picker')).toBeVisible();
    await expectInside(page, insets, 'checkout with the address form and map');
    // Its last button, scrolled into view at the page's end, lies above the gesture bar.
    await shown(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
    const place = page.getByRole('button', { name: 'تأكيد الطلب — الدفع نقدًا عند الاستلام' });
    await expect.poll(async () => (await boxOf(place, 'place order')).bottom).toBeLessThanOrEqual(phone.viewport.height - insets.bottom);
    expectBoxInside(page, insets, await boxOf(place, 'place order'), 'checkout');
    expectSidesInside(page, insets, await boxOf(page.locator('.picker'), 'map'), 'checkout');
  });
}
