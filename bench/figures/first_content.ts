import { gzipSync, constants } from 'node:zlib';
import type { BenchContext, Figure, PhonePage } from '../lib/figure';
import { withTimeout } from '../lib/processes';
import { median, ratios, spread } from '../lib/stats';

const RUNS = 7;
const CARD = '.merchant-card';
const WAIT_MS = 30_000;

interface Load {
  ms: number;
  /** JS and CSS responses that had finished before the first card was painted. */
  assets: string[];
}

async function loadOnce(ctx: BenchContext, url: string, cpuRate: number): Promise<Load> {
  const phone: PhonePage = await ctx.phone([CARD], { cpuRate });
  try {
    let painted!: (ms: number) => void;
    const card = new Promise<number>((resolve) => (painted = resolve));
    // The probe says when the card is painted. A wait polled from here would first load
    // Playwright's own script into the page, tens of ms of parsing in the middle of its start.
    await phone.context.exposeBinding('__benchPainted', (_source, sel: string, t: number) => {
      if (sel === CARD) painted(t);
    });
    await phone.page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    const ms = await withTimeout(card, WAIT_MS, 'the first card');
    return (await phone.page.evaluate(`(() => {
      const ms = ${ms};
      const assets = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= ms && /\\.(m?js|css)$/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { ms, assets };
    })()`)) as Load;
  } finally {
    await phone.close();
  }
}

export interface FirstContent {
  app: number[];
  floor: number[];
  appLoads: Load[];
}

/** App and floor alternate, each in a new context, after one unmeasured load of each. */
export const firstContentRuns = (ctx: BenchContext, cpuRate = 4) =>
  ctx.once(`first-content-${cpuRate}x`, async (): Promise<FirstContent> => {
    // The app's launch address: the splash, its sign-in check, then home, as a person opens it.
    const appUrl = `${ctx.appOrigin}/`;
    await loadOnce(ctx, appUrl, cpuRate);
    await loadOnce(ctx, ctx.floorUrl, cpuRate);
    const app: number[] = [];
    const floor: number[] = [];
    const appLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const which of order) {
        const load = await loadOnce(ctx, which === 'app' ? appUrl : ctx.floorUrl, cpuRate);
        if (which === 'app') {
          app.push(load.ms);
          appLoads.push(load);
        } else floor.push(load.ms);
      }
      ctx.log(`first content at ${cpuRate}× run ${i + 1}/${RUNS}: app ${Math.round(app.at(-1)!)} ms, floor ${Math.round(floor.at(-1)!)} ms`);
    }
    return { app, floor, appLoads };
  });

const firstContentAt = (name: string, cpuRate: number): Figure => ({
  name,
  target: { op: '<=', value: 1.3 },
  unit: '',
  timeoutMs: 180_000,
  async measure(ctx) {
    const { app, floor } = await firstContentRuns(ctx, cpuRate);
    const a = median(app)!;
    const f = median(floor)!;
    return {
      value: a / f,
      spread: spread(ratios(app, floor)),
      note: `median of ${app.length} at ${cpuRate}× CPU: app ${Math.round(a)} ms (${range(app)}), floor ${Math.round(f)} ms (${range(floor)}); spread of each round's ratio`,
    };
  },
});

const range = (values: readonly number[]) => spread(values)!.map(Math.round).join('–');

export const firstContentRatio = firstContentAt('first_content_ratio', 4);
/** The same at 6× CPU: a slower phone, or a slower host, stretches the app's main thread more than the floor's wait. */
export const firstContentRatio6x = firstContentAt('first_content_ratio_6x', 6);

/** Gzip at the highest level, what a host that compresses its static files ahead of time serves. */
export const gzipBytes = (body: Buffer) => gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length;

export const initialJsKb: Figure = {
  name: 'initial_js_kb',
  target: { op: '<=', value: 150 },
  unit: 'KB',
  timeoutMs: 200_000,
  async measure(ctx) {
    const { appLoads } = await firstContentRuns(ctx);
    const sizes = new Map<string, { raw: number; gz: number }>();
    for (const url of new Set(appLoads.flatMap((l) => l.assets))) {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      const body = Buffer.from(await res.arrayBuffer());
      sizes.set(url, { raw: body.length, gz: gzipBytes(body) });
    }
    const totals = appLoads.map((l) => l.assets.reduce((sum, u) => sum + sizes.get(u)!.gz, 0));
    const raws = appLoads.map((l) => l.assets.reduce((sum, u) => sum + sizes.get(u)!.raw, 0));
    const files = median(appLoads.map((l) => l.assets.length))!;
    return {
      value: median(totals)! / 1000,
      note: `gzip -9 of ${files} JS/CSS files done before the first card; ${Math.round(median(raws)! / 1000)} KB uncompressed`,
    };
  },
};
