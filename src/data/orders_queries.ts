import { hashKey, mutationOptions, queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import { pollWhile } from './live_poll';
import { isFinalStatus, type OrderSummary } from './order_models';
import { orderRepositoryProvider, type OrderLine } from './order_repository';

export const ordersKeys = {
  list: () => ['orders', 'list'] as const,
  live: () => ['orders', 'live'] as const,
  place: () => ['orders', 'place'] as const,
};

/**
 * The customer's orders, dropped as soon as no screen watches them, so each opening of the list
 * fetches afresh. A status moves on while the app is away, so coming back to the front or back
 * online fetches them again at once.
 */
export const ordersProvider = () =>
  queryOptions({
    queryKey: ordersKeys.list(),
    queryFn: () => container.read(orderRepositoryProvider).orders(),
    gcTime: 0,
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: 'always',
  });

/** The newest order that can still change: the first of the list (newest first) that is not final. */
export const liveOrderOf = (orders: readonly OrderSummary[]): OrderSummary | undefined => orders.find((o) => !isFinalStatus(o.status));

/** How often home's strip asks again while home is shown. */
export const livePollMs = 30_000;

/**
 * The live order that home shows: the orders list under its own key, so that opening the orders
 * screen still fetches afresh while home, below it, keeps its strip. Polled as a page's live value
 * (`pollWhile`), for good: a new order can come at any time. Unlike a page's poll, a failed ask is
 * retried as any load is rather than left for the next ask, 30 s away.
 */
export const liveOrderProvider = () => {
  const { retry: _nextAsk, ...poll } = pollWhile<OrderSummary[]>(livePollMs, () => true);
  return queryOptions({
    queryKey: ordersKeys.live(),
    queryFn: () => container.read(orderRepositoryProvider).orders(),
    select: liveOrderOf,
    ...poll,
  });
};

/**
 * Follows the live order through every answer of the orders list (under either key) and tells of
 * a change of its status. The first status seen of an order is not a change; an order that has
 * gone final is told once, and from then on the next live order is followed.
 */
export class LiveOrderWatch {
  private seen: { id: string; status: string } | undefined;

  /** The followed order as this answer has it, when its status changed since the last answer. */
  next(orders: readonly OrderSummary[]): OrderSummary | undefined {
    const before = this.seen;
    const now = before && orders.find((o) => o.id === before.id);
    const live = liveOrderOf(orders);
    this.seen = live && { id: live.id, status: live.status };
    return before && now && now.status !== before.status ? now : undefined;
  }
}

/** Whether a query of the cache holds an orders list, under either key. */
export const holdsOrders = (queryHash: string): boolean =>
  queryHash === hashKey(ordersKeys.list()) || queryHash === hashKey(ordersKeys.live());

export interface NewOrder {
  readonly merchantId: string;
  readonly lines: readonly OrderLine[];
  readonly addressId: string;
  /** The idempotency key of the attempt this order belongs to. */
  readonly key: string;
}

/** Places an order and gives its id. */
export const placeOrderMutation = () =>
  mutationOptions({
    mutationKey: ordersKeys.place(),
    mutationFn: ({ merchantId, lines, addressId, key }: NewOrder) =>
      container.read(orderRepositoryProvider).placeOrder(merchantId, lines, addressId, key),
  });
