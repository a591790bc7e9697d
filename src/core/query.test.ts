/*
 * Runs real TanStack Query observers on the app's `queryDefaults` under fake timers and checks
 * what `viewOf` makes of their results. Subscribing an observer starts its first fetch; advancing
 * the clock then lets promises, retry waits and batched notifications through, 0 ms being enough
 * when no retry is awaited. The retry tests measure the gaps between attempts, the refresh tests
 * hold a fetch open to look at the view meanwhile, and the last one turns hand-made signals wired
 * in by `followAppState`. `focusManager` and `onlineManager` are shared by the whole module, so
 * tests that turn them must put them back.
 */
import { focusManager, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_client';
import { followAppState, queryDefaults, retryDelay, viewOf } from './query';

// The fake clock also drives `Date.now()`, so the times an attempt records differ by exactly the
// retry delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs a query whose fetch fails with `error` and records when each attempt started. */
function failingQuery(error: () => Error) {
  const client = new QueryClient({ defaultOptions: queryDefaults });
  const attempts: number[] = [];
  const observer = new QueryObserver(client, {
    queryKey: ['k'],
    queryFn: async () => {
      attempts.push(Date.now());
      throw error();
    },
  });
  const views: string[] = [];
  // Subscribing starts the fetch, so the views are recorded from the first attempt on.
  observer.subscribe((result) => views.push(viewOf(result).kind));
  return { client, observer, attempts, views };
}

describe('automatic retry', () => {
  it('retries a backend failure 10 times, 200 ms doubling up to 6.4 s, and shows loading until it gives up', async () => {
    const { observer, attempts, views } = failingQuery(() => new ApiException('x'));
    // The ten waits add up to 6.2 s + 5 × 6.4 s = 38.2 s, so a minute covers the whole series and
    // would reveal an eleventh retry.
    await vi.advanceTimersByTimeAsync(60_000);
    const waits = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(views.slice(0, -1).every((v) => v === 'loading')).toBe(true);
    expect(viewOf(observer.getCurrentResult())).toEqual({ kind: 'error', message: 'x' });
  });

  it('never retries a malformed answer', async () => {
    const { observer, attempts } = failingQuery(() => new TypeError('"categories" is not a list'));
    // Time enough for a full series of retries, so a single attempt means none was scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
    expect(viewOf(observer.getCurrentResult())).toEqual({
      kind: 'error',
      message: 'TypeError: "categories" is not a list',
    });
  });

  it('offline, shows a backend failure at once, and a reconnect that asks for it loads again at once', async () => {
    onlineManager.setOnline(false);
    try {
      const { client, observer, attempts } = failingQuery(() => new ApiException('x'));
      // Mounting subscribes the client to `onlineManager`; without it the reconnect below would
      // not reach the query.
      client.mount();
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toHaveLength(1);
      expect(viewOf(observer.getCurrentResult())).toEqual({ kind: 'error', message: 'x' });
      // The defaults turn this off. `true` refetches only stale queries, but one without data
      // counts as stale even with an infinite `staleTime`, so it suffices here.
      observer.setOptions({ ...observer.options, refetchOnReconnect: true });
      onlineManager.setOnline(true);
      // No time passes, so the second attempt comes from the reconnect and not from a retry, which
      // would wait 200 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toHaveLength(2);
      client.unmount();
    } finally {
      // Runs even when an expectation fails, so later tests don't start offline.
      onlineManager.setOnline(true);
    }
  });

  // The cap is met exactly at n = 5 (200 × 32 = 6400); n = 9 would give 102,400 without it.
  it.each([
    [0, 200],
    [4, 3200],
    [5, 6400],
    [9, 6400],
  ])('after %i retries the next waits %i ms', (n, ms) => expect(retryDelay(n)).toBe(ms));
});

describe('refresh', () => {
  it('keeps the previous list, then the previous error, on screen while a refetch runs', async () => {
    const client = new QueryClient({ defaultOptions: queryDefaults });
    let answer: () => Promise<string[]> = async () => ['a'];
    // Calls through the variable, so assigning `answer` changes what the next fetch returns.
    const observer = new QueryObserver(client, { queryKey: ['m'], queryFn: () => answer() });
    observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult())).toMatchObject({ kind: 'data', data: ['a'] });

    let release!: () => void;
    // `release` gets its value only once the refetch has called `answer`, so it can't be used
    // before that.
    answer = () => new Promise((resolve) => (release = () => resolve(['b'])));
    void observer.refetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult())).toMatchObject({ kind: 'data', data: ['a'], refreshing: true });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult())).toMatchObject({ kind: 'data', data: ['b'] });
  });

  it('shows a failed value\u2019s error during its refetch when told the previous error', async () => {
    const client = new QueryClient({ defaultOptions: queryDefaults });
    const observer = new QueryObserver(client, {
      queryKey: ['e'],
      // Never settles, which holds the query at "pending" and fetching with no failure counted,
      // the state that a refetch of a failed value without data also passes through.
      queryFn: () => new Promise<string>(() => undefined),
    });
    observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult(), 'offline')).toEqual({ kind: 'error', message: 'offline' });
    expect(viewOf(observer.getCurrentResult())).toEqual({ kind: 'loading' });
  });
});

/** A signal the test turns, in the shape of the app's foreground and connection. */
function signal() {
  let on = true;
  const listeners = new Set<(on: boolean) => void>();
  return {
    // One flag answers both questions, so the same helper can serve as foreground or as
    // connection.
    isVisible: () => on,
    isOnline: () => on,
    subscribe(onChange: (on: boolean) => void) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next: boolean) {
      // Changed before the listeners run, so one that asks back reads the new value.
      on = next;
      listeners.forEach((l) => l(next));
    },
  };
}

describe('the app state', () => {
  afterEach(() => {
    // `undefined` drops the forced value and lets the manager detect focus by itself again.
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  it('a query that asks for it is fetched again on resume and on reconnect; one that does not, is not', async () => {
    const foreground = signal();
    const connection = signal();
    followAppState(foreground, connection);
    const client = new QueryClient({ defaultOptions: queryDefaults });
    client.mount();
    const fetches = { follows: 0, stays: 0 };
    // `follows` needs 'always': fetched data stays fresh under the infinite `staleTime`, and
    // `true` would skip it.
    const watch = (name: keyof typeof fetches, follows: boolean) =>
      new QueryObserver(client, {
        queryKey: [name],
        queryFn: async () => ++fetches[name],
        ...(follows ? { refetchOnWindowFocus: 'always', refetchOnReconnect: 'always' } : {}),
      }).subscribe(() => undefined);
    watch('follows', true);
    watch('stays', false);
    const after = async (turn: () => void) => {
      turn();
      await vi.advanceTimersByTimeAsync(0);
      return { ...fetches };
    };
    expect(await after(() => undefined)).toEqual({ follows: 1, stays: 1 });
    // Only the turn back on loads: hiding the app leaves the counts alone, and so does losing the
    // connection below.
    expect(await after(() => foreground.set(false))).toEqual({ follows: 1, stays: 1 });
    expect(await after(() => foreground.set(true))).toEqual({ follows: 2, stays: 1 });
    expect(await after(() => connection.set(false))).toEqual({ follows: 2, stays: 1 });
    expect(await after(() => connection.set(true))).toEqual({ follows: 3, stays: 1 });
    client.unmount();
  });
});
