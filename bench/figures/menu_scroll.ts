import type { BenchContext, Figure } from '../lib/figure';
import { sleep } from '../lib/processes';
import { median } from '../lib/stats';
import { BIG_MENU_MERCHANT_ID } from '../../server/seed';

const TAPS = 20;
const WAIT_MS = 30_000;
const POINTER = new Set(['pointerdown', 'pointerup', 'pointercancel', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']);

interface EventEntry {
  name: string;
  id: number;
  start: number;
  duration: number;
  add: boolean;
}

/**
 * One visit of the 1,000-product menu: scrolled top to bottom in 20 steps with a tap on an add
 * button at each, then, at the end, the DOM node count after a forced garbage collection.
 */
const menuScroll = (ctx: BenchContext) =>
  ctx.once('menu-scroll', async () => {
    const { page, cdp, close } = await ctx.phone(['.product-tile']);
    try {
      await page.goto(`${ctx.appOrigin}/store/${BIG_MENU_MERCHANT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
      await page.waitForFunction(`window.__bench.painted('.product-tile') !== null`, null, { timeout: WAIT_MS, polling: 50 });
      await sleep(1500);
      const first = (await page.evaluate('performance.now()')) as number;
      let tapped = 0;
      const taps: { at: number; sheet: boolean }[] = [];
      for (let i = 0; i < TAPS; i++) {
        await page.evaluate(`window.__bench.scrollFraction('.product-tile', ${i / (TAPS - 1)})`);
        await sleep(300); // the list builds the tiles that scrolled in
        let at = (await page.evaluate('window.__bench.pickAdd()')) as { x: number; y: number } | null;
        if (!at) {
          // At the very end the last buttons may sit low; step back a little and look again.
          await page.evaluate(`window.__bench.scrollBy('.product-tile', -200)`);
          await sleep(300);
          at = (await page.evaluate('window.__bench.pickAdd()')) as { x: number; y: number } | null;
        }
        if (!at) continue;
        const tap = { at: (await page.evaluate('performance.now()')) as number, sheet: false };
        await page.touchscreen.tap(at.x, at.y);
        tapped++;
        await sleep(500);
        tap.sheet = ((await page.evaluate('window.__bench.dismissOverlays()')) as number) > 0;
        taps.push(tap);
        if (tap.sheet) await sleep(500);
      }
      await page.evaluate(`window.__bench.scrollFraction('.product-tile', 1)`);
      await sleep(1000);
      await page.evaluate('window.__bench.dismissOverlays()');
      await sleep(1200); // toasts and sheets leave the DOM
      const events = ((await page.evaluate('window.__bench.events')) as EventEntry[]).filter(
        (e) => e.start >= first && POINTER.has(e.name),
      );
      const worst = new Map<number, number>();
      const opened = new Map<number, boolean>();
      for (const e of events) {
        worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
        // Which tap it was: the last one started before this entry.
        if (!opened.has(e.id)) opened.set(e.id, taps.findLast((t) => t.at <= e.start)?.sheet ?? false);
      }
      const worstOf = (sheet: boolean) => Math.max(0, ...[...worst].filter(([id]) => opened.get(id) === sheet).map(([, d]) => d));

      await cdp.send('HeapProfiler.collectGarbage');
      await sleep(200);
      await cdp.send('HeapProfiler.collectGarbage');
      const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
      return { tapped, interactions: worst.size, worstMs: Math.max(0, ...worst.values()), medianMs: median([...worst.values()]), worstAdd: worstOf(false), worstSheet: worstOf(true), sheets: taps.filter((t) => t.sheet).length, nodes, elements };
    } finally {
      await close();
    }
  });

export const menuWorstTapMs: Figure = {
  name: 'menu_worst_tap_ms',
  target: { op: '<=', value: 100 },
  unit: 'ms',
  timeoutMs: 150_000,
  async measure(ctx) {
    const r = await menuScroll(ctx);
    if (r.tapped === 0) return { value: null, note: 'no add button could be tapped' };
    return {
      // Event Timing reports only interactions of 16 ms or more: none reported means all were shorter.
      value: r.interactions === 0 ? 16 : r.worstMs,
      note: `${r.tapped} taps; ${r.interactions} of 16 ms or more${r.medianMs === null ? ' (16 = below the reporting floor)' : `, median ${r.medianMs} ms; worst plain add ${r.worstAdd} ms, worst of ${r.sheets} opening the size sheet ${r.worstSheet} ms`}`,
    };
  },
};

export const menuDomNodes: Figure = {
  name: 'menu_dom_nodes',
  target: { op: '<=', value: 1500 },
  unit: '',
  timeoutMs: 150_000,
  async measure(ctx) {
    const r = await menuScroll(ctx);
    return { value: r.nodes, note: `all nodes after GC at the menu's end (${r.elements} elements in the document)` };
  },
};
