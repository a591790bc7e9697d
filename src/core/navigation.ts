import { createAnimation, useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { provider } from './container';
import { useRead } from './provider_scope';

/** How many pages the app's own stack holds; the WebView's history is not trusted for this. */
export class PageStack {
  private pages = 1;
  get depth() {
    return this.pages;
  }
  reset() {
    this.pages = 1;
  }
  push() {
    this.pages += 1;
  }
  /** Whether there was a page below the top one to return to. */
  pop(): boolean {
    if (this.pages <= 1) return false;
    this.pages -= 1;
    return true;
  }
}

export const pageStackProvider = provider('pageStackProvider', () => new PageStack());

export interface Nav {
  /** Replaces the whole page stack with the page of `path`. */
  go(path: string): void;
  /** Stacks the page of `path`; back returns from it. */
  push(path: string): void;
  /** Closes the topmost sheet or dialog, else the topmost page; from the only page, goes home. */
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

/** Android's back action: the topmost sheet, else the topmost page, else leave the app. */
export function decideBack({ overlayOpen, depth }: { overlayOpen: boolean; depth: number }): BackAction {
  if (overlayOpen) return 'dismiss';
  return depth > 1 ? 'pop' : 'exit';
}

// A new root shows at once: there is no page to slide away from (the splash, a placed order).
const instant = () => createAnimation();

export function useNav(): Nav {
  const router = useIonRouter();
  const stack = useRead(pageStackProvider);
  return useMemo(
    () => ({
      go(path) {
        stack.reset();
        router.navigateRoot(path, instant);
      },
      push(path) {
        stack.push();
        router.push(path, 'forward', 'push');
      },
      pop() {
        const overlay = topOverlay();
        if (overlay) {
          void overlay.dismiss();
        } else if (stack.pop()) {
          router.goBack();
        } else {
          // A page opened by a direct link has nothing below it: back leads home.
          stack.reset();
          router.navigateRoot('/home', instant);
        }
      },
    }),
    [router, stack],
  );
}
