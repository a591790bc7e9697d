/*
 * Follows a sign-in token through two user journeys and proves that it appears only in the
 * Authorization header of API requests. Each test starts watch before it drives the app, and ends
 * by handing the recorded requests and console lines to expectTokenKept. The recorded arrays are
 * filled by listeners while the journey runs, so the check sees what has arrived up to that
 * moment. It also collects the page's markup and storage through everythingStored, so the page
 * must still be open on the app's origin.
 */
import { expect, test, type BrowserContext, type Page } from '../fixtures';
import { signIn } from '../catalog_api';
import { serveTiles } from '../map_tiles';
import { placeOrder } from '../order_api';
import { SMALL_MENU_MERCHANT_ID } from '../../server/seed';

/** Every text the page keeps where a script or a person could read it, as one string. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [document.documentElement.outerHTML, document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) texts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    // Bytes are read as Latin-1 text, so a token kept in the clear anywhere inside them is found.
    const flatten = (value: unknown): string => {
      // Bytes have to be caught before the object branch below: Object.values of a typed array
      // gives its numbers, in which a token could no longer be found as text.
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      if (typeof value === 'string') return value;
      // Nested records and arrays are walked by value, so {a: 'x', b: {c: 1}} becomes "x|1".
      if (value && typeof value === 'object') return Object.values(value).map(flatten).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has and no upgrade is triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(...all.map(flatten));
      }
      // An open connection could block the app from upgrading or deleting this database later.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // A cache entry keeps the request it answers, so a token sent with that request could
        // linger in its headers.
        texts.push(request.url, ...Array.from(request.headers.values()));
      }
    }
    return texts.join('\n');
  });
}

/** Watches a journey: every request with its headers, and every console line. */
function watch(context: BrowserContext) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const consoleLines: string[] = [];
  // Listening on the context takes in every page opened in it, not just the one the test drives.
  context.on('request', (r) => requests.push({ url: r.url(), headers: r.headers() }));
  context.on('console', (m) => consoleLines.push(m.text()));
  return { requests, consoleLines };
}

/** The token went only in the Authorization header of API requests, and is nowhere else. */
async function expectTokenKept(page: Page, { requests, consoleLines }: ReturnType<typeof watch>, token: string) {
  // A short token could turn up by chance in unrelated text, and an empty one is contained in
  // every string, so the searches below need a long one.
  expect(token.length).toBeGreaterThan(16);
  const apiOrigin = new URL(page.url()).origin;
  const withToken = requests.filter((r) => Object.values(r.headers).some((v) => v.includes(token)));
  // Without this, a journey that never sent the token would skip the loop and pass.
  expect(withToken.length).toBeGreaterThan(0);
  for (const r of withToken) {
    expect(r.url.startsWith(`${apiOrigin}/api/v1/`), r.url).toBe(true);
    const carrying = Object.entries(r.headers).filter(([, v]) => v.includes(token)).map(([k]) => k);
    // Playwright gives header names in lower case. A token copied into a second header would make
    // this list two entries long and fail.
    expect(carrying).toEqual(['authorization']);
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
  }
  for (const r of requests) expect(r.url, 'a URL').not.toContain(token);
  // Despite the name, this holds every request outside /api/v1/, the page's own document included.
  // None of them may carry any Authorization header, whatever its value.
  const pictures = requests.filter((r) => !r.url.includes('/api/v1/'));
  expect(pictures.length).toBeGreaterThan(0);
  for (const r of pictures) expect(r.headers.authorization, r.url).toBeUndefined();
  expect(consoleLines.join('\n')).not.toContain(token);
  expect(await everythingStored(page)).not.toContain(token);
}

test('over a whole journey the token goes only in the Authorization header of API requests', async ({ page, context }) => {
  const seen = watch(context);
  await page.goto('/home');
  await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  const token = await signIn(page);
  await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  await page.locator('#root .merchant-card').first().click();
  await expect(page.locator('.product-tile').first()).toBeVisible();
  await page.goto(`/store/${SMALL_MENU_MERCHANT_ID}`);
  await expect(page.locator('.product-tile').first()).toBeVisible();
  // A reload restores the sign-in from the store: the token is read back, not typed again.
  await page.reload();
  await expect(page.locator('.product-tile').first()).toBeVisible();
  await expectTokenKept(page, seen, token);
});

test('through checkout, an order, its tracking map, its chat and the orders list the token stays in the Authorization header', async ({ page, context }) => {
  const tiles = await serveTiles(page);
  const seen = watch(context);
  const { token } = await placeOrder(page);
  await expect(page.locator('.status-card__label')).toBeVisible();
  // The map asks for its tiles in its own time, so the array serveTiles returned is polled until
  // one is in it; the tile check at the end needs at least one.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'محادثة' }).click();
  await page.getByRole('textbox', { name: 'اكتب رسالة…' }).fill('أنا في البيت');
  await page.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.locator('.chat-bubble', { hasText: 'أنا في البيت' })).toBeVisible();
  // Opened anew: the sign-in comes back from the store.
  await page.goto('/orders');
  await expect(page.locator('.order-card')).toHaveCount(1);
  await expectTokenKept(page, seen, token);
  // Tile requests are picked out of the recorded ones by URL, and all their header values are
  // searched, not only Authorization.
  const tileUrls = new Set(tiles.map((t) => t.url));
  const tileRequests = seen.requests.filter((r) => tileUrls.has(r.url));
  expect(tileRequests.length).toBeGreaterThan(0);
  for (const r of tileRequests) expect(Object.values(r.headers).join('\n')).not.toContain(token);
});
