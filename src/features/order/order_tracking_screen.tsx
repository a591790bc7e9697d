/*
 * Draws the page that follows one order to its end. A live query brings the order's detail and
 * track together; each result redraws the cards and hands the positions to the camera, which the
 * screen owns so that it outlives the map card. The order's status and the known positions decide
 * which cards appear. Cancelling only sends the mutation: the screen keeps no status of its own,
 * so what is drawn comes from the query.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { chatbubbleOutline, checkmark, closeCircleOutline, homeOutline, locationOutline } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { ApiException } from '../../core/api_client';
import { paths, useNav } from '../../core/navigation';
import { useAction } from '../../core/action';
import { AppTheme } from '../../core/theme';
import { useShown } from '../../core/use_shown';
import { formatAmount } from '../../data/money';
import type { OrderDetail } from '../../data/order_models';
import { cancelOrderMutation, orderTrackingQuery } from '../../data/order_tracking_queries';
import { canOrderAgain } from '../../providers/order_again';
import { Icon } from '../../widgets/icon';
import { OrderAgainButton } from '../../widgets/order_again_button';
import { LoadingRing } from '../../widgets/progress_ring';
import { useLiveQuery } from '../../widgets/live_query';
import { MapCard, mapPoints, useMapFit } from './tracking_map_card';
import { amountText, orderNumber, progressIndex, progressSteps } from './tracking_rules';
import './order_tracking_screen.css';

export default function OrderTrackingScreen({ id }: { id: string }) {
  const { data, error } = useLiveQuery(orderTrackingQuery(id));
  const cancel = useAction(cancelOrderMutation(id));
  const [present] = useIonToast();
  const shown = useShown();
  // The hook makes its MapFit once, so `fit` is the same object on every render and neither reruns
  // the effect below nor redraws the memoized card.
  const fit = useMapFit(shown);

  useEffect(() => {
    // Runs for each new result, moved or not: fitMapIfMoved ignores an empty list and the key it
    // saw last. A latitude going from 24.71234 to 24.712341 keeps the key; 24.71235 changes it and
    // moves the camera. The very first positions are only recorded, since the card's first view
    // already fits them.
    if (data) fit.fitMapIfMoved(mapPoints(data.track));
  }, [data, fit]);

  // No confirmation: the page shows the cancellation once the backend reports it.
  const onCancel = () =>
    cancel.send(undefined, {
      onError: (e) => {
        // Only an ApiException's message is put in the toast; other errors bring none from here.
        if (e instanceof ApiException) void present({ message: e.message, duration: 4000, position: 'bottom' });
      },
    });

  // Both are undefined until the first result. Detail is tested before the error, so an error
  // takes the page only while there is no order to draw. The `track!` below holds because
  // mapPoints gives an empty list for a missing track.
  const detail = data?.detail;
  const track = data?.track;
  return (
    <>
      <_TopBar id={id} detail={detail} />
      <IonContent className="tracking-content">
        {detail ? (
          <div className="tracking-list">
            <_StatusCard detail={detail} />
            {!detail.isFinal && mapPoints(track).length > 0 && <MapCard track={track!} fit={fit} />}
            {detail.status === 'picked_up' && <_DeliveryCodeCard detail={detail} />}
            <_DetailsCard detail={detail} />
            {canOrderAgain(detail) && <OrderAgainButton order={detail} />}
            {detail.status === 'placed' && (
              <IonButton className="tracking-cancel" fill="outline" expand="block" onClick={onCancel}>
                إلغاء الطلب
              </IonButton>
            )}
          </div>
        ) : (
          <div className="tracking-centre">{error !== undefined ? <p className="tracking-error">{error}</p> : <LoadingRing />}</div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Drawn whether or not there is a detail, so the way home is there while the order loads or fails.
 * The chat button waits for the detail, which tells whether the order is cancelled.
 */
const _TopBar = memo(function TopBar({ id, detail }: { id: string; detail?: OrderDetail }) {
  const nav = useNav();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="الرئيسية" title="الرئيسية" onClick={() => nav.go(paths.home)}>
            <Icon slot="icon-only" icon={homeOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle>تتبّع الطلب</IonTitle>
        {detail && !detail.isCancelled && (
          <IonButtons slot="end">
            <IonButton aria-label="محادثة" title="محادثة" onClick={() => nav.push(paths.chat(id))}>
              <Icon slot="icon-only" icon={chatbubbleOutline} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
});

function _StatusCard({ detail }: { detail: OrderDetail }) {
  // Cancelled orders leave before the progress row: a status such as cancelled_by_customer has no
  // step there, and its index of −1 would give a row with nothing ticked.
  if (detail.isCancelled) {
    return (
      <section className="tracking-card status-card status-card--cancelled">
        <div className="status-card__cancelled-row">
          <Icon className="status-card__cancelled-icon" icon={closeCircleOutline} />
          <span className="status-card__label" style={AppTheme.displayFont(18)}>
            {detail.status_label}
          </span>
        </div>
        {detail.cancel_reason !== undefined && <p className="tracking-muted">{detail.cancel_reason}</p>}
        <p className="tracking-muted tracking-small">لم يُحصَّل منك أي مبلغ.</p>
      </section>
    );
  }
  return (
    <section className="tracking-card status-card">
      <span className="tracking-muted tracking-small">حالة طلبك</span>
      <span className="status-card__label status-card__label--live" style={AppTheme.displayFont(22)}>
        {detail.status_label}
      </span>
      <_Progress status={detail.status} />
    </section>
  );
}

function _Progress({ status }: { status: string }) {
  const current = progressIndex(status);
  return (
    <ol className="progress" aria-label="مراحل الطلب">
      {progressSteps.map((step, i) => {
        // The current step counts as done too. For "preparing" the index is 1, so the first two
        // circles get the tick and the rest read 3, 4 and 5.
        const done = i <= current;
        return (
          <li key={step.status} className={done ? 'progress__step is-done' : 'progress__step'}>
            <span className="progress__circle">{done ? <Icon icon={checkmark} /> : i + 1}</span>
            <span className="progress__label">{step.label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The caller shows this only at picked_up. A null or undefined code is drawn as four dashes, and
 * the left-to-right `bdi` keeps the code's characters in order inside the Arabic text.
 */
function _DeliveryCodeCard({ detail }: { detail: OrderDetail }) {
  return (
    <section className="code-card">
      <span>أعطِ المندوب رمز التسليم عند الاستلام</span>
      <bdi className="code-card__code" dir="ltr" style={AppTheme.displayFont(34)}>
        {detail.delivery_code ?? '----'}
      </bdi>
      <span className="code-card__cash">{`جهّز ${amountText(detail.cash_due, detail.currency)} نقدًا`}</span>
    </section>
  );
}

/**
 * Item lines give bare amounts, while the sums below add the order's currency. Credit is negated
 * for display: 5 reads -5.00 SAR, and at 0 the row is left out. The cash line shows cash_due in
 * either case; only its heading changes once the order is completed.
 */
function _DetailsCard({ detail }: { detail: OrderDetail }) {
  const currency = detail.currency;
  return (
    <section className="tracking-card details-card">
      {detail.business_name !== undefined && (
        <span className="details-card__merchant" style={AppTheme.displayFont(16)}>
          {detail.business_name}
        </span>
      )}
      <span className="tracking-muted tracking-small">
        طلب #<bdi dir="ltr">{orderNumber(detail.id)}</bdi>
      </span>
      {detail.items.map((item, i) => (
        <div key={i} className="details-card__item">
          <span>{`${item.quantity}× ${item.name}`}</span>
          <span className="tracking-muted">{formatAmount(item.line_total)}</span>
        </div>
      ))}
      <hr className="app-divider details-card__divider" />
      <_Row label="المجموع الفرعي" amount={detail.subtotal} currency={currency} />
      <_Row label="التوصيل" amount={detail.delivery_fee} currency={currency} />
      {detail.credit_used > 0 && <_Row label="رصيد تعويضي" amount={-detail.credit_used} currency={currency} />}
      <div className="details-card__cash">
        <strong>{detail.status === 'completed' ? 'المدفوع نقدًا' : 'المطلوب نقدًا'}</strong>
        <span style={AppTheme.displayFont(16)}>{amountText(detail.cash_due, currency)}</span>
      </div>
      <div className="details-card__address tracking-muted">
        <Icon icon={locationOutline} />
        <span>{`${detail.address_label} — ${detail.address_line}، ${detail.city}`}</span>
      </div>
    </section>
  );
}

function _Row({ label, amount, currency }: { label: string; amount: number; currency: string }) {
  return (
    <div className="details-card__row tracking-muted">
      <span>{label}</span>
      <span>{amountText(amount, currency)}</span>
    </div>
  );
}
