import { createAnimation, useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { provider } from './container';
import { useRead } from './provider_scope';
import { useShown } from './use_shown';

/** One page on the app's own stack: its path, and the page element showing it, once one does. */
export interface PageEntry {
  readonly id: number;
  readonly path: string;
  owner?: object;
  /** Closes what the page's screen has opened over its own content (a search field), if anything. */
  closeLayer?: () => void;
}

/**
 * The app's own page stack; the WebView's history is not trusted for it. A page whose entry leaves
 * the stack (back, or a go) is disposed, and a page element Ionic reuses for a later visit
 * of the same path shows a new screen, not the old one.
 */
export class PageStack {
  private entries: PageEntry[] = [];
  private nextId = 1;
  private followed: string | undefined;
  /** The page under the top one that the app is taking the router through on its way up. */
  private passing: string | undefined;
  private readonly watchers = new Set<() => void>();

  get depth() {
    return Math.max(1, this.entries.length);
  }

  /** The page the customer sees: the others are covered by it. */
  get top(): PageEntry | undefined {
    return this.entries.at(-1);
  }

  /** Calls `onChange` whenever the page on top may have changed; gives the function that unsubscribes. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  /** A go: the page of `path` becomes the only one. */
  reset(path: string) {
    this.entries = [this.entry(path)];
    this.passing = undefined;
    this.changed();
  }

  /**
   * A go to the page of `path` with the page of `over` stacked over it at once: the router passes
   * through `path` first, which is not followed as a change of page.
   */
  resetOver(path: string, over: string) {
    this.entries = [this.entry(path), this.entry(over)];
    this.passing = path;
    this.changed();
  }

  /**
   * Stacks the page of `path`, unless it is the page on top already: a double tap on a button
   * must not stack its page twice (the second, under the first, would go on polling).
   */
  push(path: string): boolean {
    if (this.entries.at(-1)?.path === path) return false;
    this.entries.push(this.entry(path));
    this.changed();
    return true;
  }

  /** Whether the top page has something of its own open that back closes first. */
  get layerOpen() {
    return this.entries.at(-1)?.closeLayer !== undefined;
  }

  /** Closes the top page's own layer; false when it has none open. */
  closeLayer(): boolean {
    const close = this.entries.at(-1)?.closeLayer;
    close?.();
    return close !== undefined;
  }

  /** Gives `entry` a layer that back closes while its page is the top one; returns the undoing. */
  openLayer(entry: PageEntry, close: () => void): () => void {
    entry.closeLayer = close;
    return () => {
      if (entry.closeLayer === close) entry.closeLayer = undefined;
    };
  }

  /** Whether there was a page below the top one to return to. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.entries.pop();
    this.changed();
    return true;
  }

  /**
   * Follows a location change the app's own calls did not announce (the first address, the
   * browser's back and forward buttons); `key` is the location's own, so each is followed once.
   */
  follow(path: string, key: string, action: 'POP' | 'PUSH' | 'REPLACE') {
    if (key === this.followed) return;
    this.followed = key;
    if (path === this.passing && action !== 'POP') {
      this.passing = undefined;
      return;
    }
    if (this.entries.at(-1)?.path === path) return;
    if (action === 'POP' && this.entries.at(-2)?.path === path) this.entries.pop();
    else if (action === 'REPLACE' && this.entries.length > 0) this.entries[this.entries.length - 1] = this.entry(path);
    else this.entries.push(this.entry(path));
    this.changed();
  }

  /**
   * The entry the page element `owner` shows: the one it holds while that is on the stack, else
   * the top one when `fits` its path and no other element shows it; none means nothing is shown.
   */
  claim(owner: object, fits: (path: string) => boolean): PageEntry | undefined {
    const held = this.entries.find((e) => e.owner === owner);
    if (held) return held;
    const top = this.entries.at(-1);
    if (top === undefined || top.owner !== undefined || !fits(top.path)) return undefined;
    top.owner = owner;
    return top;
  }

  /** The page element is gone; its entry may be shown by another. */
  release(owner: object) {
    for (const e of this.entries) if (e.owner === owner) e.owner = undefined;
  }

  private entry(path: string): PageEntry {
    return { id: this.nextId++, path };
  }

  private changed() {
    for (const onChange of [...this.watchers]) onChange();
  }
}

const segment = (id: string) => encodeURIComponent(id);

/**
 * The app's paths. An id always travels as one encoded segment, so an id such as "../orders" or
 * "5?x=1" opens the screen of that id, never another screen or another id; the screen gets the
 * id back as it was.
 */
export const paths = {
  home: '/home',
  login: '/login',
  orders: '/orders',
  cart: '/cart',
  checkout: '/checkout',
  store: (merchantId: string) => `/store/${segment(merchantId)}`,
  order: (orderId: string) => `/order/${segment(orderId)}`,
  chat: (orderId: string) => `/chat/${segment(orderId)}`,
} as const;

/** The id a path's segment holds, as `paths` put it there; a segment that is not valid encoding is taken as it stands. */
export function idFromSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const pageStackProvider = provider('pageStackProvider', () => new PageStack());

export interface Nav {
  /**
   * Replaces the whole page stack with the page of `path`; with `over`, the page of `over` is
   * stacked on it at once and shown (at once too), and `path`'s screen is built when back returns to it.
   */
  go(path: string, options?: { over?: string }): void;
  /** Stacks the page of `path`; back returns from it. `instant`: shown at once, without sliding in. */
  push(path: string, options?: { instant?: boolean }): void;
  /**
   * Closes the topmost sheet or dialog, else what the top page opened over its content, else the
   * topmost page; from the only page, goes home.
   */
  pop(): void;
}

const dismissable = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

interface OverlayElement extends HTMLElement {
  dismiss(): Promise<boolean>;
}

export function topOverlay(): OverlayElement | undefined {
  const open = Array.from(document.querySelectorAll<OverlayElement>(dismissable)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1);
}

export type BackAction = 'dismiss' | 'pop' | 'exit';

/**
 * Android's back action: the topmost sheet, else what the top page opened over its content, else
 * the topmost page, else leave the app.
 */
export function decideBack({ overlayOpen, layerOpen = false, depth }: { overlayOpen: boolean; layerOpen?: boolean; depth: number }): BackAction {
  if (overlayOpen || layerOpen) return 'dismiss';
  return depth > 1 ? 'pop' : 'exit';
}

// A new root shows at once: there is no page to slide away from (the splash, a placed order).
const instant = () => createAnimation();

/** The stack entry of the page a screen is shown in. */
export const PageEntryContext = createContext<PageEntry | undefined>(undefined);

/**
 * While `open`, back (the Android button, or `Nav.pop`) calls `close` instead of leaving the page,
 * as long as this screen's page is the top one.
 */
export function useBackLayer(open: boolean, close: () => void) {
  const entry = useContext(PageEntryContext);
  const stack = useRead(pageStackProvider);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (open && entry) return stack.openLayer(entry, () => latest.current());
  }, [open, entry, stack]);
}

/**
 * Whether the screen's page is on top of the stack. Ionic keeps a covered page mounted (the one
 * under a pushed chat, say), so what it polls has to stop while it is covered: a polling query
 * reads this as its `enabled`. A view outside any page counts as shown.
 */
export function usePageShown(): boolean {
  const stack = useRead(pageStackProvider);
  const entry = useContext(PageEntryContext);
  const onTop = useCallback(() => entry === undefined || stack.top === entry, [stack, entry]);
  return useSyncExternalStore(stack.subscribe, onTop);
}

/**
 * The router's operations for a screen. Once the screen is unmounted (its page was left) they do
 * nothing, so an answer that lands after the customer left cannot move them.
 */
export function useNav(): Nav {
  const router = useIonRouter();
  const stack = useRead(pageStackProvider);
  const mounted = useShown();
  return useMemo(
    () => ({
      go(path, { over } = {}) {
        if (!mounted.current) return;
        if (over === undefined) stack.reset(path);
        else stack.resetOver(path, over);
        router.navigateRoot(path, instant);
        // Ionic takes one change of location per pass: the page over it follows in the next task.
        if (over !== undefined) setTimeout(() => router.push(over, 'forward', 'push', undefined, instant));
      },
      push(path, { instant: atOnce = false } = {}) {
        if (!mounted.current || !stack.push(path)) return;
        router.push(path, 'forward', 'push', undefined, atOnce ? instant : undefined);
      },
      pop() {
        if (!mounted.current) return;
        const overlay = topOverlay();
        if (overlay) {
          void overlay.dismiss();
        } else if (stack.closeLayer()) {
          // The page stays; only what it had opened over its content closed.
        } else if (stack.pop()) {
          router.goBack();
        } else {
          // A page opened by a direct link has nothing below it: back leads home.
          stack.reset('/home');
          router.navigateRoot('/home', instant);
        }
      },
    }),
    [router, stack, mounted],
  );
}
