/*
 * Checks what holds around the screens of the app: the address it starts at, text direction,
 * fonts, the colours of each system mode and the change between them, and the page stack of a
 * direct link. Tests share no state and each opens its own page, setting the colour scheme before
 * navigating where it matters. Colours are compared as computed styles, in the rgb form a browser
 * reports.
 */
import { scriptApi } from './catalog_api';
import { expect, test } from './fixtures';
import { detailJson, trackJson } from './order_api';

test.describe('app shell', () => {
  test('starts at a phone size, right to left, with both fonts loaded', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Quorvel Kavro');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveURL(/\/home$/);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      // Waiting for ready covers only loads already begun, so both faces are asked for here. The
      // sample letter picks the face, an Arabic one for the first font and a Latin one for the
      // second.
      await Promise.all([
        document.fonts.load("16px 'IBM Plex Sans Arabic'", 'م'),
        document.fonts.load("700 16px 'Rubik'", 'Q'),
      ]);
      return {
        body: document.fonts.check("16px 'IBM Plex Sans Arabic'", 'م'),
        display: document.fonts.check("700 16px 'Rubik'", 'Q'),
        width: window.innerWidth,
      };
    });
    expect(fonts).toEqual({ body: true, display: true, width: 412 });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`follows the system's ${scheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/home');
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(scheme === 'light' ? 'rgb(247, 245, 240)' : 'rgb(20, 19, 15)');
    });
  }

  test('switching the mode animates the colours over 200 ms', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/home');
    await expect(page.locator('#root .merchant-card').first()).toBeVisible();
    // Slowed a hundredfold so the switch is still running when it is read, then held at its
    // middle: what is sampled there does not depend on how fast the machine draws frames.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At this rate a transition of 200 ms takes 20 seconds of real time.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await page.emulateMedia({ colorScheme: 'dark' });
    const { switching, mid } = await page.evaluate(() => {
      const transitions = document.documentElement
        .getAnimations()
        .filter((a) => ['--app-bg', '--app-muted', '--app-line', '--app-card'].includes((a as CSSTransition).transitionProperty));
      for (const a of transitions) {
        a.pause();
        // An animation's current time counts in its own milliseconds, whatever the playback rate,
        // so 100 is the middle of 200.
        a.currentTime = 100;
      }
      return {
        switching: transitions.map((a) => ({ property: (a as CSSTransition).transitionProperty, ms: a.effect?.getTiming().duration })),
        mid: getComputedStyle(document.body).backgroundColor,
      };
    });
    // Comparing the whole sorted list also fails on a property that is missing or animated twice.
    expect(switching.map((a) => a.property).sort()).toEqual(['--app-bg', '--app-card', '--app-line', '--app-muted']);
    expect(switching.every((a) => a.ms === 200)).toBe(true);
    expect(mid).not.toBe('rgb(247, 245, 240)');
    expect(mid).not.toBe('rgb(20, 19, 15)');
    // The normal rate comes back before playing on; at the slowed one the remaining 100 ms would
    // last ten seconds.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.evaluate(() => document.documentElement.getAnimations().forEach((a) => a.play()));
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(20, 19, 15)');
  });

  test('a path with an id opens its screen as the only page', async ({ page }) => {
    await scriptApi(page, { 'GET /orders/abc': { body: detailJson({ id: 'abc' }) }, 'GET /orders/abc/track': { body: trackJson({ pickup: null, dropoff: null }) } });
    await page.goto('/order/abc');
    await expect(page.getByText('طلب #abc')).toBeVisible();
    // One page means that no home was built beneath the order.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });
});
