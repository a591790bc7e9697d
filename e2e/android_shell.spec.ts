import { expect, test, type Page } from './fixtures';
import { installAndroidBridge } from './android_shell';
import { categoryJson, menuJson, merchantJson, productJson, scriptApi, signIn } from './catalog_api';
import { serveTiles } from './map_tiles';
import { detailJson, homeLists, scriptOrder, summaryJson, toCheckout, trackJson } from './order_api';

/**
 * The id ties three things together: the scripted path of the menu, the store's URL that the tests
 * expect, and the card on home.
 */
const merchant = merchantJson({ id: 7, business_name: 'مطعم التجربة' });
const menu = menuJson(merchant, [
  {
    name: 'الوجبات',
    products: [productJson({ id: 2, name: 'عصير', price: 8, variants: [{ id: 21, name: 'كبير', price: 12 }] })],
  },
]);

/** Home lists one store, whose menu has one product with a size. */
const scriptCatalog = (page: Page) =>
  scriptApi(page, {
    'GET /store-categories': { body: [categoryJson()] },
    'GET /merchants': { body: { data: [merchant] } },
    'GET /merchants/7': { body: menu },
  });

/**
 * The cards are looked up under the app's root because the launch drawing holds merchant cards
 * too. A visible product tile means the scripted menu has arrived and been drawn, so callers can
 * act on it at once.
 */
async function openStore(page: Page) {
  await page.locator('#root .merchant-card').first().click();
  await expect(page).toHaveURL(/\/store\/7$/);
  await expect(page.locator('.product-tile').first()).toBeVisible();
}

test.describe('inside the Android app', () => {
  test('the start-up check reads the token from the secure storage plugin, then home shows', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The key is matched by its ending only, since the plugin puts a prefix before it. With no
    // read at all, the first entry is undefined and the match fails.
    const reads = (await shell.calls('SecureStorage')).filter((c) => c.method === 'internalGetItem');
    expect(reads[0]?.options.prefixedKey).toMatch(/auth_token$/);
  });

  test('the banner follows the network plugin: offline at start, back, offline again', async ({ page }) => {
    await scriptCatalog(page);
    // Installed before the page loads, so that the timer that takes the banner down can be run
    // forward below instead of waited for.
    await page.clock.install();
    // The WebView itself believes it is online throughout.
    const shell = await installAndroidBridge(page, { connected: false });
    await page.goto('/home');
    // Status regions without text are left out, so a count of zero below means that none says
    // anything, even if an empty region stays in the page.
    const status = page.getByRole('status').filter({ hasText: /./ });
    await expect(status).toHaveText('لا يوجد اتصال بالإنترنت');
    await shell.setConnected(true);
    await expect(status).toHaveText('عاد الاتصال');
    await page.clock.runFor(2000);
    await expect(status).toHaveCount(0);
    await shell.setConnected(false);
    await expect(status).toHaveText('لا يوجد اتصال بالإنترنت');
  });

  test('the status bar icons are dark on the light theme, light on the dark one and over the splash and the cover', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    // The plugin's styles name the background, not the icons: DARK puts light icons on a dark
    // ground, LIGHT puts dark icons on a light one. The list is in call order, so its last entry
    // is the style in force and its first is the one set during start-up.
    const styles = async () =>
      (await shell.calls('SystemBars')).filter((c) => c.method === 'setStyle').map((c) => c.options.style);
    await scriptCatalog(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await styles()).at(-1)).toBe('LIGHT');
    expect((await styles())[0]).toBe('DARK');

    // The scheme changes without a reload, so the app has to react to the change itself. Polling
    // covers the time until its plugin call is recorded.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await styles()).at(-1)).toBe('DARK');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await styles()).at(-1)).toBe('LIGHT');

    // The scheme is light again at this point, so DARK can only come from the store's cover.
    await openStore(page);
    await expect.poll(async () => (await styles()).at(-1)).toBe('DARK');
  });

  test('back closes the open sheet, then returns to the page below, then leaves the app at the root', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await scriptCatalog(page);
    await page.goto('/home');
    await openStore(page);
    await page.getByRole('button', { name: 'أضف عصير', exact: true }).click();
    const sheet = page.locator('ion-modal.store-sheet');
    await expect(sheet.getByText('كبير')).toBeVisible();

    // The first back is used up by the sheet: the URL must still be the store's afterwards.
    await shell.back();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/store\/7$/);

    await backHomeThenLeave(page, shell);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a card tapped on home\'s first drawing opens its store; back returns to home, then leaves the app', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await scriptCatalog(page);
    // The interface's code held back, so the tap lands on the drawing.
    let release!: () => void;
    // The handler waits on this promise before it lets the script through. Releasing it once opens
    // it for good, so later requests for the script pass straight on.
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => (await gate, route.continue()));
    await page.goto('/');
    await page.locator('#boot-splash .home-preview .merchant-card').first().tap();
    release();
    await expect(page).toHaveURL(/\/store\/7$/);
    await expect(page.locator('#root .product-tile').first()).toBeVisible();

    // Home has to lie under the store here, although the tap came before the app could put any
    // page on its stack.
    await backHomeThenLeave(page, shell);
  });

  test('a path opened as the only page leaves the app on back', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await scriptOrder(page, 'abc', {}, { pickup: null, dropoff: null });
    await page.goto('/order/abc');
    await expect(page.getByText('طلب #abc')).toBeVisible();
    await shell.back();
    await expect.poll(shell.exits).toBe(1);
    await expect(page).toHaveURL(/\/order\/abc$/);
  });
});

test.describe('inside the Android app, on the checkout', () => {
  const jeddah = { lat: 21.5433, lng: 39.1728 };

  /** Signed in, one product in the cart, the checkout open with its address form and map. */
  async function toAddressForm(page: Page) {
    await serveTiles(page);
    await toCheckout(page);
    await page.getByRole('button', { name: 'إضافة عنوان' }).click();
    await expect(page.locator('.picker')).toBeVisible();
  }

  test('back from the address form and its map returns to the cart, then store and home, then leaves', async ({ page }) => {
    const shell = await installAndroidBridge(page);
    await toAddressForm(page);
    // One back for each path. Waiting for the URL before the next keeps two backs from falling
    // into the same transition.
    for (const path of [/\/cart$/, /\/store\/[^/]+$/, /\/home$/]) {
      await shell.back();
      await expect(page).toHaveURL(path);
    }
    expect(await shell.exits()).toBe(0);
    await shell.back();
    await expect.poll(shell.exits).toBe(1);
  });

  test('"موقعي" takes the position from the device\'s location plugin, and it is the saved point', async ({ page }) => {
    const shell = await installAndroidBridge(page, { position: jeddah });
    await toAddressForm(page);
    await page.getByRole('button', { name: 'موقعي' }).click();
    await expect(page.getByRole('button', { name: 'موقعي' })).toBeEnabled();
    await expect.poll(async () => (await shell.calls('Geolocation')).map((c) => c.method)).toContain('getCurrentPosition');
    await page.getByLabel('العنوان التفصيلي (الحي/الشارع)').fill('حي الشاطئ');
    // The wait starts before the click, or a quick request could be missed. Asking for POST keeps
    // a mere listing of the addresses from satisfying it.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/me/addresses'));
    await page.getByRole('button', { name: 'حفظ العنوان' }).click();
    const saved = (await sent).postDataJSON() as { lat: number; lng: number };
    // Four digits allow a difference below 0.00005 degrees: 21.54328 would pass for 21.5433,
    // 21.5434 would not.
    expect(saved.lat).toBeCloseTo(jeddah.lat, 4);
    expect(saved.lng).toBeCloseTo(jeddah.lng, 4);
  });
});

test('inside the Android app, back from an order\'s tracking map returns to the orders, then home, then leaves', async ({ page }) => {
  const shell = await installAndroidBridge(page);
  await serveTiles(page);
  await signIn(page);
  await scriptApi(page, {
    ...homeLists,
    'GET /orders': { body: { data: [summaryJson({ id: 'a4', status: 'picked_up', status_label: 'في الطريق إليك' })] } },
    'GET /orders/a4': { body: detailJson({ id: 'a4', status: 'picked_up' }) },
    'GET /orders/a4/track': { body: trackJson({ courier: { lat: 24.72, lng: 46.68, vehicle_type: 'car' } }) },
  });
  await page.getByRole('button', { name: 'طلباتي' }).click();
  await page.locator('.order-card').first().click();
  await expect(page).toHaveURL(/\/order\/a4$/);
  await expect(page.locator('.osm-map')).toBeVisible();
  for (const path of [/\/orders$/, /\/home$/]) {
    await shell.back();
    await expect(page).toHaveURL(path);
  }
  expect(await shell.exits()).toBe(0);
  await shell.back();
  await expect.poll(shell.exits).toBe(1);
});

// The activity resizes for the keyboard: the WebView, and so the page's viewport, loses its height.
const keyboard = 320;

test.describe('with the keyboard open', () => {
  for (const field of ['البريد الإلكتروني', 'رمز التحقق']) {
    test(`the login's ${field} field stays in view above the keyboard`, async ({ page }) => {
      await page.goto('/login');
      if (field === 'رمز التحقق') {
        // This code request is not scripted, so each run uses an address of its own, made from the
        // worker's number and the time.
        await page.getByLabel('البريد الإلكتروني').fill(`keyboard.${test.info().workerIndex}.${Date.now()}@example.com`);
        await page.getByRole('button', { name: 'إرسال الرمز' }).click();
      }
      const input = page.getByLabel(field);
      await input.focus();
      const { width, height } = page.viewportSize()!;
      // Only the height shrinks, after the field has the focus: a page 800 px high is left with
      // 480. The field must then be wholly in view and still focused.
      await page.setViewportSize({ width, height: height - keyboard });
      await expect(input).toBeInViewport({ ratio: 1 });
      await expect(input).toBeFocused();
    });
  }

  test('the chat\'s input bar rises with the page and stays above the keyboard', async ({ page }) => {
    await scriptOrder(page, 'abc');
    // Registered after the order's script, because Playwright asks the newest matching route
    // first.
    await page.route('**/api/v1/orders/abc/messages', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ my_role: 'customer', chat_open: true, messages: [] }) }),
    );
    await page.goto('/chat/abc');
    const input = page.getByRole('textbox', { name: 'اكتب رسالة…' });
    await input.focus();
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width, height: height - keyboard });
    await expect(input).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'إرسال' })).toBeInViewport({ ratio: 1 });
    await expect(input).toBeFocused();
  });
});

/** Back from a store opened over home shows home's cards; back again leaves the app. */
async function backHomeThenLeave(page: Page, shell: Awaited<ReturnType<typeof installAndroidBridge>>) {
  // Each back waits until the app listens for the action. The card's locator must match exactly
  // one element, which holds because the scripted home lists a single store. No exit may have been
  // recorded before the second back.
  await shell.back();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('#root .merchant-card')).toBeVisible();
  expect(await shell.exits()).toBe(0);

  await shell.back();
  await expect.poll(shell.exits).toBe(1);
}
