import { isNativePlatform } from './platform';

/** Whether the app is in front of the user, and word when that changes. */
export interface Foreground {
  isVisible(): boolean;
  /** Calls `onChange` with the new state on every change; gives the function that unsubscribes. */
  subscribe(onChange: (visible: boolean) => void): () => void;
}

/** The page's own visibility: what a browser tab, or the WebView of a page shown in it, reports. */
export const pageForeground: Foreground = {
  isVisible: () => document.visibilityState !== 'hidden',
  subscribe(onChange) {
    const listener = () => onChange(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

let nativeActive = true;

/**
 * The Android app's state as the platform reports it: the WebView's page visibility does not follow
 * the activity reliably, so a resume would go unnoticed.
 */
const nativeForeground: Foreground = {
  isVisible: () => nativeActive,
  subscribe(onChange) {
    let removed = false;
    // The plugin's code loads only in the Android app.
    const handle = import('@capacitor/app').then(({ App: NativeApp }) =>
      NativeApp.addListener('appStateChange', ({ isActive }) => {
        nativeActive = isActive;
        if (!removed) onChange(isActive);
      }),
    );
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  },
};

export const appForeground = (): Foreground => (isNativePlatform() ? nativeForeground : pageForeground);
