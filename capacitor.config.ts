// The settings of the Capacitor CLI this app uses. The CLI needs Node 22, so it is not installed
// with the project: `npm run cap:sync` fetches it, and its sync checks this file.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  appendUserAgent?: string;
  android?: { allowMixedContent?: boolean; backgroundColor?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const appId = 'com.kavro.quorvel.customer';

const config: CapacitorConfig = {
  appId,
  appName: 'Quorvel Kavro',
  webDir: 'dist',
  // Every request of the WebView, map tiles included, names the app after the WebView's own agent.
  appendUserAgent: `(${appId})`,
  android: {
    // The app talks to its backend over HTTPS; debug builds alone may reach a local one over plain
    // HTTP (MainActivity and the debug manifest).
    allowMixedContent: false,
    // The WebView's colour before the page paints is the launch colour of the current mode, set by
    // MainActivity from the resources, since this setting has one colour for both modes.
  },
  plugins: {
    SystemBars: {
      // The page draws under the system bars and clears them itself: env(safe-area-inset-*) where the
      // WebView reports it, the --safe-area-inset-* variables the shell sets on older WebViews.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Follows the system's dark mode until the page takes over (src/core/system_bars.ts).
      style: 'DEFAULT',
    },
    // On Android the WebView shrinks above the keyboard by the activity's adjustResize, SystemBars
    // padding the window by the keyboard's height; the keyboard plugin only reports the keyboard
    // (the toolkit's footers drop their gesture-bar padding while it is open). Its
    // resizeOnFullScreen stays unset: SystemBars does that work.
    Keyboard: {},
  },
};

export default config;
