import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { cart, ellipse, location, receiptOutline, storefront, wifiOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { paths, useNav } from '../../core/navigation';
import { useQueryView } from '../../core/query';
import { AppTheme } from '../../core/theme';
import { categoryLabel, type Merchant } from '../../data/models';
import { useAuth } from '../../providers/auth_provider';
import { useCart } from '../../providers/cart_provider';
import { categoriesProvider, merchantsProvider, takeLaunchFetch } from '../../providers/catalog_provider';
import { AppNetImage } from '../../widgets/app_net_image';
import { useContentScroll } from '../../widgets/content_scroll';
import { Eyebrow } from '../../widgets/eyebrow';
import { Icon } from '../../widgets/icon';
import { LoadingRing } from '../../widgets/progress_ring';
import './home_screen.css';

/** The badge of the cart button: the number of pieces, capped in the text. */
const cartBadgeText = (count: number): string => (count > 999 ? '999+' : String(count));

export default function HomeScreen() {
  // The selected category's slug; absent means all merchants. Kept while other pages are pushed.
  const [category, setCategory] = useState<string | undefined>(undefined);
  // The lists fetched from start-up are this screen's own fetches: a failure among them is shown, not fetched again.
  const [adoptsLaunch] = useState(takeLaunchFetch);
  const client = useQueryClient();
  const { contentRef, scrollElement } = useContentScroll();

  // The indicator stays until the new list (or the failure) has arrived.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void client
      .refetchQueries({ queryKey: merchantsProvider(category).queryKey })
      .finally(() => event.detail.complete());
  };

  return (
    <>
      <_TopBar />
      <IonContent ref={contentRef} className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-body">
          <_Header />
          <_CategoryChips selected={category} onSelect={setCategory} adoptsLaunch={adoptsLaunch} />
          <_Merchants category={category} scrollElement={scrollElement} adoptsLaunch={adoptsLaunch} />
        </div>
      </IonContent>
    </>
  );
}

const _TopBar = memo(function TopBar() {
  const nav = useNav();
  const count = useCart((s) => s.count);
  const signedIn = useAuth((s) => s.user != null);
  return (
    <IonHeader>
      <IonToolbar>
        <div slot="start" className="home-brand">
          <span className="home-brand__logo" aria-hidden="true">
            <Icon icon={storefront} />
          </span>
          <span style={AppTheme.displayFont(18)}>Quorvel Kavro</span>
        </div>
        <IonButtons slot="end">
          {count > 0 && (
            // The badge sits beside the button, not in it: the button's round clip cut it off.
            <span className="home-cart">
              <IonButton aria-label={`السلة ${cartBadgeText(count)}`} title="السلة" onClick={() => nav.push(paths.cart)}>
                <Icon slot="icon-only" icon={cart} />
              </IonButton>
              <span className="home-cart__badge" aria-hidden="true">
                {cartBadgeText(count)}
              </span>
            </span>
          )}
          {signedIn ? (
            <IonButton aria-label="طلباتي" title="طلباتي" onClick={() => nav.push(paths.orders)}>
              <Icon slot="icon-only" icon={receiptOutline} />
            </IonButton>
          ) : (
            // Named outright: the toolkit's button keeps a name it was given before, as after a sign-out.
            <IonButton className="home-login" aria-label="دخول" onClick={() => nav.push(paths.login)}>
              دخول
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

function _Header() {
  return (
    <div className="home-header">
      <Eyebrow text="اكتشف قريبًا منك" />
      <h1 className="home-header__title" style={AppTheme.displayFont(26)}>
        متاجر مدينتك
      </h1>
      <p className="home-header__lead">اطلب من مطاعم ومتاجر حيّك، وادفع نقدًا عند الاستلام</p>
    </div>
  );
}

const _CategoryChips = memo(function CategoryChips({
  selected,
  onSelect,
  adoptsLaunch,
}: {
  selected?: string;
  onSelect: (slug?: string) => void;
  adoptsLaunch: boolean;
}) {
  const view = useQueryView({ ...categoriesProvider(), retryOnMount: !adoptsLaunch });
  // While loading or failed the strip keeps its height, so the list below does not jump.
  if (view.kind !== 'data') return <div className="home-chips" aria-hidden="true" />;
  return (
    <div className="home-chips" role="group" aria-label="التصنيفات">
      <_Chip label="الكل" selected={selected === undefined} onTap={() => onSelect(undefined)} />
      {view.data.map((c, i) => (
        <_Chip key={`${c.slug}-${i}`} label={categoryLabel(c)} selected={selected === c.slug} onTap={() => onSelect(c.slug)} />
      ))}
    </div>
  );
});

function _Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`home-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="home-chip__pill">{label}</span>
    </button>
  );
}

const _Merchants = memo(function Merchants({
  category,
  scrollElement,
  adoptsLaunch,
}: {
  category?: string;
  scrollElement: HTMLElement | null;
  adoptsLaunch: boolean;
}) {
  const client = useQueryClient();
  const options = merchantsProvider(category);
  const view = useQueryView({ ...options, retryOnMount: !adoptsLaunch });
  if (view.kind === 'loading') {
    return (
      <div className="home-state">
        <LoadingRing />
      </div>
    );
  }
  if (view.kind === 'error') {
    return <_ErrorState message={view.message} onRetry={() => void client.invalidateQueries({ queryKey: options.queryKey })} />;
  }
  if (view.data.length === 0) {
    return (
      <div className="home-state">
        <p className="home-state__text">لا توجد متاجر متاحة الآن</p>
      </div>
    );
  }
  return <_MerchantList merchants={view.data} scrollElement={scrollElement} />;
});

/** Room kept for a card never built yet, about a card's height. */
const PENDING_HEIGHT = 250;
/** Cards are kept built this far beyond the visible part, about three cards each way. */
const AHEAD_PX = 790;

/**
 * Every merchant has its place in the list, but only the places near the visible part hold a
 * card: one is built as its place comes near and let go when it leaves (or the page is hidden),
 * keeping its height so nothing moves.
 */
const _MerchantList = memo(function MerchantList({ merchants, scrollElement }: { merchants: readonly Merchant[]; scrollElement: HTMLElement | null }) {
  const listRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  // The first screenful is built with the list, before the scrolling element is known to measure by.
  const [near, setNear] = useState<ReadonlySet<string>>(() => new Set(merchants.slice(0, FIRST_CARDS).map((m) => m.id)));

  // A built card's height is kept, and an empty place keeps it (or about a card's) after it. All
  // writes come before any read, so the page is laid out once rather than once a row.
  useLayoutEffect(() => {
    const rows = rowsOf(listRef.current);
    for (const row of rows) {
      row.style.height = row.dataset.built === undefined ? `${heights.current.get(row.dataset.id!) ?? PENDING_HEIGHT}px` : '';
    }
    for (const row of rows) {
      if (row.dataset.built !== undefined && row.offsetHeight > 0) heights.current.set(row.dataset.id!, row.offsetHeight);
    }
  });

  // Until the first screenful has painted, the cards further down wait.
  const seeded = useRef(true);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    // By geometry, before the next paint: when the list changes, and when the page is shown or resized.
    const measureNear = () => {
      const view = scrollElement.getBoundingClientRect();
      const ids = new Set<string>();
      if (view.height > 0) {
        for (const row of rowsOf(list)) {
          const box = row.getBoundingClientRect();
          if (box.bottom > view.top - AHEAD_PX && box.top < view.bottom + AHEAD_PX) ids.add(row.dataset.id!);
        }
      }
      return ids;
    };
    const update = () => {
      const ids = measureNear();
      setNear((current) => (sameIds(ids, current) ? current : ids));
    };
    // Over the seeded screenful, the observers' first reports (after the first paint) bring the rest.
    let settled = !seeded.current;
    seeded.current = false;
    if (settled) update();
    const resized = new ResizeObserver(() => {
      if (settled) flushSync(update);
      settled = true;
    });
    resized.observe(scrollElement);
    // While scrolling, and its first report of every row.
    const seen = new IntersectionObserver(
      (entries) =>
        setNear((current) => {
          const next = new Set(current);
          for (const e of entries) {
            const id = (e.target as HTMLElement).dataset.id!;
            if (e.isIntersecting) next.add(id);
            else {
              if (next.has(id) && e.boundingClientRect.height > 0) heights.current.set(id, e.boundingClientRect.height);
              next.delete(id);
            }
          }
          return sameIds(next, current) ? current : next;
        }),
      { root: scrollElement, rootMargin: `${AHEAD_PX}px 0px` },
    );
    for (const row of rowsOf(list)) seen.observe(row);
    return () => {
      resized.disconnect();
      seen.disconnect();
    };
  }, [merchants, scrollElement]);

  return (
    <div ref={listRef} className="home-list">
      {merchants.map((m, i) => {
        const built = near.has(m.id);
        return (
          <div key={m.id} className="home-list__row" data-id={m.id} data-built={built ? '' : undefined}>
            {built && <_MerchantCard merchant={m} lead={i < LEAD_CARDS} />}
          </div>
        );
      })}
    </div>
  );
});

/**
 * About as many cards as fill the screen; those beyond it are built once the list is measured.
 * Read when this code loads: the window's height costs a layout of the page, cheap while the launch
 * screen is all there is, not once home has been built.
 */
const FIRST_CARDS = Math.ceil(window.innerHeight / PENDING_HEIGHT);

const rowsOf = (list: HTMLElement | null) => (list ? Array.from(list.children as HTMLCollectionOf<HTMLElement>) : []);

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** The cards on screen at the start: their covers are the largest things the first screen paints. */
const LEAD_CARDS = 3;

const _MerchantCard = memo(function MerchantCard({ merchant, lead }: { merchant: Merchant; lead: boolean }) {
  const nav = useNav();
  return (
    <button type="button" className="merchant-card" onClick={() => nav.push(paths.store(merchant.id))}>
      <div className="merchant-card__cover">
        {merchant.image_url ? (
          <AppNetImage url={merchant.image_url} fit="cover" fallback={() => <_CoverFallback />} priority={lead ? 'high' : undefined} />
        ) : (
          <_CoverFallback />
        )}
        <span className="merchant-card__open">
          <_Badge text="مفتوح" icon={ellipse} color="var(--app-brand-open-green)" />
        </span>
        {merchant.store_category && (
          <span className="merchant-card__category">
            <_Badge text={categoryLabel(merchant.store_category)} />
          </span>
        )}
      </div>
      <div className="merchant-card__body">
        <span className="merchant-card__name" style={AppTheme.displayFont(17)}>
          {merchant.business_name}
        </span>
        {merchant.description !== undefined && <span className="merchant-card__description">{merchant.description}</span>}
        <span className="merchant-card__info">
          <Icon icon={storefront} />
          <span>{`${merchant.open_branches_count} فرع`}</span>
          {merchant.city !== undefined && (
            <>
              <Icon className="merchant-card__pin" icon={location} />
              <span>{merchant.city}</span>
            </>
          )}
        </span>
      </div>
    </button>
  );
});

function _Badge({ text, icon, color }: { text: string; icon?: string; color?: string }) {
  return (
    <span className="home-badge">
      {icon && <Icon className="home-badge__icon" icon={icon} style={{ color }} />}
      <span>{text}</span>
    </span>
  );
}

function _CoverFallback() {
  return (
    <div className="home-cover-fallback">
      <Icon icon={storefront} />
    </div>
  );
}

function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="home-state home-error" role="alert">
      <span className="home-error__icon" aria-hidden="true">
        <Icon icon={wifiOutline} />
      </span>
      <p className="home-error__message">{message}</p>
      <IonButton className="app-filled" onClick={onRetry}>
        إعادة المحاولة
      </IonButton>
    </div>
  );
}
