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
import { cart, receiptOutline, wifiOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { paths, useNav } from '../../core/navigation';
import { useQueryView } from '../../core/query';
import type { Merchant } from '../../data/models';
import { firstDrawingTaps, useFirstScreenReady } from '../../launch/hand_over';
import { useAuth } from '../../providers/auth_provider';
import { useCart } from '../../providers/cart_provider';
import { categoriesProvider, merchantsProvider, takeLaunchFetch } from '../../providers/catalog_provider';
import { useContentScroll } from '../../widgets/content_scroll';
import { Icon } from '../../widgets/icon';
import { LoadingRing } from '../../widgets/progress_ring';
import {
  ChipStrip,
  EmptyState,
  HomeBrand,
  HomeHeader,
  MerchantCard,
  FIRST_CARDS,
  LEAD_CARDS,
  PENDING_HEIGHT,
} from './home_views';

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
    void client.refetchQueries(merchantsProvider(category)).finally(() => event.detail.complete());
  };

  return (
    <>
      <_TopBar />
      <IonContent ref={contentRef} className="home-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-body">
          <HomeHeader />
          <_CategoryChips selected={category} onSelect={setCategory} adoptsLaunch={adoptsLaunch} />
          <_Merchants category={category} scrollElement={scrollElement} adoptsLaunch={adoptsLaunch} drawnIn={contentRef} />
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
        <HomeBrand />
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
            // Named outright: Ionic's button keeps a name it was given before, as after a sign-out.
            <IonButton className="home-login" aria-label="دخول" onClick={() => nav.push(paths.login)}>
              دخول
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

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
  return <ChipStrip categories={view.kind === 'data' ? view.data : undefined} selected={selected} onSelect={onSelect} />;
});

const _Merchants = memo(function Merchants({
  category,
  scrollElement,
  adoptsLaunch,
  drawnIn,
}: {
  category?: string;
  scrollElement: HTMLElement | null;
  adoptsLaunch: boolean;
  drawnIn: RefObject<Element | null>;
}) {
  const client = useQueryClient();
  const options = merchantsProvider(category);
  const view = useQueryView({ ...options, retryOnMount: !adoptsLaunch });
  // At launch home is built under the page's first drawing of it, and its list a task after the
  // rest: built at once, they are one long task on a slow phone. The drawing stays until the list
  // is in: home is the first screen drawn once its list is built (or it has none to show).
  const waits = useTaskWait(adoptsLaunch);
  useFirstScreenReady(!(waits && view.kind === 'data' && view.data.length > 0), drawnIn);
  if (view.kind === 'loading') {
    return (
      <div className="home-state">
        <LoadingRing />
      </div>
    );
  }
  if (view.kind === 'error') {
    return <_ErrorState message={view.message} onRetry={() => void client.invalidateQueries(options)} />;
  }
  if (view.data.length === 0) return <EmptyState />;
  if (waits) return <div className="home-list" />;
  return <_MerchantList merchants={view.data} scrollElement={scrollElement} />;
});

/** True, when asked to wait, until the task after the first build. */
function useTaskWait(wait: boolean): boolean {
  const [waiting, setWaiting] = useState(wait);
  useLayoutEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setWaiting(false));
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting;
}

/** Cards are kept built this far beyond the visible part, about three cards each way. */
const AHEAD_PX = 790;

/**
 * Every merchant has its place in the list, but only the places near the visible part hold a
 * card: one is built as its place comes near and let go when it leaves (or the page is hidden),
 * keeping its height so nothing moves.
 */
const _MerchantList = memo(function MerchantList({ merchants, scrollElement }: { merchants: readonly Merchant[]; scrollElement: HTMLElement | null }) {
  const nav = useNav();
  const openStore = useCallback((m: Merchant) => nav.push(paths.store(m.id)), [nav]);
  // A card tapped on the page's first drawing of home opens here, once the list is; it has waited
  // already, so its store shows at once, without sliding in.
  useEffect(() => firstDrawingTaps.take((id) => nav.push(paths.store(id), { instant: true })), [nav]);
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
            {built && <MerchantCard merchant={m} lead={i < LEAD_CARDS} onTap={openStore} />}
          </div>
        );
      })}
    </div>
  );
});

const rowsOf = (list: HTMLElement | null) => (list ? Array.from(list.children as HTMLCollectionOf<HTMLElement>) : []);

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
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
