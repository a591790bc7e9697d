import { chevronBack } from 'ionicons/icons';
import { memo } from 'react';
import { paths, useNav } from '../../core/navigation';
import { liveOrderProvider } from '../../data/orders_queries';
import { Icon } from '../../widgets/icon';
import { useLiveQuery } from '../../widgets/live_query';
import { StatusChip } from '../../widgets/status_chip';
import './live_order_strip.css';

/**
 * The signed-in customer's live order, under the top bar. Home fetches this code only once its first
 * drawing has handed over and a customer is signed in, so neither the code, nor its request, nor its
 * place holds up the list. Mounted anew per sign-in: the query, dropped with its watcher, never
 * shows another account's order.
 */
export default memo(function LiveOrderStrip() {
  const nav = useNav();
  // Asked only while home is shown; a failed refetch keeps the last answer's order on screen.
  const { data: order } = useLiveQuery(liveOrderProvider());
  if (!order) return null;
  return (
    <div className="live-strip">
      <button
        type="button"
        className="live-strip__button"
        aria-label="تتبّع طلبك"
        aria-describedby="live-strip-order"
        onClick={() => nav.push(paths.order(order.id))}
      >
        <span id="live-strip-order" className="live-strip__order">
          <StatusChip status={order.status} label={order.status_label} />
          <span className="live-strip__name">{order.business_name ?? 'طلب'}</span>
        </span>
        <span className="live-strip__action" aria-hidden="true">
          تتبّع طلبك
          <Icon icon={chevronBack} size={16} />
        </span>
      </button>
    </div>
  );
});
