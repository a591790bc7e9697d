/*
 * Runs the order repository through a real `ApiClient` against a local HTTP server, so both the
 * requests sent and the answers read are checked. One server serves the whole file; each test
 * first puts its replies in `answers`, then calls the repository, then inspects the requests the
 * server recorded. Replies, recorded requests and the repository are reset before each test, so
 * tests do not see each other's traffic.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type Json } from '../core/api_client';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { addressJson } from '../../test/order_json';
import { FormatError } from './json';
import { Address } from './order_models';
import { IdempotencyKeys, newIdempotencyKey, OrderRepository, type OrderLine } from './order_repository';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
/** What the next request to each "METHOD path" answers. */
let answers: Record<string, [number, Json]>;

/**
 * A path must be listed here before a test can give it a reply through `answers`.
 */
const routes = ['GET /orders', 'POST /orders', 'GET /orders/42', 'GET /orders/42/track', 'POST /orders/42/cancel', 'GET /me/addresses', 'POST /me/addresses'];

beforeAll(async () => {
  // The reply is looked up when a request arrives, not when the route is registered, so a test can
  // set or change it while the server runs. A route without a reply gives 404.
  const answer = (route: string) => (_: unknown, res: Parameters<typeof json>[0]) =>
    json(res, ...(answers[route] ?? [404, { message: 'غير موجود' }]));
  // Only the first blank is replaced: "GET /orders" is served as "GET /api/v1/orders", while
  // `answers` keeps the short key.
  server = await startServer(Object.fromEntries(routes.map((r) => [r.replace(' ', ' /api/v1'), answer(r)])));
});
afterAll(() => server.close());

let repo: OrderRepository;
beforeEach(() => {
  answers = {};
  // The array belongs to the server, so it is emptied in place; assigning a new one could leave
  // the server recording into the old.
  server.requests.length = 0;
  repo = new OrderRepository(new ApiClient(new MemoryTokenStore(), { origin: server.origin }));
});

const last = () => server.requests.at(-1)!;
const line = (productId: string, quantity: number, variantId?: string): OrderLine => ({
  product: { id: productId },
  variant: variantId === undefined ? undefined : { id: variantId },
  quantity,
});

describe('placeOrder', () => {
  it('posts the body in its key order with an idempotency key, and gives the id as text', async () => {
    answers['POST /orders'] = [201, { id: 91, order: {} }];
    expect(await repo.placeOrder('7', [line('21', 2), line('22', 1, 'v3')], 'a1')).toBe('91');
    expect(last().url).toBe('/api/v1/orders');
    // Comparing the raw text pins the key order, and shows that a line without a variant leaves
    // out "variant_id" instead of sending null.
    expect(last().body).toBe(
      '{"merchant_id":"7","items":[{"product_id":"21","quantity":2},{"product_id":"22","variant_id":"v3","quantity":1}],"address_id":"a1","use_credit":false}',
    );
    expect(last().headers['idempotency-key']).toMatch(/^app-\d{16}$/);
  });

  it('sends a new key on every call, and the given key when one is handed in', async () => {
    answers['POST /orders'] = [422, { message: 'المتجر مغلق' }];
    // Both calls are refused, yet the second must still carry a fresh key.
    for (let i = 0; i < 2; i++) await expect(repo.placeOrder('7', [line('21', 1)], 'a1')).rejects.toEqual(new ApiException('المتجر مغلق'));
    // The refusal is swallowed because only the recorded header matters here.
    await repo.placeOrder('7', [line('21', 1)], 'a1', 'app-1').catch(() => undefined);
    const [first, second, given] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(first).not.toBe(second);
    expect(given).toBe('app-1');
  });

  // A success status is not enough: without an id there is no order to show, so the call must
  // fail.
  it.each<[Json]>([[{}], [{ id: null }], [[]]])('fails when the answer %j names no order', async (body) => {
    answers['POST /orders'] = [200, body];
    await expect(repo.placeOrder('7', [line('21', 1)], 'a1')).rejects.toThrow(FormatError);
  });
});

describe('idempotency keys', () => {
  it('are whole microseconds of the clock', () => {
    // Milliseconds times 1000: 1766000000123 becomes 1766000000123000, the 16 digits matched
    // above.
    expect(new IdempotencyKeys().next(1_766_000_000_123)).toBe('app-1766000000123000');
  });

  it('are never equal, in a tight loop or with the clock standing still or set back', () => {
    const keys = new IdempotencyKeys();
    const made = new Set<string>();
    // The loop asks for many keys within one millisecond. The next three repeat a time and then
    // jump back. A set drops duplicates, so its size reaches 10,003 only if all keys differ.
    for (let i = 0; i < 10_000; i++) made.add(keys.next());
    for (const ms of [2_000_000_000_000, 2_000_000_000_000, 1_000_000_000_000]) made.add(keys.next(ms));
    expect(made.size).toBe(10_003);
    const shared = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey()));
    expect(shared.size).toBe(1000);
  });
});

describe('orders, orderDetail, track, cancel', () => {
  it('lists the orders under "data"', async () => {
    answers['GET /orders'] = [200, { data: [{ id: 1, status: 'placed', total: 10 }, { id: 2 }] }];
    expect((await repo.orders()).map((o) => o.id)).toEqual(['1', '2']);
    answers['GET /orders'] = [200, {}];
    expect(await repo.orders()).toEqual([]);
  });

  it('reads one order, its positions and cancels it at its own paths', async () => {
    answers['GET /orders/42'] = [200, { order: { id: 42, status: 'placed' }, status_label: 'جديد' }];
    answers['GET /orders/42/track'] = [200, { pickup: { lat: 1, lng: 2 } }];
    answers['POST /orders/42/cancel'] = [200, { order: {} }];
    expect((await repo.orderDetail('42')).status_label).toBe('جديد');
    expect((await repo.track('42')).pickup).toEqual({ lat: 1, lng: 2 });
    await repo.cancel('42');
    // Each entry ends in a blank because the body is empty, which shows that cancelling posts no
    // body.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'GET /api/v1/orders/42 ',
      'GET /api/v1/orders/42/track ',
      'POST /api/v1/orders/42/cancel ',
    ]);
  });

  it('keeps an id from a link inside its own path segment', async () => {
    // The slash is sent as %2F, so ".." cannot climb to another path such as "/api/v1/me".
    await expect(repo.orderDetail('../me')).rejects.toBeInstanceOf(ApiException);
    expect(last().url).toBe('/api/v1/orders/..%2Fme');
  });
});

describe('addresses', () => {
  const one = addressJson();

  // Three answer shapes are accepted, and a null "data" gives way to "addresses". With neither key
  // the list is empty.
  it.each<[string, Json, string[]]>([
    ['a "data" list', { data: [one, { ...one, id: 4 }] }, ['3', '4']],
    ['an "addresses" list', { addresses: [one] }, ['3']],
    ['an empty "addresses" list', { addresses: [] }, []],
    ['a null "data" beside "addresses"', { data: null, addresses: [one] }, ['3']],
    ['a bare array', [one, { ...one, id: 5 }], ['3', '5']],
    ['neither key', {}, []],
  ])('reads %s', async (_, body, ids) => {
    answers['GET /me/addresses'] = [200, body];
    expect((await repo.addresses()).map((a) => a.id)).toEqual(ids);
  });

  // A key that is present with the wrong type is an error, unlike a missing one, so a malformed
  // answer does not look like an empty address book.
  it.each<[Json]>([[{ data: {} }], [{ addresses: 'none' }], [{ data: [1] }]])('fails on %j', async (body) => {
    answers['GET /me/addresses'] = [200, body];
    await expect(repo.addresses()).rejects.toThrow(FormatError);
  });

  it.each<[string, Json]>([
    ['under "address"', { address: one }],
    ['as the whole answer', one],
  ])('saves an address labelled "المنزل" and reads it back %s', async (_, body) => {
    answers['POST /me/addresses'] = [201, body];
    expect(await repo.addAddress('حي النخيل', 'الرياض', 24.7136, 46.6753)).toEqual(
      new Address({ id: '3', label: 'المنزل', address_line: 'حي النخيل', city: 'الرياض' }),
    );
    // The caller passes no label, yet one is sent. Distinct coordinates would reveal a swap of
    // latitude and longitude.
    expect(last().body).toBe('{"label":"المنزل","address_line":"حي النخيل","city":"الرياض","lat":24.7136,"lng":46.6753}');
  });

  // Both the backend's message and its status must reach the caller.
  it('passes a refusal through unchanged', async () => {
    answers['POST /me/addresses'] = [422, { message: 'اكتب تفاصيل العنوان.' }];
    await expect(repo.addAddress('x', 'الرياض', 1, 2)).rejects.toMatchObject({ message: 'اكتب تفاصيل العنوان.', status: 422 });
  });
});
