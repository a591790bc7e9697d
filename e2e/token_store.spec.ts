/*
 * Checks that the app recovers when its stored sign-in token can't be decrypted. The test first
 * plants a bad token in IndexedDB, then opens the app, and finally reads the database to see that
 * nothing is left. Seeding must come first, because the app has to find the token when it starts.
 */
import { expect, test, type Page } from './fixtures';

// The seed runs on the bare picture page, whose favicon request the backend does not answer.
test.use({ allowFailedLoads: true });

/** Writes a sealed token under a key that cannot open it, as a store whose key was replaced would hold. */
async function seedUndecryptableToken(page: Page) {
  // IndexedDB belongs to the origin, so what is written from this page is there for the app, which
  // isn't running yet.
  await page.goto('/favicon.svg');
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavro-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // AES-GCM authenticates what it decrypts, so random bytes are refused under this key.
    const data = crypto.getRandomValues(new Uint8Array(48)).buffer;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(key, 'key');
      tx.objectStore('kv').put({ iv, data }, 'auth_token');
      // Waiting for the whole transaction ensures that both entries are committed before the page
      // is left.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavro-secure', 1);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

test('a token store that cannot be decrypted resets itself and the app starts signed out', async ({ page }) => {
  await seedUndecryptableToken(page);
  // Listening starts before the app opens, so even its first request is seen.
  const profileRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/me') profileRequests.push(r.url());
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  expect(profileRequests).toEqual([]);
  // The key must go as well as the token.
  expect(await storedKeys(page)).toEqual([]);
});
