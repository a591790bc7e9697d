/*
 * Checks placing, listing, tracking and cancelling orders over HTTP, mostly against the seeded
 * menu of merchant 1. customer signs in and saves an address, body turns that address into a valid
 * payload, and place posts it, with an idempotency key when one is given. Several tests change one
 * part of that payload and then read the order list to see whether anything was stored. Expected
 * product ids, names and prices come from the seed and have to follow it.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { seedIfEmpty } from '../seed';
import { makeApp, type TestApp } from './helper';

// Seeded menu of merchant 1 (burgers) and merchant 2 (falafel).
const M1 = 1;
const CLASSIC = 1; // variants 1 (24) and 2 (31)
const CHICKEN = 2; // 22, no variants
const FRIES = 4; // variants 3, 4, 5
const FALAFEL_SANDWICH = 9; // merchant 2

/**
 * The fields are unknown so that a test can write an id as text or as a number, and can send
 * values of a wrong type, such as the quantity '2'.
 */
type Item = { product_id: unknown; variant_id?: unknown; quantity: unknown };
/**
 * By default this orders one chicken burger, which comes to 22 plus a delivery fee of 9. extra is
 * spread last, so it can replace a field as well as add one.
 */
const body = (addressId: number, items: Item[] = [{ product_id: String(CHICKEN), quantity: 1 }], extra = {}) => ({
  merchant_id: String(M1), items, address_id: String(addressId), use_credit: false, ...extra,
});

/**
 * Without an email, signIn uses its default address, so two customers in one app are different
 * users only if their emails differ. Each call also moves the test clock 31 seconds.
 */
async function customer(t: TestApp, email?: string) {
  const token = await t.signIn(email);
  return { token, address: await t.addAddress(token) };
}
/**
 * Without a key the header is left out altogether, and such an order is still accepted.
 */
const place = (t: TestApp, token: string, payload: object, key?: string) =>
  t.call({ method: 'POST', url: '/api/v1/orders', token, payload, headers: key ? { 'idempotency-key': key } : {} });

describe('placing an order', () => {
  it('prices the order from the server and names sized lines with their size', async () => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const res = await place(t, token, body(address, [
      { product_id: String(CLASSIC), variant_id: '2', quantity: 2 },
      { product_id: CHICKEN, quantity: 1 },
    ]), 'app-1');
    expect(res.statusCode).toBe(201);
    const { id, order, status_label } = res.json();
    // The id is text made of URL-safe characters, so it can go into a path without escaping.
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    // Two large burgers at 31 make 62, and 22 for the chicken gives the subtotal 84. The fee of 9
    // brings the total to 93, due in cash in full because no credit is used. The payload carries
    // no price, so these figures come from the server.
    expect(order).toMatchObject({
      id, status: 'placed', subtotal: 84, delivery_fee: 9, credit_used: 0, cash_due: 93, total: 93, currency: 'SAR',
      address_label: 'المنزل', city: 'الرياض', cancel_reason: null,
      items: [{ name: 'برجر كلاسيك — كبير', quantity: 2, line_total: 62 }, { name: 'برجر الدجاج المقرمش', quantity: 1, line_total: 22 }],
    });
    // The code is text, so a leading zero is kept.
    expect(order.delivery_code).toMatch(/^\d{4}$/);
    expect(status_label).toBe('بانتظار قبول المتجر');
  });

  // The fries come in sizes and need a variant, variant 1 belongs to the classic burger, and the
  // chicken burger takes no variant at all. A quantity has to be a whole number, with 0 and 100
  // both out of range, and unlike an id it may not be written as text.
  it.each<[string, Item[], number]>([
    ['a product of another merchant', [{ product_id: FALAFEL_SANDWICH, quantity: 1 }], 422],
    ['an unknown product', [{ product_id: 99999, quantity: 1 }], 422],
    ['a missing variant', [{ product_id: FRIES, quantity: 1 }], 422],
    ['a variant of another product', [{ product_id: FRIES, variant_id: 1, quantity: 1 }], 422],
    ['a variant on a product without sizes', [{ product_id: CHICKEN, variant_id: 3, quantity: 1 }], 422],
    ['quantity 0', [{ product_id: CHICKEN, quantity: 0 }], 422],
    ['quantity 100', [{ product_id: CHICKEN, quantity: 100 }], 422],
    ['quantity 1.5', [{ product_id: CHICKEN, quantity: 1.5 }], 422],
    ['quantity as text', [{ product_id: CHICKEN, quantity: '2' }], 422],
    ['no items', [], 422],
  ])('refuses %s', async (_case, items, status) => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const res = await place(t, token, body(address, items));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    // The empty list shows that the refusal came before anything was stored.
    expect((await t.call({ method: 'GET', url: '/api/v1/orders', token })).json().data).toEqual([]);
  });

  it('refuses an address in another city than the merchant\'s, and takes it from a merchant of that city', async () => {
    const t = await makeApp();
    const token = await t.signIn();
    // addAddress saves an address in merchant 1's own city, so one in another city has to be
    // posted by hand.
    const jeddah = (
      await t.call({
        method: 'POST', url: '/api/v1/me/addresses', token,
        payload: { label: 'المنزل', address_line: 'حي الروضة، شارع الأمير', city: 'جدة', lat: 21.5433, lng: 39.1728 },
      })
    ).json().address.id as number;
    const refused = await place(t, token, body(jeddah), 'far-1');
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ message: 'العنوان خارج نطاق توصيل هذا المتجر.' });
    expect((await t.call({ method: 'GET', url: '/api/v1/orders', token })).json().data).toEqual([]);

    const [seafood] = (await t.call({ method: 'GET', url: '/api/v1/merchants' })).json().data.filter((m: { city: string }) => m.city === 'جدة');
    const menu = (await t.call({ method: 'GET', url: `/api/v1/merchants/${seafood.id}` })).json();
    // A product without sizes, so that the order below needs no variant_id.
    const product = [...menu.merchant.categories.flatMap((c: { products: unknown[] }) => c.products), ...menu.uncategorized_products]
      .find((p: { variants: unknown[] }) => p.variants.length === 0);
    // The address is the one just refused, so what makes the difference is the merchant's city.
    const taken = await place(t, token, { merchant_id: seafood.id, items: [{ product_id: product.id, quantity: 1 }], address_id: jeddah }, 'near-1');
    expect(taken.statusCode).toBe(201);
    expect(taken.json().order.city).toBe('جدة');
  });

  // Only the seeded rows matter here, so the database is opened and filled without building an
  // app.
  it('seeds every merchant inside the city it delivers in', () => {
    const db = openDb(':memory:');
    seedIfEmpty(db);
    // A merchant whose city is not in this table counts as far off, so a new city needs a centre
    // here. The limit of 0.3 degrees is about 33 km from north to south and a little less from
    // east to west, where a degree is shorter.
    const centres: Record<string, [number, number]> = { 'الرياض': [24.7136, 46.6753], 'جدة': [21.4858, 39.1925] };
    const merchants = db.prepare('SELECT business_name, city, lat, lng FROM merchants').all() as { business_name: string; city: string; lat: number; lng: number }[];
    // Within about 30 km of the city's centre (a degree of latitude is about 111 km).
    const far = merchants.filter((m) => !centres[m.city] || Math.hypot(m.lat - centres[m.city][0], m.lng - centres[m.city][1]) > 0.3);
    expect(far).toEqual([]);
    // This database is opened outside makeApp, so the helper's cleanup does not close it.
    db.close();
  });

  // Each function gives the fields that replace those of a valid order. The first signs in a
  // second user of the same app, so the address does exist and the 404 is about whose it is.
  it.each([
    ['another user\'s address', async (t: TestApp) => ({ address_id: String((await customer(t, 'other@example.com')).address) })],
    ['an unknown merchant', async () => ({ merchant_id: '999' })],
  ])('answers 404 for %s', async (_case, patch) => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const res = await place(t, token, { ...body(address), ...(await patch(t)) });
    expect(res.statusCode).toBe(404);
  });

  it('gives back the first order for a repeated key, refuses the key for another order, and makes a new order for a new key', async () => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const first = await place(t, token, body(address), 'app-1');
    // The same order, its ids written as numbers instead of texts.
    const same = { ...body(address), merchant_id: Number(body(address).merchant_id) };
    // Orders are compared by meaning, not by their raw text: merchant_id 1 and '1' make the same
    // order.
    const again = await place(t, token, same, 'app-1');
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
    // A used key with other items is refused outright. Giving back the first order would hide that
    // the new items were not ordered.
    const changed = await place(t, token, body(address, [{ product_id: CLASSIC, variant_id: 1, quantity: 5 }]), 'app-1');
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toEqual({ message: expect.stringMatching(/مفتاح الطلب/) });
    const other = await place(t, token, body(address), 'app-2');
    expect(other.json().id).not.toBe(first.json().id);
    const { data } = (await t.call({ method: 'GET', url: '/api/v1/orders', token })).json();
    // Newest first, and just two entries: neither the repeat nor the refused change stored
    // anything. The test clock does not move between the two orders, so its time alone could not
    // put them in this sequence.
    expect(data.map((o: { id: string }) => o.id)).toEqual([other.json().id, first.json().id]);
  });

  it('creates one order for 50 placements with one key sent at once over real connections', async () => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const base = await t.listen();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${base}/api/v1/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': 'app-1734690000000000' },
          body: JSON.stringify(body(address)),
        }).then(async (r) => ({ status: r.status, id: (await r.json()).id as string })),
      ),
    );
    // One request creates the order. The other 49 find the key taken and get that order with 200,
    // not an error, so a client that sent twice can treat each answer alike.
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(49);
    expect(new Set(answers.map((a) => a.id)).size).toBe(1);
    expect((await t.call({ method: 'GET', url: '/api/v1/orders', token })).json().data).toHaveLength(1);
  });

  it('creates one order for the same key sent twice at once; keys are per user', async () => {
    const t = await makeApp();
    const a = await customer(t);
    const b = await customer(t, 'other@example.com');
    const answers = await Promise.all([
      place(t, a.token, body(a.address), 'app-7'),
      place(t, a.token, body(a.address), 'app-7'),
      place(t, b.token, body(b.address), 'app-7'),
    ]);
    // Sorted because it is not fixed which of the first user's two requests wins. That pair gives
    // one 201 and one 200, and the second user's order adds another 201 although its key reads the
    // same.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 201, 201]);
    expect(answers[0].json().id).toBe(answers[1].json().id);
    expect(answers[2].json().id).not.toBe(answers[0].json().id);
    expect((await t.call({ method: 'GET', url: '/api/v1/orders', token: a.token })).json().data).toHaveLength(1);
  });
});

describe('reading and cancelling orders', () => {
  // Starts a test with one order that is still placed, and hands over its id and its owner's
  // token.
  async function withOrder() {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const id = (await place(t, token, body(address), 'k')).json().id as string;
    return { t, token, id };
  }
  // Sets the status directly, so a test need not take the order through the ones before it.
  const setStatus = (t: TestApp, id: string, status: string) =>
    t.call({ method: 'POST', url: `/dev/orders/${id}/status`, payload: { status } });

  it('lists orders with a label and the merchant', async () => {
    const { t, token, id } = await withOrder();
    const { data } = (await t.call({ method: 'GET', url: '/api/v1/orders', token })).json();
    // The total of 31 is 22 for the burger plus 9 for delivery. The exact match also means that
    // the list leaves out the order's items.
    expect(data).toEqual([{ id, status: 'placed', status_label: 'بانتظار قبول المتجر', total: 31, created_at: expect.stringMatching(/Z$/), merchant: { id: 1, business_name: 'برجر الديرة' } }]);
  });

  it('names the product and size of each line of an order, as the menu numbers them', async () => {
    const t = await makeApp();
    const { token, address } = await customer(t);
    const id = (await place(t, token, body(address, [
      { product_id: String(FRIES), variant_id: '5', quantity: 2 },
      { product_id: CHICKEN, quantity: 1 },
    ]))).json().id as string;
    await setStatus(t, id, 'completed');
    const { order } = (await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token })).json();
    // Variant 5 costs 12, so two of them make 24. The chicken burger was ordered without a
    // variant_id, and the answer states that as null instead of dropping the field.
    expect(order.items).toEqual([
      { product_id: FRIES, variant_id: 5, name: 'بطاطس مقلية — كبير', quantity: 2, line_total: 24 },
      { product_id: CHICKEN, variant_id: null, name: 'برجر الدجاج المقرمش', quantity: 1, line_total: 22 },
    ]);
    // The same ids open the same lines on the merchant's menu.
    const menu = (await t.call({ method: 'GET', url: `/api/v1/merchants/${M1}` })).json();
    const fries = menu.merchant.categories.flatMap((c: { products: { id: number }[] }) => c.products).find((p: { id: number }) => p.id === FRIES);
    expect(fries.variants.find((v: { id: number }) => v.id === 5)).toEqual({ id: 5, name: 'كبير', price: 12 });
  });

  it.each([
    ['GET', ''], ['GET', '/track'], ['POST', '/cancel'], ['GET', '/messages'], ['POST', '/messages'],
  ] as const)('%s /orders/:id%s of another user answers 404', async (method, suffix) => {
    const { t, id } = await withOrder();
    const stranger = await t.signIn('stranger@example.com');
    // The stranger's token is valid, and the message is one the chat would accept, so neither a
    // 401 nor a 422 can get in before the check of who owns the order.
    const res = await t.call({ method, url: `/api/v1/orders/${id}${suffix}`, token: stranger, ...(method === 'POST' && suffix === '/messages' ? { payload: { body: 'مرحبا' } } : {}) });
    expect(res.statusCode).toBe(404);
    // The answer reads as if there were no such order, so it does not tell a stranger that the id
    // exists.
    expect(res.json().message).toBe('الطلب غير موجود.');
  });

  // The first id is too short, the second holds a character that ids do not use, and the third is
  // well formed but unknown. They get the same answer.
  it.each(['nope', 'abc$defgh', 'abcdefghij'])('answers 404 for the order id %s', async (id) => {
    const { t, token } = await withOrder();
    expect((await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token })).statusCode).toBe(404);
  });

  it('cancels a placed order, without a body', async () => {
    const { t, token, id } = await withOrder();
    const res = await t.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    // The request gave no reason, so the text in cancel_reason comes from the server; on a new
    // order the field is null.
    expect(res.json().order).toMatchObject({ status: 'cancelled_by_customer', cancel_reason: expect.any(String) });
    expect(res.json().status_label).toBe('ألغيت الطلب');
  });

  // An order that was already cancelled is refused as well, so repeating a cancel answers 409
  // instead of succeeding quietly.
  it.each(['accepted', 'picked_up', 'completed', 'cancelled_by_customer'])('refuses to cancel an order that is %s', async (status) => {
    const { t, token, id } = await withOrder();
    await setStatus(t, id, status);
    const res = await t.call({ method: 'POST', url: `/api/v1/orders/${id}/cancel`, token });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/لا يمكن إلغاء/);
    // The status is read again because a refused cancel must leave the order as it was.
    expect((await t.call({ method: 'GET', url: `/api/v1/orders/${id}`, token })).json().order.status).toBe(status);
  });

  it('tracks the store and the address, and the courier once there is one', async () => {
    const { t, token, id } = await withOrder();
    const track = () => t.call({ method: 'GET', url: `/api/v1/orders/${id}/track`, token }).then((r) => r.json());
    // pickup is the seeded position of merchant 1, and dropoff is the address that addAddress
    // saved. courier is present but null until a position is set.
    expect(await track()).toEqual({ pickup: { lat: 24.6309, lng: 46.7133 }, dropoff: { lat: 24.69, lng: 46.68 }, courier: null });
    await t.call({ method: 'POST', url: `/dev/orders/${id}/courier`, payload: { lat: 24.65, lng: 46.7, vehicle_type: 'car' } });
    expect((await track()).courier).toEqual({ lat: 24.65, lng: 46.7, vehicle_type: 'car' });
  });
});
