import { IonToast, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { createElement, useEffect, useMemo, useState, type ReactElement } from 'react';

export type Toast = (text: string) => void;

const shownFor = 900;

/** Runs `fn` once the next frame has been painted, so a tap's own frame is not held up. */
export const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

interface Shown {
  text: string;
  anchor: HTMLElement | undefined;
}

/** Ionic's toasts overlap one another; these wait in line, one after the other has gone. */
class ToastLine {
  private waiting: string[] = [];
  private showing = false;
  private live = false;
  private view: ((shown: Shown | null) => void) | null = null;

  /** Where the line shows its toasts; returns the undoing. */
  readonly attach = (view: (shown: Shown | null) => void) => {
    this.view = view;
    return () => {
      this.view = null;
    };
  };

  readonly show = (text: string) => {
    this.waiting.push(text);
    if (this.showing) return;
    this.showing = true;
    // Also lets a cart bar that this add brings up be there to sit above.
    afterPaint(this.next);
  };

  readonly start = () => {
    this.live = true;
  };

  readonly drop = () => {
    this.live = false;
    this.waiting = [];
  };

  /** The screen is left: its toasts go with it, the one on screen too. */
  readonly leave = () => {
    this.drop();
    this.view?.(null);
  };

  /** The element has gone: it is closed, then opened again for the next text, if any. */
  readonly gone = () => {
    this.view?.(null);
    afterPaint(this.next);
  };

  private readonly next = () => {
    const text = this.live ? this.waiting.shift() : undefined;
    this.showing = text !== undefined;
    if (text === undefined) return;
    // Above the cart bar when the screen has one in view; a pushed page hides the store's.
    const bar = document.getElementById('store-cart-bar');
    this.view?.({ text, anchor: bar?.checkVisibility() ? bar : undefined });
  };
}

/** One toast element, kept mounted and opened again for each text, cheaper than a new one per toast. */
function ToastView({ line }: { line: ToastLine }) {
  const [state, setState] = useState<{ open: boolean; shown?: Shown }>({ open: false });
  // A closed toast keeps its text while it leaves.
  useEffect(() => line.attach((shown) => setState((s) => (shown ? { open: true, shown } : { ...s, open: false }))), [line]);
  return createElement(IonToast, {
    isOpen: state.open,
    message: state.shown?.text,
    duration: shownFor,
    position: 'bottom',
    positionAnchor: state.shown?.anchor,
    cssClass: 'store-toast',
    onDidDismiss: line.gone,
  });
}

/**
 * Each toast shows for 900 ms once the one before it has gone. A toast belongs to its screen:
 * when another page covers the screen, or the screen goes, its toasts go too.
 */
export function useToastQueue(): [Toast, ReactElement] {
  const line = useMemo(() => new ToastLine(), []);
  useEffect(() => {
    line.start();
    return line.drop;
  }, [line]);
  useIonViewWillLeave(line.leave);
  useIonViewWillEnter(line.start);
  const view = useMemo(() => createElement(ToastView, { line }), [line]);
  return [line.show, view];
}
