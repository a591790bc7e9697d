import { IonButton, useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { repeatOutline } from 'ionicons/icons';
import { paths, useNav } from '../core/navigation';
import { useAction } from '../core/action';
import { errorText } from '../core/query';
import type { OrderDetail, OrderSummary } from '../data/order_models';
import { planOrderAgain, putInCart } from '../providers/order_again';
import { Icon } from './icon';
import './order_again_button.css';

/**
 * "اطلب مرة أخرى" of a delivered order: its lines still on the menu go into the cart, which
 * opens. Busy until the order and the menu are in; a failure is told in a toast and changes nothing.
 */
export function OrderAgainButton({ order, className }: { order: OrderDetail | OrderSummary; className?: string }) {
  const client = useQueryClient();
  const nav = useNav();
  const [present] = useIonToast();
  const again = useAction({ mutationFn: () => planOrderAgain(client, order) });

  const send = () =>
    again.send(undefined, {
      // Runs only while the button is there: for a customer who has left, neither the cart nor the page changes.
      onSuccess: (plan) => {
        const { opens, merchantId, toast } = putInCart(plan);
        nav.push(opens === 'cart' ? paths.cart : paths.store(merchantId));
        // At the top: the cart's own button at the foot stays free to tap.
        if (toast !== undefined) void present({ message: toast, duration: 4000, position: 'top' });
      },
      onError: (e) => void present({ message: errorText(e), duration: 4000, position: 'bottom' }),
    });

  return (
    <IonButton
      className={className ? `order-again ${className}` : 'order-again'}
      fill="outline"
      disabled={again.isPending}
      aria-busy={again.isPending}
      onClick={send}
    >
      <Icon slot="start" icon={repeatOutline} />
      اطلب مرة أخرى
    </IonButton>
  );
}
