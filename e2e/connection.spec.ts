/*
 * Browser tests of how the app tells a customer that the connection dropped and came back, and of
 * what it loads again by itself afterwards. Playwright's setOffline cuts and restores the network,
 * while the page's fake clock is moved by hand through the banner's timing. The top bar's buttons
 * are measured online first, and that reading is the yardstick for the offline layout and for the
 * layout after the banner has gone. The last group lets a load fail offline and expects its
 * content after the reconnect without another tap.
 */
import { expectAccessible } from './a11y';
import { setInsets } from './android_shell';
import { expect, test, type Page } from './fixtures';

const offlineText = 'لا يوجد اتصال بالإنترنت';
const backText = 'عاد الاتصال';
const statusBar = 24;

// Offline, what the page asks for then (a picture, a font) fails, as it would on the phone.
test.use({ allowFailedLoads: true });

const banner = (page: Page) => page.locator('.connection-banner');
/**
 * Ionic keeps earlier pages in the outlet, marked hidden. While two overlap in a transition, the
 * later in document order is taken.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The top bar's buttons on the shown page, each with its box and what the point at its centre hits. */
async function topButtons(page: Page) {
  // Read once the page has stopped moving: two reads in a row alike.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(
        await shown(page).evaluate((pageEl) =>
          Array.from(pageEl.querySelectorAll<HTMLElement>('ion-header ion-button, .store-topbar ion-button'))
            .filter((el) => el.checkVisibility())
            .map((el) => {
              const r = el.getBoundingClientRect();
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              // A hit on the button or on something inside it counts. Outside the viewport
              // elementFromPoint gives null, which reads as not hit.
              return { name: el.getAttribute('aria-label') ?? el.textContent, top: r.top, bottom: r.bottom, hits: !!hit && el.contains(hit) };
            }),
        ),
      );
      // Compared as JSON text, since each read builds new objects that would never be equal by
      // reference. A button still sliding changes its top, and the poll goes on.
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as { name: string; top: number; bottom: number; hits: boolean }[];
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`at 320 × 640 under a status bar, ${scheme}`, () => {
    test.use({ viewport: { width: 320, height: 640 }, colorScheme: scheme });

    for (const screen of ['home', 'a store'] as const) {
      test(`on ${screen}, the banner says the connection is gone and back, above the top bar's buttons, then goes`, async ({ page, context }) => {
        await setInsets(page, { top: statusBar, bottom: 0 }, 'env');
        // Installed before the page loads, so the timers its code sets are on the fake clock. Time
        // still flows until pauseAt stops it.
        await page.clock.install();
        await page.goto('/home');
        const card = page.locator('#root .merchant-card').first();
        await expect(card).toBeVisible();
        if (screen === 'a store') {
          await card.click();
          await expect(shown(page).locator('.product-tile').first()).toBeVisible();
        }
        const online = await topButtons(page);
        // With an empty list the loop over the offline buttons would pass without checking
        // anything.
        expect(online.length).toBeGreaterThan(0);

        await context.setOffline(true);
        const status = page.getByRole('status').filter({ hasText: offlineText });
        await expect(status).toHaveText(offlineText);
        // Right under the system bar.
        const bar = (await banner(page).locator('.connection-banner__bar').boundingBox())!;
        expect(bar.y).toBe(statusBar);
        const offline = await topButtons(page);
        expect(offline.map((b) => b.name)).toEqual(online.map((b) => b.name));
        for (const b of offline) {
          // Half a pixel allows for fractional layout: if the bar were 40 high, it would end at
          // 64, and a button at 63.6 would pass but one at 63.4 would not.
          expect(b.top, `${b.name} below the banner`).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
          expect(b.hits, `${b.name} takes a tap at its centre`).toBe(true);
        }
        await expectAccessible(page);

        // The clock stops, so the banner's two seconds are counted from the reconnect on.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await context.setOffline(false);
        await expect(page.getByRole('status').filter({ hasText: backText })).toHaveText(backText);
        // 1900 ms falls just short of the two seconds and the next 100 complete them, so a banner
        // that leaves early fails as surely as one that lingers.
        await page.clock.runFor(1900);
        await expect(banner(page)).toHaveText(backText);
        await page.clock.runFor(100);
        await expect(banner(page)).toBeEmpty();
        // The page is back in its place, its bar clear of the status bar again.
        expect(await topButtons(page)).toEqual(online);
      });
    }
  });
}

test('a drop during "back online" shows the banner again, and it stays', async ({ page, context }) => {
  await page.clock.install();
  await page.goto('/home');
  await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  await expect(banner(page)).toBeEmpty();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(banner(page)).toHaveText(backText);
  await page.clock.runFor(1500);
  await context.setOffline(true);
  await expect(banner(page)).toHaveText(offlineText);
  // The second drop comes with about 500 ms of the first message's time left. Running 5000 goes
  // well past the moment that timer would have emptied the banner.
  await page.clock.runFor(5000);
  await expect(banner(page)).toHaveText(offlineText);
});

test.describe('what failed while offline loads as soon as the connection is back', () => {
  // The clock stands still: nothing but the reconnect can start the load again.
  test('a store menu', async ({ page, context }) => {
    await page.clock.install();
    await page.goto('/home');
    const cards = page.locator('#root .merchant-card');
    await expect(cards.nth(1)).toBeVisible();
    // The store screen's code is in; only its menu is missing.
    await cards.first().click();
    await expect(shown(page).locator('.product-tile').first()).toBeVisible();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(cards.nth(1)).toBeVisible();
    // Read while the card is in view, so the heading can later be matched to this store and not to
    // the one opened first.
    const name = await cards.nth(1).locator('.merchant-card__name').innerText();

    await context.setOffline(true);
    await cards.nth(1).click();
    // The failure has to be on screen before the network returns, or the first request might still
    // succeed and no reload would be tested.
    await expect(page.getByText('تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(shown(page).locator('.product-tile').first()).toBeVisible();
  });

  test("home's merchants of a category", async ({ page, context }) => {
    await page.clock.install();
    await page.goto('/home');
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    await context.setOffline(true);
    await page.locator('#root .home-chip').nth(1).click();
    await expect(page.getByText('تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.')).toBeVisible();
    await context.setOffline(false);
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
  });
});
