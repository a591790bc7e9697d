/*
 * Measures how much longer a store with a big menu takes to open than one with a small menu. Each
 * opening uses a new cold phone, finds the merchant's card on the home screen by name, taps it and
 * times the first painted product tile. The runs go through `ctx.once`, so their result is
 * computed once per key, and the figure divides the two medians.
 */
import type { BenchContext, Figure } from '../lib/figure';
import { sleep } from '../lib/processes';
import { median, ratios, spread } from '../lib/stats';
import { BIG_MENU_MERCHANT_ID, SMALL_MENU_MERCHANT_ID } from '../../server/seed';

const RUNS = 5;
const WAIT_MS = 30_000;

async function merchantNames(ctx: BenchContext): Promise<Map<number, string>> {
  const res = await fetch(`${ctx.appOrigin}/api/v1/merchants`, { signal: AbortSignal.timeout(10_000) });
  const body = (await res.json()) as { data: { id: number; business_name: string }[] };
  // Map lookups don't convert types, so ids are made numbers here to match the numeric seed ids.
  return new Map(body.data.map((m) => [Number(m.id), m.business_name]));
}

/** From the tap on the merchant's card at home to the first product tile painted. */
async function openStore(ctx: BenchContext, name: string): Promise<number> {
  const { page, close } = await ctx.phone();
  try {
    await page.goto(`${ctx.appOrigin}/home`, { waitUntil: 'commit', timeout: WAIT_MS });
    await page.waitForFunction(`window.__bench.painted('.merchant-card') !== null`, null, { timeout: WAIT_MS, polling: 50 });
    // The first cards may be the page's drawing of home; the tap is measured on home itself.
    await page.waitForSelector('#boot-splash', { state: 'detached', timeout: WAIT_MS });
    const card = page.locator('.merchant-card', { hasText: name }).first();
    // Cards are built as they scroll into view, so scroll until this one exists.
    for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
      const end = await page.evaluate(`window.__bench.scrollBy('.merchant-card', innerHeight * 0.7)`);
      await sleep(250);
      // Counted again after the pause, because the last scroll may itself have built the card.
      if (end && (await card.count()) === 0) throw new Error(`no card for ${name} on the home screen`);
    }
    await card.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
    await sleep(800); // let the scroll and lazy pictures settle before the measured tap
    // Must come before the tap: emptying `taps` makes `taps[0]` the measured one, and `watch` sets
    // the tile's paint time back to null.
    await page.evaluate(`(window.__bench.taps = [], window.__bench.watch('.product-tile'))`);
    await card.tap({ timeout: WAIT_MS });
    await page.waitForFunction(`window.__bench.painted('.product-tile') !== null`, null, { timeout: WAIT_MS, polling: 50 });
    // Both times count from the page's own time origin, so their difference leaves out the delay
    // between the runner and the browser.
    const [tap, painted] = (await page.evaluate(`[window.__bench.taps[0], window.__bench.painted('.product-tile')]`)) as [
      number | undefined,
      number,
    ];
    if (tap === undefined) throw new Error('the tap was not seen by the page');
    return painted - tap;
  } finally {
    await close();
  }
}

const menuRuns = (ctx: BenchContext) =>
  ctx.once('menu-size', async () => {
    const names = await merchantNames(ctx);
    const big = names.get(BIG_MENU_MERCHANT_ID);
    const small = names.get(SMALL_MENU_MERCHANT_ID);
    if (!big || !small) throw new Error('the benchmark merchants are missing from GET /merchants');
    await openStore(ctx, small); // unmeasured: brings the server's caches to the state of later runs
    await openStore(ctx, big);
    const bigMs: number[] = [];
    const smallMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The order swaps each round (big first in rounds 0, 2 and 4), so slow drift of the machine
      // doesn't always fall on the same menu.
      for (const which of i % 2 === 0 ? ['big', 'small'] : ['small', 'big']) {
        (which === 'big' ? bigMs : smallMs).push(await openStore(ctx, which === 'big' ? big : small));
      }
      ctx.log(`menu run ${i + 1}/${RUNS}: 1,000 products ${Math.round(bigMs.at(-1)!)} ms, small ${Math.round(smallMs.at(-1)!)} ms`);
    }
    return { big: median(bigMs)!, small: median(smallMs)!, runs: RUNS, spread: spread(ratios(bigMs, smallMs)) };
  });

export const menuSizeRatio: Figure = {
  name: 'menu_size_ratio',
  target: { op: '<=', value: 1.3 },
  unit: '',
  timeoutMs: 200_000,
  async measure(ctx) {
    const r = await menuRuns(ctx);
    // Medians of 520 and 400 ms give 1.3, which still meets the target.
    return { value: r.big / r.small, spread: r.spread, note: `median of ${r.runs}: 1,000 products ${Math.round(r.big)} ms, small ${Math.round(r.small)} ms` };
  },
};
