import { useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { paths, useNav } from '../../core/navigation';
import type { OrderSummary } from '../../data/order_models';
import { holdsOrders, LiveOrderWatch } from '../../data/orders_queries';
import './live_order_toasts.css';

/**
 * Tells of a change of the live order's status, whichever screen's fetch of the orders saw it
 * (home's strip or the orders list), on every screen but that order's own tracking page, which
 * shows it already. Mounted once for a sign-in, so the first status seen in it is not a change.
 */
export default function LiveOrderToasts() {
  const client = useQueryClient();
  const nav = useNav();
  const [present, dismiss] = useIonToast();
  const { pathname } = useLocation();
  const where = useRef(pathname);
  useEffect(() => {
    where.current = pathname;
  }, [pathname]);

  // Read at the moment of a change, so the effect below stays subscribed for the whole sign-in.
  const tell = useRef<(order: OrderSummary) => void>(() => undefined);
  useEffect(() => {
    tell.current = (order) => {
      const page = paths.order(order.id);
      if (where.current === page) return;
      void dismiss().then(() =>
        present({
          message: `طلبك: ${order.status_label}`,
          duration: 6000,
          position: 'bottom',
          cssClass: 'live-order-toast',
          buttons: [{ text: 'عرض', handler: () => nav.push(page) }],
        }),
      );
    };
  }, [nav, present, dismiss]);

  useEffect(() => {
    const watch = new LiveOrderWatch();
    const cache = client.getQueryCache();
    // What the cache holds already was seen before this watch began: a baseline, not a change.
    for (const query of cache.getAll()) {
      if (holdsOrders(query.queryHash) && query.state.status === 'success') watch.next(query.state.data as OrderSummary[]);
    }
    return cache.subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success' || !holdsOrders(event.query.queryHash)) return;
      const changed = watch.next(event.query.state.data as OrderSummary[]);
      if (changed) tell.current(changed);
    });
  }, [client]);

  return null;
}
