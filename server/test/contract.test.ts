/*
 * Holds real answers of the backend against the zod schemas of the contract module. The first test
 * takes one customer from browsing through sign-in, ordering and chat to cancelling and signing
 * out. It collects the answers in checked and judges them together at the end, so one run lists
 * the mismatches side by side. The order of steps matters, because the token, the address id and
 * the order id come from earlier answers. The second test spoils the database on purpose and
 * expects a 500 in place of an answer that breaks the contract.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { ZodType } from 'zod';
import * as contract from '../contract';
import { MSG } from '../errors';
import { EMPTY_MENU_MERCHANT_ID } from '../seed';
import { makeApp } from './helper';

/**
 * One answer waiting to be judged, with the label that names it in a failure, the status it should
 * have and the schema its body must satisfy.
 */
interface Checked {
  what: string;
  res: LightMyRequestResponse;
  status: number;
  schema: ZodType;
}

/** What is wrong with one answer: its status, or the paths and messages of the contract's issues. */
function faults({ what, res, status, schema }: Checked): string[] {
  // A wrong status ends the check here. The body then belongs to some other kind of answer, so it
  // is printed as it came instead of being measured against the schema.
  if (res.statusCode !== status) return [`${what}: status ${res.statusCode}, not ${status}: ${res.body}`];
  const parsed = schema.safeParse(res.json());
  // A good answer gives an empty list, which flatMap drops. An issue deep in the body gets a path
  // such as data.0.id; one at the root has an empty path and is shown as (body).
  return parsed.success ? [] : parsed.error.issues.map((i) => `${what}: ${i.path.join('.') || '(body)'}: ${i.message}`);
}

describe('the backend keeps to the contract', () => {
  it('answers every endpoint the app reads, on a seeded database, in the shape of its schema', async () => {
    const t = await makeApp();
    const checked: Checked[] = [];
    // Records the answer without asserting anything, then returns its parsed body so that later
    // steps can take the token or an id from it. Awaiting the same promise twice does not send the
    // request again.
    const check = async (what: string, res: Promise<LightMyRequestResponse>, status: number, schema: ZodType) => {
      checked.push({ what, res: await res, status, schema });
      return (await res).json();
    };
    const get = (url: string, token?: string) => t.call({ method: 'GET', url: `/api/v1${url}`, token });
    const post = (url: string, payload?: object, token?: string, headers: Record<string, string> = {}) =>
      t.call({ method: 'POST', url: `/api/v1${url}`, payload, token, headers });

    await check('categories', get('/store-categories'), 200, contract.categoriesResponse);
    await check('merchants', get('/merchants'), 200, contract.merchantsResponse);
    await check('merchants of a category', get('/merchants?category=cafes'), 200, contract.merchantsResponse);
    await check('a menu with sizes and loose products', get('/merchants/1'), 200, contract.merchantDetailResponse);
    await check('an empty menu', get(`/merchants/${EMPTY_MENU_MERCHANT_ID}`), 200, contract.merchantDetailResponse);
    await check('an unknown merchant', get('/merchants/999'), 404, contract.messageResponse);

    const email = 'contract@example.com';
    await check('a code request', post('/auth/otp/request', { email }), 200, contract.messageResponse);
    // The outbox is a dev route, so its answer is read for the code but not held against a schema.
    const { code } = (await t.call({ method: 'GET', url: `/dev/outbox?email=${email}` })).json();
    const { token } = await check('a sign-in', post('/auth/otp/verify', { email, code, device_name: 'contract' }), 200, contract.verifyResponse);
    await check('the profile', get('/me', token), 200, contract.user);
    await check('no token', get('/me'), 401, contract.messageResponse);

    const line = { label: 'المنزل', address_line: 'حي العليا', city: 'الرياض', lat: 24.69, lng: 46.68 };
    const { address } = await check('a saved address', post('/me/addresses', line, token), 201, contract.addressResponse);
    await check('the addresses', get('/me/addresses', token), 200, contract.addressListResponse);

    // The ids go out as text, although the API gives them as numbers. Product 1 has sizes and
    // needs a variant_id; product 2 has none and leaves it out.
    const order = { merchant_id: '1', items: [{ product_id: '1', variant_id: '2', quantity: 2 }, { product_id: '2', quantity: 1 }], address_id: String(address.id), use_credit: false };
    const key = { 'idempotency-key': 'app-1' };
    const { id } = await check('a placed order', post('/orders', order, token, key), 201, contract.placedResponse);
    // With the same key and the same body the first order comes back, with 200 where a new order
    // gives 201.
    await check('the same order again', post('/orders', order, token, key), 200, contract.placedResponse);
    await check('the orders', get('/orders', token), 200, contract.orderListResponse);
    await check('an order', get(`/orders/${id}`, token), 200, contract.orderDetailResponse);
    await check('positions without a courier', get(`/orders/${id}/track`, token), 200, contract.trackResponse);
    // The courier is null until this call sets a position, so tracking is checked before and after
    // it to try both shapes of the answer.
    await t.call({ method: 'POST', url: `/dev/orders/${id}/courier`, payload: { lat: 24.7, lng: 46.7, vehicle_type: 'car' } });
    await check('positions with a courier', get(`/orders/${id}/track`, token), 200, contract.trackResponse);
    await check('a sent message', post(`/orders/${id}/messages`, { body: 'أين طلبي؟' }, token), 201, contract.postedMessageResponse);
    await check('the chat', get(`/orders/${id}/messages`, token), 200, contract.threadResponse);
    // Cancelling closes the chat, so it has to come after the message is sent.
    await check('a cancelled order', post(`/orders/${id}/cancel`, undefined, token), 200, contract.orderDetailResponse);
    await check('the cancelled order', get(`/orders/${id}`, token), 200, contract.orderDetailResponse);
    await check('the closed chat', get(`/orders/${id}/messages`, token), 200, contract.threadResponse);
    // Signing out revokes the token, so no step that needs it can follow.
    await check('signing out', post('/auth/logout', undefined, token), 200, contract.emptyResponse);

    expect(checked.flatMap(faults)).toEqual([]);
    // A schema added to the contract is an answer the app reads: it is tried here too.
    const tried = new Set(checked.map((c) => c.schema));
    // This rests on naming: an export counts as an answer when its name ends in Response, and user
    // is added because it is the whole body of the profile.
    const answers = Object.entries(contract).filter(([name]) => name.endsWith('Response') || name === 'user');
    // Schemas are matched by identity, so a copy or a derived schema handed to check would not
    // count as tried. A failure prints the names left over.
    expect(answers.filter(([, schema]) => !tried.has(schema as ZodType)).map(([name]) => name)).toEqual([]);
  });

  // The database takes both the 1.5 branches and the role support, so the contract is what has to
  // stop them when the answer is made.
  it.each([
    ['a ready answer built from a row the contract refuses', 'UPDATE merchants SET open_branches_count = 1.5 WHERE id = 1', '/merchants'],
    ['an answer written by the serialiser', "INSERT INTO messages (order_seq, sender_role, body, created_at) SELECT seq, 'support', 'x', '2025-01-15T09:00:00.000Z' FROM orders", '/orders/{id}/messages'],
  ])('never sends %s: the server fault is answered 500', async (_, sql, path) => {
    const t = await makeApp();
    const token = await t.signIn();
    const id = await t.placeOrder(token, await t.addAddress(token));
    // The order must exist by now: the insert takes its order_seq from the orders table and would
    // add no row if that were empty.
    t.app.services.db.exec(sql);
    // Keeps the expected error out of the test output, and lets the last line check that the fault
    // was reported.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await t.call({ method: 'GET', url: `/api/v1${path.replace('{id}', id)}`, token });
    // Comparing the pair shows status and body together in a failure. The exact match also means
    // that no detail of the fault reaches the client.
    expect([res.statusCode, res.json()]).toEqual([500, { message: MSG.server }]);
    expect(logged).toHaveBeenCalled();
  });
});
