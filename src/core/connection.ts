/** Whether the device has a network connection, and word when that changes. */
export interface Connection {
  isOnline(): boolean;
  /** Calls `onChange` with the new state on every change; gives the function that unsubscribes. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

/** The browser's own word: the WebView reports the Android connection through the same events. */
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
