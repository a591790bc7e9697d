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

/** The last message's row: painted once the list has reached its end. */
const lastRow = (count: number) => `.chat-list__row[data-index="${count - 1}"] .chat-bubble`;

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

type Metrics = { TaskDuration: number; ScriptDuration: number };
const metrics = async ({ cdp }: PhonePage): Promise<Metrics> => {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { TaskDuration: get('TaskDuration'), ScriptDuration: get('ScriptDuration') };
};

const POLL_COUNT = 1000;
// From a poll's answer until its work is surely done; the next poll is 4 s after the last.
const SETTLE_MS = 1500;

/** Main-thread busy time of each poll of an open chat of 1,000 messages, scrolled to its end. */
const pollRuns = (ctx: BenchContext) =>
  ctx.once('chat-poll', async () => {
    const visit = await scriptedChat(ctx, POLL_COUNT, [lastRow(POLL_COUNT)]);
    try {
      await visit.cdp.send('Performance.enable');
      await visit.page.goto(`${ctx.appOrigin}/chat/${CHAT_ID}`, { waitUntil: 'commit', timeout: WAIT_MS });
      await visit.page.waitForFunction(`window.__bench.painted(${JSON.stringify(lastRow(POLL_COUNT))}) !== null`, null, {
        timeout: WAIT_MS,
        polling: 50,
      });
      await sleep(SETTLE_MS);
      const busy: number[] = [];
      const script: number[] = [];
      const longTasks: number[] = [];
      for (let tick = 0; tick < POLL_TICKS; tick++) {
        const asked = visit.chatAsks.length;
        // Sampled as the poll asks (the page idle since the last one), and again once its answer has been handled.
        await until(() => visit.chatAsks.length > asked, 'the next poll', 10_000);
        const before = await metrics(visit);
        const longBefore = (await visit.page.evaluate('window.__bench.longTasks.length')) as number;
        await until(() => visit.chatAnswers.length > asked, 'the poll answer', 10_000);
        await sleep(SETTLE_MS);
        const after = await metrics(visit);
        const long = (await visit.page.evaluate(`window.__bench.longTasks.slice(${longBefore}).reduce((s, t) => s + t.duration, 0)`)) as number;
        busy.push(after.TaskDuration - before.TaskDuration);
        script.push(after.ScriptDuration - before.ScriptDuration);
        longTasks.push(long);
      }
      return { busy, script, longTasks };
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
      note: `median of ${POLL_TICKS} polls bringing the same ${POLL_COUNT} messages; script ${ms(median(r.script))} ms, long tasks ${ms(median(r.longTasks))} ms (medians)`,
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
