import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_client';
import { queryDefaults, retryDelay, viewOf } from './query';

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
  observer.subscribe((result) => views.push(viewOf(result).kind));
  return { observer, attempts, views };
}

describe('automatic retry', () => {
  it('retries a backend failure 10 times, 200 ms doubling up to 6.4 s, and shows loading until it gives up', async () => {
    const { observer, attempts, views } = failingQuery(() => new ApiException('x'));
    await vi.advanceTimersByTimeAsync(60_000);
    const waits = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(views.slice(0, -1).every((v) => v === 'loading')).toBe(true);
    expect(viewOf(observer.getCurrentResult())).toEqual({ kind: 'error', message: 'x' });
  });

  it('never retries a malformed answer', async () => {
    const { observer, attempts } = failingQuery(() => new TypeError('"categories" is not a list'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
    expect(viewOf(observer.getCurrentResult())).toEqual({
      kind: 'error',
      message: 'TypeError: "categories" is not a list',
    });
  });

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
    const observer = new QueryObserver(client, { queryKey: ['m'], queryFn: () => answer() });
    observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult())).toMatchObject({ kind: 'data', data: ['a'] });

    let release!: () => void;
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
      queryFn: () => new Promise<string>(() => undefined),
    });
    observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(viewOf(observer.getCurrentResult(), 'offline')).toEqual({ kind: 'error', message: 'offline' });
    expect(viewOf(observer.getCurrentResult())).toEqual({ kind: 'loading' });
  });
});
