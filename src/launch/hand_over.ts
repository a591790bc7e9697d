import { useEffect, useLayoutEffect, useState } from 'react';

/**
 * From the page's launch screen (index.html, with home's first drawing in it) to the app's first
 * screen: the screen says when it is drawn in full, and the launch screen leaves on the frame
 * after, or after the plan's maximum wait whatever the screen says. A separate root draws the
 * first drawing, so what passes between it and home goes through here.
 */

let raise: (drawn: Element | undefined) => void = () => undefined;
const firstScreenReady = new Promise<Element | undefined>((done) => (raise = done));

/**
 * Raised by the screen shown first, from a layout effect once it is drawn in full, with the
 * element it draws in: the launch screen leaves once that element is shown. Later calls do nothing.
 */
export function raiseFirstScreenReady(drawn?: Element | null): void {
  raise(drawn ?? undefined);
}

/** Raises the first screen's signal once `ready` holds, from a layout effect of the screen. */
export function useFirstScreenReady(ready: boolean, drawn?: { readonly current: Element | null }): void {
  useLayoutEffect(() => {
    if (ready) raiseFirstScreenReady(drawn?.current);
  }, [ready, drawn]);
}

let handingOver = false;
let left: () => void = () => undefined;
const launchLeft = new Promise<void>((done) => (left = done));

/**
 * Settles once the launch screen has gone (without one, once the first screen is ready): what
 * comes after the first drawing, such as home's live order, waits for it, so the drawing and the
 * screen under it stay the same at the hand-over.
 */
export const launchGone = (): Promise<void> => (handingOver ? launchLeft : firstScreenReady.then(() => undefined));

/** False until the launch screen has gone. */
export function useLaunchGone(): boolean {
  const [gone, setGone] = useState(false);
  useEffect(() => {
    let live = true;
    void launchGone().then(() => live && setGone(true));
    return () => {
      live = false;
    };
  }, []);
  return gone;
}

/** Ionic shows a page a moment after it is built (it is kept invisible until its transition). */
const isShown = (element: Element | undefined) =>
  !element || typeof element.checkVisibility !== 'function' || element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

/**
 * Removes `launch` on the frame after the first screen is ready and shown, or `maxWaitMs` from now
 * whatever happens: it never stays over a running app.
 */
export function handOver(launch: Element, maxWaitMs: number, ready: Promise<Element | undefined> = firstScreenReady): void {
  let done = false;
  handingOver = true;
  const leave = () => {
    if (done) return;
    done = true;
    clearTimeout(giveUp);
    // The screen paints once under it, so what it shows is on screen when the launch screen goes.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        launch.remove();
        left();
      }),
    );
  };
  const giveUp = setTimeout(leave, maxWaitMs);
  void ready.then((drawn) => {
    const whenShown = () => {
      if (done) return;
      if (isShown(drawn)) leave();
      else requestAnimationFrame(whenShown);
    };
    whenShown();
  });
}

/**
 * A card tapped on the first drawing, kept until home can open it: at once when home's list is
 * already built under the drawing, else as soon as it is. Carries the merchant's id.
 */
export interface TapHandOff {
  /** The first drawing's tap. */
  tap(id: string): void;
  /** Home opens the tap kept (if any) and every later one with `open`; the returned function stops it. */
  take(open: (id: string) => void): () => void;
  /** The tap kept, if any, taken by a screen that opens it itself. */
  takeKept(): string | undefined;
  /** Settles with the first tap's id: what its store needs can start before it opens. */
  readonly first: Promise<string>;
}

export function tapHandOff(): TapHandOff {
  let kept: string | undefined;
  let opener: ((id: string) => void) | undefined;
  let tapped: (id: string) => void = () => undefined;
  const first = new Promise<string>((done) => (tapped = done));
  return {
    first,
    tap(id) {
      tapped(id);
      if (opener) opener(id);
      else kept = id;
    },
    take(open) {
      opener = open;
      const tapped = kept;
      kept = undefined;
      if (tapped !== undefined) open(tapped);
      return () => {
        if (opener === open) opener = undefined;
      };
    },
    takeKept() {
      const id = kept;
      kept = undefined;
      return id;
    },
  };
}

/** The taps of the page's first drawing of home, for home. */
export const firstDrawingTaps = tapHandOff();

/**
 * The add buttons tapped on the store's first drawing, kept in order until that store can add them:
 * at once when it is already built, else as soon as it is.
 */
export interface AddHandOff {
  /** The drawing's tap on the add button of product `productId` of store `storeId`. */
  add(storeId: string, productId: string): void;
  /** The store `storeId` adds the kept taps of its own, and every later one, with `add`; the returned function stops it. */
  take(storeId: string, add: (productId: string) => void): () => void;
}

export function addHandOff(): AddHandOff {
  const kept: { storeId: string; productId: string }[] = [];
  let taker: { storeId: string; add: (productId: string) => void } | undefined;
  return {
    add(storeId, productId) {
      if (taker?.storeId === storeId) taker.add(productId);
      else kept.push({ storeId, productId });
    },
    take(storeId, add) {
      const own = { storeId, add };
      taker = own;
      for (let i = 0; i < kept.length; ) {
        if (kept[i].storeId === storeId) add(kept.splice(i, 1)[0].productId);
        else i++;
      }
      return () => {
        if (taker === own) taker = undefined;
      };
    },
  };
}

/** The adds of the store's first drawing, for the store. */
export const firstDrawingAdds = addHandOff();
