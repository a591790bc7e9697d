/*
 * Draws the cart from the shared cart store and holds no quantities of its own. A tap on a stepper
 * hands the new quantity up to the line's card, which writes it to the store under the line's key;
 * the changed lines and subtotal then come back down as props. The footer leads on to checkout, or
 * to sign-in when there is no user.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { add, cartOutline, remove, storefrontOutline, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import { container } from '../../core/container';
import { paths, useNav } from '../../core/navigation';
import { AppTheme } from '../../core/theme';
import { formatMoney } from '../../data/money';
import { authControllerProvider } from '../../providers/auth_provider';
import { cartProvider, useCart, type CartLine } from '../../providers/cart_provider';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon';
import { useContentScroll } from '../../widgets/content_scroll';
import { cardList, VirtualRows } from '../../widgets/virtual_rows';
import './cart_screen.css';

export default function CartScreen() {
  const lines = useCart((s) => s.lines);
  const merchantName = useCart((s) => s.merchantName);
  const subtotal = useCart((s) => s.subtotal);
  // Decides the whole layout: without lines the merchant strip, the list and the footer all go, so
  // there is no way to checkout from an empty cart.
  const empty = lines.length === 0;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>سلتك</IonTitle>
        </IonToolbar>
        {!empty && merchantName !== null && (
          <div className="cart-merchant">
            <Icon icon={storefrontOutline} />
            <span style={AppTheme.displayFont(16)}>{merchantName}</span>
          </div>
        )}
      </IonHeader>
      {empty ? (
        <IonContent>
          <_EmptyCart />
        </IonContent>
      ) : (
        <>
          <_Lines lines={lines} />
          <_Summary subtotal={subtotal} />
        </>
      )}
    </>
  );
}

/**
 * Being memoised, the list is not redrawn by its parent while `lines` is the same array, so a cart
 * change has to arrive as a new array to show here.
 */
const _Lines = memo(function Lines({ lines }: { lines: readonly CartLine[] }) {
  const { contentRef, scrollElement } = useContentScroll();
  // Rows are keyed by line, not by position, so when a line goes the ones below keep their
  // identity. The 78 is only a first guess at a row's height.
  return (
    <IonContent ref={contentRef}>
      <VirtualRows
        className="cart-lines"
        scrollElement={scrollElement}
        count={lines.length}
        estimateSize={() => 78}
        {...cardList}
        rowKey={(i) => lines[i].lineKey}
        renderRow={(i) => <_LineCard line={lines[i]} />}
      />
    </IonContent>
  );
});

function _LineCard({ line }: { line: CartLine }) {
  return (
    <div className="cart-line">
      <div className="cart-line__text">
        <span className="cart-line__name">{line.displayName}</span>
        <span className="cart-line__total">{formatMoney(line.total)}</span>
      </div>
      <_QtyStepper name={line.displayName} qty={line.quantity} onChanged={(qty) => container.read(cartProvider).setQty(line.lineKey, qty)} />
    </div>
  );
}

/** Plus and minus of one line; each button names the line's product, so a screen reader tells the lines apart. */
function _QtyStepper({ name, qty, onChanged }: { name: string; qty: number; onChanged: (qty: number) => void }) {
  // At a quantity of 1 the minus button sends 0, so its label and icon speak of deletion; removing
  // the line is left to the cart's `setQty`. At 3 it sends 2 and plus sends 4, with no upper limit
  // set here.
  const removes = qty <= 1;
  const moreLabel = `زيادة كمية ${name}`;
  const lessLabel = removes ? `حذف ${name}` : `إنقاص كمية ${name}`;
  return (
    <div className="cart-stepper" role="group" aria-label="الكمية">
      <button type="button" className="cart-stepper__button" aria-label={moreLabel} title={moreLabel} onClick={() => onChanged(qty + 1)}>
        <Icon icon={add} />
      </button>
      <span className="cart-stepper__qty" aria-live="polite">
        {qty}
      </span>
      <button type="button" className="cart-stepper__button" aria-label={lessLabel} title={lessLabel} onClick={() => onChanged(qty - 1)}>
        <Icon icon={removes ? trashOutline : remove} />
      </button>
    </div>
  );
}

const _EmptyCart = memo(function EmptyCart() {
  const nav = useNav();
  return (
    <div className="cart-empty">
      <Icon className="cart-empty__icon" icon={cartOutline} />
      <p className="cart-empty__text">سلتك فارغة</p>
      <IonButton fill="clear" onClick={() => nav.go(paths.home)}>
        تصفّح المتاجر
      </IonButton>
    </div>
  );
});

const _Summary = memo(function Summary({ subtotal }: { subtotal: number }) {
  // The login screen ends at home, so a customer sent there from here does not land on checkout
  // after signing in.
  const nav = useNav();
  // The sign-in is read at the moment of the tap, not watched.
  const proceed = () => nav.push(container.read(authControllerProvider).state.user ? paths.checkout : paths.login);
  return (
    <IonFooter className="cart-summary">
      <div className="cart-summary__row">
        <span className="cart-summary__label">المجموع الفرعي</span>
        <span className="cart-summary__amount">{formatMoney(subtotal)}</span>
      </div>
      <p className="cart-summary__note">التوصيل يُحسب عند الدفع</p>
      <IonButton className="app-filled" expand="block" onClick={proceed}>
        متابعة للدفع
      </IonButton>
    </IonFooter>
  );
});
