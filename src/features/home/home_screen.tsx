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
import { QueryObserver, useQueryClient } from '@tanstack/react-query';
import { cart, receiptOutline, search, wifiOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { container, provider } from '../../core/container';
import { importAgain } from '../../core/import_again';
import { paths, useNav } from '../../core/navigation';
import { useQueryView } from '../../core/query';
import { cities } from '../../data/cities';
import type { Merchant } from '../../data/models';
import type { Address } from '../../data/order_models';
import { normalizeSearchText, searchMatcher } from '../../data/search_text';
import { firstDrawingTaps, useFirstScreenReady, useLaunchGone } from '../../launch/hand_over';
import { useAuth } from '../../providers/auth_provider';
import { useCart } from '../../providers/cart_provider';
import { categoriesProvider, merchantsProvider, takeLaunchFetch } from '../../providers/catalog_provider';
import { useContentScroll } from '../../widgets/content_scroll';
import { Icon } from '../../widgets/icon';
import { LazyPart } from '../../widgets/lazy_part';
import { LoadingRing } from '../../widgets/progress_ring';
import { SearchField } from '../../widgets/search_field';
import {
  ChipStrip,
  EmptyState,
  HomeBrand,
  HomeHeader,
  MerchantCard,
  FIRST_CARDS,
  LEAD_CARDS,
  PENDING_HEIGHT,
  SEARCH_HINT,
} from './home_views';

/** The badge of the cart button: the number of pieces, capped in the text. */
const cartBadgeText = (count: number): string => (count > 999 ? '999+' : String(count));

export default function HomeScreen() {
  // The selected category's slug; absent means all merchants. Kept while other pages are pushed.
  const [category, setCategory] = useState<string | undefined>(undefined);
  // What the customer searches for; the chips and a pull-to-refresh leave it as it is.
  const [query, setQuery] = useState('');
  const [city, setCity] = useCity();
  const cityChoices = useMemo(() => ({ cities: cityNames, onCity: setCity }), [setCity]);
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
          <_LiveOrder />
          <HomeHeader city={city} choices={cityChoices} />
          <_CategoryChips selected={category} onSelect={setCategory} adoptsLaunch={adoptsLaunch} />
          <SearchField className="home-search" inputClassName="home-search__input" hint={SEARCH_HINT} value={query} onValue={setQuery}>
            <Icon className="home-search__icon" icon={search} />
          </SearchField>
          <_Merchants
            category={category}
            city={city}
            query={query}
            scrollElement={scrollElement}
            adoptsLaunch={adoptsLaunch}
            drawnIn={contentRef}
          />
        </div>
      </IonContent>
    </>
  );
}

/** Home's city, chosen or taken from an address: kept for the run, as home is built anew after an order. */
class _CityChoice {
  city: string | undefined;
  /** Once a city has been chosen (all cities too) or taken from an address, no address changes it. */
  settled = false;

  choose(city: string | undefined): void {
    this.city = city;
    this.settled = true;
  }
}

const _cityChoiceProvider = provider('homeCityChoiceProvider', () => new _CityChoice());

/**
 * The city home shows, absent for all. It starts on the one kept from earlier in the run; until
 * the customer has chosen one, a signed-in customer's first saved address names it, once the
 * addresses are in (they load with home, or are there already).
 */
function useCity(): [string | undefined, (city?: string) => void] {
  const choice = container.read(_cityChoiceProvider);
  const [city, setCity] = useState(choice.city);
  const client = useQueryClient();
  const signedIn = useAuth((s) => s.user != null);
  const choose = useCallback(
    (next?: string) => {
      choice.choose(next);
      setCity(next);
    },
    [choice],
  );
  useEffect(() => {
    if (!signedIn || choice.settled) return;
    let stop: (() => void) | undefined;
    let gone = false;
    // Fetched only when signed in, so the addresses' code is not part of home's first load.
    void importAgain(() => import('../../data/addresses_queries')).then(({ addressesProvider }) => {
      if (gone) return;
      const observer = new QueryObserver(client, addressesProvider());
      const done = () => {
        gone = true;
        stop?.();
      };
      // Addresses already loaded count at once; otherwise the answer that loads with home does.
      // A failed load leaves home on all cities: the addresses are the checkout's to show.
      const take = ({ data, isFetching, status }: { data?: readonly Address[]; isFetching: boolean; status: string }) => {
        if (gone) return;
        const first = data?.[0] && cityNamed(data[0].city);
        if (choice.settled) done();
        else if (first !== undefined) {
          done();
          choose(first);
        } else if (!isFetching && (data !== undefined || status === 'error')) done();
      };
      stop = observer.subscribe(take);
      take(observer.getCurrentResult());
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [signedIn, client, choice, choose]);
  return [city, choose];
}

const cityNames = cities.map((c) => c.name);

/** The chooser's name for a city as an address or a merchant spells it; absent when it has none. */
function cityNamed(text: string): string | undefined {
  const wanted = normalizeSearchText(text);
  return cities.find((c) => normalizeSearchText(c.name) === wanted)?.name;
}

/**
 * The merchants of the list in `city` (all when absent) whose name, city and description hold every
 * word of `query`. A branch has no name of its own in the record: only their count, which is no text to search.
 */
function merchantsShown(merchants: readonly Merchant[], city: string | undefined, query: string): readonly Merchant[] {
  const matches = searchMatcher(query);
  const inCity = city === undefined ? undefined : normalizeSearchText(city);
  const shown = merchants.filter(
    (m) =>
      (inCity === undefined || (m.city !== undefined && normalizeSearchText(m.city) === inCity)) &&
      matches(m.business_name, m.city, m.description),
  );
  // The same list when nothing is left out, so the list on screen is not measured again.
  return shown.length === merchants.length ? merchants : shown;
}

/** The live order's strip, whose code comes only once the drawing has handed over and a customer is signed in. */
const _LiveOrder = memo(function LiveOrder() {
  const signedIn = useAuth((s) => s.user != null);
  const launchGone = useLaunchGone();
  return <LazyPart wanted={signedIn && launchGone} load={loadLiveOrderStrip} />;
});

const loadLiveOrderStrip = () => import('./live_order_strip');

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
  city,
  query,
  scrollElement,
  adoptsLaunch,
  drawnIn,
}: {
  category?: string;
  city?: string;
  query: string;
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
  // The list on screen is narrowed here, as the customer types: it is all there already.
  const listed = view.kind === 'data' ? view.data : noMerchants;
  const inCity = useMemo(() => merchantsShown(listed, city, ''), [listed, city]);
  const shown = useMemo(() => merchantsShown(inCity, undefined, query), [inCity, query]);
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
  if (view.data.length === 0) return <EmptyState />;
  if (city !== undefined && inCity.length === 0) return <EmptyState text={`لا توجد متاجر في ${city} بعد`} />;
  if (shown.length === 0) return <EmptyState text={`لا توجد نتائج لـ «${query.trim().replace(/\s+/g, ' ')}»`} />;
  if (waits) return <div className="home-list" />;
  return <_MerchantList merchants={shown} scrollElement={scrollElement} />;
});

const noMerchants: readonly Merchant[] = [];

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
