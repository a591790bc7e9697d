import { chevronBack } from 'ionicons/icons';
import { memo } from 'react';
import { paths, useNav } from '../../core/navigation';
import { liveOrderProvider } from '../../data/orders_queries';
import { useLaunchGone } from '../../launch/hand_over';
import { useAuth } from '../../providers/auth_provider';
import { Icon } from '../../widgets/icon';
import { useLiveQuery } from '../../widgets/live_query';
import { StatusChip } from '../../widgets/status_chip';
import './live_order_strip.css';

/**
 * The signed-in customer's live order, under the top bar. It comes after home's first drawing has
 * handed over, so neither its request nor its place holds up the list; signed out, nothing is asked.
 */
export const LiveOrderStrip = memo(function LiveOrderStrip() {
  const signedIn = useAuth((s) => s.user != null);
  const launchGone = useLaunchGone();
  // Its own mount per sign-in: the query, dropped with its watcher, never shows another account's order.
  return signedIn && launchGone ? <_Strip /> : null;
});

const _Strip = memo(function Strip() {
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
