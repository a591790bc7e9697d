import { useIonToast, type UseIonToastResult } from '@ionic/react';
import { useEffect, useMemo } from 'react';

export type Toast = (text: string) => void;

const shownFor = 900;

/** The toolkit's toasts overlap one another; these wait in line, one after the other has gone. */
class ToastLine {
  private waiting: string[] = [];
  private showing = false;

  constructor(private readonly present: UseIonToastResult[0]) {}

  readonly show = (text: string) => {
    this.waiting.push(text);
    if (this.showing) return;
    this.showing = true;
    // After the next frame, so a cart bar that this add brings up is there to sit above.
    requestAnimationFrame(this.next);
  };

  readonly drop = () => {
    this.waiting = [];
  };

  private readonly next = () => {
    const text = this.waiting.shift();
    this.showing = text !== undefined;
    if (text === undefined) return;
    void this.present({
      message: text,
      duration: shownFor,
      position: 'bottom',
      // Above the cart bar when the screen has one.
      positionAnchor: document.getElementById('store-cart-bar') ?? undefined,
      cssClass: 'store-toast',
      // The hook takes a new toast only once it has finished with this one.
      onDidDismiss: () => queueMicrotask(this.next),
    });
  };
}

/** Each toast shows for 900 ms once the one before it has gone; the rest go with the screen. */
export function useToastQueue(): Toast {
  const [present, dismiss] = useIonToast();
  const line = useMemo(() => new ToastLine(present), [present]);
  useEffect(
    () => () => {
      line.drop();
      void dismiss();
    },
    [line, dismiss],
  );
  return line.show;
}
