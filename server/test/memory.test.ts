/*
 * Checks that requests for ever new unknown ids and slugs leave nothing behind on the heap, as a
 * cache with an entry for each of them would.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { makeApp } from './helper';

// The flag works at run time only for contexts created after it, so gc is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collecting first leaves garbage out of the figure.
 */
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

it('keeps memory flat after 300,000 distinct unknown merchant ids and categories', async () => {
  const t = await makeApp();
  const batch = (from: number) =>
    Promise.all(
      Array.from({ length: 1_000 }, (_, i) => {
        const n = from + i;
        // Odd numbers ask for an unknown id and get 404; even ones ask for an unknown slug and get
        // an empty list.
        const url = n % 2 ? `/api/v1/merchants/${1_000_000 + n}` : `/api/v1/merchants?category=c${n}`;
        return t.app.inject({ method: 'GET', url }).then((r) => r.statusCode);
      }),
    );
  // Warm up so Fastify's own first-use allocations are not counted.
  await batch(0);
  const before = heapMb();
  for (let from = 1_000; from < 301_000; from += 1_000) {
    const statuses = await batch(from);
    expect(statuses.every((s) => s === 404 || s === 200)).toBe(true);
  }
  // 20 MB over 300,000 requests is about 70 bytes each, so even a small entry kept per request
  // would show.
  expect(heapMb() - before).toBeLessThan(20);
}, 600_000);
