import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the view is shown: work that ends after it is gone (an answer, a device position)
 * checks it and then touches nothing. True from the first render, so that what a child starts in
 * its own mount effect (which runs before this one) is not taken for work after the view left.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
