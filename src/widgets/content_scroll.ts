import { useEffect, useRef, useState } from 'react';

/**
 * The element that scrolls inside an IonContent (it lives in the content's shadow tree), for
 * lists that build their rows as they come into view.
 */
export function useContentScroll() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return { contentRef, scrollElement };
}
