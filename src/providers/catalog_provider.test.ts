/*
 * Runs the catalog queries through a real QueryClient and HTTP requests to a local test server,
 * checking what is retried and what the cache answers by itself. One server lives for the whole
 * suite, while the scripted answers, the request log, the container and the client are reset
 * before each test. A test fills `script`, fetches through the client, then counts or compares the
 * logged addresses.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { categoryJson, merchantJson } from '../../test/catalog_json';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import type { Json } from '../core/api_client';
import { createContainer, overrideWith } from '../core/container';
import { apiOriginProvider, tokenStoreProvider } from '../core/providers';
import { queryDefaults } from '../core/query';
import { FormatError } from '../data/json';
import { categoriesProvider, merchantDetailProvider, merchantsProvider } from './catalog_provider';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
/** Answers of the coming requests, per path, in order; the last one repeats. */
let script: Record<string, [number, Json][]>;

beforeAll(async () => {
  // `script` is looked up when a request arrives, not when the route is registered, so the routes
  // set up once here follow the fresh object each test gets.
  const answer = (path: string) => (_: unknown, res: Parameters<typeof json>[0]) => {
    const queue = script[path] ?? [[404, { message: 'not found' }]];
    // With a 503 and then a 200 queued, the first request takes the 503 off the queue; the 200
    // stays as the last entry and is never removed.
    const [status, body] = queue.length > 1 ? queue.shift()! : queue[0];
    json(res, status, body);
  };
  server = await startServer({
    '/api/v1/store-categories': answer('/store-categories'),
    '/api/v1/merchants': answer('/merchants'),
    '/api/v1/merchants/7': answer('/merchants/7'),
  });
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  script = {};
  server.requests.length = 0;
  createContainer([overrideWith(apiOriginProvider, server.origin), overrideWith(tokenStoreProvider, new MemoryTokenStore())]);
  // The catalog queries never go stale, so a client shared between tests would answer from an
  // earlier test's data and the request counts would be wrong.
  client = new QueryClient({ defaultOptions: queryDefaults });
});

const urls = () => server.requests.map((r) => r.url);

describe('retries', () => {
  it('retries a backend failure', async () => {
    script['/store-categories'] = [
      [503, { message: 'مشغول' }],
      [200, { categories: [categoryJson()] }],
    ];
    const categories = await client.fetchQuery(categoriesProvider());
    expect(categories.map((c) => c.slug)).toEqual(['food']);
    expect(urls()).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>, string, Json]>([
    ['categories', () => client.fetchQuery(categoriesProvider()), '/store-categories', { categories: 'food' }],
    ['merchants', () => client.fetchQuery(merchantsProvider()), '/merchants', [merchantJson({ open_branches_count: '3' })]],
    ['a menu', () => client.fetchQuery(merchantDetailProvider('7')), '/merchants/7', { merchant: 'x' }],
  ])('does not retry a malformed answer for %s', async (_, fetch, path, body) => {
    // The status is 200, so the rejection comes from reading the body; a single logged request
    // shows that no retry followed.
    script[path] = [[200, body]];
    await expect(fetch()).rejects.toBeInstanceOf(FormatError);
    expect(urls()).toHaveLength(1);
  });
});

describe('cache', () => {
  it('keeps each slug apart, and none apart from the empty one', async () => {
    script['/merchants'] = [[200, { data: [merchantJson()] }]];
    // Six fetches over three distinct keys: the first three reach the server, the second three are
    // answered from the cache.
    for (const slug of [undefined, '', 'food', undefined, '', 'food']) await client.fetchQuery(merchantsProvider(slug));
    expect(urls()).toEqual(['/api/v1/merchants', '/api/v1/merchants?category=', '/api/v1/merchants?category=food']);
  });

  it('fetches a menu once per run', async () => {
    script['/merchants/7'] = [[200, { merchant: merchantJson() }]];
    const first = await client.fetchQuery(merchantDetailProvider('7'));
    // `toBe` compares identity: the second fetch must hand back the very object the first one
    // produced.
    expect(await client.fetchQuery(merchantDetailProvider('7'))).toBe(first);
    expect(urls()).toEqual(['/api/v1/merchants/7']);
  });
});
