import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import { orderRepositoryProvider, type OrderLine } from './order_repository';

export const ordersKeys = {
  list: () => ['orders', 'list'] as const,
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
