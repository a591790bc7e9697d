import type { Route } from '@playwright/test';
import type { BenchContext, Figure, PhonePage } from '../lib/figure';
import { sleep } from '../lib/processes';

// The tracking screen polls every 5 s; figures count what it asks over whole ticks.
const TICK_MS = 5000;
const WAIT_MS = 30_000;
const API_DELAY_MS = 150;
const LIVE_ID = 'bench-live-0001';
const FINAL_ID = 'bench-done-0001';

const STORE = { lat: 24.7136, lng: 46.6753 };
const HOME = { lat: 24.7312, lng: 46.6911 };

export const orderAnswer = (id: string, status: string) => ({
  order: {
    id,
    status,
    subtotal: 54,
    delivery_fee: 9,
    credit_used: 0,
    cash_due: 63,
    total: 63,
    currency: 'SAR',
    address_label: 'المنزل',
    address_line: 'حي الملقا، شارع الأمير',
    city: 'الرياض',
    delivery_code: status === 'picked_up' ? '4821' : null,
    cancel_reason: null,
    merchant: { id: 2, business_name: 'مطعم المقياس' },
    items: [
      { name: 'شاورما دجاج', quantity: 2, line_total: 36 },
      { name: 'بطاطس', quantity: 1, line_total: 18 },
    ],
  },
  status_label: status === 'picked_up' ? 'في الطريق إليك' : 'تم التوصيل',
});

export const trackAnswer = (courier: { lat: number; lng: number }) => ({
  pickup: STORE,
  dropoff: HOME,
  courier: { ...courier, vehicle_type: 'motorcycle' },
});

// 1 × 1 grey PNG, drawn stretched over each tile.
export const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGN4AQAA6gDp3uJOLwAAAABJRU5ErkJggg==', 'base64');

interface Visit extends PhonePage {
  /** Every tile request so far. */
  tiles(): number;
  /** Every API request so far, by path. */
  api(): string[];
}

/**
 * A cold phone on the tracking page of a scripted order: the API answers from here after the
 * backend's usual mobile round trip, and tiles from a plain picture, each counted.
 */
async function openTracking(ctx: BenchContext, id: string, status: string, courier: () => { lat: number; lng: number }, fakeClock = false): Promise<Visit> {
  const phone = await ctx.phone([]);
  const { page } = phone;
  let tiles = 0;
  const api: string[] = [];
  try {
    if (fakeClock) await page.clock.install();
    await page.route(/\/rastertiles\/voyager\/\d+\/\d+\/\d+\.png$/, (route) => {
      tiles += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    const answer = async (route: Route, body: unknown) => {
      await sleep(API_DELAY_MS);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }).catch(() => {});
    };
    await page.route('**/api/v1/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api\/v1/, '');
      api.push(path);
      if (path === `/orders/${id}`) return answer(route, orderAnswer(id, status));
      if (path === `/orders/${id}/track`) return answer(route, trackAnswer(courier()));
      if (path === `/orders/${id}/messages`) return answer(route, { my_role: 'customer', chat_open: true, messages: [] });
      return route.fallback();
    });
    await page.goto(`${ctx.appOrigin}/order/${id}`, { waitUntil: 'commit', timeout: WAIT_MS });
    await page.locator('.details-card').waitFor({ timeout: WAIT_MS });
    return { ...phone, tiles: () => tiles, api: () => [...api] };
  } catch (e) {
    await phone.close();
    throw e;
  }
}

/** Waits until no tile has been asked for `quietMs`: the first view has loaded. */
async function tilesSettled(visit: Visit, quietMs = 2000): Promise<void> {
  const end = Date.now() + WAIT_MS;
  let last = visit.tiles();
  let since = Date.now();
  while (Date.now() < end) {
    await sleep(200);
    const now = visit.tiles();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (now > 0 && Date.now() - since >= quietMs) return;
  }
  throw new Error(`the map's tiles did not settle (${last} asked)`);
}

const LIVE_SECONDS = 60;

/** 60 s of polls of a live order whose positions stay the same, after its first view has loaded. */
const liveRuns = (ctx: BenchContext) =>
  ctx.once('tracking-live', async () => {
    const courier = { lat: (STORE.lat + HOME.lat) / 2, lng: (STORE.lng + HOME.lng) / 2 };
    const visit = await openTracking(ctx, LIVE_ID, 'picked_up', () => courier);
    try {
      await visit.page.locator('.map-card .leaflet-marker-icon').nth(2).waitFor({ timeout: WAIT_MS });
      await tilesSettled(visit);
      const tiles0 = visit.tiles();
      const api0 = visit.api().length;
      await sleep(LIVE_SECONDS * 1000);
      const asked = visit.api().slice(api0);
      const ticks = LIVE_SECONDS / (TICK_MS / 1000);
      return { firstView: tiles0, tiles: visit.tiles() - tiles0, requests: asked.length, ticks, paths: [...new Set(asked)] };
    } finally {
      await visit.close();
    }
  });

const FINAL_SECONDS = 30;

const finalRuns = (ctx: BenchContext) =>
  ctx.once('tracking-final', async () => {
    const visit = await openTracking(ctx, FINAL_ID, 'completed', () => STORE);
    try {
      await sleep(1000);
      const api0 = visit.api().length;
      await sleep(FINAL_SECONDS * 1000);
      return { requests: visit.api().length - api0, ticks: FINAL_SECONDS / (TICK_MS / 1000) };
    } finally {
      await visit.close();
    }
  });

const COVERED_SECONDS = 60;

/**
 * The chat opened over the tracking page of a live order for 60 s: what the covered page asks
 * (its order and positions, not the chat's own polls), then how soon it loads once back on top.
 */
const coveredRuns = (ctx: BenchContext) =>
  ctx.once('tracking-covered', async () => {
    const courier = { lat: (STORE.lat + HOME.lat) / 2, lng: (STORE.lng + HOME.lng) / 2 };
    const visit = await openTracking(ctx, LIVE_ID, 'picked_up', () => courier);
    const own = (paths: string[]) => paths.filter((p) => p === `/orders/${LIVE_ID}` || p === `/orders/${LIVE_ID}/track`);
    try {
      const { page } = visit;
      await page.getByRole('button', { name: 'محادثة' }).click({ timeout: WAIT_MS });
      await page.getByText('لا توجد رسائل بعد. ابدأ المحادثة.').waitFor({ timeout: WAIT_MS });
      const api0 = visit.api().length;
      await sleep(COVERED_SECONDS * 1000);
      const asked = visit.api().slice(api0);
      const api1 = visit.api().length;
      const back = Date.now();
      await page.getByRole('button', { name: 'رجوع' }).click({ timeout: WAIT_MS });
      const end = back + 5000;
      while (own(visit.api().slice(api1)).length === 0 && Date.now() < end) await sleep(25);
      const reload = own(visit.api().slice(api1)).length > 0 ? Date.now() - back : undefined;
      return { requests: own(asked).length, chats: asked.filter((p) => p.endsWith('/messages')).length, reload };
    } finally {
      await visit.close();
    }
  });

const HEAP_TICKS = 120; // ten minutes of 5-second ticks

const heapUsed = async ({ cdp }: Visit): Promise<number> => {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
};

/** Waits until the page has asked for `count` order loads, at most a few seconds. */
async function loadsReach(visit: Visit, id: string, count: number): Promise<void> {
  const end = Date.now() + 5000;
  while (visit.api().filter((p) => p === `/orders/${id}/track`).length < count && Date.now() < end) await sleep(25);
}

/**
 * Ten minutes of polls of a live delivery, its courier moving a few metres each tick. The page's
 * clock is pushed on by each tick's 5 s once the tick's answers are in, so the 120 ticks take about
 * two minutes instead of ten; everything the page does per tick still happens.
 */
const heapRuns = (ctx: BenchContext) =>
  ctx.once('tracking-heap', async () => {
    let step = 0;
    const courier = () => ({ lat: STORE.lat + step * 0.00005, lng: STORE.lng + step * 0.00004 });
    const visit = await openTracking(ctx, LIVE_ID, 'picked_up', courier, true);
    try {
      await visit.page.locator('.map-card .leaflet-marker-icon').nth(2).waitFor({ timeout: WAIT_MS });
      await loadsReach(visit, LIVE_ID, 1);
      await sleep(1500);
      const before = await heapUsed(visit);
      let half = before;
      for (let i = 1; i <= HEAP_TICKS; i++) {
        step = i;
        await visit.page.clock.fastForward(TICK_MS);
        await loadsReach(visit, LIVE_ID, i + 1);
        await sleep(API_DELAY_MS * 2 + 150); // both answers and the rebuild
        // Halfway, to tell a steady growth from the first minutes' warming up.
        if (i === HEAP_TICKS / 2) half = await heapUsed(visit);
      }
      await sleep(1000);
      const after = await heapUsed(visit);
      const loads = visit.api().filter((p) => p === `/orders/${LIVE_ID}/track`).length - 1;
      return { before, half, after, loads };
    } finally {
      await visit.close();
    }
  });

const kb = (bytes: number) => Math.round(bytes / 1024);

export const trackingTileFetches: Figure = {
  name: 'tracking_tile_fetches',
  target: { op: '<=', value: 0 },
  unit: '',
  timeoutMs: 150_000,
  async measure(ctx) {
    const r = await liveRuns(ctx);
    return { value: r.tiles, note: `over ${LIVE_SECONDS} s (${r.ticks} ticks) of unchanged positions, after a first view of ${r.firstView} tiles` };
  },
};

export const trackingRequestsPerTick: Figure = {
  name: 'tracking_requests_per_tick',
  target: { op: '<=', value: 2 },
  unit: '',
  timeoutMs: 150_000,
  async measure(ctx) {
    const r = await liveRuns(ctx);
    return { value: r.requests / r.ticks, note: `${r.requests} API requests in ${r.ticks} ticks of a live order (${r.paths.join(', ')})` };
  },
};

export const trackingRequestsPerTickFinal: Figure = {
  name: 'tracking_requests_per_tick_final',
  target: { op: '<=', value: 0 },
  unit: '',
  timeoutMs: 90_000,
  async measure(ctx) {
    const r = await finalRuns(ctx);
    return { value: r.requests / r.ticks, note: `${r.requests} API requests in ${r.ticks} ticks of a completed order, after its first load` };
  },
};

export const trackingRequestsWhileCovered: Figure = {
  name: 'tracking_requests_while_covered',
  target: { op: '<=', value: 0 },
  unit: '',
  timeoutMs: 120_000,
  async measure(ctx) {
    const r = await coveredRuns(ctx);
    const back = r.reload === undefined ? 'no load within 5 s of going back' : `back on top, it asked for the order ${r.reload} ms after the tap`;
    return { value: r.requests, note: `over ${COVERED_SECONDS} s of the chat over a live order (the chat's own polls: ${r.chats}); ${back}` };
  },
};

export const trackingHeapGrowthKb: Figure = {
  name: 'tracking_heap_growth_kb',
  target: { op: '<=', value: 1024 },
  unit: 'kB',
  timeoutMs: 240_000,
  async measure(ctx) {
    const r = await heapRuns(ctx);
    return {
      value: kb(r.after - r.before),
      note: `${r.loads} polls (ten minutes of the page's clock, run faster); JS heap after GC ${kb(r.before)} → ${kb(r.half)} (halfway) → ${kb(r.after)} kB`,
    };
  },
};
