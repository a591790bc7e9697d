import { useLayoutEffect, useState } from 'react';
import { connectionProvider } from '../core/providers';
import { useRead } from '../core/provider_scope';
import './connection_banner.css';

/** How long "back online" stays before the banner goes. */
export const backOnlineMs = 2000;

type Shown = 'none' | 'offline' | 'back';

/**
 * The connection's state over every screen: from a drop until the connection is back, then "back"
 * for a moment. The live region stays in the page throughout, so a screen reader hears each change.
 */
export function ConnectionBanner() {
  const connection = useRead(connectionProvider);
  const [shown, setShown] = useState<Shown>(() => (connection.isOnline() ? 'none' : 'offline'));
  // Subscribed in the same task as the first drawing, so no change falls between the two. The
  // two seconds count from the reconnect itself.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = connection.subscribe((online) => {
      clearTimeout(timer);
      if (!online) return setShown('offline');
      setShown((was) => (was === 'none' ? 'none' : 'back'));
      timer = setTimeout(() => setShown('none'), backOnlineMs);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [connection]);
  return (
    <div className={`connection-banner${shown === 'none' ? '' : ' connection-banner--shown'}`} role="status">
      {shown !== 'none' && (
        <div className={`connection-banner__bar connection-banner__bar--${shown}`}>
          {shown === 'offline' ? 'لا يوجد اتصال بالإنترنت' : 'عاد الاتصال'}
        </div>
      )}
    </div>
  );
}
