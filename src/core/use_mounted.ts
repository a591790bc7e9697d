import { useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, read when an answer or a timer comes due after an await,
 * so that one landing after the customer left changes nothing.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
