/*
 * Measures how quickly a very long menu answers taps and how many DOM nodes it holds at its end.
 * Each visit scrolls a new phone page through the menu, taps add buttons, then matches the
 * browser's Event Timing entries to those taps. The visits are made once under ctx.once, and the
 * three exported figures each take a different median from them. Within a visit the order matters:
 * tap first, let overlays close, read the events, and count nodes last.
 */
import type { BenchContext, Figure } from '../lib/figure';
import { sleep } from '../lib/processes';
import { EVENT_TIMING_FLOOR_MS, median, spread, tapDurations } from '../lib/stats';
import { BIG_MENU_MERCHANT_ID } from '../../server/seed';

const TAPS = 20;
const RUNS = 3;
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
async function menuVisit(ctx: BenchContext) {
  const { page, cdp, close } = await ctx.phone(['.product-tile']);
  try {
    await page.goto(`${ctx.appOrigin}/store/${BIG_MENU_MERCHANT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
    await page.waitForFunction(`window.__bench.painted('.product-tile') !== null`, null, { timeout: WAIT_MS, polling: 50 });
    await sleep(1500);
    // Taken on the page's clock, so entries that began before the first scroll step can be dropped
    // later.
    const first = (await page.evaluate('performance.now()')) as number;
    let tapped = 0;
    const taps: { at: number; sheet: boolean }[] = [];
    for (let i = 0; i < TAPS; i++) {
      // Dividing by TAPS - 1 makes the steps reach both ends: step 0 is fraction 0 and step 19 is
      // 19/19 = 1.
      await page.evaluate(`window.__bench.scrollFraction('.product-tile', ${i / (TAPS - 1)})`);
      await sleep(300); // the list builds the tiles that scrolled in
      let at = (await page.evaluate('window.__bench.pickAdd()')) as { x: number; y: number } | null;
      if (!at) {
        // At the very end the last buttons may sit low; step back a little and look again.
        await page.evaluate(`window.__bench.scrollBy('.product-tile', -200)`);
        await sleep(300);
        at = (await page.evaluate('window.__bench.pickAdd()')) as { x: number; y: number } | null;
      }
      // A step with no button is skipped without counting, so tapped can be lower than TAPS.
      if (!at) continue;
      // The time is read before the tap goes out, so that the tap's own entries start after it;
      // the matching below relies on this.
      const tap = { at: (await page.evaluate('performance.now()')) as number, sheet: false };
      await page.touchscreen.tap(at.x, at.y);
      tapped++;
      await sleep(500);
      // If anything had to be dismissed, the tap is recorded as one that opened a sheet. Closing
      // it here also keeps it from covering the next step's button.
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
      // One tap gives several entries with the same id, and the longest stands for it: a
      // pointerdown of 24 ms and a click of 40 ms count as 40.
      worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
      // Which tap it was: the last one started before this entry.
      if (!opened.has(e.id)) opened.set(e.id, taps.findLast((t) => t.at <= e.start)?.sheet ?? false);
    }
    // The leading 0 is the result when no reported tap was of this kind; without it Math.max of
    // nothing would be -Infinity.
    const worstOf = (sheet: boolean) => Math.max(0, ...[...worst].filter(([id]) => opened.get(id) === sheet).map(([, d]) => d));

    // Collected nodes must be gone before the count, since the counter also includes detached
    // nodes that are still in memory.
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    // The number of taps made goes in as well, because the entries alone leave out taps too short
    // to be reported.
    const durations = tapDurations([...worst.values()], tapped);
    return {
      tapped,
      interactions: worst.size,
      // Event Timing reports only interactions of 16 ms or more: none reported means all were shorter.
      worstMs: Math.max(EVENT_TIMING_FLOOR_MS, ...worst.values()),
      durations,
      worstAdd: worstOf(false),
      worstSheet: worstOf(true),
      sheets: taps.filter((t) => t.sheet).length,
      nodes,
      elements,
    };
  } finally {
    await close();
  }
}

type Visit = Awaited<ReturnType<typeof menuVisit>>;

/** Three visits, one after the other; the figures are their medians. */
const menuScroll = (ctx: BenchContext) =>
  ctx.once('menu-scroll', async () => {
    const visits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const v = await menuVisit(ctx);
      ctx.log(`menu visit ${i + 1}/${RUNS}: ${v.tapped} taps, worst ${v.worstMs} ms, median ${median(v.durations)} ms, ${v.nodes} nodes`);
      visits.push(v);
    }
    return visits;
  });

const rounded = (values: readonly number[]) => values.map(Math.round).join(', ');

export const menuWorstTapMs: Figure = {
  name: 'menu_worst_tap_ms',
  target: { op: '<=', value: 100 },
  unit: 'ms',
  timeoutMs: 360_000,
  async measure(ctx) {
    // A visit without taps would otherwise enter the median with the 16 ms floor as its worst,
    // looking like a fast one.
    const visits = (await menuScroll(ctx)).filter((v) => v.tapped > 0);
    if (visits.length === 0) return { value: null, note: 'no add button could be tapped' };
    const worst = visits.map((v) => v.worstMs);
    return {
      value: median(worst),
      spread: spread(worst),
      note:
        `median of ${visits.length} runs' worst (${rounded(worst)}) of ${rounded(visits.map((v) => v.tapped))} taps; ` +
        `${rounded(visits.map((v) => v.interactions))} of 16 ms or more; worst plain add ${rounded(visits.map((v) => v.worstAdd))} ms, ` +
        `worst opening the size sheet ${rounded(visits.map((v) => v.worstSheet))} ms (${rounded(visits.map((v) => v.sheets))} sheets)`,
    };
  },
};

export const menuTapMedianMs: Figure = {
  name: 'menu_tap_median_ms',
  target: { op: '<=', value: 50 },
  unit: 'ms',
  timeoutMs: 360_000,
  async measure(ctx) {
    const visits = (await menuScroll(ctx)).filter((v) => v.tapped > 0);
    if (visits.length === 0) return { value: null, note: 'no add button could be tapped' };
    const all = visits.flatMap((v) => v.durations);
    // Taps made minus interactions reported: 60 taps with 45 reported leave 15 that count as 16
    // ms.
    const below = all.length - visits.reduce((n, v) => n + v.interactions, 0);
    return {
      value: median(all),
      spread: spread(visits.map((v) => median(v.durations)!)),
      note: `median of all ${all.length} taps of ${visits.length} runs (spread of each run's median); ${below} under 16 ms, not reported by Event Timing, count as 16`,
    };
  },
};

export const menuDomNodes: Figure = {
  name: 'menu_dom_nodes',
  target: { op: '<=', value: 1500 },
  unit: '',
  timeoutMs: 360_000,
  async measure(ctx) {
    // Visits are not filtered by taps here, since the node count is taken whether or not a button
    // was found.
    const visits = await menuScroll(ctx);
    const nodes = visits.map((v) => v.nodes);
    return {
      value: median(nodes),
      spread: spread(nodes),
      note: `median of ${visits.length} runs: all nodes after GC at the menu's end (${median(visits.map((v) => v.elements))} elements in the document)`,
    };
  },
};
