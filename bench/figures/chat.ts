import type { Route } from '@playwright/test';
import type { BenchContext, Figure, PhonePage } from '../lib/figure';
import { sleep } from '../lib/processes';
import { median, spread } from '../lib/stats';
import { orderAnswer, TILE, trackAnswer } from './tracking';

const API_DELAY_MS = 150;
const WAIT_MS = 30_000;
const CHAT_ID = 'bench-chat-0001';
const POLL_TICKS = 10;
const OPEN_RUNS = 5;

const roles = ['customer', 'courier', 'merchant'];
const messages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sender_role: roles[i % 3],
    body: i % 7 === 0 ? `الرسالة ${i + 1}: متى يصل الطلب؟ أنا عند الباب الخلفي للمبنى، بجانب المخبز.` : `الرسالة ${i + 1}`,
    created_at: `2026-12-20T${String(9 + Math.floor(i / 60) % 12).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z`,
  }));

/** The last message's bubble, in the lazily built list or in one that builds every bubble. */
const lastRow = (count: number) => `.chat-list__row[data-index="${count - 1}"] .chat-bubble, .chat-list > li.chat-bubble:nth-child(${count})`;

interface Visit extends PhonePage {
  /** Times (Node's clock) at which the chat was asked for. */
  chatAsks: number[];
  /** Times at which its answers were sent. */
  chatAnswers: number[];
}

/**
 * A cold phone whose tracking page, map tiles and chat of `count` messages are scripted answers,
 * each after the backend's mobile round trip; every poll brings the same messages.
 */
async function scriptedChat(ctx: BenchContext, count: number, watch: string[]): Promise<Visit> {
  const phone = await ctx.phone(watch);
  const { page } = phone;
  const visit: Visit = { ...phone, chatAsks: [], chatAnswers: [] };
  const body = JSON.stringify({ my_role: 'customer', chat_open: true, messages: messages(count) });
  try {
    await page.route(/\/rastertiles\/voyager\/\d+\/\d+\/\d+\.png$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
    );
    const answer = async (route: Route, text: string) => {
      await sleep(API_DELAY_MS);
      await route.fulfill({ status: 200, contentType: 'application/json', body: text }).catch(() => {});
    };
    await page.route('**/api/v1/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api\/v1/, '');
      if (path === `/orders/${CHAT_ID}`) return answer(route, JSON.stringify(orderAnswer(CHAT_ID, 'picked_up')));
      if (path === `/orders/${CHAT_ID}/track`) return answer(route, JSON.stringify(trackAnswer({ lat: 24.72, lng: 46.68 })));
      if (path === `/orders/${CHAT_ID}/messages` && route.request().method() === 'GET') {
        visit.chatAsks.push(Date.now());
        await answer(route, body);
        visit.chatAnswers.push(Date.now());
        return;
      }
      return route.fallback();
    });
    return visit;
  } catch (e) {
    await phone.close();
    throw e;
  }
}

async function until(test: () => boolean, what: string, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** Records a trace of the page's main thread while `work` runs. */
async function traced(visit: PhonePage, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const { cdp } = visit;
  const onData = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'] },
  });
  try {
    await work();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await Promise.race([done, sleep(20_000)]);
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

const POLL_COUNT = 1000;
// From a poll's answer until its work is surely done; the next poll is 4 s after the last.
const SETTLE_MS = 1500;
// A tick's window in the trace: from the poll's request to this long after it.
const TICK_WINDOW_US = 1_500_000;

/**
 * Main-thread busy time of each poll of an open chat of 1,000 messages, scrolled to its end: the
 * trace's top-level tasks of the renderer's main thread from the poll's request to 1.5 s after it,
 * and the script run in them. The same length of trace just before each poll, with no poll in it,
 * is the page's idle floor.
 */
const pollRuns = (ctx: BenchContext) =>
  ctx.once('chat-poll', async () => {
    const visit = await scriptedChat(ctx, POLL_COUNT, [lastRow(POLL_COUNT)]);
    try {
      await visit.page.goto(`${ctx.appOrigin}/chat/${CHAT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
      await visit.page.waitForFunction(`window.__bench.painted(${JSON.stringify(lastRow(POLL_COUNT))}) !== null`, null, {
        timeout: WAIT_MS,
        polling: 50,
      });
      await sleep(SETTLE_MS);
      const events = await traced(visit, async () => {
        const first = visit.chatAnswers.length;
        await until(() => visit.chatAnswers.length >= first + POLL_TICKS + 1, 'the polls', (POLL_TICKS + 3) * 5000);
        await sleep(SETTLE_MS);
      });
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((s) => s.pid === e.pid && s.name === 'ResourceSendRequest'));
      if (!main) throw new Error("the trace has no renderer main thread");
      const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
      const asks = events
        .filter((e) => e.pid === main.pid && e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(`/orders/${CHAT_ID}/messages`))
        .map((e) => e.ts)
        .slice(0, POLL_TICKS);
      const sum = (names: string[], from: number, to: number) => {
        // Only outermost events count, so nested ones are not added twice.
        let total = 0;
        let until = -Infinity;
        for (const e of onMain.filter((x) => names.includes(x.name) && x.ts >= from && x.ts < to).sort((a, b) => a.ts - b.ts)) {
          if (e.ts < until) continue;
          total += e.dur ?? 0;
          until = e.ts + (e.dur ?? 0);
        }
        return total / 1000;
      };
      const tasks = ['RunTask', 'ThreadControllerImpl::RunTask'];
      const scripts = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks'];
      // The work inside the tasks. The tasks' own length also holds the CPU throttle's pauses, which
      // land on whatever task runs, so it is reported beside it.
      const work = [...scripts, 'MinorGC', 'MajorGC', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML'];
      const window = (t: number, names: string[]) => sum(names, t - 20_000, t + TICK_WINDOW_US);
      const busy = asks.map((t) => window(t, work));
      const script = asks.map((t) => window(t, scripts));
      const taskTimes = asks.map((t) => window(t, tasks));
      const idle = asks.map((t) => sum(work, t - 20_000 - TICK_WINDOW_US, t - 20_000));
      // Where a tick's time goes: the events inside its tasks, by name (nested ones counted in each).
      const byName = new Map<string, number>();
      for (const t of asks) {
        for (const e of onMain) {
          if (tasks.includes(e.name) || e.ts < t - 20_000 || e.ts >= t + TICK_WINDOW_US) continue;
          byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000 / asks.length);
        }
      }
      const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 5);
      return { busy, script, taskTimes, idle, ticks: asks.length, top };
    } finally {
      await visit.close();
    }
  });

/** From the tap on the chat button of the tracking page to the last of `count` messages painted. */
async function openChat(ctx: BenchContext, count: number): Promise<number> {
  const visit = await scriptedChat(ctx, count, []);
  const { page } = visit;
  try {
    await page.goto(`${ctx.appOrigin}/order/${CHAT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
    const button = page.getByRole('button', { name: 'محادثة' });
    await button.waitFor({ timeout: WAIT_MS });
    await page.waitForSelector('#boot-splash', { state: 'detached', timeout: WAIT_MS });
    await sleep(1500); // the map's first view and the page's own first load settle
    await page.evaluate(`(window.__bench.taps = [], window.__bench.watch(${JSON.stringify(lastRow(count))}))`);
    await button.tap({ timeout: WAIT_MS });
    await page.waitForFunction(`window.__bench.painted(${JSON.stringify(lastRow(count))}) !== null`, null, { timeout: WAIT_MS, polling: 50 });
    const [tap, painted] = (await page.evaluate(`[window.__bench.taps[0], window.__bench.painted(${JSON.stringify(lastRow(count))})]`)) as [
      number | undefined,
      number,
    ];
    if (tap === undefined) throw new Error('the tap was not seen by the page');
    return painted - tap;
  } finally {
    await visit.close();
  }
}

const openRuns = (ctx: BenchContext) =>
  ctx.once('chat-open', async () => {
    await openChat(ctx, 10); // unmeasured: warms the backend's static files and the browser
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      for (const which of i % 2 === 0 ? [1000, 10] : [10, 1000]) (which === 1000 ? big : small).push(await openChat(ctx, which));
      ctx.log(`chat open run ${i + 1}/${OPEN_RUNS}: 1,000 messages ${Math.round(big.at(-1)!)} ms, 10 messages ${Math.round(small.at(-1)!)} ms`);
    }
    return { big, small };
  });

const ms = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);

export const chatPollMs: Figure = {
  name: 'chat_poll_ms',
  target: { op: '<=', value: 8 },
  unit: 'ms',
  timeoutMs: 150_000,
  async measure(ctx) {
    const r = await pollRuns(ctx);
    return {
      value: ms(median(r.busy)),
      spread: spread(r.busy),
      note: `median of ${r.ticks} polls bringing the same ${POLL_COUNT} messages (main-thread work from the request to 1.5 s after it); script ${ms(median(r.script))} ms; the tasks holding it ${ms(median(r.taskTimes))} ms; the same 1.5 s just before each poll: ${ms(median(r.idle))} ms; per tick by event: ${r.top.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}`,
    };
  },
};

export const chatOpenMs1000: Figure = {
  name: 'chat_open_ms_1000',
  target: { op: '<=', value: 1.3 },
  unit: '',
  timeoutMs: 180_000,
  async measure(ctx) {
    const r = await openRuns(ctx);
    const big = median(r.big)!;
    const small = median(r.small)!;
    const each = r.big.map((b, i) => b / r.small[i]);
    return {
      value: Math.round((big / small) * 100) / 100,
      spread: spread(each),
      note: `tap to last message painted: 1,000 messages ${Math.round(big)} ms, 10 messages ${Math.round(small)} ms (medians of ${OPEN_RUNS})`,
    };
  },
};
