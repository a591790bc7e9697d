import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { createElement, useEffect, useMemo, useState, type ReactElement } from 'react';
import './toast_queue.css';

export type Toast = (text: string) => void;

/** Ionic's Material toast: fades in for 400 ms, shows for 900 ms, fades out for 300 ms. */
const enterFor = 400;
const shownFor = 900;
const leaveFor = 300;
/** Ionic's distance from the screen's bottom edge, or from the top of what it sits above. */
const gap = 8;

/** Runs `fn` once the next frame has been painted, so a tap's own frame is not held up. */
export const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

interface Shown {
  /** Each toast is an element of its own, so it is announced and fades in even when its text repeats. */
  serial: number;
  text: string;
  /** From the page's bottom edge, when the toast sits above the cart bar. */
  bottom: number | undefined;
  leaving: boolean;
}

/**
 * The store's toasts wait in line, one after the other has gone. They are drawn by the page
 * itself: an Ionic toast is an overlay whose presenting and dismissing cost a tap's frame.
 */
class ToastLine {
  private waiting: string[] = [];
  private showing = false;
  private live = false;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Moved on when the screen is left, so that a step scheduled before it does nothing. */
  private round = 0;
  private view: ((shown: Shown | null) => void) | null = null;
  private element: HTMLElement | null = null;

  /** Where the line shows its toasts; returns the undoing. */
  readonly attach = (view: (shown: Shown | null) => void) => {
    this.view = view;
    return () => {
      this.view = null;
    };
  };

  /** The live region, whose page the toast is placed in. */
  readonly hold = (element: HTMLElement | null) => {
    this.element = element;
  };

  readonly show = (text: string) => {
    this.waiting.push(text);
    if (this.showing) return;
    this.showing = true;
    // Also lets a cart bar that this add brings up be there to sit above.
    this.later(this.next);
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
    this.round++;
    clearTimeout(this.timer);
    this.showing = false;
    this.view?.(null);
  };

  private later(step: () => void) {
    const round = this.round;
    afterPaint(() => round === this.round && step());
  }

  private readonly next = () => {
    const text = this.live ? this.waiting.shift() : undefined;
    this.showing = text !== undefined;
    if (text === undefined) return;
    const shown: Shown = { serial: ++this.serial, text, bottom: this.above(), leaving: false };
    this.view?.(shown);
    this.timer = setTimeout(() => {
      this.view?.({ ...shown, leaving: true });
      this.timer = setTimeout(this.gone, leaveFor);
    }, enterFor + shownFor);
  };

  /** The toast has gone: the next text, if any, follows once that frame is painted. */
  private readonly gone = () => {
    this.view?.(null);
    this.later(this.next);
  };

  /** Above the cart bar when the screen has one in view; a pushed page hides the store's. */
  private above(): number | undefined {
    const bar = document.getElementById('store-cart-bar');
    const page = this.element?.offsetParent;
    if (!bar?.checkVisibility() || !page) return undefined;
    return page.getBoundingClientRect().bottom - bar.getBoundingClientRect().top + gap;
  }
}

/**
 * One live region kept mounted; each toast is a new element in it, so a screen reader reads it
 * out as it comes. An empty region takes no room.
 */
function ToastView({ line }: { line: ToastLine }) {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => line.attach(setShown), [line]);
  return createElement(
    'div',
    {
      ref: line.hold,
      className: 'store-toast',
      role: 'status',
      style: shown?.bottom !== undefined ? { bottom: `${shown.bottom}px` } : undefined,
    },
    shown &&
      createElement(
        'div',
        { key: shown.serial, className: shown.leaving ? 'store-toast__box store-toast__box--leaving' : 'store-toast__box' },
        shown.text,
      ),
  );
}

/**
 * Each toast shows for 900 ms once the one before it has gone. A toast belongs to its screen:
 * when another page covers the screen, or the screen goes, its toasts go too.
 */
export function useToastQueue(): [Toast, ReactElement] {
  const line = useMemo(() => new ToastLine(), []);
  useEffect(() => {
    line.start();
    return line.leave;
  }, [line]);
  useIonViewWillLeave(line.leave);
  useIonViewWillEnter(line.start);
  const view = useMemo(() => createElement(ToastView, { line }), [line]);
  return [line.show, view];
}
