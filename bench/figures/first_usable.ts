import type { BenchContext, Figure } from '../lib/figure';
import { withTimeout } from '../lib/processes';
import { median, ratios, spread } from '../lib/stats';

const RUNS = 7;
const CARD = '.merchant-card';
const PRODUCT = '.product-tile';
const WAIT_MS = 30_000;

/** One launch, every time in ms from the navigation to home. */
export interface Usable {
  /** The store's first product painted: the figure. */
  ms: number;
  card: number;
  /** The tap's pointer-down, as the page saw it (the app's; the floor's page is gone by then). */
  tap?: number;
  /** The floor's store page started loading (the link followed). */
  storePage?: number;
  /** The first script asked for after the card was painted: on the app, its interface's code. */
  codeAsked?: number;
  /** The last of the page's scripts that had loaded before the menu was asked for. */
  code?: number;
  menuAsked?: number;
  menuAnswered?: number;
  /** Long tasks between the tap (or the card, on the floor) and the first product, in ms of work. */
  busyMs: number;
  /** The store opened, by its path. */
  store: string;
}

interface Timings {
  origin: number;
  path: string;
  taps: number[];
  menu?: { start: number; end: number };
  scripts: { start: number; end: number }[];
  longTasks: { start: number; duration: number }[];
}

// Read in the store's page once its first product is painted; times from that page's own origin.
const TIMINGS = `(() => {
  const menu = performance.getEntriesByType('resource').find((e) => /\\/api\\/v1\\/merchants\\/[^/]+$/.test(new URL(e.name).pathname));
  return {
    origin: performance.timeOrigin,
    path: location.pathname,
    taps: window.__bench.taps,
    menu: menu && { start: menu.startTime, end: menu.responseEnd },
    scripts: performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ start: e.startTime, end: e.responseEnd })),
    longTasks: window.__bench.longTasks,
  };
})()`;

/**
 * A cold launch at `url` whose first merchant card is tapped in the task after the frame that
 * painted it; settles when the store's first product is painted.
 */
async function openFirstStore(ctx: BenchContext, url: string): Promise<Usable> {
  const { context, page, close } = await ctx.phone([CARD, PRODUCT]);
  try {
    let home: { origin: number; card: number } | undefined;
    let tapped: Promise<unknown> | undefined;
    let painted!: (at: number) => void;
    const product = new Promise<number>((resolve) => (painted = resolve));
    // Called by the paint probe in the task after the paint: the tap goes out at once from here.
    await context.exposeBinding('__benchPainted', (_source, sel: string, t: number, origin: number, x: number, y: number) => {
      if (sel === CARD && !home) {
        home = { origin, card: t };
        tapped = page.touchscreen.tap(x, y).catch((e: unknown) => ctx.log(`first usable: the tap failed: ${e}`));
      } else if (sel === PRODUCT && home) painted(origin + t - home.origin);
    });
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const ms = await withTimeout(product, WAIT_MS, 'the first card and its store').catch((e: Error) => {
      throw home ? new Error(`the first card was tapped but its store showed no product within ${WAIT_MS / 1000} s of the launch`) : e;
    });
    await tapped;
    const t = (await page.evaluate(TIMINGS)) as Timings;
    // The floor's store is a page of its own, begun after the tap: its times count from its own start.
    const ownPage = t.origin !== home!.origin;
    const shift = t.origin - home!.origin;
    const at = (x: number) => x + shift;
    const from = t.taps[0] ?? (ownPage ? 0 : home!.card);
    const busyMs = t.longTasks
      .filter((l) => l.start + l.duration > from)
      .reduce((sum, l) => sum + l.duration - Math.max(0, from - l.start), 0);
    const before = t.menu ? t.scripts.filter((s) => s.end <= t.menu!.start) : [];
    const asked = t.scripts.map((s) => at(s.start)).filter((s) => s >= home!.card);
    return {
      ms,
      card: home!.card,
      tap: t.taps[0] === undefined ? undefined : at(t.taps[0]),
      storePage: ownPage ? shift : undefined,
      codeAsked: asked.length ? Math.min(...asked) : undefined,
      code: before.length ? at(Math.max(...before.map((s) => s.end))) : undefined,
      menuAsked: t.menu && at(t.menu.start),
      menuAnswered: t.menu && at(t.menu.end),
      busyMs,
      store: t.path,
    };
  } finally {
    await close();
  }
}

export interface FirstUsable {
  app: Usable[];
  floor: Usable[];
}

/** App and floor alternate, each in a new context, after one unmeasured launch of each. */
export const firstUsableRuns = (ctx: BenchContext) =>
  ctx.once('first-usable', async (): Promise<FirstUsable> => {
    const appUrl = `${ctx.appOrigin}/`;
    await openFirstStore(ctx, appUrl);
    await openFirstStore(ctx, ctx.floorUrl);
    const app: Usable[] = [];
    const floor: Usable[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const which of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
        const run = await openFirstStore(ctx, which === 'app' ? appUrl : ctx.floorUrl);
        (which === 'app' ? app : floor).push(run);
        ctx.log(`first usable run ${i + 1}/${RUNS}, ${which}: ${describeUsable(run)}`);
      }
    }
    return { app, floor };
  });

/** Each step's time, in ms from the navigation; a median of several launches when given several. */
export function describeUsable(runs: Usable | readonly Usable[]): string {
  const all = Array.isArray(runs) ? runs : [runs as Usable];
  const m = (pick: (u: Usable) => number | undefined) => {
    const v = median(all.map(pick).filter((x): x is number => x !== undefined));
    return v === null ? undefined : Math.round(v);
  };
  const steps: [string, number | undefined][] = [
    ['card', m((u) => u.card)],
    ['tap', m((u) => u.tap)],
    ['store page', m((u) => u.storePage)],
    ['scripts asked', m((u) => u.codeAsked)],
    ['scripts loaded', m((u) => u.code)],
    ['menu asked', m((u) => u.menuAsked)],
    ['answered', m((u) => u.menuAnswered)],
    ['product', m((u) => u.ms)],
  ];
  return `${steps
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')}; ${m((u) => u.busyMs)} ms of long tasks after the tap`;
}

export const firstUsableRatio: Figure = {
  name: 'first_usable_ratio',
  target: { op: '<=', value: 2.5 },
  unit: '',
  timeoutMs: 300_000,
  async measure(ctx) {
    const { app, floor } = await firstUsableRuns(ctx);
    const appMs = app.map((u) => u.ms);
    const floorMs = floor.map((u) => u.ms);
    const stores = new Set([...app, ...floor].map((u) => u.store.split('/').pop()));
    const a = median(appMs)!;
    const f = median(floorMs)!;
    return {
      value: a / f,
      spread: spread(ratios(appMs, floorMs)),
      note:
        `median of ${app.length}: app ${Math.round(a)} ms, floor ${Math.round(f)} ms (store ${[...stores].join(', ')}); ` +
        `app: ${describeUsable(app)}; floor: ${describeUsable(floor)}`,
    };
  },
};
