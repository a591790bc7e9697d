import { add, ellipse, fastFood, location } from 'ionicons/icons';
import { memo, useContext } from 'react';
import { AppTheme } from '../../core/theme';
import { formatMoney, formatWholeMoney } from '../../data/money';
import type { Merchant, MerchantDetail, Product } from '../../data/models';
import { AppNetImage } from '../../widgets/app_net_image';
import { Icon } from '../../widgets/icon';
import { ListScrolling } from '../../widgets/list_scrolling';
import './store_views.css';

// The store's parts that hold no state and need neither Ionic nor the app's providers: the screen
// draws them, and so does the page's drawing of the store tapped on home's first drawing
// (store_preview.tsx), before the app's code has arrived.

/** The expanded height of the cover bar; the list of rows starts below it. */
export const coverHeight = 180;

/** The tile's price: a sized product starts at its cheapest variant, shown without decimals. */
const priceText = (product: Product): string =>
  product.variants.length > 0
    ? `من ${formatWholeMoney(Math.min(...product.variants.map((v) => v.price)))}`
    : formatMoney(product.price);

export type Row =
  | { kind: 'merchant'; key: string }
  | { kind: 'heading'; key: string; name: string }
  | { kind: 'tile'; key: string; product: Product }
  | { kind: 'none'; key: string }
  | { kind: 'end'; key: string };

/** The whole menu as one flat list, so only the rows in view are built. */
export function rowsOf(detail: MerchantDetail): Row[] {
  const rows: Row[] = [{ kind: 'merchant', key: 'merchant' }];
  detail.groups.forEach((group, g) => {
    rows.push({ kind: 'heading', key: `g${g}`, name: group.name });
    group.products.forEach((product, p) => rows.push({ kind: 'tile', key: `g${g}p${p}`, product }));
  });
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

/** A row's height until it is measured. */
export const estimatedHeights: Record<Row['kind'], number> = { merchant: 120, heading: 48, tile: 102, none: 120, end: 24 };

/** Pinned at the top once only its last 56 px remain, the cover scrolling away above them. */
export function CoverBar({ merchant }: { merchant: Merchant }) {
  return (
    <div className="store-cover" style={{ height: coverHeight }}>
      {merchant.image_url ? (
        <AppNetImage url={merchant.image_url} fit="cover" fallback={() => <CoverGradient />} />
      ) : (
        <CoverGradient />
      )}
      <div className="store-cover__shade" />
    </div>
  );
}

function CoverGradient() {
  return <div className="store-cover-gradient" />;
}

export function MerchantBlock({ merchant }: { merchant: Merchant }) {
  return (
    <div className="store-merchant">
      <h1 className="store-merchant__name" style={AppTheme.displayFont(24)}>
        {merchant.business_name}
      </h1>
      {merchant.description !== undefined && <p className="store-merchant__description">{merchant.description}</p>}
      <div className="store-merchant__pills">
        <Pill icon={ellipse} label="مفتوح الآن" color="var(--app-brand-open-green)" />
        {merchant.city !== undefined && <Pill icon={location} label={merchant.city} />}
      </div>
    </div>
  );
}

function Pill({ icon, label, color }: { icon: string; label: string; color?: string }) {
  return (
    <span className="store-pill">
      <Icon icon={icon} className="store-pill__icon" style={color ? { color } : undefined} />
      <span>{label}</span>
    </span>
  );
}

export function GroupHeading({ name }: { name: string }) {
  return (
    <h2 className="store-heading">
      <span className="store-heading__bar" aria-hidden="true" />
      <span style={AppTheme.displayFont(18)}>{name}</span>
    </h2>
  );
}

/** The touch that pressed an add button, and whether it can be a tap. */
let press: { button: EventTarget; at: number; tap: boolean } | null = null;

/** Held this long, a touch is a long press, which the browser sends no click for. */
const longPressMs = 500;

/**
 * A finger's tap on the add button adds as the finger lifts, and the lift's own outcome (the
 * mouse events and the click the browser sends a frame later) is cancelled. A touch that stops a
 * moving list, is held long or becomes a scroll adds nothing, as its click would not come either.
 * A click from a mouse, a key or a screen reader adds as usual.
 */
export const ProductTile = memo(function ProductTile({ product, onAdd }: { product: Product; onAdd: (p: Product) => void }) {
  const scrolling = useContext(ListScrolling);
  return (
    <div className="product-tile">
      <div className="product-tile__picture">
        {product.image_url ? (
          <AppNetImage url={product.image_url} fit="cover" fallback={prodFallback} />
        ) : (
          <ProdFallback />
        )}
      </div>
      <div className="product-tile__text">
        <span className="product-tile__name">{product.name}</span>
        {product.description !== undefined && <span className="product-tile__description">{product.description}</span>}
        <span className="product-tile__price">{priceText(product)}</span>
      </div>
      <button
        type="button"
        // A 48 px target around the 40 px round button.
        className="app-bare-button product-add"
        aria-label={`أضف ${product.name}`}
        title={`أضف ${product.name}`}
        onPointerDown={(e) => {
          // A finger or a pen: both send touch events.
          press = e.pointerType === 'mouse' ? null : { button: e.currentTarget, at: e.timeStamp, tap: !scrolling() };
        }}
        onTouchEnd={(e) => {
          const tap = press?.button === e.currentTarget && press.tap && e.timeStamp - press.at < longPressMs;
          press = null;
          // Not cancelable once the browser has taken the touch for a scroll, and then no click follows.
          if (!e.cancelable) return;
          e.preventDefault();
          if (tap && e.touches.length === 0) onAdd(product);
        }}
        onClick={() => onAdd(product)}
      >
        <span className="product-add__circle">
          <Icon icon={add} />
        </span>
      </button>
    </div>
  );
});

// One function for every tile, so a tile given another product of the same picture keeps its picture as it is.
const prodFallback = () => <ProdFallback />;

function ProdFallback() {
  return (
    <div className="store-prod-fallback">
      <Icon icon={fastFood} />
    </div>
  );
}
