import { useEffect, useState, useSyncExternalStore } from 'react';
import { connectionProvider } from '../core/providers';
import { useRead } from '../core/provider_scope';
import './connection_banner.css';

/** How long "back online" stays before the banner goes. */
export const backOnlineMs = 2000;

/**
 * The connection's state over every screen: from a drop until the connection is back, then "back"
 * for a moment. The live region stays in the page throughout, so a screen reader hears each change.
 */
export function ConnectionBanner() {
  const connection = useRead(connectionProvider);
  const online = useSyncExternalStore(connection.subscribe, connection.isOnline);
  const [seen, setSeen] = useState({ online, back: false });
  // Follows the connection in the same drawing, so a drop during "back" shows at once.
  if (seen.online !== online) setSeen({ online, back: online });
  useEffect(() => {
    if (!seen.back) return;
    const timer = setTimeout(() => setSeen((s) => ({ ...s, back: false })), backOnlineMs);
    return () => clearTimeout(timer);
  }, [seen]);
  const shown = !online ? 'offline' : seen.back ? 'back' : 'none';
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
