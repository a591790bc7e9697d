/*
 * Checks how the app starts: which requests go out before its code runs, what the launch screen
 * shows meanwhile, and how home or a store takes over from it. The tests stretch moments that are
 * normally too short to see by holding back a script, a font or an API answer, asserting on the
 * page in that state, and then releasing it. Two sets of elements look alike: the drawing inside
 * #boot-splash and the app's own screens inside #root, so locators name the one they mean. Holds,
 * scripted replies and init scripts have to be in place before the navigation or tap they are
 * meant to affect.
 */
import { expect, test, type Page } from './fixtures';
import { categoryJson, held, menuJson, merchantJson, productJson, scriptApi, signIn, type Reply } from './catalog_api';

const categories: Reply = { body: { categories: [categoryJson()] } };
const merchants: Reply = { body: { data: [merchantJson()] } };
/**
 * Scoped to #root so that it matches the app's own card and not the same card in the launch
 * screen's drawing.
 */
const card = (page: Page) => page.locator('#root .merchant-card', { hasText: 'برجر الديرة' });

/** Holds the app's entry script until released, so only the page itself runs meanwhile. */
async function holdAppScript(page: Page) {
  // A promise runs its executor at once, so release is set before this function returns, which the
  // compiler cannot see.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // A matching request waits here until the gate opens; once it is open, later ones pass straight
  // through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => (await gate, route.continue()));
  return release;
}

/** How many elements match `selector` at the moment the launch screen leaves the page, once it has. */
async function countAtHandOver(page: Page, selector: string) {
  // Init scripts run on the next navigation, so call this before goto. The selector is handed over
  // as an argument because the function runs in the page and cannot see variables of the test.
  await page.addInitScript((selector) => {
    new MutationObserver((changes, observer) => {
      // Mutations are delivered after the script that made them has finished its step, so the
      // count includes whatever was built in the same step as the removal.
      if (!changes.some((c) => [...c.removedNodes].some((n) => (n as Element).id === 'boot-splash'))) return;
      (window as unknown as { atHandOver: number }).atHandOver = document.querySelectorAll(selector).length;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  // Until the launch screen has left there is no number to read, so callers first wait for
  // #boot-splash to be gone.
  return () => page.evaluate(() => (window as unknown as { atHandOver: number }).atHandOver);
}

test.describe('start-up: home\'s lists before the app\'s code', () => {
  for (const path of ['/', '/home']) {
    test(`opened at "${path}", both lists are asked before the app runs, and only then`, async ({ page }) => {
      const asked = await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': merchants });
      const release = await holdAppScript(page);
      // By default goto waits for the load event, which a held entry script can keep from coming;
      // waiting for the commit alone lets the test go on to the release.
      await page.goto(path, { waitUntil: 'commit' });
      // The two requests may go out in either order, hence the sort, made on a copy so that the
      // record itself keeps its order.
      await expect.poll(() => [...asked].sort()).toEqual(['/merchants', '/store-categories']);
      release();
      await expect(page).toHaveURL(/\/home$/);
      await expect(card(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'الكل' })).toBeVisible();
      // The same two entries after home is shown mean that the app used the early answers; a
      // second fetch of either list would make this array longer.
      expect([...asked].sort()).toEqual(['/merchants', '/store-categories']);
    });
  }

  test('the covers of the first three cards are fetched as soon as the list arrives, before the app runs', async ({ page }) => {
    // The second merchant has no picture and the fourth lies past the first three cards, so covers
    // 1 and 3 are the ones expected early.
    const list = [1, 2, 3, 4].map((id) => merchantJson({ id, business_name: `متجر ${id}`, image_url: id === 2 ? null : `/storage/cover-${id}.svg` }));
    await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': { body: { data: list } } });
    const pictures: string[] = [];
    // The context's route also answers the picture cache's worker.
    await page.context().route('**/storage/**', (route) => {
      pictures.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>' });
    });
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The whole list is compared, so a cover fetched twice fails as well as one too many.
    await expect.poll(() => [...pictures].sort()).toEqual(['/storage/cover-1.svg', '/storage/cover-3.svg']);
    release();
    await expect(page.locator('#root .merchant-card', { hasText: 'متجر 3' }).locator('.app-net-image.is-loaded')).toBeVisible();
  });

  test('opened elsewhere, the page asks for nothing of its own', async ({ page }) => {
    const asked = await scriptApi(page, { 'GET /merchants/1': { body: menuJson(merchantJson({ business_name: 'مطعم التجربة' }), []) } });
    await page.goto('/store/1');
    await expect(page.getByRole('heading', { name: 'مطعم التجربة' })).toBeVisible();
    // The store's own menu is the single request: neither of home's lists was asked for on this
    // path.
    expect(asked).toEqual(['/merchants/1']);
  });

});

test.describe('start-up: the early requests are the lists\' first attempts', () => {
  // One case answers an error status on purpose.
  test.use({ allowFailedLoads: true });

  // Their failure is the lists' own, retried or shown as any other.
  for (const [what, path, replies, requests, shown] of [
    ['a malformed list of merchants is shown as failed, not fetched again', '/merchants', [{ body: { data: { id: 1 } } }], 1, 'error'],
    ['malformed categories leave the strip empty, not fetched again', '/store-categories', [{ body: { categories: 'x' } }], 1, 'no chips'],
    ['a backend failure of the early request is retried once, then the list shows', '/merchants', [{ status: 503, body: { message: 'مشغول' } }, merchants], 2, 'card'],
  ] as const) {
    test(`opened at "/": ${what}`, async ({ page }) => {
      // The replies are a read-only tuple shared by the table above, so each test takes from its
      // own copy.
      const queue: Reply[] = [...replies];
      // The computed key comes last and so replaces the default reply for the same path. Replies
      // are used up in order and the last one repeats: with the 503 first, request one gets the
      // failure and request two, like any after it, the list. An extra request is therefore
      // answered normally and shows up in the count below.
      const table = { 'GET /store-categories': categories, 'GET /merchants': merchants, [`GET ${path}`]: () => (queue.length > 1 ? queue.shift()! : queue[0]) };
      const asked = await scriptApi(page, table);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      if (shown === 'error') await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
      else await expect(card(page)).toBeVisible();
      // The card was seen above, so home is up and the missing chip is due to the categories and
      // not to an unfinished page.
      if (shown === 'no chips') await expect(page.getByRole('button', { name: 'الكل' })).toHaveCount(0);
      // Long enough for a fetch on mount, or a further retry, to have gone out.
      await page.waitForTimeout(500);
      // Counts this path alone, early request included: 1 means the early answer was final, 2
      // means one retry followed it.
      expect(asked.filter((p) => p === path)).toHaveLength(requests);
    });
  }
});

test.describe('start-up: from the launch screen to home', () => {
  test('no frame between the page\'s launch screen and home shows anything else', async ({ page }) => {
    // What each painted frame showed: the launch look (the page's or the app's splash), home, or neither.
    await page.addInitScript(() => {
      const frames: string[] = [];
      // The page keeps adding to this same array, so the test can read the record at any time.
      (window as unknown as { frames$: string[] }).frames$ = frames;
      const shown = (sel: string) => {
        const el = document.querySelector(sel);
        return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
      };
      const sample = () => {
        // The launch screen is tested first: as long as it is in the document the frame counts as
        // launch, even with home already built beneath it.
        const state = document.getElementById('boot-splash') || shown('.splash__column') ? 'launch' : shown('.home-header__title') ? 'home' : 'other';
        // Only changes are recorded, so any number of equal frames gives one entry. A single blank
        // frame between the two would leave launch, other, home and fail the comparison below.
        if (frames.at(-1) !== state) frames.push(state);
        // Sampling ends at the first frame that shows home.
        if (state !== 'home') requestAnimationFrame(afterPaint);
      };
      // The task after a frame sees what that frame painted.
      const afterPaint = () => {
        const ch = new MessageChannel();
        ch.port1.onmessage = sample;
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(afterPaint);
    });
    const cdp = await page.context().newCDPSession(page);
    // A slower phone widens any gap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { frames$: string[] }).frames$)).toEqual(['launch', 'home']);
  });

  test('the launch screen leaves within its maximum wait when home under it is not recognised', async ({ page }) => {
    // Every page carries a part that never finishes and home's content never reports itself shown,
    // as a change of home's markup could look to the hand-over.
    await page.addInitScript(() => {
      // The built-in method is kept so that elements other than ion-content still get their true
      // answer.
      const checkVisibility = Element.prototype.checkVisibility;
      Element.prototype.checkVisibility = function (options) {
        return this.localName !== 'ion-content' && checkVisibility.call(this, options);
      };
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll('ion-router-outlet > .ion-page')) {
          // Appending the part is itself a change that calls this observer again; without the
          // check for an existing one it would go on adding them forever.
          if (!screen.querySelector(':scope > .app-pending')) screen.append(Object.assign(document.createElement('i'), { className: 'app-pending' }));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/home');
    // Being attached is what matters here: home's cards exist while the launch screen is still
    // waiting out its limit.
    await expect(page.locator('#root .merchant-card').first()).toBeAttached();
    // The maximum wait is ten seconds from the app's start.
    await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 12_000 });
    await expect(page.getByRole('heading', { name: 'متاجر مدينتك' })).toBeVisible();
  });

  test('the launch screen paints while every font face is still on its way', async ({ page }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // With every woff2 request held, a first paint can only have used fallback fonts.
    await page.route('**/*.woff2', async (route) => (await gate, route.continue()));
    await page.goto('/', { waitUntil: 'commit' });
    // The browser adds this entry once, when it first paints content, so the count goes from 0 to
    // 1.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    release();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('home fetches the faces it draws, and no Latin face for the blanks between Arabic words', async ({ page }) => {
    await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': merchants });
    const fonts: string[] = [];
    page.on('request', (r) => {
      // Reduces a built file's path to the name of its face by cutting the folder, the
      // eight-character hash and the ending: /assets/rubik-arabic-600-normal-AbCd1234.woff2
      // becomes rubik-arabic-600-normal. A path of another shape stays whole and fails the
      // comparison.
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname.replace(/^\/assets\/(.*)-[\w-]{8}\.woff2$/, '$1'));
    });
    await page.goto('/');
    await expect(card(page)).toBeVisible();
    // The cards' text has started its font loads by now; waiting for them to finish keeps the list
    // from being read too early.
    await page.evaluate(() => document.fonts.ready);
    expect(fonts.sort()).toEqual([
      'ibm-plex-sans-arabic-arabic-400-normal',
      'ibm-plex-sans-arabic-arabic-600-normal',
      'ibm-plex-sans-arabic-latin-400-normal',
      'rubik-arabic-600-normal',
      'rubik-arabic-700-normal',
      'rubik-latin-700-normal',
    ]);
  });
});

/** How many pixels of two same-sized pictures differ by more than `tolerance` in a channel. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer, tolerance = 8): Promise<number> {
  // On a blank page: the app's own forbids reading pictures from data addresses.
  const blank = await page.context().newPage();
  // The function runs in the page, where a Buffer cannot be passed as such, so both pictures
  // travel as base64 text.
  const count = await blank.evaluate(
    async ([a, b, tolerance]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      // Both arrays hold four bytes a pixel, row by row. Pixels are paired by index alone, which
      // is why the two pictures must have the same size.
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        // The largest of the red, green and blue differences decides, and alpha is ignored. With a
        // tolerance of 8, a green of 10 against 18 is still equal, while 10 against 19 counts as
        // one differing pixel.
        if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > tolerance) differing++;
      }
      return differing;
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
  await blank.close();
  return count;
}

test.describe('start-up: home drawn from its lists before the interface', () => {
  /** Holds the interface's own code (not the page's start), until released. */
  async function holdInterface(page: Page) {
    // The same gate as for the entry script, but on another chunk: the page's start runs and can
    // draw, while the screens under #root have to wait.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => (await gate, route.continue()));
    return release;
  }
  // The drawing lives inside the launch screen, so it disappears together with it.
  const preview = (page: Page) => page.locator('#boot-splash .home-preview');
  // Below the top bar, and the bar's brand; the bar's end holds the buttons only home has.
  const regions = [
    { x: 0, y: 56, width: 412, height: 767 },
    { x: 206, y: 0, width: 206, height: 56 },
  ];
  // The two clips cover an area of 412 by 823 except the left half of its top 56 pixels. Disabling
  // animations brings running transitions to their end, so that both rounds of shots show a
  // settled state.
  const shots = (page: Page) => Promise.all(regions.map((clip) => page.screenshot({ clip, animations: 'disabled' })));

  for (const scheme of ['light', 'dark'] as const) {
    test(`home's first screenful is drawn while the interface's code is on its way, and home takes over unchanged (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // One merchant without a description checks that the drawing lays out the shorter card just
      // as home does.
      const list = [1, 2, 3, 4, 5].map((id) => merchantJson({ id, business_name: `متجر ${id}`, description: id === 2 ? null : 'وصف قصير' }));
      const asked = await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': { body: { data: list } } });
      const release = await holdInterface(page);
      // A plain goto works here because the load event does not wait for the held chunk; the
      // release comes only after it.
      await page.goto('/');
      await expect(preview(page).locator('.merchant-card', { hasText: 'متجر 1' })).toBeVisible();
      await expect(preview(page).getByText('متاجر مدينتك')).toBeVisible();
      await expect(preview(page).getByText('الكل')).toBeVisible();
      // A shot taken with fallback fonts would differ from home in nearly every word.
      await page.evaluate(() => document.fonts.ready);
      const drawn = await shots(page);
      release();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      // This button is one of those the drawing lacks, so seeing it shows that home's own bar is
      // complete before the second round of shots.
      await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
      // A shift of one pixel anywhere differs in thousands; a few edge pixels may blend differently.
      const after = await shots(page);
      for (const [i, shot] of after.entries()) {
        // The larger region has 412 times 767, or 316,004 pixels, so the limit of 200 allows less
        // than a tenth of a percent to differ.
        expect(await pixelDifference(page, drawn[i], shot), `pixels of region ${i} that differ`).toBeLessThan(200);
      }
      expect([...asked].sort()).toEqual(['/merchants', '/store-categories']);
    });
  }

  test('a card tapped on the drawing opens its store, and the browser\'s back shows home under it', async ({ page }) => {
    const release = await holdInterface(page);
    await page.goto('/');
    const card = preview(page).locator('.merchant-card').nth(1);
    // The name is read from the drawing before the tap, because the drawing goes away and the
    // store's heading has to match it.
    const name = await card.locator('.merchant-card__name').innerText();
    await card.tap();
    // The tap came while the interface's code was held, so the choice has to survive until that
    // code runs.
    release();
    await expect(page).toHaveURL(/\/store\/\d+$/);
    await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
    // Back lands on home, under the store it opened.
    await page.goBack();
    await expect(page.locator('#root .merchant-card', { hasText: name })).toBeVisible();
  });

  test('a card tapped on the drawing opens that store over home: its back arrow then shows home, built only then', async ({ page }) => {
    const list = [1, 2, 3].map((id) => merchantJson({ id, business_name: `متجر ${id}` }));
    await scriptApi(page, {
      'GET /store-categories': categories,
      'GET /merchants': { body: { data: list } },
      'GET /merchants/2': { body: menuJson(list[1], [{ name: 'المشروبات', products: [productJson({ name: 'شاي بالنعناع' })] }]) },
    });
    const release = await holdInterface(page);
    await page.goto('/');
    await preview(page).locator('.merchant-card', { hasText: 'متجر 2' }).tap();
    release();
    await expect(page).toHaveURL(/\/store\/2$/);
    await expect(page.getByRole('heading', { level: 1, name: 'متجر 2', exact: true })).toBeVisible();
    await expect(page.locator('#root .product-tile', { hasText: 'شاي بالنعناع' })).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    // The store came first: home's cards were not built under it.
    await expect(page.locator('#root .merchant-card')).toHaveCount(0);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/home$/);
    for (const name of ['متجر 1', 'متجر 2', 'متجر 3']) await expect(page.locator('#root .merchant-card', { hasText: name })).toBeVisible();
    // No tile is left anywhere in the document, so going back removed the store's page instead of
    // hiding it.
    await expect(page.locator('.product-tile')).toHaveCount(0);
    // Home's cards open their stores as ever.
    await page.locator('#root .merchant-card', { hasText: 'متجر 2' }).click();
    await expect(page.locator('#root .product-tile', { hasText: 'شاي بالنعناع' })).toBeVisible();
  });

  test("the store's drawing's code is asked for once home's drawing is up, not with it", async ({ page }) => {
    const list = held(merchants);
    await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': list.handler });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // Returns a function so that the poll can ask again on each try. The pattern takes the chunk's
    // name, a hyphen and a hash, which keeps the test independent of the hash of a build.
    const chunkAsked = (name: string) => () => asked.some((p) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`).test(p));
    await page.goto('/home');
    await expect.poll(chunkAsked('home_preview')).toBe(true);
    // Within the wait for the drawing, after which the app would start without it.
    await page.waitForTimeout(500);
    // Checked once and not polled: a poll for false would pass at its first try and prove nothing
    // about the wait before it.
    expect(chunkAsked('store_preview')()).toBe(false);
    list.release();
    await expect(card(page)).toBeVisible();
    await expect.poll(chunkAsked('store_preview')).toBe(true);
  });

  test('a card tapped on the drawing asks for its menu at once, and its store shows that one answer', async ({ page }) => {
    const merchant = merchantJson({ id: 7 });
    const asked = await scriptApi(page, {
      'GET /store-categories': categories,
      'GET /merchants': { body: { data: [merchant] } },
      'GET /merchants/7': { body: menuJson(merchant, [{ name: 'الأطباق', products: [productJson()] }]) },
    });
    const release = await holdInterface(page);
    await page.goto('/');
    await preview(page).locator('.merchant-card').first().tap();
    // Asked while the interface's code is still held back.
    await expect.poll(() => asked.filter((path) => path === '/merchants/7')).toHaveLength(1);
    release();
    await expect(page).toHaveURL(/\/store\/7$/);
    await expect(page.locator('#root .product-tile', { hasText: 'برجر كلاسيك' })).toBeVisible();
    // Still one request after the store is shown, so its tiles came from the answer that the tap
    // had asked for.
    expect(asked.filter((path) => path === '/merchants/7')).toHaveLength(1);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`a card tapped on the drawing draws its store's first screenful before the interface, and the store takes over unchanged (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const merchant = merchantJson({ id: 7 });
      const products = [1, 2, 3, 4, 5, 6].map((id) => productJson({ id, name: `صنف ${id}`, description: id === 2 ? null : 'وصف الصنف' }));
      await scriptApi(page, {
        'GET /store-categories': categories,
        'GET /merchants': { body: { data: [merchant] } },
        'GET /merchants/7': { body: menuJson(merchant, [{ name: 'الأطباق', products }]) },
      });
      // Registered before the navigation; the number is read at the end, when the launch screen is
      // known to be gone.
      const tilesAtHandOver = await countAtHandOver(page, '#root .product-tile');
      const release = await holdInterface(page);
      await page.goto('/');
      await preview(page).locator('.merchant-card').first().tap();
      const drawing = page.locator('#boot-splash .store-preview');
      await expect(drawing.locator('.product-tile', { hasText: 'صنف 1' })).toBeVisible();
      await expect(drawing.locator('.store-heading', { hasText: 'الأطباق' })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // The whole screen is compared this time, the bar at the top included, unlike home with its
      // two regions.
      const drawn = await page.screenshot({ animations: 'disabled' });
      release();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      // The launch screen has gone by now, so this button belongs to the store itself and the
      // second picture shows the real screen.
      await expect(page.getByRole('button', { name: 'أضف صنف 1' })).toBeVisible();
      const after = await page.screenshot({ animations: 'disabled' });
      expect(await pixelDifference(page, drawn, after), 'pixels that differ').toBeLessThan(200);
      // The store's own tiles were built under the drawing when it left.
      expect(await tilesAtHandOver()).toBeGreaterThan(0);
    });
  }

  test("of two cards tapped before the first one's menu came, the second's store is drawn and opens", async ({ page }) => {
    const list = [1, 2].map((id) => merchantJson({ id, business_name: `متجر ${id}` }));
    // The first store's menu is held so that its answer can be made to arrive after the second
    // store is already drawn.
    const first = held({ body: menuJson(list[0], [{ name: 'الأولى', products: [productJson({ name: 'صنف الأول' })] }]) });
    await scriptApi(page, {
      'GET /store-categories': categories,
      'GET /merchants': { body: { data: list } },
      'GET /merchants/1': first.handler,
      'GET /merchants/2': { body: menuJson(list[1], [{ name: 'الثانية', products: [productJson({ name: 'صنف الثاني' })] }]) },
    });
    const release = await holdInterface(page);
    await page.goto('/');
    await preview(page).locator('.merchant-card', { hasText: 'متجر 1' }).tap();
    await preview(page).locator('.merchant-card', { hasText: 'متجر 2' }).tap();
    const drawing = page.locator('#boot-splash .store-preview');
    await expect(drawing.locator('.product-tile', { hasText: 'صنف الثاني' })).toBeVisible();
    // The late answer must not replace or join the second store's drawing. Since nothing visible
    // should follow, a fixed wait gives a wrong drawing time to appear.
    first.release();
    await page.waitForTimeout(500);
    await expect(drawing).toHaveCount(1);
    await expect(drawing.locator('.product-tile', { hasText: 'صنف الأول' })).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/store\/2$/);
    await expect(page.locator('#root .product-tile', { hasText: 'صنف الثاني' })).toBeVisible();
  });

  test("a product added on the store's drawing is in the cart once the store is built", async ({ page }) => {
    const merchant = merchantJson({ id: 7 });
    const products = [productJson({ id: 1, name: 'شاي' }), productJson({ id: 2, name: 'قهوة' })];
    await scriptApi(page, {
      'GET /store-categories': categories,
      'GET /merchants': { body: { data: [merchant] } },
      'GET /merchants/7': { body: menuJson(merchant, [{ name: 'المشروبات', products }]) },
    });
    const release = await holdInterface(page);
    await page.goto('/');
    await preview(page).locator('.merchant-card').first().tap();
    const drawing = page.locator('#boot-splash .store-preview');
    await drawing.locator('.product-tile', { hasText: 'قهوة' }).locator('.product-add').tap();
    // The same product is tapped twice, so the count of 2 below shows that both taps were kept and
    // that the cart counts pieces, not different products.
    await drawing.locator('.product-tile', { hasText: 'قهوة' }).locator('.product-add').tap();
    release();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect(page.locator('.cart-bar__count')).toHaveText('2');
    // Two additions can put this message on the page twice, and a locator with several matches
    // would fail the assertion without first().
    await expect(page.getByText('أُضيف قهوة للسلة').first()).toBeVisible();
  });

  test('a menu that cannot be read is not drawn: the store shows its failure', async ({ page }) => {
    const merchant = merchantJson({ id: 7 });
    await scriptApi(page, {
      'GET /store-categories': categories,
      'GET /merchants': { body: { data: [merchant] } },
      'GET /merchants/7': { body: { merchant: 'nope' } },
    });
    const release = await holdInterface(page);
    // The wait is set up before the tap that causes the request; started later, it could miss the
    // answer and hang.
    const menu = page.waitForResponse('**/api/v1/merchants/7');
    await page.goto('/');
    await preview(page).locator('.merchant-card').first().tap();
    await menu;
    await page.waitForTimeout(500);
    // The answer has arrived and half a second has passed, so a missing drawing means that the
    // menu was refused and not that it was late.
    await expect(page.locator('.store-preview')).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/store\/7$/);
    await expect(page.getByRole('alert')).toBeVisible();
  });

  test('at "/" with a saved sign-in, nothing of home is drawn before the sign-in check has ended', async ({ page }) => {
    await signIn(page);
    const me = held({ body: { user: { id: 1, email: 'a@example.com', name: null } } });
    await page.route('**/api/v1/me', async (route) => {
      // Only the delay of this held reply is used: its result is dropped and the request then goes
      // on to be answered by the server.
      await me.handler();
      await route.continue();
    });
    // Both waits start before the navigation, because the lists are asked for very early.
    const lists = Promise.all(['**/api/v1/merchants', '**/api/v1/store-categories'].map((url) => page.waitForResponse(url)));
    await page.goto('/');
    // With both lists in, the sign-in check is the one request still held, so it is what keeps
    // home from being drawn.
    await lists;
    // Time for a drawing that should not come.
    await page.waitForTimeout(500);
    await expect(page.locator('#boot-splash .splash__title')).toBeVisible();
    await expect(preview(page)).toHaveCount(0);
    me.release();
    // The button for one's own orders shows that home opened as signed in once the check was let
    // through.
    await expect(page.getByRole('button', { name: 'طلباتي' })).toBeVisible();
  });

  test('the drawing is taken away only once home has built its cards under it', async ({ page }) => {
    const cardsAtHandOver = await countAtHandOver(page, '#root .merchant-card');
    await page.goto('/home');
    // Waiting for the launch screen to go comes first, since the number below is stored only at
    // that moment.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    expect(await cardsAtHandOver()).toBeGreaterThan(0);
  });

  test('merchants that cannot be read are not drawn: home shows their failure', async ({ page }) => {
    await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': { body: { data: 'nope' } } });
    const release = await holdInterface(page);
    // Begun before goto, as the request leaves before the interface's code is there.
    const lists = page.waitForResponse('**/api/v1/merchants');
    await page.goto('/');
    await lists;
    await page.waitForTimeout(500);
    // The body was valid JSON but its data is no list, so nothing is drawn, and after the release
    // home offers its retry button.
    await expect(preview(page)).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  });
});
