import { expect, test, type Page } from './fixtures';
import { categoryJson, menuJson, merchantJson, scriptApi, type Reply } from './catalog_api';

const categories: Reply = { body: { categories: [categoryJson()] } };
const merchants: Reply = { body: { data: [merchantJson()] } };
const card = (page: Page) => page.locator('.merchant-card', { hasText: 'برجر الديرة' });

/** Holds the app's entry script until released, so only the page itself runs meanwhile. */
async function holdAppScript(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => (await gate, route.continue()));
  return release;
}

test.describe('start-up: home\'s lists before the app\'s code', () => {
  for (const path of ['/', '/home']) {
    test(`opened at "${path}", both lists are asked before the app runs, and only then`, async ({ page }) => {
      const asked = await scriptApi(page, { 'GET /store-categories': categories, 'GET /merchants': merchants });
      const release = await holdAppScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      await expect.poll(() => [...asked].sort()).toEqual(['/merchants', '/store-categories']);
      release();
      await expect(page).toHaveURL(/\/home$/);
      await expect(card(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'الكل' })).toBeVisible();
      expect([...asked].sort()).toEqual(['/merchants', '/store-categories']);
    });
  }

  test('the covers of the first three cards are fetched as soon as the list arrives, before the app runs', async ({ page }) => {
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
    await expect.poll(() => [...pictures].sort()).toEqual(['/storage/cover-1.svg', '/storage/cover-3.svg']);
    release();
    await expect(page.locator('.merchant-card', { hasText: 'متجر 3' }).locator('.app-net-image.is-loaded')).toBeVisible();
  });

  test('opened elsewhere, the page asks for nothing of its own', async ({ page }) => {
    const asked = await scriptApi(page, { 'GET /merchants/1': { body: menuJson(merchantJson({ business_name: 'مطعم التجربة' }), []) } });
    await page.goto('/store/1');
    await expect(page.getByRole('heading', { name: 'مطعم التجربة' })).toBeVisible();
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
      const queue: Reply[] = [...replies];
      const table = { 'GET /store-categories': categories, 'GET /merchants': merchants, [`GET ${path}`]: () => (queue.length > 1 ? queue.shift()! : queue[0]) };
      const asked = await scriptApi(page, table);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      if (shown === 'error') await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
      else await expect(card(page)).toBeVisible();
      if (shown === 'no chips') await expect(page.getByRole('button', { name: 'الكل' })).toHaveCount(0);
      // Long enough for a fetch on mount, or a further retry, to have gone out.
      await page.waitForTimeout(500);
      expect(asked.filter((p) => p === path)).toHaveLength(requests);
    });
  }
});

test.describe('start-up: from the launch screen to home', () => {
  test('no frame between the page\'s launch screen and home shows anything else', async ({ page }) => {
    // What each painted frame showed: the launch look (the page's or the app's splash), home, or neither.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames$: string[] }).frames$ = frames;
      const shown = (sel: string) => {
        const el = document.querySelector(sel);
        return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
      };
      const sample = () => {
        const state = document.getElementById('boot-splash') || shown('.splash__column') ? 'launch' : shown('.home-header__title') ? 'home' : 'other';
        if (frames.at(-1) !== state) frames.push(state);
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

  test('the launch screen paints while every font face is still on its way', async ({ page }) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/*.woff2', async (route) => (await gate, route.continue()));
    await page.goto('/', { waitUntil: 'commit' });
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
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname.replace(/^\/assets\/(.*)-[\w-]{8}\.woff2$/, '$1'));
    });
    await page.goto('/');
    await expect(card(page)).toBeVisible();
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
