import type { Figure } from '../lib/figure';
import { sleep } from '../lib/processes';
import { median } from '../lib/stats';
import { searchMatcher } from '../../src/data/search_text';
import { BIG_MENU_MERCHANT_ID } from '../../server/seed';

// Ten keys, the first of which finds nearly the whole menu.
const QUERY = 'منتج رقم 5';
const WAIT_MS = 30_000;
const KEY_WAIT_MS = 5_000;
// How many of the first results must be on the page, in order, for the list to count as filtered.
const CHECKED = 6;

interface MenuJson {
  merchant: { categories: { products: { name: string; description: string | null }[] }[] };
  uncategorized_products: { name: string; description: string | null }[];
}

/**
 * Arms a watch for one key: from the first event the key sends the page (keydown, or the input of
 * a character that has no key of its own), to the first frame painted with the field holding
 * `value` and the results starting with `first` (the tile names, or the no-match text), in order.
 */
const armScript = (value: string, first: string[]) => `(() => {
  const want = ${JSON.stringify(first)};
  let t0 = null;
  const mark = (e) => { if (t0 === null) t0 = e.timeStamp; };
  for (const type of ['keydown', 'beforeinput', 'input']) document.addEventListener(type, mark, { capture: true });
  window.__menuKey = new Promise((resolve) => {
    const shown = () => {
      const field = document.querySelector('.store-search input');
      if (!field || field.value !== ${JSON.stringify(value)}) return false;
      const names = [...document.querySelectorAll('.store-search .product-tile__name, .store-search .store-search__none')]
        .slice(0, want.length).map((el) => el.textContent);
      return names.length === want.length && names.every((n, i) => n === want[i]);
    };
    const check = () => {
      if (t0 === null || !shown()) return requestAnimationFrame(check);
      // This frame paints it; the task after it is the first moment after the paint.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        for (const type of ['keydown', 'beforeinput', 'input']) document.removeEventListener(type, mark, { capture: true });
        resolve(performance.now() - t0);
      };
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
})()`;

/**
 * The 1,000-product menu's search: each of ten keys typed into the field, from the key to the
 * frame that paints the list filtered by the query so far.
 */
export const menuSearchKeystrokeMs: Figure = {
  name: 'menu_search_keystroke_ms',
  target: { op: '<=', value: 50 },
  unit: 'ms',
  timeoutMs: 120_000,
  async measure(ctx) {
    const menu = (await (await fetch(`${ctx.appOrigin}/api/v1/merchants/${BIG_MENU_MERCHANT_ID}`)).json()) as MenuJson;
    const products = [...menu.merchant.categories.flatMap((c) => c.products), ...menu.uncategorized_products];
    const firstFound = (query: string) => {
      const matches = searchMatcher(query);
      const names = products.filter((p) => matches(p.name, p.description)).map((p) => p.name);
      return names.length > 0 ? names.slice(0, CHECKED) : ['لا توجد أصناف مطابقة'];
    };

    const { page, close } = await ctx.phone(['.product-tile']);
    try {
      await page.goto(`${ctx.appOrigin}/store/${BIG_MENU_MERCHANT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
      await page.waitForFunction(`window.__bench.painted('.product-tile') !== null`, null, { timeout: WAIT_MS, polling: 50 });
      await sleep(1500);
      await page.getByRole('button', { name: 'بحث في القائمة', exact: true }).tap({ timeout: WAIT_MS });
      await page.waitForFunction(`document.activeElement?.matches('.store-search input') === true`, null, { timeout: WAIT_MS });
      await sleep(500);
      const times: number[] = [];
      for (let i = 1; i <= QUERY.length; i++) {
        const typed = QUERY.slice(0, i);
        await page.evaluate(armScript(typed, firstFound(typed)));
        await page.keyboard.type(QUERY[i - 1]);
        const ms = await page.evaluate(`Promise.race([window.__menuKey, new Promise((r) => setTimeout(() => r(null), ${KEY_WAIT_MS}))])`);
        if (typeof ms !== 'number') return { value: null, note: `the list for "${typed}" was never painted` };
        times.push(Math.round(ms));
        await sleep(300);
      }
      return { value: Math.max(...times), note: `${times.length} keys of "${QUERY}", median ${median(times)} ms (${times.join(', ')})` };
    } finally {
      await close();
    }
  },
};
