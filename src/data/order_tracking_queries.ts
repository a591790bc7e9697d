import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import type { OrderDetail, TrackInfo } from './order_models';
import { orderRepositoryProvider } from './order_repository';
import { pollWhile } from './live_poll';

/** What the tracking page shows: the order as last loaded, and the positions last read for it. */
export interface OrderTracking {
  readonly detail: OrderDetail;
  readonly track?: TrackInfo;
}

export const orderTrackingKeys = {
  tracking: (orderId: string) => ['orderTracking', orderId] as const,
  cancel: (orderId: string) => ['orderTracking', orderId, 'cancel'] as const,
};

/**
 * The order and, while it is live, its positions, reloaded every 5 seconds until it is final. The
 * query library never runs two loads of one order at once, so a late answer cannot undo a newer one.
 */
export const orderTrackingQuery = (orderId: string) =>
  queryOptions({
    queryKey: orderTrackingKeys.tracking(orderId),
    queryFn: async ({ client, queryKey }): Promise<OrderTracking> => {
      const repo = container.read(orderRepositoryProvider);
      const detail = await repo.orderDetail(orderId);
      // Read once this load's own wait is over, so what it keeps is the newest there is.
      const kept = () => client.getQueryData<OrderTracking>(queryKey)?.track;
      if (detail.isFinal) return { detail, track: kept() };
      try {
        return { detail, track: await repo.track(orderId) };
      } catch {
        // The positions of the last load stay, whether the answer failed or could not be read.
        return { detail, track: kept() };
      }
    },
    // A final order is loaded no more.
    ...pollWhile<OrderTracking>(5000, (tracking) => !tracking.detail.isFinal),
  });

/** Cancels the order; the page shows the cancellation once the reload that follows reports it. */
export const cancelOrderMutation = (orderId: string) =>
  mutationOptions({
    mutationKey: orderTrackingKeys.cancel(orderId),
    mutationFn: () => container.read(orderRepositoryProvider).cancel(orderId),
    // Busy until reloaded, so a tap meanwhile cannot send a second cancel. A page that has gone is not reloaded.
    onSuccess: (_done, _vars, _result, { client }) =>
      client.refetchQueries({ queryKey: orderTrackingKeys.tracking(orderId), exact: true, type: 'active' }),
  });
