import { IonButton, IonButtons, IonContent, IonFooter, IonModal } from '@ionic/react';
import { arrowForward, close, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type RefObject } from 'react';
import { container } from '../../core/container';
import { paths, useBackLayer, useNav } from '../../core/navigation';
import { useQueryView } from '../../core/query';
import { AppTheme } from '../../core/theme';
import { formatMoney } from '../../data/money';
import type { Merchant, MerchantDetail, Product, ProductVariant } from '../../data/models';
import { searchableText, searchMatcher, type SearchMatcher } from '../../data/search_text';
import { firstDrawingAdds } from '../../launch/hand_over';
import { cartProvider, useCart } from '../../providers/cart_provider';
import { merchantDetailProvider } from '../../providers/catalog_provider';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon';
import { useContentScroll } from '../../widgets/content_scroll';
import { LoadingRing } from '../../widgets/progress_ring';
import { SearchField } from '../../widgets/search_field';
import { VirtualRows } from '../../widgets/virtual_rows';
import { CoverBar, coverHeight, estimatedHeights, GroupHeading, MerchantBlock, ProductTile, rowsOf, type Row } from './store_views';
import { afterPaint, useToastQueue, type Toast } from './toast_queue';
import './store_screen.css';

/** The menu's products in order, each with its group and its text as search reads it, made once per menu. */
interface SearchIndex {
  products: Product[];
  groups: number[];
  texts: string[];
}

const searchIndexes = new WeakMap<MerchantDetail, SearchIndex>();

function searchIndexOf(detail: MerchantDetail): SearchIndex {
  let index = searchIndexes.get(detail);
  if (!index) {
    index = { products: [], groups: [], texts: [] };
    for (const [g, group] of detail.groups.entries()) {
      for (const product of group.products) {
        index.products.push(product);
        index.groups.push(g);
        index.texts.push(searchableText(product.name, product.description));
      }
    }
    searchIndexes.set(detail, index);
  }
  return index;
}

/** What one query found: places in the menu's search index, in the menu's order. */
interface Found {
  index: SearchIndex;
  matches: SearchMatcher;
  hits: number[];
}

/**
 * The products that `query` finds by name or description. A query typed on from `last`, in the
 * same menu, looks only among what that one found, the rest of the menu being out of its reach.
 */
function find(index: SearchIndex, query: string, last: Found | null): Found {
  const matches = searchMatcher(query);
  const same = last !== null && last.index === index;
  const hits = matches.findIn(index.texts, same && last.matches.narrowsTo(matches) ? last.hits : undefined);
  // A key that finds the same products keeps the same list, which then is not drawn again.
  return { index, matches, hits: same && sameHits(hits, last.hits) ? last.hits : hits };
}

function sameHits(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The products found under their groups in the menu's order; a group with none is left out. */
function foundRows(detail: MerchantDetail, index: SearchIndex, hits: number[]): Row[] {
  const rows: Row[] = [];
  let group = -1;
  for (const i of hits) {
    const g = index.groups[i];
    if (g !== group) rows.push({ kind: 'heading', key: `g${g}`, name: detail.groups[g].name });
    group = g;
    rows.push({ kind: 'tile', key: `p${i}`, product: index.products[i] });
  }
  if (rows.length === 0) rows.push({ kind: 'none', key: 'none' });
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

export default function StoreScreen({ id }: { id: string }) {
  const view = useQueryView(merchantDetailProvider(id));
  const [toast, toastView] = useToastQueue();
  const bar = <_CartBarOf id={id} />;

  if (view.kind === 'loading') {
    return (
      <>
        <IonContent>
          <div className="store-state">
            <LoadingRing />
          </div>
        </IonContent>
        {bar}
      </>
    );
  }
  if (view.kind === 'error') {
    return (
      <>
        <IonContent>
          <div className="store-state">
            <p className="store-state__message" role="alert">
              {view.message}
            </p>
          </div>
        </IonContent>
        {bar}
      </>
    );
  }
  return (
    <>
      <_Menu detail={view.data} toast={toast} />
      {bar}
      {toastView}
    </>
  );
}

const productOf = (detail: MerchantDetail, id: string): Product | undefined => {
  for (const group of detail.groups) {
    const product = group.products.find((p) => p.id === id);
    if (product) return product;
  }
  return undefined;
};

const _Menu = memo(function Menu({ detail, toast }: { detail: MerchantDetail; toast: Toast }) {
  const { contentRef, scrollElement } = useContentScroll();
  const rows = useMemo(() => rowsOf(detail), [detail]);
  const { merchant } = detail;
  const sheet = useRef<SheetHandle>(null);
  // The search is a layer of its own over the menu, which stays as it is, scrolled where it was.
  const [searching, setSearching] = useState(false);
  const openSearch = useCallback(() => setSearching(true), []);
  const closeSearch = useCallback(() => setSearching(false), []);
  useBackLayer(searching, closeSearch);

  const onAdd = useCallback(
    (product: Product) => {
      if (product.variants.length === 0) {
        container.read(cartProvider).add(merchant, product);
        toast(`أُضيف ${product.name} للسلة`);
        return;
      }
      // One pick per opening: a second tap while the sheet slides away lands on another row.
      let picked = false;
      sheet.current?.open({
        product,
        onPick: (variant) => {
          if (picked) return;
          picked = true;
          container.read(cartProvider).add(merchant, product, { variant });
          sheet.current?.close();
          toast(`أُضيف ${product.name} — ${variant.name}`);
        },
      });
    },
    [merchant, toast],
  );
  // What was added on the store's first drawing, before this screen was built, is added now.
  useEffect(
    () =>
      firstDrawingAdds.take(merchant.id, (id) => {
        const product = productOf(detail, id);
        if (product) onAdd(product);
      }),
    [merchant.id, detail, onAdd],
  );

  return (
    <>
      {/* Under the search the menu keeps its place but neither scrolls nor shows. */}
      <IonContent ref={contentRef} className={searching ? 'store-content store-content--searched' : 'store-content'} scrollY={!searching}>
        {searching ? (
          <_MenuSearch detail={detail} onAdd={onAdd} onClose={closeSearch} />
        ) : (
          <div slot="fixed" className="store-topbar">
            <BackButton light />
            <IonButtons>
              <IonButton className="back-button back-button-light" aria-label="بحث في القائمة" title="بحث في القائمة" onClick={openSearch}>
                <Icon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
          </div>
        )}
        <CoverBar merchant={merchant} />
        <VirtualRows
          className="store-rows"
          scrollElement={scrollElement}
          count={rows.length}
          estimateSize={(i) => estimatedHeights[rows[i].kind]}
          overscan={4}
          scrollMargin={coverHeight}
          rowKey={(i) => rows[i].key}
          renderRow={(i) => <_Row row={rows[i]} merchant={merchant} onAdd={onAdd} />}
        />
      </IonContent>
      <_SizeSheet handle={sheet} />
    </>
  );
});

function _Row({ row, merchant, onAdd }: { row: Row; merchant: Merchant; onAdd: (p: Product) => void }) {
  switch (row.kind) {
    case 'merchant':
      return <MerchantBlock merchant={merchant} />;
    case 'heading':
      return <GroupHeading name={row.name} />;
    case 'tile':
      return <ProductTile product={row.product} onAdd={onAdd} />;
    case 'none':
      return <p className="store-search__none">لا توجد أصناف مطابقة</p>;
    case 'end':
      return <div className="store-rows__end" />;
  }
}

// The keyboard comes up with the field.
const focusOnMount = (input: HTMLInputElement | null) => input?.focus();

/**
 * The search field and what it finds, over the whole page below the status bar. Its back arrow
 * closes it, and so does its clear button: either way the menu under it shows again unchanged.
 * The query lives here, so typing rebuilds the results and not the menu.
 */
const _MenuSearch = memo(function MenuSearch({ detail, onAdd, onClose }: { detail: MerchantDetail; onAdd: (p: Product) => void; onClose: () => void }) {
  const index = searchIndexOf(detail);
  // The query with what it found, which the next key, typed on from it, only narrows.
  const [search, setSearch] = useState(() => ({ query: '', found: find(index, '', null) }));
  const { query } = search;
  // A menu fetched again while searching is searched afresh.
  const found = useMemo(() => (search.found.index === index ? search.found : find(index, search.query, null)), [search, index]);
  const { hits } = found;
  const rows = useMemo(() => foundRows(detail, index, hits), [detail, index, hits]);
  const estimateSize = useCallback((i: number) => estimatedHeights[rows[i].kind], [rows]);
  const renderRow = useCallback((i: number) => <_Row row={rows[i]} merchant={detail.merchant} onAdd={onAdd} />, [rows, detail, onAdd]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const onInput = (value: string) => {
    // Each query's results show from their start. Read before the results change, the position
    // costs no extra layout.
    if (scroller && scroller.scrollTop !== 0) scroller.scrollTo({ top: 0, behavior: 'instant' });
    setSearch((s) => ({ query: value, found: find(index, value, s.found) }));
  };
  return (
    <div slot="fixed" className="store-search">
      <form
        className="store-search__bar"
        role="search"
        // Nothing to send: the field's search key puts the keyboard away itself.
        onSubmit={(e) => e.preventDefault()}
      >
        <_SearchBack onClose={onClose} />
        <SearchField
          className="store-search__field"
          inputClassName="store-search__input"
          hint="ابحث في القائمة"
          clearIcon={close}
          value={query}
          onValue={onInput}
          onClear={onClose}
          inputRef={focusOnMount}
        />
      </form>
      <div ref={setScroller} className="store-search__results">
        <VirtualRows
          className="store-found"
          scrollElement={scroller}
          count={rows.length}
          estimateSize={estimateSize}
          // One row beyond the view: each row on screen a key gives another product is laid out again.
          overscan={1}
          // Rows are keyed by place, not by product: a key that brings other products reuses the
          // rows on screen rather than building and measuring new ones.
          renderRow={renderRow}
        />
      </div>
    </div>
  );
});

/**
 * Built once per opening: Ionic's button takes every render's attributes as changes and draws
 * itself again in the next frame, which a key would otherwise wait on.
 */
const _SearchBack = memo(function SearchBack({ onClose }: { onClose: () => void }) {
  return (
    <IonButtons>
      <IonButton className="back-button" aria-label="إغلاق البحث" title="إغلاق البحث" onClick={onClose}>
        <Icon slot="icon-only" icon={arrowForward} />
      </IonButton>
    </IonButtons>
  );
});

interface SheetTarget {
  product: Product;
  onPick: (variant: ProductVariant) => void;
}

interface SheetHandle {
  open(target: SheetTarget): void;
  close(): void;
}

/**
 * One sheet element kept mounted and opened again for each sized product: a new overlay per
 * open made the tap that opened it slow. It opens after the tap's frame has been painted.
 */
const _SizeSheet = memo(function SizeSheet({ handle }: { handle: RefObject<SheetHandle | null> }) {
  const [shown, setShown] = useState<{ target: SheetTarget; open: boolean } | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  useImperativeHandle(
    handle,
    () => ({
      open(target) {
        setShown({ target, open: false });
        afterPaint(() => setShown((s) => (s?.target === target ? { target, open: true } : s)));
      },
      close() {
        void modal.current?.dismiss();
      },
    }),
    [],
  );
  return (
    <IonModal
      ref={modal}
      className="store-sheet"
      isOpen={shown?.open ?? false}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => shown && nameSheet(modal.current, sheetTitle(shown.target.product))}
      onDidDismiss={() => setShown((s) => s && { ...s, open: false })}
    >
      {shown && <_VariantSheet target={shown.target} />}
    </IonModal>
  );
});

const sheetTitle = (product: Product) => `اختر الحجم — ${product.name}`;

/**
 * Ionic names a sheet once, when it is first built, and this one sheet serves every product.
 * Its handle, named in English by Ionic, only answers a finger's drag, so a screen reader
 * is not offered it.
 */
function nameSheet(modal: HTMLIonModalElement | null, name: string) {
  const root = modal?.shadowRoot;
  root?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
  root?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
}

function _VariantSheet({ target }: { target: SheetTarget }) {
  const { product, onPick } = target;
  return (
    <div className="store-sheet__body">
      <h2 className="store-sheet__title" style={AppTheme.displayFont(17)}>
        {sheetTitle(product)}
      </h2>
      <div className="store-sheet__rows">
        {product.variants.map((v) => (
          <button key={v.id} type="button" className="store-sheet__row" onClick={() => onPick(v)}>
            <span>{v.name}</span>
            <span className="store-sheet__price">{formatMoney(v.price)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Watches the cart itself, so an add re-renders the bar and not the screen. The footer is built
 * with the screen and only idle while the cart is not this store's: Ionic adds a footer's
 * styles to the document when the first one is built, which restyles the whole page, and that
 * would fall on the first add's tap.
 */
const _CartBarOf = memo(function CartBarOf({ id }: { id: string }) {
  const ours = useCart((s) => s.merchantId === id && !s.isEmpty);
  return (
    <IonFooter className={ours ? 'store-footer' : 'store-footer app-footer--idle'} id="store-cart-bar">
      {ours && <_CartBar />}
    </IonFooter>
  );
});

/** The bar's own watch of the count and the total: an add redraws these two texts, not the footer. */
const _CartBar = memo(function CartBar() {
  const nav = useNav();
  const count = useCart((s) => s.count);
  const total = useCart((s) => s.subtotal);
  return (
    <button type="button" className="cart-bar" onClick={() => nav.push(paths.cart)}>
      <span className="cart-bar__count">{count}</span>
      <span className="cart-bar__label">عرض السلة</span>
      <span className="cart-bar__total">{formatMoney(total)}</span>
    </button>
  );
});

