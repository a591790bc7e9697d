import { expect, test, type Page } from './fixtures';

/**
 * Every kind of control on every screen, tapped once each in light and dark, against the
 * reference backend: the page-error fixture fails the test on any uncaught error or console
 * error or warning. A new screen adds its states to the table.
 */
interface ScreenState {
  name: string;
  open(page: Page): Promise<void>;
}

// Taps send what the screen sends, an empty code too, and the backend's refusals are part of it.
test.use({ allowFailedLoads: true });

const freshEmail = () => `controls.${test.info().workerIndex}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;

const screens: ScreenState[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/home');
      await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    },
  },
  {
    name: 'store',
    open: async (page) => {
      await page.goto('/store/1');
      await expect(page.locator('.product-tile').first()).toBeVisible();
    },
  },
  {
    name: 'cart with lines',
    open: async (page) => {
      await page.goto('/store/1');
      await page.getByRole('button', { name: 'أضف برجر الدجاج المقرمش' }).click();
      await page.locator('.cart-bar').click();
      await expect(page.locator('.cart-line').first()).toBeVisible();
      // Once the cart covers the store.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    },
  },
  {
    name: 'empty cart',
    open: async (page) => {
      await page.goto('/cart');
      await expect(page.getByText('سلتك فارغة')).toBeVisible();
    },
  },
  {
    name: 'login, address step',
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByLabel('البريد الإلكتروني')).toBeVisible();
    },
  },
  {
    name: 'login, code step',
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('البريد الإلكتروني').fill(freshEmail());
      await page.getByRole('button', { name: 'إرسال الرمز' }).click();
      await expect(page.getByLabel('رمز التحقق')).toBeVisible();
    },
  },
  {
    name: 'not found',
    open: async (page) => {
      await page.goto('/nope');
      await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
    },
  },
];

/**
 * Marks one control of each kind (its tag and first class) on the page in view, and in an open
 * sheet when there is one, in document order; returns how many.
 */
const markKinds = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter((p) => !p.classList.contains('ion-page-hidden')).at(-1);
    const sheet = [...document.querySelectorAll('ion-modal')].find((m) => !m.classList.contains('overlay-hidden'));
    const scopes = [sheet, top].filter((s): s is Element => s !== undefined);
    const seen = new Set<string>();
    let n = 0;
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>('ion-button, button, input, textarea, a[href], [role="button"]')) {
        el.removeAttribute('data-tap');
        if (el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true }) || el.matches(':disabled, [disabled]')) continue;
        const kind = `${el.tagName}.${el.classList[0] ?? ''}`;
        if (seen.has(kind)) continue;
        seen.add(kind);
        el.setAttribute('data-tap', String(n++));
      }
    }
    return n;
  });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every control, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        const kinds = await markKinds(page);
        expect(kinds).toBeGreaterThan(0);
        for (let k = 0; k < kinds; k++) {
          // Each control is met on a fresh screen, as a customer would first meet it.
          if (k > 0) {
            await screen.open(page);
            await markKinds(page);
          }
          const control = page.locator(`[data-tap="${k}"]`);
          if ((await control.count()) === 0) continue;
          await control.tap();
          // What the tap sets off: a sheet, a toast, a request, a page.
          await page.waitForTimeout(400);
          if ((await markKinds(page)) > 0 && (await page.locator('ion-modal:not(.overlay-hidden)').count()) > 0) {
            await page.locator('ion-modal:not(.overlay-hidden) [data-tap]').first().tap();
            await page.waitForTimeout(400);
          }
        }
      });
    }
  });
}
