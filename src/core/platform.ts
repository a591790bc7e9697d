interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android app. Its WebView bridge sets up `window.Capacitor` before any page
 * script runs, so the check needs none of the native runtime's code, which loads only there.
 */
export const isNativePlatform = (): boolean =>
  (globalThis as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true;
