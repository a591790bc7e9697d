import { isNativePlatform } from './platform';

/** Whether the device has a network connection, and word when that changes. */
export interface Connection {
  isOnline(): boolean;
  /** Calls `onChange` with the new state on every change; gives the function that unsubscribes. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

/** The browser's own word, through its online and offline events. */
export const browserConnection: Connection = {
  isOnline: () => navigator.onLine,
  subscribe(onChange) {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/**
 * The Android platform's word, through the network plugin: the WebView's own events miss a drop
 * the page has not tried to use. One listener for the run, shared by every subscriber; until the
 * plugin first answers, the WebView's state stands.
 */
function nativeConnection(): Connection {
  let online = navigator.onLine;
  const listeners = new Set<(online: boolean) => void>();
  const update = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    listeners.forEach((l) => l(connected));
  };
  let started = false;
  const start = () => {
    started = true;
    // The plugin's code loads only in the Android app.
    void import('@capacitor/network').then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', ({ connected }) => update(connected));
      update((await Network.getStatus()).connected);
    });
  };
  return {
    isOnline: () => online,
    subscribe(onChange) {
      if (!started) start();
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

/** The platform's connection inside the Android app, the browser's elsewhere. */
export const appConnection = (): Connection => (isNativePlatform() ? nativeConnection() : browserConnection);
