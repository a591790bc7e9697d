import { expect, test, type Page } from './fixtures';
import { setInsets, type InsetsRoute } from './android_shell';
import { menuJson, merchantJson, productJson, scriptApi } from './catalog_api';
import { serveTiles } from './map_tiles';
import { scriptOrder } from './order_api';

// A status bar of 24 and a gesture bar of 48, as a phone drawn edge to edge reports them.
const insets = { top: 24, bottom: 48 };

const menu = menuJson(merchantJson({ id: 7, business_name: 'مطعم التجربة' }), [
  {
    name: 'الوجبات',
    products: [
      productJson({ id: 1, name: 'فلافل', price: 10 }),
      productJson({ id: 2, name: 'عصير', price: 8, variants: [{ id: 21, name: 'كبير', price: 12 }, { id: 22, name: 'صغير', price: 8 }] }),
    ],
  },
]);

const safeBottom = (page: Page) => page.viewportSize()!.height - insets.bottom;
const bottomOf = async (l: ReturnType<Page['locator']>) => {
  const box = (await l.boundingBox())!;
  return box.y + box.height;
};

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The boxes of what must clear the system bars, on the page that is shown. */
async function bars(page: Page) {
  return shown(page).evaluate((pageEl) => {
    const boxes = (selector: string, root: ParentNode = pageEl) =>
      Array.from(root.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { what: `${el.localName}.${el.className}`.slice(0, 60), top: r.top, bottom: r.bottom };
        })
        .filter((b) => b.bottom > b.top);
    return {
      top: boxes('ion-header ion-toolbar ion-button, ion-header ion-title, ion-header ion-toolbar > div, .store-topbar ion-button'),
      bottom: boxes('ion-footer button, ion-footer ion-button'),
      height: window.innerHeight,
    };
  });
}

async function expectInside(page: Page, screen: string, { footer = false } = {}) {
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
  const { top, bottom, height } = JSON.parse(last) as Awaited<ReturnType<typeof bars>>;
  expect(top.length, `${screen}: a top bar`).toBeGreaterThan(0);
  if (footer) expect(bottom.length, `${screen}: a bottom bar`).toBeGreaterThan(0);
  for (const b of [...top, ...bottom]) {
    expect(b.top, `${screen}: ${b.what} clears the status bar`).toBeGreaterThanOrEqual(insets.top - 0.5);
    expect(b.bottom, `${screen}: ${b.what} clears the gesture bar`).toBeLessThanOrEqual(height - insets.bottom + 0.5);
  }
}

for (const route of ['env', 'variables'] as InsetsRoute[]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`insets as ${route}, ${scheme}: every screen's bars, sheet and toast lie inside the safe area`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await setInsets(page, insets, route);

      await page.goto('/home');
      await expect(page.locator('.merchant-card').first()).toBeVisible();
      await expectInside(page, 'home');
      // Scrolled to its end, the list stops above the gesture bar.
      await shown(page).locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom());
      await expect.poll(() => bottomOf(page.locator('.home-list__row').last())).toBeLessThanOrEqual(safeBottom(page));

      await page.goto('/login');
      await expectInside(page, 'login');
      await serveTiles(page);
      await scriptOrder(page, 'abc', { status: 'picked_up' }, { courier: { lat: 24.72, lng: 46.68, vehicle_type: 'car' } });
      for (const path of ['/orders', '/checkout', '/order/abc']) {
        await page.goto(path);
        await expectInside(page, path);
      }
      // The chat, scripted open, with its composer above the gesture bar.
      await page.route('**/api/v1/orders/abc/messages', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ my_role: 'customer', chat_open: true, messages: [] }) }),
      );
      await page.goto('/chat/abc');
      await expect(page.getByRole('textbox', { name: 'اكتب رسالة…' })).toBeVisible();
      await expectInside(page, 'chat', { footer: true });

      await scriptApi(page, { 'GET /merchants/7': { body: menu } });
      await page.goto('/store/7');
      await expect(page.locator('.product-tile').first()).toBeVisible();
      await expectInside(page, 'store');
      await page.getByRole('button', { name: 'أضف فلافل', exact: true }).click();
      const toast = page.locator('ion-toast').locator('.toast-wrapper');
      await expect(toast).toBeVisible();
      expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(insets.top);
      expect(await bottomOf(toast)).toBeLessThanOrEqual(safeBottom(page));
      await expectInside(page, 'store with its cart bar', { footer: true });

      await page.getByRole('button', { name: 'أضف عصير', exact: true }).click();
      const lastRow = page.locator('ion-modal.store-sheet .store-sheet__row').last();
      await expect(lastRow).toBeInViewport();
      await expect.poll(() => bottomOf(lastRow)).toBeLessThanOrEqual(safeBottom(page));
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.store-sheet')).toBeHidden();

      await page.locator('.cart-bar').click();
      await expect(page).toHaveURL(/\/cart$/);
      await expectInside(page, 'cart with its summary', { footer: true });
    });
  }
}
