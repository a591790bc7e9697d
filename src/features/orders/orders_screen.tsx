/*
 * Shows the customer's orders, or a way to sign in when nobody is. The sign-in state picks the
 * body, so the orders query is watched from here only while a user is present. Its result passes
 * through loading, failure, empty and list, and pulling down refetches the same query in the
 * shared cache, which redraws the list without handing the result over. Cards lead to the tracking
 * page; signing out leads home.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { lockClosedOutline, logOutOutline, receiptOutline } from 'ionicons/icons';
import { memo } from 'react';
import { container } from '../../core/container';
import { paths, useNav } from '../../core/navigation';
import { useAction } from '../../core/action';
import { useQueryView } from '../../core/query';
import { AppTheme } from '../../core/theme';
import { formatMoney } from '../../data/money';
import type { OrderSummary } from '../../data/order_models';
import { ordersProvider } from '../../data/orders_queries';
import { authControllerProvider, useAuth } from '../../providers/auth_provider';
import { canOrderAgain } from '../../providers/order_again';
import { BackButton } from '../../widgets/back_button';
import { useContentScroll } from '../../widgets/content_scroll';
import { Icon } from '../../widgets/icon';
import { OrderAgainButton } from '../../widgets/order_again_button';
import { LoadingRing } from '../../widgets/progress_ring';
import { StatusChip } from '../../widgets/status_chip';
import { cardList, VirtualRows } from '../../widgets/virtual_rows';
import './orders_screen.css';

export default function OrdersScreen() {
  // Reduced to yes or no, so the memoized bar gets an unchanged prop when the user's details
  // change but the sign-in stays. Both null and undefined count as signed out.
  const signedIn = useAuth((s) => s.user != null);
  return (
    <>
      <_TopBar signedIn={signedIn} />
      {signedIn ? <_Orders /> : <_NeedLogin />}
    </>
  );
}

const _TopBar = memo(function TopBar({ signedIn }: { signedIn: boolean }) {
  const nav = useNav();
  // The controller is read when the action is sent, not while drawing. The action's isPending
  // disables the button below, so a second tap cannot start another sign-out while one is running.
  const signOut = useAction({ mutationFn: () => container.read(authControllerProvider).logout() });
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle>طلباتي</IonTitle>
        {signedIn && (
          <IonButtons slot="end">
            <IonButton
              aria-label="تسجيل الخروج"
              title="تسجيل الخروج"
              disabled={signOut.isPending}
              // Home follows whatever the backend answered: the sign-in on the device is gone either way.
              onClick={() => signOut.send(undefined, { onSettled: () => nav.go(paths.home) })}
            >
              <Icon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * The login page is pushed over this screen instead of replacing it. Once a user is present, the
 * parent's test swaps this notice for the list.
 */
const _NeedLogin = memo(function NeedLogin() {
  const nav = useNav();
  return (
    <IonContent>
      <div className="orders-state orders-login">
        <Icon className="orders-state__icon" icon={lockClosedOutline} size={44} />
        <p className="orders-state__text">سجّل الدخول لعرض طلباتك</p>
        <IonButton className="app-filled" onClick={() => nav.push(paths.login)}>
          تسجيل الدخول
        </IonButton>
      </div>
    </IonContent>
  );
});

const _Orders = memo(function Orders() {
  const client = useQueryClient();
  // The kinds are tested in the order loading, error, then data: `view.data` may be read only
  // after the first two are ruled out, so the empty test cannot move ahead of them.
  const view = useQueryView(ordersProvider());
  // The ref goes on the IonContent, and the element found through it goes to the list, which needs
  // to know what scrolls. It can be null, so the list has to accept that.
  const { contentRef, scrollElement } = useContentScroll();

  // The indicator spins until the new result, list or failure, is in.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // refetchQueries resolves even when the fetch fails, unless told to throw, and `finally`
    // covers a rejection as well. Without complete() the refresher would stay open.
    void client.refetchQueries(ordersProvider()).finally(() => event.detail.complete());
  };

  return (
    <IonContent ref={contentRef} className="orders-content">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {view.kind === 'loading' ? (
        <div className="orders-loading">
          <LoadingRing />
        </div>
      ) : view.kind === 'error' ? (
        <div className="orders-failure" role="alert">
          {view.message}
        </div>
      ) : view.data.length === 0 ? (
        <_Empty />
      ) : (
        <_OrderList orders={view.data} scrollElement={scrollElement} />
      )}
    </IonContent>
  );
});

/**
 * Reached only by an answer with no orders in it; a failed first load shows its message instead,
 * so "no orders yet" is never said of an unknown list.
 */
const _Empty = memo(function Empty() {
  const nav = useNav();
  return (
    <div className="orders-state orders-empty">
      <Icon className="orders-state__icon" icon={receiptOutline} size={48} />
      <p className="orders-state__text orders-empty__text">لا توجد طلبات بعد</p>
      <IonButton fill="clear" onClick={() => nav.go(paths.home)}>
        ابدأ طلبك الأول
      </IonButton>
    </div>
  );
});

const _OrderList = memo(function OrderList({ orders, scrollElement }: { orders: readonly OrderSummary[]; scrollElement: HTMLElement | null }) {
  // Rows are asked for by index, so count must stay the length of the same array that renderRow
  // reads; a larger count would hand a card an undefined order.
  return (
    <VirtualRows
      className="orders-list"
      scrollElement={scrollElement}
      count={orders.length}
      estimateSize={() => 86}
      {...cardList}
      renderRow={(i) => <_OrderCard order={orders[i]} />}
    />
  );
});

/**
 * A null or undefined business name falls back to a general word, while an empty one is kept. The
 * amount is the order's total, not the cash due that the tracking page shows, so the two can
 * differ when credit was used.
 */
const _OrderCard = memo(function OrderCard({ order }: { order: OrderSummary }) {
  const nav = useNav();
  return (
    // The whole card opens the order; the order-again button lies over it, so neither holds the other.
    <div className="order-card">
      <button type="button" className="order-card__open" onClick={() => nav.push(paths.order(order.id))}>
        <span className="order-card__main">
          <span className="order-card__name">{order.business_name ?? 'طلب'}</span>
          <StatusChip status={order.status} label={order.status_label} />
        </span>
        <span className="order-card__total" style={AppTheme.displayFont(15)}>
          {formatMoney(order.total)}
        </span>
      </button>
      {canOrderAgain(order) && <OrderAgainButton order={order} className="order-card__again" />}
    </div>
  );
});
