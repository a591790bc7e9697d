import { isRefusal } from '../../core/api_client';
import { provider } from '../../core/container';
import { newIdempotencyKey, type OrderLine } from '../../data/order_repository';

/** What an order sends: the same merchant, lines and address are the same order. */
export const orderSignature = (merchantId: string, lines: readonly OrderLine[], addressId: string): string =>
  JSON.stringify([merchantId, lines.map((l) => [l.product.id, l.variant?.id ?? null, l.quantity]), addressId]);

/**
 * The idempotency key of the order being placed. An attempt whose answer was lost (no answer, a
 * time-out, a server error, an answer that cannot be read) may have made the order, so the next
 * attempt of the same order sends the same key and gets that order back rather than a second one.
 * Only a refusal (4xx) or a success ends the attempt. Kept for the run, not for one visit of the
 * checkout, so leaving and coming back does not make a second order either.
 */
export class OrderAttempt {
  private pending: { signature: string; key: string } | undefined;

  keyFor(signature: string): string {
    if (this.pending?.signature !== signature) this.pending = { signature, key: newIdempotencyKey() };
    return this.pending.key;
  }

  /** Called with the outcome of the attempt that used `key`. */
  settle(key: string, error?: unknown): void {
    if (this.pending?.key !== key) return;
    if (error === undefined || isRefusal(error)) this.pending = undefined;
  }
}

export const orderAttemptProvider = provider('orderAttemptProvider', () => new OrderAttempt());
