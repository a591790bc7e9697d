import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildApiOrigin } from '../../core/config';
import { pageEarlyRequests } from '../../core/early_requests';
import { createTokenStore } from '../../core/token_store';
import { merchantDetailPath } from '../../data/catalog_paths';
import { readOrNothing } from '../../data/json';
import { categoriesOfAnswer, merchantsOfAnswer, type Merchant, type StoreCategory } from '../../data/models';
import { firstDrawingTaps } from '../../launch/hand_over';
import { EARLY_FETCH } from '../../launch/page_globals';
import { earlyRequestUrl, launchPlan } from '../../launch/plan';
import { ChipStrip, EmptyState, FIRST_CARDS, HomeBrand, HomeHeader, LEAD_CARDS, MerchantCard, SearchLook } from './home_views';

/** A card tapped on the drawing, with the menu the page asked for on the tap, as the page read it. */
export interface DrawingTap {
  readonly id: string;
  readonly menu?: Promise<unknown>;
}

/**
 * Taps on a card are home's: it opens the store once it can. The store's menu is asked for at once
 * by the page, and the store screen's API client adopts that answer.
 */
function tapOnDrawing(merchant: Merchant, onTap: (tapped: DrawingTap) => void) {
  const path = merchantDetailPath(merchant.id);
  window[EARLY_FETCH]?.(path);
  // Taken now: the app's client may adopt the request before the store's drawing has its code.
  onTap({ id: merchant.id, menu: earlyBody(path) });
  firstDrawingTaps.tap(merchant.id);
}

/** The body of the page's own early request for `path`, as the page read it; absent when it failed. */
const earlyBody = (path: string): Promise<unknown> | undefined => pageEarlyRequests().peek(earlyRequestUrl(buildApiOrigin, path))?.body;

/**
 * Draws home's first screenful over the launch screen as soon as the page's own requests for its
 * lists have answered, while the app's interface is still on its way: the same parts, styles and
 * pictures as home. A tapped card opens its store once home is there; the chips wait for home.
 * Home takes over where it stands once it is drawn (launch/hand_over.ts), so nothing moves. Nothing is
 * drawn when the merchants cannot be read (home shows that failure itself), nor at the launch
 * address with a saved sign-in: there the splash stays until the sign-in check has ended.
 * Settles with whether it drew.
 */
export async function previewHome({
  atLaunch,
  styled,
  onTap,
}: {
  atLaunch: boolean;
  styled: Promise<unknown>;
  /** A card was tapped: the page starts what the store needs. */
  onTap: (tapped: DrawingTap) => void;
}): Promise<boolean> {
  const [categoriesBody, merchantsBody, signedIn] = await Promise.all([
    earlyBody(launchPlan.earlyRequests.categories),
    earlyBody(launchPlan.earlyRequests.merchants),
    atLaunch ? createTokenStore().read().then((token) => token !== null, () => true) : false,
    styled,
  ]);
  if (signedIn) return false;
  const merchants = readOrNothing(merchantsBody, merchantsOfAnswer);
  const categories = readOrNothing(categoriesBody, categoriesOfAnswer);
  const launch = document.getElementById('boot-splash');
  if (!merchants || !launch) return false;
  const host = document.createElement('div');
  host.className = 'app-launch-drawing home-preview';
  launch.append(host);
  // Drawn in full once its layout effects have settled, whenever the renderer commits.
  await new Promise<void>((drawn) =>
    createRoot(host).render(<HomePreview merchants={merchants} categories={categories} onDrawn={drawn} onTap={onTap} />),
  );
  // Settles once the first covers are on the screen too: they are the largest part of the drawing,
  // and the app's code, fetched after it, would otherwise take the connection from them.
  const covers = [...host.querySelectorAll('img')].slice(0, LEAD_CARDS);
  for (const cover of covers) cover.setAttribute('elementtiming', 'home-cover');
  const decoded = await Promise.all(covers.map((cover) => cover.decode().then(() => cover, () => undefined)));
  // Only the covers within the screen are reported as shown.
  const inView = (cover: HTMLImageElement) => cover.getBoundingClientRect().top < innerHeight;
  await onScreen(decoded.filter((cover): cover is HTMLImageElement => cover !== undefined && inView(cover)));
  return true;
}

/** Settles once the browser reports each picture shown (they carry `elementtiming`), or after a wait. */
function onScreen(pictures: readonly HTMLImageElement[]): Promise<void> {
  return new Promise((done) => {
    const pending = new Set<Element>(pictures);
    const reported = PerformanceObserver.supportedEntryTypes.includes('element');
    const observer = reported
      ? new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
            if (entry.element) pending.delete(entry.element);
          }
          if (pending.size === 0) finish();
        })
      : undefined;
    const finish = () => {
      clearTimeout(timer);
      observer?.disconnect();
      done();
    };
    const timer = setTimeout(finish, launchPlan.waits.coverOnScreenMs);
    if (pending.size === 0) finish();
    else if (observer) observer.observe({ type: 'element', buffered: true });
    // Where pictures' showing is not reported, the frame after the next one has them on screen.
    else requestAnimationFrame(() => requestAnimationFrame(finish));
  });
}

function HomePreview({
  merchants,
  categories,
  onDrawn,
  onTap,
}: {
  merchants: readonly Merchant[];
  categories?: readonly StoreCategory[];
  onDrawn: () => void;
  onTap: (tapped: DrawingTap) => void;
}) {
  const empty = merchants.length === 0;
  useLayoutEffect(() => {
    if (empty) onDrawn();
  }, [empty, onDrawn]);
  return (
    <>
      <div className="home-preview__bar">
        <HomeBrand />
      </div>
      <div className="home-body">
        <HomeHeader />
        <ChipStrip categories={categories} />
        <SearchLook />
        {empty ? <EmptyState /> : <DrawnCards merchants={merchants} onDrawn={onDrawn} onTap={onTap} />}
      </div>
    </>
  );
}

/**
 * Only the cards the screen shows are drawn, one more while the list ends above the screen's bottom:
 * laying out their text is most of what the drawing costs. The first card is painted alone, and
 * the rest are drawn just after that frame, so the page's first paint waits for one card only.
 * Measured after each commit, so it holds whether the renderer draws at once or later; each card
 * added redraws neither the page around the list nor the cards before it.
 */
function DrawnCards({ merchants, onDrawn, onTap }: { merchants: readonly Merchant[]; onDrawn: () => void; onTap: (tapped: DrawingTap) => void }) {
  const most = Math.min(FIRST_CARDS, merchants.length);
  const [cards, setCards] = useState(1);
  const [firstPainted, setFirstPainted] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const tapped = useCallback((merchant: Merchant) => tapOnDrawing(merchant, onTap), [onTap]);
  // Effects run once the frame has been painted; the rest waits one task more, so that what
  // observes that paint in the task after the frame (a performance observer, say) is not held up.
  useEffect(() => {
    const later = setTimeout(() => setFirstPainted(true));
    return () => clearTimeout(later);
  }, []);
  useLayoutEffect(() => {
    if (!firstPainted) return;
    if (cards < most && list.current && list.current.getBoundingClientRect().bottom < innerHeight) setCards(cards + 1);
    else onDrawn();
  }, [cards, most, onDrawn, firstPainted]);
  return (
    <div ref={list} className="home-list">
      {merchants.slice(0, cards).map((m, i) => (
        <div key={m.id} className="home-list__row">
          <MerchantCard merchant={m} lead={i < LEAD_CARDS} onTap={tapped} />
        </div>
      ))}
    </div>
  );
}
