/*
 * Checks ordering again in three stages: which past lines today's menu still sells, what putting a
 * plan in the cart does, and which requests planning makes. The first two stages work on parsed
 * fixtures without a server; the last sends requests to a local one. All share one menu fixture,
 * and the cart and planning tests get a new container each time, so no cart or cached answer
 * carries over.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { merchantJson, productJson } from '../../test/catalog_json';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { ApiException, type Json, type JsonObject } from '../core/api_client';
import { container, createContainer, overrideWith } from '../core/container';
import { apiOriginProvider, tokenStoreProvider } from '../core/providers';
import { queryDefaults } from '../core/query';
import { Merchant, MerchantDetail, Product } from '../data/models';
import { OrderDetail, OrderItemLine, OrderSummary } from '../data/order_models';
import { cartProvider, type PiecesToAdd } from './cart_provider';
import { canOrderAgain, linesStillOnMenu, planOrderAgain, putInCart, type OrderAgainPlan } from './order_again';

// Today's menu: the burger in two sizes, water at a new price.
const menuJson = {
  merchant: {
    ...merchantJson({ id: 7, business_name: 'مطعم الورد' }),
    categories: [
      {
        id: 1,
        name: 'الوجبات',
        products: [
          productJson({ id: 21, name: 'برجر', variants: [{ id: 1, name: 'صغير', price: 12.5 }, { id: 2, name: 'كبير', price: 16 }] }),
          productJson({ id: 30, name: 'ماء', price: 2.5 }),
        ],
      },
    ],
  },
  uncategorized_products: [productJson({ id: 40, name: 'صوص', price: 1 })],
};
const menu = MerchantDetail.fromJson(menuJson);
/**
 * Without overrides the line has no `product_id`, so it stands for an order line that names no
 * product; each case adds the ids it needs.
 */
const item = (over: JsonObject) => OrderItemLine.fromJson({ name: 'صنف', quantity: 2, line_total: 4, ...over });
/**
 * `over` is spread last and inside `order`, so it can replace the status or the merchant but not
 * `status_label`.
 */
const orderJson = (items: JsonObject[], over: JsonObject = {}) => ({
  order: { id: 'o1', status: 'completed', merchant: { id: 7, business_name: 'مطعم الورد' }, items, ...over },
  status_label: 'تم التوصيل',
});
const order = (items: JsonObject[], over: JsonObject = {}) => OrderDetail.fromJson(orderJson(items, over));
/** What the cart would hold: line key, quantity, unit price. */
const held = (pieces: readonly PiecesToAdd[]) =>
  pieces.map((p) => [p.variant ? `${p.product.id}::${p.variant.id}` : p.product.id, p.quantity, p.variant?.price ?? p.product.price]);

describe('the lines still on the menu', () => {
  // Each case is one order line and the pieces expected from it. The quantity comes from the order
  // and the price from the menu: two waters that cost 4 in all come back as 2 pieces at 2.5 each,
  // not at the old 2.
  it.each<[string, JsonObject, (string | number)[][]]>([
    ['a plain product still sold, at its new price', { product_id: 30, variant_id: null }, [['30', 2, 2.5]]],
    ['a size still sold', { product_id: 21, variant_id: 2, quantity: 3 }, [['21::2', 3, 16]]],
    ['a product among the loose ones', { product_id: 40 }, [['40', 2, 1]]],
    ['a size no longer sold', { product_id: 21, variant_id: 9 }, []],
    ['a product no longer sold', { product_id: 99 }, []],
    ['a product that has sizes now, ordered without one', { product_id: 21 }, []],
    ['a size of a product that has none now', { product_id: 30, variant_id: 1 }, []],
    ['a line that names no product', {}, []],
    ['a line of no pieces', { product_id: 30, quantity: 0 }, []],
  ])('%s', (_, over, expected) => {
    expect(held(linesStillOnMenu([item(over)], menu))).toEqual(expected);
  });

  it("keeps the order's order and leaves out only what is gone", () => {
    // Product 99 sits in the middle, so the test shows that a dropped line neither ends the loop
    // nor moves the ones after it.
    const items = [item({ product_id: 21, variant_id: 1 }), item({ product_id: 99 }), item({ product_id: 30, quantity: 1 })];
    expect(held(linesStillOnMenu(items, menu))).toEqual([
      ['21::1', 2, 12.5],
      ['30', 1, 2.5],
    ]);
  });

  it.each<[string, JsonObject, boolean]>([
    ['a delivered order', {}, true],
    ['a live order', { status: 'picked_up' }, false],
    ['a rejected order', { status: 'rejected_by_merchant' }, false],
    ['an order of no known merchant', { merchant: null }, false],
  ])('%s can be ordered again: %s', (_, over, can) => {
    // The items can be empty because only the status and the merchant id decide; a null merchant
    // has to leave `merchant_id` undefined after parsing.
    expect(canOrderAgain(order([], over))).toBe(can);
  });
});

describe('putting a plan in the cart', () => {
  const other = Merchant.fromJson(merchantJson({ id: 3, business_name: 'صيدلية' }));
  // `ordered` counts the lines before filtering. The toast depends on its difference from
  // `pieces.length`, so counting after the filter would hide every dropped line.
  const plan = (items: JsonObject[]): OrderAgainPlan => ({ kind: 'menu', menu, pieces: linesStillOnMenu(items.map(item), menu), ordered: items.length });
  const cartLines = () => container.read(cartProvider).state.lines.map((l) => [l.lineKey, l.quantity, l.unitPrice]);

  // The cart starts with a line of merchant 3, so a replaced cart and an untouched one look
  // different in every test below.
  beforeEach(() => {
    createContainer();
    container.read(cartProvider).add(other, Product.fromJson(productJson({ id: 5, name: 'مسكن', price: 9 })));
  });

  it("replaces another merchant's cart and opens it, without a toast when every line is there", () => {
    // The outcome does carry a `toast` key set to undefined; `toEqual` ignores such keys, where a
    // strict comparison would fail.
    expect(putInCart(plan([{ product_id: 21, variant_id: 2 }, { product_id: 30 }]))).toEqual({ opens: 'cart', merchantId: '7' });
    expect(cartLines()).toEqual([
      ['21::2', 2, 16],
      ['30', 2, 2.5],
    ]);
    expect(container.read(cartProvider).state.merchantName).toBe('مطعم الورد');
  });

  it('counts the lines left out in the toast', () => {
    // Three lines are ordered and one survives: product 99 is gone, and product 21 is still sold
    // but not in size 9. That gives 1 of 3 in the toast, and the cart still opens.
    const outcome = putInCart(plan([{ product_id: 21, variant_id: 2 }, { product_id: 99 }, { product_id: 21, variant_id: 9 }]));
    expect(outcome).toEqual({ opens: 'cart', merchantId: '7', toast: 'أُضيف 1 من 3 أصناف — بعضها لم يعد متاحًا' });
    expect(cartLines()).toEqual([['21::2', 2, 16]]);
  });

  it('leaves the cart as it was and opens the store when nothing is left', () => {
    // No pieces are left, so `putInCart` returns before `addLines`. Calling that with an empty
    // list would still have dropped the other merchant's goods.
    const outcome = putInCart(plan([{ product_id: 99 }, { product_id: 98 }]));
    expect(outcome).toEqual({ opens: 'store', merchantId: '7', toast: 'أُضيف 0 من 2 أصناف — بعضها لم يعد متاحًا' });
    expect(cartLines()).toEqual([['5', 1, 9]]);
  });

  it('opens the store for an order that names no products, the cart untouched', () => {
    expect(putInCart({ kind: 'store', merchantId: '7' })).toEqual({ opens: 'store', merchantId: '7' });
    expect(cartLines()).toEqual([['5', 1, 9]]);
  });
});

describe('planning against a backend', () => {
  type Server = Awaited<ReturnType<typeof startServer>>;
  let server: Server;
  let answers: Record<string, [number, Json]>;
  beforeAll(async () => {
    // The answer is looked up per request, so a test may change it between two calls, as the
    // failing menu test does.
    const answer = (path: string) => (_: unknown, res: Parameters<typeof json>[0]) => json(res, ...(answers[path] ?? [404, { message: 'غير موجود' }]));
    server = await startServer({ '/api/v1/orders/o1': answer('/orders/o1'), '/api/v1/merchants/7': answer('/merchants/7') });
  });
  afterAll(() => server.close());

  let client: QueryClient;
  beforeEach(() => {
    // Built anew for each test, since tests overwrite single entries of it.
    answers = { '/orders/o1': [200, orderJson([{ product_id: 30, name: 'ماء', quantity: 2, line_total: 4 }])], '/merchants/7': [200, menuJson] };
    server.requests.length = 0;
    createContainer([overrideWith(apiOriginProvider, server.origin), overrideWith(tokenStoreProvider, new MemoryTokenStore())]);
    client = new QueryClient({ defaultOptions: queryDefaults });
  });
  const asked = () => server.requests.map((r) => r.url.replace('/api/v1', ''));
  // A list row carries no items, so planning from it has to fetch the order's detail first; an
  // `OrderDetail` skips that request.
  const row = OrderSummary.fromJson({ id: 'o1', status: 'completed', merchant: { id: 7, business_name: 'مطعم الورد' } });

  it("reads a list row's order first, and the menu once for the run", async () => {
    const first = await planOrderAgain(client, row);
    // The check on `kind` narrows the union so `pieces` can be read; a store plan would yield
    // false and fail the comparison.
    expect(first.kind === 'menu' && held(first.pieces)).toEqual([['30', 2, 2.5]]);
    await planOrderAgain(client, row);
    // Planning twice asks for the order twice but for the menu once, because the menu query never
    // goes stale within this client.
    expect(asked()).toEqual(['/orders/o1', '/merchants/7', '/orders/o1']);
  });

  it('asks no menu for an order that names no products', async () => {
    // No item has a `product_id`, so the plan is settled from the order alone and returns before
    // the menu query.
    answers['/orders/o1'] = [200, orderJson([{ name: 'ماء', quantity: 2, line_total: 4 }])];
    expect(await planOrderAgain(client, row)).toEqual({ kind: 'store', merchantId: '7' });
    expect(asked()).toEqual(['/orders/o1']);
  });

  it("fails at once with the backend's message when the menu cannot be had, and a later try asks again", async () => {
    answers['/merchants/7'] = [503, { message: 'الخادم مشغول الآن' }];
    // Passing the parsed detail keeps the order request out of the log, leaving only menu requests
    // to count.
    const detail = OrderDetail.fromJson(answers['/orders/o1'][1] as JsonObject);
    await expect(planOrderAgain(client, detail)).rejects.toEqual(new ApiException('الخادم مشغول الآن'));
    answers['/merchants/7'] = [200, menuJson];
    expect((await planOrderAgain(client, detail)).kind).toBe('menu');
    // One request per try: the first is not retried because planning sets `retry: false` over the
    // client's defaults, and the failure leaves no cached menu, so the second try reaches the
    // server.
    expect(asked()).toEqual(['/merchants/7', '/merchants/7']);
  });
});
