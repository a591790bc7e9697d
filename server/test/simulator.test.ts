/*
 * Drives the order simulator by hand: the tests move the app's clock forward and call `tick`, so
 * no real waiting is needed. One test follows a single order through the API until it is
 * completed, the other counts how many orders one tick moves. The clock must be advanced before a
 * tick, or no order is due.
 */
import { expect, it } from 'vitest';
import { makeApp } from './helper';
import { TICK_BATCH } from '../simulator';

it('moves an order to completed with a moving courier, chat messages and replies', async () => {
  const t = await makeApp({ simSpeed: 10 });
  const token = await t.signIn();
  const address = await t.addAddress(token);
  const id = await t.placeOrder(token, address);
  const sim = t.app.services.simulator;
  const get = async (path = '') => (await t.call({ method: 'GET', url: `/api/v1/orders/${id}${path}`, token })).json();

  await t.call({ method: 'POST', url: `/api/v1/orders/${id}/messages`, token, payload: { body: 'بدون بصل لو سمحت' } });
  const seen: string[] = [];
  const couriers: string[] = [];
  // A status is noted only when it differs from the last one, so `seen` holds the sequence of
  // changes. The 40 rounds merely stop a stuck order from looping forever; the limit of 30 s is
  // checked at the end.
  for (let s = 0; s < 40 && seen.at(-1) !== 'completed'; s++) {
    t.clock.now += 1000; // ten simulated seconds
    sim.tick();
    const { order } = await get();
    if (seen.at(-1) !== order.status) seen.push(order.status);
    const { courier } = await get('/track');
    if (courier) couriers.push(`${courier.lat},${courier.lng},${courier.vehicle_type}`);
  }
  expect(seen).toEqual(['placed', 'accepted', 'preparing', 'ready', 'picked_up', 'completed']);
  expect(new Set(couriers).size).toBeGreaterThan(3);
  expect(couriers.every((c) => /,(car|motorcycle|bicycle)$/.test(c))).toBe(true);
  const { messages, chat_open } = await get('/messages');
  expect(chat_open).toBe(false);
  expect(messages[0].sender_role).toBe('customer');
  expect(messages[1].sender_role).toBe('merchant');
  expect(messages.some((m: { sender_role: string }) => m.sender_role === 'courier')).toBe(true);
  // An order completed within about 30 seconds at speed 10.
  expect(t.clock.now - Date.parse((await get()).order.created_at)).toBeLessThanOrEqual(30_000);
});

it('moves a bounded number of live orders per tick and reaches every one within a few ticks', async () => {
  const t = await makeApp();
  const token = await t.signIn();
  const address = await t.addAddress(token);
  const user = t.app.services.auth.userByToken(token)!;
  const { orders, simulator, db } = t.app.services;
  // One transaction around all the orders means one commit instead of one for each.
  db.transaction(() => {
    for (let i = 0; i < 5 * TICK_BATCH; i++) orders.place(user.id, { merchant_id: 1, items: [{ product_id: 2, quantity: 1 }], address_id: address, use_credit: false }, undefined);
  })();
  const accepted = () => db.prepare("SELECT count(*) FROM orders WHERE status = 'accepted'").pluck().get();
  t.clock.now += 60_000; // every order is due for its next step
  simulator.tick();
  expect(accepted()).toBe(TICK_BATCH);
  // The clock stands still from here on, so the four remaining batches are accepted while the
  // orders already moved stay at `accepted`.
  for (let i = 0; i < 4; i++) simulator.tick();
  expect(accepted()).toBe(5 * TICK_BATCH);
});
