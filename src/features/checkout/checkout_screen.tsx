import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { add, cloudOfflineOutline } from 'ionicons/icons';
import { Component, lazy, memo, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { container } from '../../core/container';
import { paths, useNav } from '../../core/navigation';
import { actionError, useAction, type Action } from '../../core/action';
import { useQueryView, type AsyncView } from '../../core/query';
import { AppTheme } from '../../core/theme';
import { addressesProvider, saveAddressMutation } from '../../data/addresses_queries';
import { cities } from '../../data/cities';
import { formatAmount, formatMoney } from '../../data/money';
import type { Address } from '../../data/order_models';
import { placeOrderMutation, type NewOrder } from '../../data/orders_queries';
import { cartProvider, useCart, type CartLine } from '../../providers/cart_provider';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon';
import { MapController, type MapPoint } from '../../widgets/map_controller';
import { ButtonRing, LoadingRing } from '../../widgets/progress_ring';
import { StateView } from '../../widgets/state_view';
import { orderAttemptProvider, orderSignature } from './order_attempt';
import './checkout_screen.css';

/** The map's code did not arrive. */
class MapLoadError extends Error {}

type PickerModule = typeof import('../../widgets/location_picker_map');
let pickerCode: Promise<PickerModule> | undefined;
// The map's code is fetched as the checkout opens, and waited for only when the form shows it. A
// failed fetch is not kept: the form's retry, or its next opening, asks for the code again.
const loadPicker = () =>
  (pickerCode ??= import('../../widgets/location_picker_map').catch((e: unknown) => {
    pickerCode = undefined;
    throw new MapLoadError(String(e));
  }));

const defaultCity = cities[0].name;
const cityCenter = (city: string): MapPoint => (cities.find((c) => c.name === city) ?? cities[0]).center;

const orderFailedMessage = 'تعذّر إنشاء الطلب، حاول مجددًا.';
const saveFailedMessage = 'تعذّر حفظ العنوان، حاول مجددًا.';
const detailMissingMessage = 'أدخل العنوان التفصيلي.';
const detailMaxLength = 200;

export default function CheckoutScreen() {
  const empty = useCart((s) => s.isEmpty);
  const place = usePlaceOrder();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>إتمام الطلب</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{empty ? <p className="checkout-empty">سلتك فارغة</p> : <_Checkout place={place} />}</IonContent>
    </>
  );
}

/**
 * Places the cart's order. Whatever the screen does meanwhile, the attempt learns its outcome (see
 * `OrderAttempt`) and a placed order empties the cart; while the screen is shown, it then goes to
 * the order. Held by the screen, whose navigation outlives the part that emptying the cart removes.
 */
function usePlaceOrder(): Action<string, NewOrder> {
  const nav = useNav();
  const action = useAction({
    ...placeOrderMutation(),
    onSuccess: (_id, { key }) => {
      container.read(orderAttemptProvider).settle(key);
      container.read(cartProvider).clear();
    },
    onError: (error, { key }) => container.read(orderAttemptProvider).settle(key, error),
  });
  return { ...action, send: (order: NewOrder) => action.send(order, { onSuccess: (id) => nav.go(paths.order(id)) }) };
}

const _Checkout = memo(function Checkout({ place }: { place: Action<string, NewOrder> }) {
  const queryClient = useQueryClient();
  const addresses = useQueryView(addressesProvider());
  const save = useAction(saveAddressMutation());
  const [selectedAddressId, setSelectedAddressId] = useState<string | null>(null);
  // The form's own refusal, before anything is sent.
  const [invalid, setInvalid] = useState<string | null>(null);
  const [showAddressForm, setShowAddressForm] = useState(false);
  const [detail, setDetail] = useState('');
  const [city, setCity] = useState(defaultCity);
  const [mapCtrl] = useState(() => new MapController());
  // The last point the map reported; kept without a redraw.
  const picked = useRef<MapPoint | null>(null);
  useEffect(() => {
    // Nobody waits for this one: the form says so if the code is still missing when it opens.
    loadPicker().catch(() => undefined);
  }, []);

  // One send at a time from this screen: a save and an order are never on their way together.
  const busy = save.isPending || place.isPending;
  // Each start clears the others' messages, so only the latest action speaks.
  const error =
    invalid ?? (save.isError ? actionError(save.error, saveFailedMessage) : place.isError ? actionError(place.error, orderFailedMessage) : null);

  // The first address is the one chosen on arrival, whatever the backend marks as default.
  if (addresses.kind === 'data' && selectedAddressId === null && addresses.data.length > 0) {
    setSelectedAddressId(addresses.data[0].id);
  }

  const openForm = () => {
    picked.current = cityCenter(city);
    setShowAddressForm(true);
  };

  const chooseCity = (name: string) => {
    const next = name || defaultCity;
    setCity(next);
    picked.current = cityCenter(next);
    mapCtrl.move(cityCenter(next), 12);
  };

  const _addAddress = () => {
    if (busy) return;
    const line = detail.trim();
    place.reset();
    if (line === '') {
      save.reset();
      setInvalid(detailMissingMessage);
      return;
    }
    setInvalid(null);
    const point = picked.current ?? cityCenter(city);
    save.send(
      { line, city, lat: point.lat, lng: point.lng },
      {
        onSuccess: (saved) => {
          setShowAddressForm(false);
          setSelectedAddressId(saved.id);
          void queryClient.invalidateQueries(addressesProvider());
        },
      },
    );
  };

  const _placeOrder = () => {
    if (busy) return;
    const cart = container.read(cartProvider).state;
    const addressId = selectedAddressId;
    if (addressId === null || cart.merchantId === null || cart.lines.length === 0) return;
    setInvalid(null);
    save.reset();
    const key = container.read(orderAttemptProvider).keyFor(orderSignature(cart.merchantId, cart.lines, addressId));
    place.send({ merchantId: cart.merchantId, lines: cart.lines, addressId, key });
  };

  return (
    <div className="checkout">
      <h2 className="checkout__heading" style={AppTheme.displayFont(18)}>
        عنوان التوصيل
      </h2>
      <_AddressSection
        view={addresses}
        selectedAddressId={selectedAddressId}
        onSelected={setSelectedAddressId}
        showAddressForm={showAddressForm}
        onAdd={openForm}
        form={
          <_AddressForm
            city={city}
            onCity={chooseCity}
            detail={detail}
            onDetail={setDetail}
            // The map starts where the pin was put when the form opened: the present city's centre.
            initial={cityCenter(city)}
            mapCtrl={mapCtrl}
            onPicked={(p) => (picked.current = p)}
            busy={busy}
            onSave={_addAddress}
            onCancel={() => setShowAddressForm(false)}
          />
        }
      />
      <_SummaryCard />
      {error !== null && <_ErrorText text={error} />}
      <IonButton
        className="app-filled checkout__place"
        expand="block"
        disabled={busy || selectedAddressId === null || showAddressForm}
        onClick={_placeOrder}
      >
        {busy ? <ButtonRing label="جارٍ الإرسال" /> : 'تأكيد الطلب — الدفع نقدًا عند الاستلام'}
      </IonButton>
    </div>
  );
});

/** The error under the summary, out of sight on a phone while the form is open: it scrolls into view as it appears. */
const _ErrorText = memo(function ErrorText({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    ref.current?.scrollIntoView({ block: 'nearest', behavior: still ? 'instant' : 'smooth' });
  }, [text]);
  return (
    <p ref={ref} className="checkout__error" role="alert">
      {text}
    </p>
  );
});

function _AddressSection({
  view,
  selectedAddressId,
  onSelected,
  showAddressForm,
  onAdd,
  form,
}: {
  view: AsyncView<Address[]>;
  selectedAddressId: string | null;
  onSelected: (id: string) => void;
  showAddressForm: boolean;
  onAdd: () => void;
  form: ReactNode;
}) {
  if (view.kind === 'loading') {
    return (
      <div className="checkout__loading">
        <LoadingRing />
      </div>
    );
  }
  if (view.kind === 'error') return <p className="checkout__load-error">{view.message}</p>;

  return (
    <>
      <div className="checkout__addresses" role="radiogroup" aria-label="عنوان التوصيل">
        {view.data.map((a) => (
          <_AddressRow key={a.id} address={a} checked={a.id === selectedAddressId} onChoose={() => onSelected(a.id)} />
        ))}
      </div>
      {showAddressForm ? (
        form
      ) : (
        <IonButton fill="clear" className="checkout__add" onClick={onAdd}>
          <Icon slot="start" icon={add} />
          إضافة عنوان
        </IonButton>
      )}
    </>
  );
}

function _AddressRow({ address, checked, onChoose }: { address: Address; checked: boolean; onChoose: () => void }) {
  return (
    <label className="checkout__address">
      <input type="radio" name="checkout-address" value={address.id} checked={checked} onChange={onChoose} />
      <span className="checkout__address-text">
        <span className="checkout__address-label">{address.label}</span>
        <span className="checkout__address-line">
          {address.address_line} — {address.city}
        </span>
      </span>
    </label>
  );
}

function _AddressForm(props: {
  city: string;
  onCity: (city: string) => void;
  detail: string;
  onDetail: (text: string) => void;
  initial: MapPoint;
  mapCtrl: MapController;
  onPicked: (point: MapPoint) => void;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="checkout__form">
      <select className="app-input" aria-label="المدينة" value={props.city} onChange={(e) => props.onCity(e.target.value)}>
        {cities.map((c) => (
          <option key={c.name} value={c.name}>
            {c.name}
          </option>
        ))}
      </select>
      <input
        className="app-input"
        type="text"
        value={props.detail}
        onChange={(e) => props.onDetail(e.target.value)}
        placeholder="العنوان التفصيلي (الحي/الشارع)"
        // The backend's limit: a longer detail could only be refused.
        maxLength={detailMaxLength}
        aria-label="العنوان التفصيلي (الحي/الشارع)"
        enterKeyHint="done"
      />
      <p className="checkout__form-hint">حرّك الخريطة حتى يشير الدبوس لموقعك بدقة</p>
      <_PickerMap initial={props.initial} mapCtrl={props.mapCtrl} onPicked={props.onPicked} />
      <div className="checkout__form-actions">
        <IonButton
          className="app-filled checkout__save"
          disabled={props.busy}
          // The second tap of a double tap is not a second save: a refusal can be back before it lands,
          // and then the save is over and one-at-a-time no longer holds the tap back.
          onClick={(e) => e.detail < 2 && props.onSave()}
        >
          حفظ العنوان
        </IonButton>
        <IonButton fill="clear" onClick={props.onCancel}>
          إلغاء
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The form's map, once its code is here. While the code cannot be had the map's box says so and
 * offers to ask again; the rest of the form works without it (the pin stays on the city's centre).
 */
class _PickerMap extends Component<{ initial: MapPoint; mapCtrl: MapController; onPicked: (point: MapPoint) => void }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };
  // The toolkit's lazy component keeps a failure for good: each attempt has one of its own.
  private Picker = lazy(loadPicker);

  static getDerivedStateFromError(error: unknown) {
    // Only a missing file is this box's to show; a fault in the map is not a connection problem.
    if (!(error instanceof MapLoadError)) throw error;
    return { failed: true };
  }

  private readonly retry = () => {
    this.Picker = lazy(loadPicker);
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return (
        <div className="checkout__map-failed">
          <StateView icon={cloudOfflineOutline} message="تعذّر تحميل الخريطة." action="إعادة المحاولة" onAction={this.retry} />
        </div>
      );
    }
    const { Picker } = this;
    return (
      <Suspense key={this.state.attempt} fallback={<div className="checkout__map-wait" />}>
        <Picker initial={this.props.initial} controller={this.props.mapCtrl} onChanged={this.props.onPicked} height={220} />
      </Suspense>
    );
  }
}

const _SummaryCard = memo(function SummaryCard() {
  const lines = useCart((s) => s.lines);
  const subtotal = useCart((s) => s.subtotal);
  return (
    <section className="checkout__summary" aria-label="ملخص الطلب">
      {lines.map((line) => (
        <_SummaryRow key={line.lineKey} line={line} />
      ))}
      <hr className="app-divider" />
      <div className="checkout__subtotal">
        <span>المجموع الفرعي</span>
        <b>{formatMoney(subtotal)}</b>
      </div>
      <p className="checkout__note">يُضاف رسم التوصيل ويُدفع الإجمالي نقدًا عند الاستلام</p>
    </section>
  );
});

function _SummaryRow({ line }: { line: CartLine }) {
  return (
    <div className="checkout__line">
      <span className="checkout__qty">{line.quantity}×</span>
      <span className="checkout__name">{line.displayName}</span>
      <span className="checkout__total">{formatAmount(line.total)}</span>
    </div>
  );
}
