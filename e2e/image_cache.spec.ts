import { expect, test, type Page } from './fixtures';
import { merchantJson, scriptApi } from './catalog_api';

// Pictures fetched without network are what this test is about.
test.use({ allowFailedLoads: true });

const svg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="${fill}"/></svg>`;

/** Waits until the picture worker controls the open page, which it takes over once it is active. */
const workerControls = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });

const shown = (page: Page, name: string) => page.locator('#root .merchant-card', { hasText: name }).locator('.app-net-image.is-loaded img');
const fallback = (page: Page, name: string) => page.locator('#root .merchant-card', { hasText: name }).locator('.home-cover-fallback');

test('a picture seen once shows again without network after a reload; one never seen falls back', async ({ page, context }) => {
  let online = true;
  const pictureRequests: string[] = [];
  // Requests of the page and of its service worker both pass here.
  await context.route('**/storage/**', (route) => {
    pictureRequests.push(new URL(route.request().url()).pathname);
    return online ? route.fulfill({ contentType: 'image/svg+xml', body: svg('teal') }) : route.abort('internetdisconnected');
  });
  const list = (extra: object[]) => ({
    body: { data: [merchantJson({ id: 1, business_name: 'مقهى الصورة', image_url: '/storage/seen.svg' }), ...extra] },
  });
  let firstVisit = true;
  await scriptApi(page, {
    'GET /store-categories': { body: { categories: [] } },
    'GET /merchants': () =>
      firstVisit ? list([]) : list([merchantJson({ id: 2, business_name: 'متجر جديد', image_url: '/storage/new.svg' })]),
  });

  await page.goto('/home');
  await workerControls(page);
  await page.reload();
  await expect(shown(page, 'مقهى الصورة')).toBeVisible();
  await expect
    .poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()))).flat().map((r) => new URL(r.url).pathname)))
    .toContain('/storage/seen.svg');
  // Only pictures are kept: not the page, not the API.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const pictures = await caches.open(names.find((n) => n.startsWith('kavro-pictures-') && !n.includes('stored-at'))!);
    return (await pictures.keys()).map((r) => new URL(r.url).pathname);
  });
  expect(kept).toContain('/storage/seen.svg');
  expect(kept.filter((path) => !/\.(svg|png|jpe?g|webp)$/.test(path))).toEqual([]);

  online = false;
  firstVisit = false;
  const before = pictureRequests.length;
  await page.reload();
  await expect(shown(page, 'مقهى الصورة')).toBeVisible();
  await expect(fallback(page, 'متجر جديد')).toBeVisible();
  await expect(page.locator('#root .merchant-card', { hasText: 'متجر جديد' }).locator('img')).toHaveCount(0);
  // The seen picture came from the cache; only the new one went out (the page warms the first covers too), and failed.
  expect(new Set(pictureRequests.slice(before))).toEqual(new Set(['/storage/new.svg']));
});

test('a picture from another origin that failed once shows once it is fixed, from the next visit on', async ({ page, context, baseURL }) => {
  // The backend's pictures come from another origin in the Android app, so the worker sees only opaque answers.
  const other = new URL(baseURL!);
  other.hostname = 'localhost';
  const picture = `${other.origin}/storage/late.svg`;
  let fixed = false;
  await context.route(picture, (route) =>
    fixed ? route.fulfill({ contentType: 'image/svg+xml', body: svg('teal') }) : route.fulfill({ status: 404, body: 'missing' }),
  );
  await scriptApi(page, {
    'GET /store-categories': { body: { categories: [] } },
    'GET /merchants': { body: { data: [merchantJson({ id: 1, business_name: 'مقهى الصورة', image_url: picture })] } },
  });
  await page.goto('/home');
  await workerControls(page);
  await page.reload();
  await expect(fallback(page, 'مقهى الصورة')).toBeVisible();
  const stored = () => page.evaluate(async (url) => Boolean(await caches.match(url)), picture);
  await expect.poll(stored).toBe(true);

  fixed = true;
  // A visit or two: the kept answer may still be shown once while a fresh one replaces it.
  await expect(async () => {
    await page.reload();
    await expect(shown(page, 'مقهى الصورة')).toBeVisible({ timeout: 2_000 });
  }).toPass({ intervals: [500], timeout: 15_000 });
});
