/*
 * Checks CatalogRepository against a local HTTP server, from the URL it asks for to the models it
 * builds. Each test puts a status and body in the shared answers table, calls the repository, then
 * looks at the result, the error or the last URL requested. The server lives for the whole run,
 * while the table, the recorded requests, the container and the repository are renewed before
 * every test. Failures are told apart by type: FormatError for an answer of the wrong shape,
 * ApiException for a refusal by the backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type Json } from '../core/api_client';
import { createContainer, overrideWith } from '../core/container';
import { apiOriginProvider } from '../core/providers';
import { categoryJson, merchantJson, productJson } from '../../test/catalog_json';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { CatalogRepository } from './catalog_repository';
import { FormatError } from './json';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
/** What the next request to each path answers. */
let answers: Record<string, [number, Json]>;

/**
 * Gives a handler that looks its path up when the request arrives, so tests can fill the table
 * long after the routes were set.
 */
const answer = (path: string) => (_: unknown, res: Parameters<typeof json>[0]) => {
  // A path the test did not fill answers 404, so a forgotten entry fails the call.
  const [status, body] = answers[path] ?? [404, { message: 'not found' }];
  json(res, status, body);
};

beforeAll(async () => {
  // The routes carry the "/api/v1" base, while the answers table is keyed without it.
  server = await startServer({
    '/api/v1/store-categories': answer('/store-categories'),
    '/api/v1/merchants': answer('/merchants'),
    '/api/v1/merchants/7': answer('/merchants/7'),
  });
});
afterAll(() => server.close());

let repo: CatalogRepository;
beforeEach(() => {
  answers = {};
  server.requests.length = 0;
  // The repository below gets its origin directly; the container is given the same one for code
  // that reads the origin from there.
  createContainer([overrideWith(apiOriginProvider, server.origin)]);
  repo = new CatalogRepository(new ApiClient(new MemoryTokenStore(), { origin: server.origin }));
});

const lastUrl = () => server.requests.at(-1)?.url;

describe('categories', () => {
  it('reads the "categories" list', async () => {
    answers['/store-categories'] = [200, { categories: [categoryJson(), categoryJson({ slug: 'pharmacy' })] }];
    expect((await repo.categories()).map((c) => c.slug)).toEqual(['food', 'pharmacy']);
    expect(lastUrl()).toBe('/api/v1/store-categories');
  });

  // Every row is wrapped in an array of its own because it.each spreads rows into arguments. The
  // last row therefore passes a bare list of one category, a form refused here although merchants
  // accepts it.
  it.each<[Json]>([[{}], [{ categories: null }], [{ categories: {} }], [[categoryJson()]]])(
    'fails on the answer %j',
    async (body) => {
      answers['/store-categories'] = [200, body];
      await expect(repo.categories()).rejects.toThrow(FormatError);
    },
  );
});

describe('merchants', () => {
  // Only undefined leaves the query out; the empty slug is still sent. In the last row "&" and "="
  // are encoded, so the slug stays one value and adds no second parameter.
  it.each<[string | undefined, string]>([
    [undefined, '/api/v1/merchants'],
    ['food', '/api/v1/merchants?category=food'],
    ['', '/api/v1/merchants?category='],
    ['a&b=c', '/api/v1/merchants?category=a%26b%3Dc'],
  ])('slug %j asks for %s', async (slug, url) => {
    answers['/merchants'] = [200, { data: [] }];
    await repo.merchants(slug);
    expect(lastUrl()).toBe(url);
  });

  // A missing or null "data" reads as no merchants, unlike a missing "categories", which fails.
  it.each<[string, Json, string[]]>([
    ['a "data" member', { data: [merchantJson({ id: 1 }), merchantJson({ id: 2 })], meta: {} }, ['1', '2']],
    ['a bare array', [merchantJson({ id: 3 })], ['3']],
    ['no "data"', {}, []],
    ['a null "data"', { data: null }, []],
  ])('parses %s', async (_, body, ids) => {
    answers['/merchants'] = [200, body];
    expect((await repo.merchants()).map((m) => m.id)).toEqual(ids);
  });

  it('makes image paths absolute against the backend origin', async () => {
    answers['/merchants'] = [200, [merchantJson()]];
    expect((await repo.merchants())[0].image_url).toBe(`${server.origin}/storage/m7.png`);
  });

  // The first merchant is valid, yet it is not returned either. The second has its count as the
  // text '3', which is not converted to a number.
  it('fails the whole list on one bad merchant', async () => {
    answers['/merchants'] = [200, [merchantJson(), merchantJson({ open_branches_count: '3' })]];
    await expect(repo.merchants()).rejects.toThrow(FormatError);
  });

  // The error is the client's own, since the failed request never reaches the parsing.
  it('passes a backend failure through unchanged', async () => {
    answers['/merchants'] = [503, { message: 'الخدمة متوقفة' }];
    await expect(repo.merchants()).rejects.toEqual(new ApiException('الخدمة متوقفة'));
  });
});

describe('merchantDetail', () => {
  it('groups the menu', async () => {
    // Category B has no products and gets no group, while the product outside any category lands
    // in a last group with a fixed name, hence two groups.
    answers['/merchants/7'] = [
      200,
      {
        merchant: merchantJson({ categories: [{ name: 'A', products: [productJson({ id: 1 })] }, { name: 'B' }] }),
        uncategorized_products: [productJson({ id: 2 })],
      },
    ];
    const detail = await repo.merchantDetail('7');
    expect(detail.merchant.business_name).toBe('مطعم الورد');
    expect(detail.groups.map((g) => g.name)).toEqual(['A', 'أصناف أخرى']);
    expect(lastUrl()).toBe('/api/v1/merchants/7');
  });

  // The id already contains "%2F", so its "%" must be encoded as well: sent as "..%252Fme", it
  // decodes once to the same id. Sent as it stands, it would decode to "../me" and fail the
  // comparison.
  it('keeps an id from a link inside its own path segment', async () => {
    await expect(repo.merchantDetail('..%2Fme')).rejects.toBeInstanceOf(ApiException);
    const [, segment] = lastUrl()!.split('/api/v1/merchants/');
    expect(decodeURIComponent(segment)).toBe('..%2Fme');
  });

  it('fails when the answer has no merchant', async () => {
    answers['/merchants/7'] = [200, { uncategorized_products: [] }];
    await expect(repo.merchantDetail('7')).rejects.toThrow(FormatError);
  });
});
