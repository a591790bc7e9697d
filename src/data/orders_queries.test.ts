/*
 * Pins down which order counts as live and when a change of its status is told, using hand-made
 * lists in place of the repository. The first table tests the pick alone; the second feeds
 * successive lists to one watch, whose memory links the answers.
 */
import { describe, expect, it } from 'vitest';
import { OrderSummary } from './order_models';
import { LiveOrderWatch, liveOrderOf } from './orders_queries';

const order = (id: string, status: string) => new OrderSummary({ id, status, status_label: `label ${status}`, total: 37 });

describe('the live order', () => {
  // Lists run newest first, as the pick takes the first match: of 3 completed, 2 ready and 1
  // placed it gives 2, though 1 is live too.
  it.each([
    ['the first that is not final', [order('3', 'completed'), order('2', 'ready'), order('1', 'placed')], '2'],
    ['an unknown status is live', [order('2', 'rejected_by_merchant'), order('1', 'on_hold')], '1'],
    ['none when every order is final', [order('2', 'cancelled_by_customer'), order('1', 'completed')], undefined],
    ['none without orders', [], undefined],
  ])('%s', (_, orders, id) => expect(liveOrderOf(orders)?.id).toBe(id));
});

describe('following the live order', () => {
  // Each step is one answer of the orders list; the result is the status told, if any.
  it.each([
    ['the first status seen is not told', [[order('1', 'placed')]], [undefined]],
    ['a change is told once', [[order('1', 'placed')], [order('1', 'accepted')], [order('1', 'accepted')]], [undefined, 'accepted', undefined]],
    ['going final is told, then nothing more', [[order('1', 'picked_up')], [order('1', 'completed')], [order('1', 'completed')]], [undefined, 'completed', undefined]],
    [
      'a newer order takes over without a word',
      [[order('1', 'ready')], [order('2', 'placed'), order('1', 'ready')], [order('2', 'accepted'), order('1', 'picked_up')]],
      [undefined, undefined, 'accepted'],
    ],
    ['an order first seen final is never followed', [[order('1', 'completed')], [order('1', 'completed')]], [undefined, undefined]],
    ['an order gone from the answer is not told', [[order('1', 'placed')], [], [order('1', 'accepted')]], [undefined, undefined, undefined]],
  ])('%s', (_, answers, told) => {
    // Each row needs its own watch: one left at order 1 "accepted" would tell the next row's
    // opening "picked_up" as a change.
    const watch = new LiveOrderWatch();
    expect(answers.map((a) => watch.next(a)?.status)).toEqual(told);
  });

});
