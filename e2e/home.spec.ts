/*
 * Drives the home screen in a browser through its merchant list, category chips, pull to refresh
 * and top bar. Most tests give scriptApi a table from method and path to an answer, either a fixed
 * body or a function called for each request. An answer made with held stays pending until
 * release, which lets a test look at the screen in between. The list scriptApi returns holds the
 * paths asked for, so a test can also prove that no request was made. Tests that script nothing
 * run on the server's own data.
 */
import { expect, test, type Page } from './fixtures';
import { categoryJson, held, menuJson, merchantJson, productJson, pullDown, scriptApi, signIn } from './catalog_api';

// Pictures are scripted per test, so the picture cache's worker must not answer them.
test.use({ serviceWorkers: 'block' });

/**
 * The second category has no icon, so its chip is named by the bare word, while the default one
 * carries its emoji in front.
 */
const categories = { categories: [categoryJson(), categoryJson({ id: 2, name: 'مقاهي', slug: 'cafes', icon: null })] };
/**
 * hasText matches a part of any text in the card, so the name passed must not occur in another
 * card of the same test.
 */
const card = (page: Page, name: string) => page.locator('#root .merchant-card', { hasText: name });
/**
 * Without exact, the name would also match a chip whose label merely contains it.
 */
const chip = (page: Page, label: string) => page.getByRole('group', { name: 'التصنيفات' }).getByRole('button', { name: label, exact: true });

test.describe('home: the merchants section', () => {
  // A failing list and a missing picture are among these tests.
  test.use({ allowFailedLoads: true });

  test('a spinner while loading, then the cards; header and chips meanwhile', async ({ page }) => {
    const merchants = held({ body: { data: [merchantJson()] } });
    await scriptApi(page, { 'GET /store-categories': { body: categories }, 'GET /merchants': merchants.handler });
    await page.goto('/home');
    await expect(page.getByLabel('جارٍ التحميل')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
    await expect(page.getByText('اكتشف قريبًا منك')).toBeVisible();
    await expect(chip(page, 'الكل')).toBeVisible();
    // Up to here the merchants request is unanswered, so the checks above are sure to meet the
    // loading state.
    merchants.release();
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    await expect(page.getByLabel('جارٍ التحميل')).toHaveCount(0);
  });

  test('an empty list says so under the header and chips', async ({ page }) => {
    await scriptApi(page, { 'GET /store-categories': { body: categories }, 'GET /merchants': { body: { data: [] } } });
    await page.goto('/home');
    await expect(page.locator('#root').getByText('لا توجد متاجر متاحة الآن')).toBeVisible();
    await expect(chip(page, 'مقاهي')).toBeVisible();
  });

  test('a failure shows its message after the automatic retries; retry keeps it until the list arrives', async ({ page }) => {
    // Installed before the page loads, so that the app's retry timers run on the controlled clock
    // from the start.
    await page.clock.install();
    // The handler reads this at each request, so setting it to false switches the next request
    // from the 503 to the held list.
    let failing = true;
    const answer = held({ body: { data: [merchantJson()] } });
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': () => (failing ? { status: 503, body: { message: 'الخادم مشغول الآن' } } : answer.handler()),
    });
    await page.goto('/home');
    // The automatic retries wait up to 6.4 s each; the page's clock is moved on instead.
    await expect(async () => {
      // Moving 7 s passes the longest wait of 6.4 s, so each round lets a pending retry fire. The
      // look of 200 ms then either finds the message or leads to another round, until the retries
      // are used up.
      await page.clock.runFor(7_000);
      await expect(page.getByText('الخادم مشغول الآن')).toBeVisible({ timeout: 200 });
    }).toPass();
    failing = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The retry's answer is still held, so a message seen here was kept through the new request.
    await expect(page.getByText('الخادم مشغول الآن')).toBeVisible();
    answer.release();
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    await expect(page.getByText('الخادم مشغول الآن')).toHaveCount(0);
  });

  test('cards show their details and only what the merchant has', async ({ page }) => {
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': {
        body: {
          data: [
            merchantJson({ id: 1, open_branches_count: 3 }),
            merchantJson({ id: 2, business_name: 'حبة بن', description: null, city: null, store_category: null, open_branches_count: 0 }),
            merchantJson({ id: 3, business_name: 'دلة وفنجان', store_category: categoryJson({ name: 'مقاهي', icon: null }) }),
          ],
        },
      },
    });
    await page.goto('/home');
    const full = card(page, 'برجر الديرة');
    await expect(full).toContainText('مفتوح');
    await expect(full).toContainText('🍔 مطاعم');
    await expect(full).toContainText('برجر مشوي على الفحم');
    await expect(full).toContainText('3 فرع');
    await expect(full).toContainText('الرياض');
    const bare = card(page, 'حبة بن');
    await expect(bare).toContainText('مفتوح');
    // A count of 0 is a value and is printed, unlike the null fields, which leave nothing on the
    // card.
    await expect(bare).toContainText('0 فرع');
    // The one badge left is the open state; without a category the second is not drawn.
    await expect(bare.locator('.home-badge')).toHaveCount(1);
    await expect(bare).not.toContainText('الرياض');
    await expect(bare.locator('.merchant-card__description')).toHaveCount(0);
    // Badge 0 is the open state and badge 1 the category. The exact text shows that a null icon
    // leaves nothing in front of the name.
    await expect(card(page, 'دلة وفنجان').locator('.home-badge').nth(1)).toHaveText('مقاهي');
  });

  test('the cover falls back without a picture and when the picture fails; a good picture shows', async ({ page }) => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/></svg>';
    // One handler decides by the file's ending: good.svg gets a picture, any other storage path a
    // 404 with a JSON body.
    await page.route('**/storage/**', (route) =>
      route.request().url().endsWith('good.svg')
        ? route.fulfill({ contentType: 'image/svg+xml', body: svg })
        : route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"غير موجود"}' }),
    );
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': {
        body: {
          data: [
            merchantJson({ id: 1, business_name: 'بلا صورة' }),
            merchantJson({ id: 2, business_name: 'صورة مفقودة', image_url: '/storage/missing.png' }),
            merchantJson({ id: 3, business_name: 'صورة سليمة', image_url: '/storage/good.svg' }),
          ],
        },
      },
    });
    await page.goto('/home');
    for (const name of ['بلا صورة', 'صورة مفقودة']) {
      await expect(card(page, name).locator('.home-cover-fallback')).toBeVisible();
      // The broken image element is removed, not just covered by the fallback.
      await expect(card(page, name).locator('img')).toHaveCount(0);
    }
    // The fallback stays in the document beside a loaded picture, and Playwright counts an element
    // with opacity 0 as visible, so opacity itself is compared.
    await expect(card(page, 'صورة سليمة').locator('img')).toHaveCSS('opacity', '1');
    await expect(card(page, 'صورة سليمة').locator('.app-net-image__fallback')).toHaveCSS('opacity', '0');
    // A missing picture is handled on its card alone and raises no alert.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('home: categories', () => {
  test('a chip narrows the list; "الكل" comes back from the cache without a request', async ({ page }) => {
    const asked = await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': (url) =>
        url.searchParams.get('category') === 'cafes'
          ? { body: { data: [merchantJson({ id: 5, business_name: 'حبة بن' })] } }
          : { body: { data: [merchantJson()] } },
    });
    await page.goto('/home');
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'مقاهي').click();
    await expect(card(page, 'حبة بن')).toBeVisible();
    await expect(card(page, 'برجر الديرة')).toHaveCount(0);
    await expect(chip(page, 'مقاهي')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'false');
    // Tapping the selected chip again keeps it selected.
    await chip(page, 'مقاهي').click();
    await expect(chip(page, 'مقاهي')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'الكل').click();
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    // Four chip or page views led to two requests: the first load and the first tap on the cafes
    // chip. The second tap on it and the return to "الكل" added none.
    expect(asked.filter((p) => p.startsWith('/merchants'))).toEqual(['/merchants', '/merchants?category=cafes']);
  });

  test('while the categories load the strip is blank and the list already works', async ({ page }) => {
    // Here the categories are held and the merchants answer at once, which shows that the list
    // does not wait for the chips.
    const cats = held({ body: categories });
    await scriptApi(page, { 'GET /store-categories': cats.handler, 'GET /merchants': { body: { data: [merchantJson()] } } });
    await page.goto('/home');
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    await expect(chip(page, 'الكل')).toHaveCount(0);
    const strip = await page.locator('.home-chips').boundingBox();
    // The strip takes up its 48 px even without chips, so their arrival need not push the list
    // down.
    expect(strip?.height).toBe(48);
    cats.release();
    await expect(chip(page, 'الكل')).toBeVisible();
  });

  test('two categories with the same slug are selected together', async ({ page }) => {
    // The second category overrides only the id and the name, so both keep the same default slug
    // and icon.
    await scriptApi(page, {
      'GET /store-categories': { body: { categories: [categoryJson(), categoryJson({ id: 9, name: 'وجبات' })] } },
      'GET /merchants': { body: { data: [merchantJson()] } },
    });
    await page.goto('/home');
    await chip(page, '🍔 وجبات').click();
    // Only the other chip was tapped: selection goes by slug, not by id.
    await expect(chip(page, '🍔 مطاعم')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '🍔 وجبات')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the selected category survives opening a store and coming back', async ({ page }) => {
    await page.goto('/home');
    await chip(page, '☕ مقاهي').click();
    await card(page, 'حبة بن').click();
    await expect(page).toHaveURL(/\/store\/\d+$/);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(chip(page, '☕ مقاهي')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'حبة بن')).toBeVisible();
    await expect(card(page, 'برجر الديرة')).toHaveCount(0);
  });
});

test.describe('home: pull to refresh', () => {
  test('a short list can be pulled; it stays under the indicator until the new list arrives', async ({ page }) => {
    // Counts the merchants requests: the first gets the original list, every later one the held
    // answer.
    let round = 0;
    const second = held({ body: { data: [merchantJson({ id: 2, business_name: 'حبة بن' })] } });
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': () => (++round === 1 ? { body: { data: [merchantJson()] } } : second.handler()),
    });
    await page.goto('/home');
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    await pullDown(page);
    await expect(page.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    // The refresh is still waiting for its answer, so the old card is seen together with the
    // indicator.
    await expect(card(page, 'برجر الديرة')).toBeVisible();
    second.release();
    await expect(card(page, 'حبة بن')).toBeVisible();
    await expect(card(page, 'برجر الديرة')).toHaveCount(0);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});

/** Whether the badge's red is drawn at each of its four corners (4 px in), as on the screen. */
async function badgeCorners(page: Page): Promise<boolean[]> {
  // boundingBox gives null for an element that is not visible, so the badge must be on screen
  // first; both calls come after a check of its text.
  const box = (await page.locator('.home-cart__badge').boundingBox())!;
  // A screenshot holds what was really painted. A badge cut off by an element around it loses its
  // red corners here, though its box and styles would read the same.
  const png = await page.screenshot({ clip: box });
  // A blank page in the same context decodes the picture, which leaves the app's page untouched.
  const probe = await page.context().newPage();
  const corners = await probe.evaluate(
    async ({ b64, width, height }) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(img.width, img.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const pixels = g.getImageData(0, 0, img.width, img.height).data;
      // The picture may have more pixels than the box has CSS pixels. A box 20 wide captured 40
      // wide gives a scale of 2.
      const scale = img.width / width;
      return [
        [4, 4],
        [width - 4, 4],
        [4, height - 4],
        [width - 4, height - 4],
      ].map(([x, y]) => {
        // Each pixel takes four bytes, row after row. With the picture 40 wide and a scale of 2,
        // the point (4, 4) is pixel (8, 8) and starts at (8 * 40 + 8) * 4 = 1312; the slice below
        // leaves out the alpha byte.
        const at = (Math.round(y * scale) * img.width + Math.round(x * scale)) * 4;
        const [r, gr, b] = pixels.slice(at, at + 3);
        // The error red 0xB23A2E, give or take the edge's smoothing.
        return Math.abs(r - 178) < 40 && Math.abs(gr - 58) < 40 && Math.abs(b - 46) < 40;
      });
    },
    { b64: png.toString('base64'), width: box.width, height: box.height },
  );
  await probe.close();
  return corners;
}

test.describe('home: top bar', () => {
  test('signed out: "دخول" opens the login screen', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'طلباتي' })).toHaveCount(0);
    // The button is missing because the cart is empty, not because nobody is signed in: the cart
    // test below gets it without a sign-in.
    await expect(page.getByRole('button', { name: 'السلة' })).toHaveCount(0);
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signed in: the orders button replaces "دخول" and opens the orders', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: 'دخول' })).toHaveCount(0);
    await page.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('the cart button appears with the pieces in the cart, and "999+" above 999, its badge whole', async ({ page }) => {
    await scriptApi(page, {
      'GET /store-categories': { body: categories },
      'GET /merchants': { body: { data: [merchantJson()] } },
      'GET /merchants/1': { body: menuJson(merchantJson(), [{ name: 'الوجبات', products: [productJson({ name: 'فلافل', price: 1 })] }]) },
    });
    await page.goto('/home');
    await card(page, 'برجر الديرة').click();
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'أضف فلافل' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Named by its tooltip and the count its badge shows.
    await expect(page.getByRole('button', { name: 'السلة 3', exact: true })).toBeVisible();
    const cartButton = page.locator('ion-button[title="السلة"]');
    await expect(page.locator('.home-cart__badge')).toHaveText('3');
    // True four times means that no corner of the badge is clipped.
    expect(await badgeCorners(page)).toEqual(Array(4).fill(true));

    await cartButton.click();
    await expect(page).toHaveURL(/\/cart$/);
    // Tap after tap, each once the screen has taken the one before.
    await page.getByRole('button', { name: 'زيادة كمية فلافل' }).evaluate(async (plus: HTMLElement) => {
      for (let i = 0; i < 1197; i++) {
        plus.click();
        // A zero timeout ends the current task, giving the app a turn to handle the tap before the
        // next one.
        await new Promise((r) => setTimeout(r, 0));
      }
    });
    // At a price of 1 the line total equals the number of pieces: 3 from the store plus 1197 taps
    // make 1200. Waiting for it also makes sure the last tap has been counted before leaving.
    await expect(page.locator('.cart-line')).toContainText('1200.00 ر.س');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('button', { name: 'السلة 999+', exact: true })).toBeVisible();
    await expect(page.locator('.home-cart__badge')).toHaveText('999+');
    // Probed again because the longer label changes the badge's size, and could be clipped where a
    // single digit fits.
    expect(await badgeCorners(page)).toEqual(Array(4).fill(true));
  });
});
