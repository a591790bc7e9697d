/*
 * Checks when a repeated order keeps its idempotency key and when it gets a fresh one. The tests
 * take a key from `keyFor`, report an outcome through `settle`, then ask again and compare keys.
 * Each builds its own `OrderAttempt`, so no pending key carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { FormatError } from '../../data/json';
import { OrderAttempt, orderSignature } from './order_attempt';

const line = (id: string, quantity: number, variant?: string) => ({ product: { id }, variant: variant ? { id: variant } : undefined, quantity });
const order = orderSignature('7', [line('21', 2)], 'a1');

describe('OrderAttempt', () => {
  // The boolean says whether the key survives: 422 and 404 drop it, while 503, an unreadable 200
  // and a missing status keep it.
  it.each<[string, unknown, boolean]>([
    ['a refusal', new ApiException('المتجر مغلق', 422), false],
    ['a 404', new ApiException('غير موجود', 404), false],
    ['no answer', new ApiException('تعذّر الاتصال', undefined), true],
    ['a server error', new ApiException('خطأ', 503), true],
    ['a success answer that cannot be read', new ApiException('تعذّر الاتصال', 200), true],
    ['an answer without an order id', new FormatError('no id'), true],
  ])('after %s the same key again: %s', (_, error, same) => {
    const attempt = new OrderAttempt();
    const first = attempt.keyFor(order);
    attempt.settle(first, error);
    expect(attempt.keyFor(order) === first).toBe(same);
  });

  it('a success, or another cart, merchant or address, gets a new key', () => {
    const attempt = new OrderAttempt();
    const first = attempt.keyFor(order);
    attempt.settle(first);
    const second = attempt.keyFor(order);
    expect(second).not.toBe(first);
    // Nothing is settled from here on: a differing signature alone replaces the pending key, as
    // with quantity 3 instead of 2.
    for (const other of [
      orderSignature('7', [line('21', 3)], 'a1'),
      orderSignature('7', [line('21', 2, 'v1')], 'a1'),
      orderSignature('8', [line('21', 2)], 'a1'),
      orderSignature('7', [line('21', 2)], 'a2'),
    ]) {
      expect(attempt.keyFor(other)).not.toBe(second);
    }
  });
});
