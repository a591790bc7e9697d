import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the view is shown: work that ends after it is gone (an answer, a device position)
 * checks it and then touches nothing.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
